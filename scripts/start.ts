// `npm start`: the sandbox with its settings (SANDBOX_* variables or sandbox/settings.json), and
// the web app exported for the addresses that sandbox answers at, so one setting moves both.
// EXPO_PUBLIC_* variables that are given win over the derived ones.
import { spawn } from 'node:child_process';

import { banner } from '../sandbox/src/banner';
import { startSandbox } from '../sandbox/src/server';
import { loadSettings, REPO_ROOT } from '../sandbox/src/settings';

import { exportIsCurrent, exportStamp, forgetStamp, writeStamp } from './export_stamp';

type AddressVariable =
  | 'EXPO_PUBLIC_SANDBOX_URL'
  | 'EXPO_PUBLIC_API_BASE_URL'
  | 'EXPO_PUBLIC_ISSUER_URL'
  | 'EXPO_PUBLIC_WEB_BASE_URL';

/** The web app's addresses: the given ones, else the running sandbox's. */
function webAppAddresses(
  env: NodeJS.ProcessEnv,
  sandbox: {
    readonly apiBaseUrl: string;
    readonly issuerUrl: string;
    readonly webBaseUrl: string;
    readonly url: string;
  },
): Record<AddressVariable, string> {
  const given = (name: AddressVariable) => {
    const value = env[name];
    return value === undefined || value === '' ? undefined : value;
  };
  const base = given('EXPO_PUBLIC_SANDBOX_URL');
  return {
    EXPO_PUBLIC_SANDBOX_URL: base ?? sandbox.url,
    EXPO_PUBLIC_API_BASE_URL:
      given('EXPO_PUBLIC_API_BASE_URL') ?? (base ? `${base}/v1` : sandbox.apiBaseUrl),
    EXPO_PUBLIC_ISSUER_URL:
      given('EXPO_PUBLIC_ISSUER_URL') ?? (base ? `${base}/realms/zorvane` : sandbox.issuerUrl),
    EXPO_PUBLIC_WEB_BASE_URL: given('EXPO_PUBLIC_WEB_BASE_URL') ?? base ?? sandbox.webBaseUrl,
  };
}

function run(command: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', env });
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')}: ${signal ?? code}`)),
    );
  });
}

async function main(): Promise<void> {
  const settings = loadSettings();
  // Started first, so a port of 0 is known before the export; it serves the export from disk.
  const sandbox = await startSandbox(settings);
  const stop = () => {
    void sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  try {
    const addresses = webAppAddresses(process.env, sandbox);
    const env = { ...process.env, ...addresses };
    const dist = settings.webDistDir;
    const stamp = exportStamp(REPO_ROOT, env);
    if (exportIsCurrent(dist, stamp)) {
      process.stdout.write(
        `Serving the web export in ${dist}: its sources and addresses have not changed since it was made.\n`,
      );
    } else {
      process.stdout.write(
        `Exporting the web app for ${addresses.EXPO_PUBLIC_API_BASE_URL} (API) and ${addresses.EXPO_PUBLIC_ISSUER_URL} (identity server)…\n`,
      );
      forgetStamp(dist);
      await run('sh', ['scripts/export_web.sh', dist], env);
      writeStamp(dist, stamp);
    }
  } catch (error) {
    await sandbox.close();
    throw error;
  }
  for (const line of banner(sandbox)) process.stdout.write(`${line}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
