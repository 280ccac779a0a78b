/**
 * Makes a test holder through the sandbox's real pages and API (see `sandbox/client/`) and
 * prints its e-mail, password and share link as JSON.
 *
 *   tsx sandbox/scripts/seed_holder.ts <base URL> <operator key>
 */
import { seedHolder } from '../client';

const [baseUrl, operatorKey] = process.argv.slice(2);
if (!baseUrl || !operatorKey) {
  console.error('usage: tsx sandbox/scripts/seed_holder.ts <base URL> <operator key>');
  process.exit(2);
}
const seeded = await seedHolder({ baseUrl, operatorKey, detailed: true });
console.log(
  JSON.stringify(
    { email: seeded.email, password: seeded.password, shareLink: seeded.shareLink },
    null,
    2,
  ),
);
