/*
 * Drives the browser lock with a fake, a missing and an incomplete lock manager: the task's
 * outcome must pass through, and `shared` stays true even without Web Locks, since other tabs can
 * still renew the stored session.
 */
import { RENEWAL_LOCK_NAME, browserRenewalLock } from './renewal_lock.web';

describe('the browser renewal lock', () => {
  it('runs the task under the one lock name and hands back its result or failure', async () => {
    // Calls the task at once, as a free lock would, so waiting for another holder is not covered
    // here.
    const request = jest.fn((_name: string, task: () => Promise<unknown>) => task());
    const lock = browserRenewalLock({ request } as unknown as LockManager);
    await expect(lock.run(async () => 'token')).resolves.toBe('token');
    await expect(lock.run(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(request.mock.calls.map(([name]) => name)).toEqual([
      RENEWAL_LOCK_NAME,
      RENEWAL_LOCK_NAME,
    ]);
    expect(lock.shared).toBe(true);
  });

  it.each([
    ['no Web Locks', undefined],
    ['a lock manager without request', {} as LockManager],
  ])('still runs the task with %s, and still reads the store again', async (_, locks) => {
    const lock = browserRenewalLock(locks);
    await expect(lock.run(async () => 'token')).resolves.toBe('token');
    expect(lock.shared).toBe(true);
  });
});
