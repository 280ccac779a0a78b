/*
 * Runs the real LocalExpiryReminders over the browser port, to show that a port that does nothing
 * is enough for it to work without failing.
 */
import { LocalExpiryReminders } from '@/core/reminders';

import { notificationsPort } from './notifications.web';

describe('the browser variant', () => {
  it('answers false to init and completes sync without a failure', async () => {
    const reminders = new LocalExpiryReminders(notificationsPort);
    await expect(reminders.init(() => {})).resolves.toBe(false);
    // Usable and ten days from expiry.
    const credential = {
      expiresAt: new Date(Date.now() + 10 * 24 * 3600 * 1000),
      isUsableAt: () => true,
    };
    await expect(reminders.sync(credential)).resolves.toBeUndefined();
  });
});
