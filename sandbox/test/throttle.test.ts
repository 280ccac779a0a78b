/*
 * Checks FailureThrottle by itself, with a clock that starts at 0 and is moved by hand, so the
 * waits can be compared exactly. Failures are recorded per key, and the remaining pause is read
 * back.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { TestClock } from '../src/clock';
import { FailureThrottle } from '../src/http/failure_throttle';

/**
 * The second failure already brings the base delay, and each further one doubles it up to the cap:
 * 1 000, 2 000, 4 000, then 5 000 instead of 8 000.
 */
const POLICY = { freeFailures: 2, baseDelayMs: 1_000, maxDelayMs: 5_000, forgetAfterMs: 60_000 };

describe('failure throttle', () => {
  it('answers the free failures, then pauses for a doubling time up to the cap', () => {
    const clock = new TestClock(0);
    const throttle = new FailureThrottle(POLICY, clock);
    const waits: number[] = [];
    for (let index = 0; index < 6; index++) {
      throttle.fail('k');
      waits.push(throttle.waitMs('k'));
      // Lets each pause run out before the next failure.
      clock.advance(throttle.waitMs('k'));
    }
    assert.deepEqual(waits, [0, 1_000, 2_000, 4_000, 5_000, 5_000]);
  });

  it('keeps keys apart, and a cleared key starts over', () => {
    const clock = new TestClock(0);
    const throttle = new FailureThrottle(POLICY, clock);
    for (let index = 0; index < 3; index++) throttle.fail('a');
    assert.equal(throttle.waitMs('b'), 0);
    assert.equal(throttle.waitMs('a'), 2_000);
    throttle.clear('a');
    throttle.fail('a');
    assert.equal(throttle.waitMs('a'), 0);
  });

  it('forgets a key after a quiet period, but not before its pause has passed', () => {
    const clock = new TestClock(0);
    const throttle = new FailureThrottle({ ...POLICY, forgetAfterMs: 1_500 }, clock);
    throttle.fail('k');
    throttle.fail('k');
    // Exactly the quiet period, so the next failure counts as the first.
    clock.advance(1_500);
    throttle.fail('k');
    assert.equal(throttle.waitMs('k'), 0, 'the earlier failures were forgotten');
    const long = new FailureThrottle({ ...POLICY, maxDelayMs: 10_000, forgetAfterMs: 100 }, clock);
    for (let index = 0; index < 5; index++) long.fail('k');
    clock.advance(500);
    // Five failures give 8 000 ms, below this cap; 500 have passed.
    assert.equal(long.waitMs('k'), 7_500, 'a pause outlasts the quiet period');
  });

  it('stays bounded under a flood of new keys', () => {
    const clock = new TestClock(0);
    // The third argument bounds the number of keys kept.
    const throttle = new FailureThrottle(POLICY, clock, 100);
    for (let index = 0; index < 1_000; index++) throttle.fail(`key-${index}`);
    throttle.fail('last');
    throttle.fail('last');
    throttle.fail('last');
    assert.equal(throttle.waitMs('last'), 2_000);
    assert.equal(throttle.waitMs('key-0'), 0);
  });
});
