/*
 * Loads settings, starts the sandbox, prints its banner, and closes it before exiting on SIGINT or
 * SIGTERM.
 */
import { banner } from './banner';
import { startSandbox } from './server';
import { loadSettings } from './settings';

const settings = loadSettings();
const sandbox = await startSandbox(settings);

for (const line of banner(sandbox)) console.log(line);

const stop = () => {
  void sandbox.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
