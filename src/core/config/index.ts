import Constants from 'expo-constants';

export interface AppConfig {
  /** Service REST API; its path ends in /v1. */
  readonly apiBaseUrl: string;
  /** OpenID Connect issuer, ending in /realms/zorvane. */
  readonly issuerUrl: string;
  /** The service's web site (help, privacy, terms, verify links). */
  readonly webBaseUrl: string;
  /** Prefix of map search links. */
  readonly mapHost: string;
}

const DEFAULT_SANDBOX = 'http://localhost:8787';

function setting(name: keyof AppConfig, fallback: string): string {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const value = extra[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function appConfig(): AppConfig {
  return {
    apiBaseUrl: setting('apiBaseUrl', `${DEFAULT_SANDBOX}/v1`),
    issuerUrl: setting('issuerUrl', `${DEFAULT_SANDBOX}/realms/zorvane`),
    webBaseUrl: setting('webBaseUrl', DEFAULT_SANDBOX),
    mapHost: setting('mapHost', 'https://www.google.com/maps/search/'),
  };
}
