/*
 * Runs the seeding script as a separate process against a live sandbox and judges it by exit code
 * and output. One test follows the printed account back through the API to see that its credential
 * is tied to the requested device; the others expect bad arguments to be turned down.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { ApiClient, signIn } from '../client';
import type { TestSandbox } from './helpers';
import { OPERATOR_KEY, startTestSandbox } from './helpers';

const run = promisify(execFile);
const SCRIPT = path.join(import.meta.dirname, '..', 'scripts', 'seed_holder.ts');
const TSX = path.join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx');

/**
 * Resolves in both cases: the promisified execFile rejects on a non-zero exit, and the error then
 * carries the code and both outputs, so tests can compare them like a normal result.
 */
async function seed(args: readonly string[]): Promise<{ code: number; out: string; err: string }> {
  try {
    const { stdout, stderr } = await run(TSX, [SCRIPT, ...args]);
    return { code: 0, out: stdout, err: stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout, err: failed.stderr };
  }
}

let sandbox: TestSandbox;

before(async () => {
  sandbox = await startTestSandbox();
});
after(async () => {
  await sandbox.stop();
});

describe('seed_holder script', () => {
  it('binds the credential to the device it is given', async () => {
    const browser = 'browser-Zx9_-id';
    const seeded = await seed([sandbox.sb.url, OPERATOR_KEY, '--device', browser]);
    // Passing err as the message makes a failed run show the script's own complaint.
    assert.equal(seeded.code, 0, seeded.err);
    const printed = JSON.parse(seeded.out) as { email: string; password: string; deviceId: string };
    assert.equal(printed.deviceId, browser);
    // Signed in afresh, as that browser would with the printed e-mail and password.
    const tokens = await signIn({
      baseUrl: sandbox.sb.url,
      email: printed.email,
      password: printed.password,
    });
    const there = new ApiClient(sandbox.sb.url, tokens.access_token, browser);
    const [credential] = await there.ok<{ id: string; deviceBound: boolean }[]>(
      'GET',
      '/me/credentials',
    );
    assert.equal(credential?.deviceBound, true);
    const results = await there.call('GET', `/me/credentials/${credential!.id}/results`);
    assert.equal(results.status, 200);
    // Same account and token, only the device id differs, so the 403 can come from nothing but the
    // binding.
    const elsewhere = new ApiClient(sandbox.sb.url, tokens.access_token, 'another-browser');
    const refused = await elsewhere.call('GET', `/me/credentials/${credential!.id}/results`);
    assert.deepEqual([refused.status, refused.json], [403, { error: 'device_mismatch' }]);
  });

  // Appended after a valid address and key, so the extra arguments alone cause the refusal.
  const refusals: [string, string[]][] = [
    ['a device id with a space', ['--device', 'my browser']],
    ['an empty device id', ['--device', '']],
    ['a device id longer than the service takes', ['--device', 'x'.repeat(129)]],
    ['a flag it does not know', ['--devise', 'abc']],
    ['a stray argument', ['abc']],
  ];
  for (const [name, extra] of refusals)
    it(`refuses ${name} before making anything`, async () => {
      const seeded = await seed([sandbox.sb.url, OPERATOR_KEY, ...extra]);
      assert.equal(seeded.code, 2);
      assert.match(seeded.err, /usage:/);
      // A successful run prints the account as JSON; empty output with code 2 means that no
      // account was reported.
      assert.equal(seeded.out, '');
    });
});
