import { startSandbox } from './server';
import { loadSettings } from './settings';

const settings = loadSettings();
const sandbox = await startSandbox(settings);

console.log(`Zorvane sandbox running. Open ${sandbox.webBaseUrl}/`);
console.log(`  Laboratory console:         ${sandbox.url}/console/lab`);
console.log(`  Production company console: ${sandbox.url}/console/producer`);
console.log(`  API: ${sandbox.apiBaseUrl}   Issuer: ${sandbox.issuerUrl}`);
console.log(`  Listening on ${settings.host}:${sandbox.port}`);
console.log(`  Data folder: ${settings.dataDir}`);
if (sandbox.operatorKeyGenerated) {
  console.log(
    `  Operator key (console password, generated now and kept in the data folder): ${sandbox.operatorKey}`,
  );
} else if (!settings.operatorKey) {
  console.log(`  Operator key: ${sandbox.operatorKey} (from ${settings.dataDir}/operator-key)`);
} else {
  console.log('  Operator key: as configured in the settings');
}

const stop = () => {
  void sandbox.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
