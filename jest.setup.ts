// jest-expo presents the runtime as Expo Go, where expo-notifications warns about remote
// push; the app ships as a development or store build, so the warning is only noise here.
jest.mock('expo-notifications/build/warnOfExpoGoPushUsage', () => ({
  warnOfExpoGoPushUsage: () => undefined,
}));
