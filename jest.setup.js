// Screens and services are tested in a fixed zone so local-time formats are reproducible.
process.env.TZ = process.env.TZ || 'America/Argentina/Buenos_Aires';
