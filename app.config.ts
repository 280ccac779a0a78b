import type { ConfigContext, ExpoConfig } from 'expo/config';

import es from './locales/es.json';

// Development defaults point at the local sandbox (see README).
const sandbox = process.env.EXPO_PUBLIC_SANDBOX_URL ?? 'http://localhost:8787';

// The Info.plist values are the Spanish texts; each language's InfoPlist.strings overrides them.
const purpose = es.ios;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zorvane',
  slug: 'zorvane',
  scheme: 'zorvane',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: 'app.zorvane',
    supportsTablet: false,
    infoPlist: {
      CFBundleDevelopmentRegion: 'es',
      CFBundleLocalizations: ['es', 'en'],
      ...purpose,
    },
  },
  locales: { es: './locales/es.json', en: './locales/en.json' },
  android: {
    package: 'app.zorvane',
    // Added by the template or by libraries for features the app does not use: sound recording
    // (the camera only reads QR codes), system-wide brightness (only the app's window is
    // brightened), drawing over other apps, shared storage (the photo picker needs no permission,
    // files stay in the app's cache) and the screenshot listener's media access.
    // DETECT_SCREEN_CAPTURE stays: expo-screen-capture registers its callback on every Android 14+
    // start, which throws without it.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.WRITE_SETTINGS',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
    ],
  },
  web: { bundler: 'metro', output: 'single', name: 'Zorvane' },
  plugins: [
    // No generated /_sitemap: in an export it would list the route files to anybody.
    ['expo-router', { sitemap: false }],
    'expo-secure-store',
    'expo-localization',
    'expo-font',
    [
      'expo-camera',
      {
        cameraPermission: purpose.NSCameraUsageDescription,
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: purpose.NSPhotoLibraryUsageDescription,
        cameraPermission: purpose.NSCameraUsageDescription,
        microphonePermission: false,
      },
    ],
    ['expo-local-authentication', { faceIDPermission: purpose.NSFaceIDUsageDescription }],
    ['expo-notifications', { icon: './assets/ic_stat_zorvane.png' }],
  ],
  experiments: { typedRoutes: false },
  extra: {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? `${sandbox}/v1`,
    issuerUrl: process.env.EXPO_PUBLIC_ISSUER_URL ?? `${sandbox}/realms/zorvane`,
    webBaseUrl: process.env.EXPO_PUBLIC_WEB_BASE_URL ?? sandbox,
    mapHost: process.env.EXPO_PUBLIC_MAP_HOST ?? 'https://www.google.com/maps/search/',
  },
});
