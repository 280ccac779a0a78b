/**
 * Makes a test holder through the sandbox's real pages and API (see `sandbox/client/`) and
 * prints its e-mail, password and share link as JSON.
 *
 *   tsx sandbox/scripts/seed_holder.ts <base URL> <operator key> [--device <device id>]
 *
 * The credential is bound to the device that asked for it. With --device it is bound to that
 * browser's or phone's id (the "X-Device-Id" header of any request the app makes to /v1/me/…),
 * so the holder's results open there after signing in with the printed e-mail and password.
 */
import { parseArgs } from 'node:util';

import { seedHolder } from '../client';

const USAGE =
  'usage: tsx sandbox/scripts/seed_holder.ts <base URL> <operator key> [--device <device id>]';
// The service's own rule for a device id: printable ASCII without spaces, at most 128 characters.
const DEVICE_ID = /^[\x21-\x7e]{1,128}$/;

let parsed;
try {
  parsed = parseArgs({
    allowPositionals: true,
    options: { device: { type: 'string' } },
  });
} catch (error) {
  console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  process.exit(2);
}
const [baseUrl, operatorKey, ...rest] = parsed.positionals;
const deviceId = parsed.values.device;
if (!baseUrl || !operatorKey || rest.length > 0) {
  console.error(USAGE);
  process.exit(2);
}
if (deviceId !== undefined && !DEVICE_ID.test(deviceId)) {
  console.error(`not a device id: ${JSON.stringify(deviceId)}\n${USAGE}`);
  process.exit(2);
}
const seeded = await seedHolder({ baseUrl, operatorKey, detailed: true, deviceId });
console.log(
  JSON.stringify(
    {
      email: seeded.email,
      password: seeded.password,
      shareLink: seeded.shareLink,
      deviceId: seeded.deviceId,
    },
    null,
    2,
  ),
);
