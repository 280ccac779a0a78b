// Local-time formats are tested in a fixed zone; workers inherit this environment.
module.exports = async () => {
  process.env.TZ = 'America/Argentina/Buenos_Aires';
};
