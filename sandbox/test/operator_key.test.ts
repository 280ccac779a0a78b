import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { TestClock } from '../src/clock';
import type { TestSandbox } from './helpers';
import { AddressBrowser, OPERATOR_KEY, startTestSandbox } from './helpers';

async function withSandbox(run: (sandbox: TestSandbox) => Promise<void>): Promise<void> {
  // The clock stands still: each pause is exactly the one the failures earned.
  const sandbox = await startTestSandbox({ clock: new TestClock() });
  try {
    await run(sandbox);
  } finally {
    await sandbox.stop();
  }
}

interface Attempt {
  readonly status: number;
  readonly ms: number;
}

async function tryKey(sandbox: TestSandbox, address: string, key: string): Promise<Attempt> {
  const started = performance.now();
  const answer = await new AddressBrowser(address).request(`${sandbox.sb.url}/console/login`, {
    key,
  });
  return { status: answer.status, ms: performance.now() - started };
}

const wrong = (index: number) => `wrong-key-${index}-0123456789`;

describe('the operator key', () => {
  it('lets the right key in at once while wrong ones from its own address are held', async () => {
    await withSandbox(async (sandbox) => {
      const local = '127.0.0.1';
      for (let index = 0; index < 5; index++)
        assert.equal((await tryKey(sandbox, local, wrong(index))).status, 401);
      // The sixth wrong key earns a one-second pause; the right key sent meanwhile is not in it.
      const held = tryKey(sandbox, local, wrong(5));
      const right = await tryKey(sandbox, local, OPERATOR_KEY);
      assert.equal(right.status, 303);
      assert.ok(right.ms < 500, `the right key waited ${Math.round(right.ms)} ms`);
      const refused = await held;
      assert.equal(refused.status, 429);
      assert.ok(refused.ms >= 950, `the wrong key was answered after ${Math.round(refused.ms)} ms`);
      // Letting the right key in gave the address no fresh free guesses: the pause doubles.
      const next = await tryKey(sandbox, local, wrong(6));
      assert.equal(next.status, 429);
      assert.ok(next.ms >= 1_950, `the next wrong key waited ${Math.round(next.ms)} ms`);
    });
  });

  it('holds wrong keys spread over many addresses once they pass a budget of all', async () => {
    await withSandbox(async (sandbox) => {
      // Two wrong keys from each of 25 addresses: inside each one's free failures, and all
      // fifty inside the free failures of all addresses together.
      const addresses = Array.from({ length: 25 }, (_, index) => `127.0.1.${index + 1}`);
      const statuses: number[] = [];
      for (const [index, address] of addresses.entries())
        for (const round of [0, 1])
          statuses.push((await tryKey(sandbox, address, wrong(index * 2 + round))).status);
      assert.deepEqual(statuses, Array<number>(50).fill(401));
      const fresh = await tryKey(sandbox, '127.0.2.1', wrong(99));
      assert.equal(fresh.status, 429, 'a new address is held once the budget of all is spent');
      assert.ok(fresh.ms >= 950, `held for ${Math.round(fresh.ms)} ms`);
      const right = await tryKey(sandbox, '127.0.2.2', OPERATOR_KEY);
      assert.equal(right.status, 303);
      assert.ok(right.ms < 500, `the right key waited ${Math.round(right.ms)} ms`);
    });
  });
});
