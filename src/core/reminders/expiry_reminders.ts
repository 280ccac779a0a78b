import { tr } from '@/core/i18n';
import { notificationsPort } from '@/core/platform/notifications';
import type { NotificationChannelSpec, NotificationsPort } from '@/core/platform/notifications';

import { planReminders } from './plan';
import type { RemindedCredential } from './plan';

export const REMINDER_CHANNEL_ID = 'credential_expiry';

/** Keeps the phone's scheduled reminders equal to the plan for the current credential. */
export interface ExpiryReminders {
  /** Stores the tap callback, initialises once; true when a reminder tap launched the app. */
  init(onTap: () => void): Promise<boolean>;
  /** Replaces every scheduled reminder by the plan for `credential` now; none clears them. */
  sync(credential: RemindedCredential | null): Promise<void>;
}

function reminderChannel(): NotificationChannelSpec {
  return {
    id: REMINDER_CHANNEL_ID,
    name: tr('Vencimiento de la credencial', 'Credential expiry'),
    description: tr(
      'Avisos para repetir el análisis antes de que venza tu QR.',
      'Reminders to repeat the test before your QR code expires.',
    ),
  };
}

/**
 * Over the platform's local notifications. A rejection of the port is a platform failure: it
 * makes `init` answer false and ends `sync` silently where it happens.
 */
export class LocalExpiryReminders implements ExpiryReminders {
  private onTap: (() => void) | null = null;
  private initialization: Promise<boolean> | null = null;

  constructor(
    private readonly notifications: NotificationsPort = notificationsPort,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  async init(onTap: () => void): Promise<boolean> {
    // Stored first, so a tap that arrives during initialisation already reaches it.
    this.onTap = onTap;
    try {
      await this.initialize();
      return await this.notifications.launchedByNotification();
    } catch {
      return false;
    }
  }

  async sync(credential: RemindedCredential | null): Promise<void> {
    const plan = planReminders(credential, this.clock());
    const channel = reminderChannel();
    try {
      await this.initialize();
      await this.notifications.cancelAll();
      if (plan.length === 0) return;
      // Android shows the permission prompt only once a channel exists.
      await this.notifications.ensureChannel(channel);
      await this.notifications.requestPermission();
    } catch {
      return;
    }
    for (const reminder of plan) {
      // The service refuses past instants; one that passed since planning is left out.
      if (reminder.fireAt.getTime() <= this.clock().getTime()) continue;
      try {
        await this.notifications.schedule({
          id: String(reminder.id),
          title: reminder.title,
          body: reminder.body,
          fireAt: reminder.fireAt,
          channelId: channel.id,
        });
      } catch {
        return;
      }
    }
  }

  /** Once per process; later calls share the same pending or settled result, failure too. */
  private initialize(): Promise<boolean> {
    this.initialization ??= this.notifications
      .initialize(() => this.onTap?.())
      .then((ready) => ready === true);
    return this.initialization;
  }
}
