// Two projects: every test runs as iOS (jest-expo's default platform), and the tests of code
// that differs between the two phone systems run again as Android (jest-expo/android: Android's
// Platform, host components and module variants). A test belongs in `android` below when the code
// it covers tells iOS from Android (`Platform.OS === 'ios'`, `Platform.select({ ios, android })`,
// a platform option compared with 'ios' or 'android'), or hands an Expo module options of one
// phone system (the secure store's keychain settings, the image picker, notification channels):
// everything in src/core/platform/ does. Screens that only read a port (the shield, the
// brightness) are covered through the port's own tests. The web variants (`*.web.ts`) keep their
// own test files in the first project. src/core/platform/android_tests.test.ts fails when a source
// file tells iOS from Android and its test is not in the list.

/**
 * What also runs as Android, from the repository root: a folder (ending in "/") for all its
 * tests, or a source file's path without its extension for that file's tests.
 */
const android = [
  'src/core/platform/',
  'src/core/qr_brightness/',
  // What is kept offline sits in each phone's own secure store.
  'src/core/offline_keep/',
  'src/core/reminders/',
  'src/core/auth/keycloak_auth',
  'src/features/issuance/receive_credential_screen',
  // request_form.tsx is drawn by the request sheet and tested through it.
  'src/features/appointments/request_sheet',
  // The door check's announcements and vibrations differ between the phones.
  'src/features/verifier/door_check/',
];

const androidTests = android.map((p) =>
  p.endsWith('/')
    ? `<rootDir>/${p}**/!(*.web).test.[jt]s?(x)`
    : `<rootDir>/${p}?(_*).test.[jt]s?(x)`,
);

const shared = {
  roots: ['<rootDir>/src', '<rootDir>/bench'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/sandbox/',
    '<rootDir>/e2e/',
    '<rootDir>/dist',
  ],
  globalSetup: '<rootDir>/jest.global-setup.js',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|react-native-svg|react-native-paper|react-native-paper-dates|react-native-qrcode-svg|react-native-vector-icons|@noble/.*|@scure/.*|jotai|fflate|axios|date-fns|standard-navigation|color|color-convert|color-name|color-string))',
  ],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
};

/** @type {import('jest').Config} */
module.exports = {
  // A cold transform cache makes the first render of a Paper screen slow on a busy machine.
  testTimeout: 30_000,
  projects: [
    { ...shared, displayName: 'ios', preset: 'jest-expo' },
    // The web variants' tests stay in the first project: they do not depend on the phone.
    { ...shared, displayName: 'android', preset: 'jest-expo/android', testMatch: androidTests },
  ],
};
