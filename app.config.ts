import type { ConfigContext, ExpoConfig } from 'expo/config';

// Development defaults point at the local sandbox (see README).
const sandbox = process.env.EXPO_PUBLIC_SANDBOX_URL ?? 'http://localhost:8787';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zorvane',
  slug: 'zorvane',
  scheme: 'zorvane',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  ios: { bundleIdentifier: 'app.zorvane', supportsTablet: false },
  android: { package: 'app.zorvane' },
  web: { bundler: 'metro', output: 'single', name: 'Zorvane' },
  plugins: [
    // No generated /_sitemap: in an export it would list the route files to anybody.
    ['expo-router', { sitemap: false }],
    'expo-secure-store',
    'expo-localization',
    'expo-font',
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
