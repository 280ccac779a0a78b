/*
 * Checks what notificationsPort passes to expo-notifications and how it interprets the answers,
 * with the whole library mocked. Scheduling and cancelling are judged by the calls made, channel
 * creation by platform and by whether the channel already exists, and taps by their action
 * identifier. The mock supplies the constants too, so the expected values here, such as importance
 * 5, are the mock's own.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { notificationsPort } from './notifications';

jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { DEFAULT: 5 },
  AndroidNotificationPriority: { DEFAULT: 'default' },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => {}),
  dismissAllNotificationsAsync: jest.fn(async () => {}),
  getNotificationChannelAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false })),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;
/**
 * Must equal the mock's DEFAULT_ACTION_IDENTIFIER, since the port compares a response with that
 * constant to recognise a tap.
 */
const TAP = 'expo.modules.notifications.actions.DEFAULT';
const channel = { id: 'credential_expiry', name: 'Credential expiry', description: 'Reminders' };

/**
 * Wraps a test body so that it runs with Platform.OS set to `os`. The property stays configurable
 * so that the finally block can define it again, and the original value returns even when an
 * expectation in the body fails.
 */
function withPlatform(os: typeof Platform.OS, body: () => Promise<void>) {
  return async () => {
    const original = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      await body();
    } finally {
      Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
    }
  };
}

// Clears the recorded calls only; the default implementations given in the mock factory stay in
// place.
beforeEach(() => jest.clearAllMocks());

describe('notificationsPort over expo-notifications', () => {
  it('schedules a one-shot date trigger on the channel, without payload', async () => {
    const fireAt = new Date('2025-06-13T17:43:21Z');
    await notificationsPort.schedule({
      id: '3',
      title: 'Time for your test',
      body: 'Soon',
      fireAt,
      channelId: 'credential_expiry',
    });
    // An exact match on the whole request: adding a data payload to the content or a repeat to the
    // trigger would fail here.
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '3',
      content: { title: 'Time for your test', body: 'Soon', priority: 'default' },
      trigger: { type: 'date', date: fireAt, channelId: 'credential_expiry' },
    });
  });

  it('cancels the pending and removes the shown notifications', async () => {
    await notificationsPort.cancelAll();
    expect(mocked.cancelAllScheduledNotificationsAsync).toHaveBeenCalledTimes(1);
    expect(mocked.dismissAllNotificationsAsync).toHaveBeenCalledTimes(1);
  });

  it(
    'creates the channel with default importance only when it does not exist',
    withPlatform('android', async () => {
      // Null means that the system knows no such channel, so the port goes on to create it.
      mocked.getNotificationChannelAsync.mockResolvedValueOnce(null);
      await notificationsPort.ensureChannel(channel);
      expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('credential_expiry', {
        name: 'Credential expiry',
        description: 'Reminders',
        importance: 5,
      });

      // Forgets the creation above, so that the last expectation sees only the second call.
      mocked.setNotificationChannelAsync.mockClear();
      mocked.getNotificationChannelAsync.mockResolvedValueOnce({
        id: 'credential_expiry',
      } as Notifications.NotificationChannel);
      // A new name alone must not lead to another creation: the port looks the channel up by id
      // and stops once it is found.
      await notificationsPort.ensureChannel({ ...channel, name: 'Vencimiento de la credencial' });
      expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
    }),
  );

  it(
    'has no channels to make on iOS',
    withPlatform('ios', async () => {
      // The port returns before asking for the channel, so neither library function may be called.
      await notificationsPort.ensureChannel(channel);
      expect(mocked.getNotificationChannelAsync).not.toHaveBeenCalled();
      expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
    }),
  );

  it.each([
    ['a tap', true, { actionIdentifier: TAP }],
    ['another action', false, { actionIdentifier: 'dismiss' }],
    ['no response', false, null],
  ])('reads the launch details: %s gives %s', async (_name, expected, response) => {
    // A null response covers a start without any notification; the port's optional chaining makes
    // it compare as not a tap.
    mocked.getLastNotificationResponseAsync.mockResolvedValueOnce(
      response as Notifications.NotificationResponse | null,
    );
    await expect(notificationsPort.launchedByNotification()).resolves.toBe(expected);
  });

  it('routes taps, and only taps, to the callback', async () => {
    const onTap = jest.fn();
    await expect(notificationsPort.initialize(onTap)).resolves.toBe(true);
    // The listener that initialize registered, taken from the mock so that the test can deliver
    // responses itself.
    const listener = mocked.addNotificationResponseReceivedListener.mock.calls[0]?.[0];
    listener?.({ actionIdentifier: TAP } as Notifications.NotificationResponse);
    listener?.({ actionIdentifier: 'other' } as Notifications.NotificationResponse);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
