import { rmSync } from 'node:fs';

/** Drops the sandbox's throw-away data folder, unless the caller chose the folder. */
export default function globalTeardown(): void {
  const dir = process.env.ZORVANE_E2E_DATA_DIR;
  if (dir && process.env.ZORVANE_E2E_DATA_DIR_MADE === '1')
    rmSync(dir, { recursive: true, force: true });
}
