// jest-expo presents the runtime as Expo Go, where expo-notifications warns about remote
// push; the app ships as a development or store build, so the warning is only noise here.
jest.mock('expo-notifications/build/warnOfExpoGoPushUsage', () => ({
  warnOfExpoGoPushUsage: () => undefined,
}));

// The phone's language follows `setup({ language })` or `setTestLanguage`. A jest.fn, so that a
// test can make the platform fail once (`mockImplementationOnce`).
jest.mock('expo-localization', () => {
  const { testLocales } = jest.requireActual('./src/test/language');
  return { getLocales: jest.fn(() => testLocales()) };
});

// Icon fonts count as loaded: otherwise every icon redraws once its font arrives, after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// jest-expo's stand-ins for native modules were taken on iOS; on Android expo-notifications also
// loads its channel managers and push topics at import. No-op stand-ins let it load there; a test
// that looks at channels mocks expo-notifications itself.
const androidOnlyModules: Record<string, readonly string[]> = {
  ExpoNotificationChannelManager: [
    'getNotificationChannelsAsync',
    'getNotificationChannelAsync',
    'setNotificationChannelAsync',
    'deleteNotificationChannelAsync',
  ],
  ExpoNotificationChannelGroupManager: [
    'getNotificationChannelGroupsAsync',
    'getNotificationChannelGroupAsync',
    'setNotificationChannelGroupAsync',
    'deleteNotificationChannelGroupAsync',
  ],
  ExpoTopicSubscriptionModule: ['subscribeToTopicAsync', 'unsubscribeFromTopicAsync'],
};
const expoGlobal = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo;
for (const [name, methods] of Object.entries(androidOnlyModules)) {
  expoGlobal.modules[name] ??= {
    addListener: () => undefined,
    removeListeners: () => undefined,
    ...Object.fromEntries(methods.map((m) => [m, () => Promise.resolve(null)])),
  };
}
