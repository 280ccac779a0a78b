import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface OneShotNotification {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly fireAt: Date;
  readonly channelId: string;
}

/**
 * The platform's local-notification service, as the reminders use it. Every rejection is a
 * failure of that service (or its absence); callers treat any rejection that way.
 */
export interface NotificationsPort {
  /** Sets the service up and routes taps on the app's notifications to `onTap`. */
  initialize(onTap: () => void): Promise<boolean>;
  /** Whether a tap on one of the app's notifications launched (or brought forward) the app. */
  launchedByNotification(): Promise<boolean>;
  /** Cancels every pending notification and removes every shown one. */
  cancelAll(): Promise<void>;
  /** Creates the channel where the platform has channels and it does not exist yet. */
  ensureChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Asks to post notifications; the answer is not reported. */
  requestPermission(): Promise<void>;
  /** One notification at an absolute instant, no repetition, no payload. */
  schedule(notification: OneShotNotification): Promise<void>;
}

function isTap(response: Notifications.NotificationResponse | null): boolean {
  return response?.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER;
}

/** Over expo-notifications. The small icon comes from the expo-notifications build plugin. */
export const notificationsPort: NotificationsPort = {
  async initialize(onTap) {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    Notifications.addNotificationResponseReceivedListener((response) => {
      if (isTap(response)) onTap();
    });
    return true;
  },

  async launchedByNotification() {
    return isTap(await Notifications.getLastNotificationResponseAsync());
  },

  async cancelAll() {
    await Notifications.cancelAllScheduledNotificationsAsync();
    await Notifications.dismissAllNotificationsAsync();
  },

  async ensureChannel({ id, name, description }) {
    if (Platform.OS !== 'android') return;
    // The system keeps the name and description of the channel's creation.
    if (await Notifications.getNotificationChannelAsync(id)) return;
    await Notifications.setNotificationChannelAsync(id, {
      name,
      description,
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  },

  async requestPermission() {
    await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowSound: true, allowBadge: false },
    });
  },

  async schedule({ id, title, body, fireAt, channelId }) {
    await Notifications.scheduleNotificationAsync({
      identifier: id,
      content: { title, body, priority: Notifications.AndroidNotificationPriority.DEFAULT },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: fireAt, channelId },
    });
  },
};
