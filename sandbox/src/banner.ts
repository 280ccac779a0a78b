/*
 * Builds the lines shown at start-up from the running sandbox and its settings, and returns them
 * without printing. Addresses come first, then the mail route, the listening port, the data folder
 * and where the operator key stands.
 */
import path from 'node:path';

import type { RunningSandbox } from './server';

/** The start-up lines; the operator key itself only at the start that made it. */
export function banner(sandbox: RunningSandbox): string[] {
  const { settings } = sandbox;
  const lines = [
    `Zorvane sandbox running. Open ${sandbox.webBaseUrl}/`,
    `  Laboratory console:         ${sandbox.url}/console/lab`,
    `  Production company console: ${sandbox.url}/console/producer`,
    `  Mailbox (the identity server's mail): ${sandbox.url}/console/mailbox`,
    sandbox.mailCatcherUrl
      ? `  Mail caught at ${sandbox.mailCatcherUrl}, sent nowhere else`
      : `  Mail sent through ${settings.smtpUrl ? new URL(settings.smtpUrl).host : ''}`,
    `  API: ${sandbox.apiBaseUrl}   Issuer: ${sandbox.issuerUrl}`,
    `  Listening on ${settings.host}:${sandbox.port}`,
    `  Data folder: ${settings.dataDir}`,
  ];
  const file = path.join(settings.dataDir, 'operator-key');
  // The key's value appears only when this start generated it. Later starts name the file that
  // keeps it, and a key set in the settings is mentioned without its value or a path.
  if (sandbox.operatorKeyGenerated)
    lines.push(
      `  Operator key (console password, generated now and kept in ${file}): ${sandbox.operatorKey}`,
    );
  else if (!settings.operatorKey) lines.push(`  Operator key: kept in ${file}`);
  else lines.push('  Operator key: as configured in the settings');
  return lines;
}
