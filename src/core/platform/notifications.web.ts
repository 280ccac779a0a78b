import type { NotificationsPort } from './notifications';

export type {
  NotificationChannelSpec,
  NotificationsPort,
  OneShotNotification,
} from './notifications';

// Browsers get no local notifications: nothing launches the app and nothing is scheduled.
export const notificationsPort: NotificationsPort = {
  initialize: async () => false,
  launchedByNotification: async () => false,
  cancelAll: async () => {},
  ensureChannel: async () => {},
  requestPermission: async () => {},
  schedule: async () => {},
};
