// jest-expo presents the runtime as Expo Go, where expo-notifications warns about remote
// push; the app ships as a development or store build, so the warning is only noise here.
jest.mock('expo-notifications/build/warnOfExpoGoPushUsage', () => ({
  warnOfExpoGoPushUsage: () => undefined,
}));

// The phone's language follows `setup({ language })`; a test file's own mock still wins.
jest.mock('expo-localization', () => {
  const { testLanguage } = jest.requireActual('./src/test/language');
  return {
    getLocales: () => [
      { languageCode: testLanguage(), languageTag: testLanguage() === 'en' ? 'en-US' : 'es-ES' },
    ],
  };
});

// Icon fonts count as loaded: otherwise every icon redraws once its font arrives, after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
