/*
 * Proves that sandbox time comes from the clock it is given: each test starts its own sandbox with
 * a TestClock, moves that clock by hand and watches an HTTP answer change at an exact boundary.
 * Stopping in a finally block keeps a failed assertion from leaving a sandbox running.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { consoleLogin } from '../client';
import { TestClock } from '../src/clock';
import { OPERATOR_KEY, startTestSandbox } from './helpers';

const HOUR = 3_600_000;

describe('one clock for the whole sandbox', () => {
  it('a console session ends after 12 hours of the test clock', async () => {
    const clock = new TestClock();
    const sandbox = await startTestSandbox({ clock });
    try {
      const browser = await consoleLogin(sandbox.sb.url, OPERATOR_KEY);
      const open = () => browser.request(`${sandbox.sb.url}/console/lab`);
      // At 43,199,000 of 43,200,000 ms the page still opens; the next 1,000 ms land exactly on the
      // limit, which already counts as ended.
      clock.advance(12 * HOUR - 1_000);
      assert.equal((await open()).status, 200);
      clock.advance(1_000);
      const ended = await open();
      assert.equal(ended.status, 303);
      assert.equal(ended.headers.get('location'), '/console/login');
    } finally {
      await sandbox.stop();
    }
  });

  it("the verification rate limit's window moves with the test clock", async () => {
    const clock = new TestClock();
    const sandbox = await startTestSandbox({
      clock,
      verifyRateLimit: { max: 2, windowSeconds: 60 },
    });
    try {
      const verify = async () => (await fetch(`${sandbox.sb.apiBaseUrl}/verify/unknown`)).status;
      assert.deepEqual([await verify(), await verify(), await verify()], [200, 200, 429]);
      clock.advance(59_999);
      assert.equal(await verify(), 429, 'still inside the window');
      // Reaches 60,000 ms, where the count starts afresh.
      clock.advance(1);
      assert.equal(await verify(), 200);
    } finally {
      await sandbox.stop();
    }
  });
});
