import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { banner } from '../src/banner';
import { startSandbox } from '../src/server';
import { loadSettings } from '../src/settings';

const dir = mkdtempSync(path.join(tmpdir(), 'zorvane-settings-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Numbers the files so that each case reads its own and none sees the values of another.
 */
let files = 0;
function settingsFile(json: Record<string, unknown>): string {
  const file = path.join(dir, `settings-${files++}.json`);
  writeFileSync(file, JSON.stringify(json));
  return file;
}

describe('issuance code lifetime setting', () => {
  // The third entry is the variable, undefined meaning not set. The environment wins over the
  // file, and the file over the default of 900. An empty variable counts as not set, so 45 from
  // the file stands.
  const accepted: [string, Record<string, unknown>, string | undefined, number][] = [
    ['default', {}, undefined, 900],
    ['from the file', { issuanceCodeTtlSeconds: 120 }, undefined, 120],
    ['from the environment', {}, '60', 60],
    ['the environment over the file', { issuanceCodeTtlSeconds: 120 }, '5', 5],
    ['blanks around the number', {}, ' 30 ', 30],
    ['an empty variable leaves the file', { issuanceCodeTtlSeconds: 45 }, '', 45],
  ];
  for (const [name, json, env, expected] of accepted) {
    it(`${name} → ${expected}`, () => {
      const settings = loadSettings({
        SANDBOX_SETTINGS: settingsFile(json),
        ...(env === undefined ? {} : { SANDBOX_ISSUANCE_CODE_TTL_SECONDS: env }),
      });
      assert.equal(settings.issuanceCodeTtlSeconds, expected);
    });
  }

  // The text '60' is fine in the environment, where everything is text, but refused in the file,
  // where JSON can hold a number. A null is refused too and does not fall back to 900.
  const refused: [string, Record<string, unknown>, string | undefined][] = [
    ['zero in the environment', {}, '0'],
    ['a negative number in the environment', {}, '-5'],
    ['a fraction in the environment', {}, '1.5'],
    ['a word in the environment', {}, 'ten'],
    ['a number with a unit in the environment', {}, '60s'],
    ['zero in the file', { issuanceCodeTtlSeconds: 0 }, undefined],
    ['a fraction in the file', { issuanceCodeTtlSeconds: 2.5 }, undefined],
    ['a text in the file', { issuanceCodeTtlSeconds: '60' }, undefined],
    ['null in the file', { issuanceCodeTtlSeconds: null }, undefined],
  ];
  for (const [name, json, env] of refused) {
    it(`refuses ${name}`, () => {
      // The message must name the setting or its variable, so the operator knows what to correct.
      assert.throws(
        () =>
          loadSettings({
            SANDBOX_SETTINGS: settingsFile(json),
            ...(env === undefined ? {} : { SANDBOX_ISSUANCE_CODE_TTL_SECONDS: env }),
          }),
        /issuanceCodeTtlSeconds|ISSUANCE_CODE_TTL_SECONDS/,
      );
    });
  }

  // Options given in code do not pass through loadSettings, so startSandbox has to apply the rule
  // itself.
  it('refuses a zero lifetime given to startSandbox directly', async () => {
    await assert.rejects(
      startSandbox({ port: 0, dataDir: path.join(dir, 'never'), issuanceCodeTtlSeconds: 0 }),
      /positive integer/,
    );
  });
});

describe('the operator key in the start-up lines', () => {
  it('is printed at the first start only; later starts name the file that keeps it', async () => {
    const dataDir = mkdtempSync(path.join(dir, 'data-'));
    // Port 0 lets the system pick a free port. The shared dataDir is the point of the test: the
    // second start finds the key kept by the first.
    const start = () =>
      startSandbox({ port: 0, dataDir, quiet: true, webDistDir: path.join(dataDir, 'none') });
    const first = await start();
    const firstLines = banner(first).join('\n');
    await first.close();
    const second = await start();
    const secondLines = banner(second).join('\n');
    await second.close();
    // Without this, a second start that made a new key would also pass the check that the old one
    // is not printed.
    assert.equal(second.operatorKey, first.operatorKey);
    assert.ok(firstLines.includes(first.operatorKey));
    assert.ok(!secondLines.includes(first.operatorKey));
    assert.ok(secondLines.includes(`Operator key: kept in ${path.join(dataDir, 'operator-key')}`));
    // A key supplied by the caller is already known to them, so the lines must leave it out.
    const configured = await startSandbox({
      port: 0,
      dataDir,
      quiet: true,
      operatorKey: 'configured-key-0123456789',
      webDistDir: path.join(dataDir, 'none'),
    });
    assert.ok(!banner(configured).join('\n').includes('configured-key-0123456789'));
    await configured.close();
  });
});

describe('mail settings', () => {
  it('defaults to the catcher on a free port and no callback besides the sandbox’s own', () => {
    const settings = loadSettings({ SANDBOX_SETTINGS: settingsFile({}) });
    assert.equal(settings.smtpUrl, null);
    assert.equal(settings.mailCatcherPort, 0);
    assert.deepEqual(settings.webCallbackOrigins, []);
  });

  const accepted: [
    string,
    Record<string, unknown>,
    Record<string, string>,
    string | null,
    number,
  ][] = [
    [
      'an SMTP URL from the environment',
      {},
      { SANDBOX_SMTP_URL: 'smtp://mail.example:2525' },
      'smtp://mail.example:2525',
      0,
    ],
    [
      'smtps with a user from the file',
      { smtpUrl: 'smtps://u:p@mail.example' },
      {},
      'smtps://u:p@mail.example',
      0,
    ],
    ['a catcher port from the file', { mailCatcherPort: 2525 }, {}, null, 2525],
    [
      'the environment over the file',
      { mailCatcherPort: 2525 },
      { SANDBOX_MAIL_CATCHER_PORT: '2526' },
      null,
      2526,
    ],
  ];
  for (const [name, json, env, smtpUrl, port] of accepted)
    it(`takes ${name}`, () => {
      const settings = loadSettings({ SANDBOX_SETTINGS: settingsFile(json), ...env });
      assert.equal(settings.smtpUrl?.replace(/\/$/, '') ?? null, smtpUrl);
      assert.equal(settings.mailCatcherPort, port);
    });

  const refused: [string, Record<string, unknown>, Record<string, string>][] = [
    ['an http URL', {}, { SANDBOX_SMTP_URL: 'http://mail.example' }],
    ['no URL at all', {}, { SANDBOX_SMTP_URL: 'mail.example:25' }],
    ['a port past 65535', { mailCatcherPort: 70_000 }, {}],
    ['a negative port', { mailCatcherPort: -1 }, {}],
  ];
  for (const [name, json, env] of refused)
    it(`refuses ${name}, naming no password`, () => {
      assert.throws(
        () => loadSettings({ SANDBOX_SETTINGS: settingsFile(json), ...env }),
        (error: Error) =>
          /SMTP_URL|mailCatcherPort/.test(error.message) && !error.message.includes('mail.example'),
      );
    });

  it('names the mailbox and where mail goes in the start-up lines, never a password', async () => {
    const dataDir = mkdtempSync(path.join(dir, 'data-'));
    const relayed = await startSandbox({
      port: 0,
      dataDir,
      quiet: true,
      smtpUrl: 'smtp://someone:secret-pass@127.0.0.1:9/',
      webDistDir: path.join(dataDir, 'none'),
    });
    const lines = banner(relayed).join('\n');
    await relayed.close();
    assert.ok(lines.includes(`${relayed.url}/console/mailbox`));
    assert.ok(lines.includes('127.0.0.1:9'));
    assert.ok(!lines.includes('secret-pass') && !lines.includes('someone'));
  });
});
