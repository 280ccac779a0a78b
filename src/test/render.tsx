import type { ReactElement } from 'react';

import { SecureSessionStore } from '@/core/auth/session_store';
import type { AuthSession } from '@/core/auth/auth_session';
import { DeviceIdentity } from '@/core/device/device_identity';
import { SecureHolderNameStore } from '@/core/holder_name';
import { SecureOfflineKeep } from '@/core/offline_keep';
import { SecureTrustBundleStore } from '@/core/offline_verify';
import { MemoryKeyValueStore } from '@/core/platform/memory_store';
import {
  apiProvider,
  authServiceProvider,
  createRegistry,
  deviceAuthProvider,
  deviceIdentityProvider,
  expiryRemindersProvider,
  calendarFileProvider,
  externalLinkProvider,
  holderNameStoreProvider,
  initialSessionProvider,
  offlineKeepProvider,
  override,
  qrBrightnessProvider,
  sessionStoreProvider,
  trustBundleStoreProvider,
} from '@/core/providers';
import type { Override, Registry } from '@/core/providers';
import { AppProviders } from '@/shell/app_providers';
import { themeModeStoreProvider } from '@/core/theme_mode';

import { FakeApi, FakeAuthService, FakeBrightness, FakeDeviceAuth, FakeReminders } from './fakes';

/** Window metrics for the safe area, so content draws on the first render. */
export const testSafeAreaMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The fakes a fresh test registry starts with (an entry overridden by the test replaces its fake). */
export interface TestFakes {
  readonly api: FakeApi;
  readonly authService: FakeAuthService;
  readonly reminders: FakeReminders;
  readonly deviceAuth: FakeDeviceAuth;
  readonly sessionKv: MemoryKeyValueStore;
  readonly sessionStore: SecureSessionStore;
  /** The holder name, kept in memory. */
  readonly holderNames: SecureHolderNameStore;
  /** The external-link opener: answers true. */
  readonly openLink: jest.Mock<Promise<boolean>, [string]>;
  /** The QR brightness: records raise and restore. */
  readonly brightness: FakeBrightness;
  /** The calendar file's hand-over (share sheet or download): answers true. */
  readonly saveCalendar: jest.Mock<Promise<boolean>, [string, string, string]>;
  /** The kept credential and shares, as stored. */
  readonly keptKv: MemoryKeyValueStore;
}

export interface TestRegistryOptions {
  /** Applied after the fakes, so they win. */
  readonly overrides?: readonly Override[];
  /** The session at start-up (signed out when absent). */
  readonly session?: AuthSession | null;
}

/** A test registry and the fakes it was built with. */
export interface TestRegistry {
  readonly registry: Registry;
  readonly fakes: TestFakes;
}

/**
 * A fresh registry in which nothing reaches a platform or the network: every service entry is a
 * fake or runs over memory stores.
 */
export function createTestRegistry(options: TestRegistryOptions = {}): TestRegistry {
  const sessionKv = new MemoryKeyValueStore();
  const fakes: TestFakes = {
    api: new FakeApi(),
    authService: new FakeAuthService(),
    reminders: new FakeReminders(),
    deviceAuth: new FakeDeviceAuth(),
    sessionKv,
    sessionStore: new SecureSessionStore(sessionKv),
    openLink: jest.fn<Promise<boolean>, [string]>(async () => true),
    holderNames: new SecureHolderNameStore(new MemoryKeyValueStore()),
    brightness: new FakeBrightness(),
    saveCalendar: jest.fn<Promise<boolean>, [string, string, string]>(async () => true),
    keptKv: new MemoryKeyValueStore(),
  };
  const registry = createRegistry([
    override(initialSessionProvider, options.session ?? null),
    override(sessionStoreProvider, fakes.sessionStore),
    override(authServiceProvider, fakes.authService),
    override(apiProvider, fakes.api),
    override(deviceIdentityProvider, new DeviceIdentity(new MemoryKeyValueStore())),
    override(deviceAuthProvider, fakes.deviceAuth),
    override(expiryRemindersProvider, fakes.reminders),
    override(trustBundleStoreProvider, new SecureTrustBundleStore(new MemoryKeyValueStore())),
    override(externalLinkProvider, fakes.openLink),
    override(calendarFileProvider, fakes.saveCalendar),
    override(holderNameStoreProvider, fakes.holderNames),
    override(qrBrightnessProvider, fakes.brightness),
    override(offlineKeepProvider, new SecureOfflineKeep(fakes.keptKv)),
    override(themeModeStoreProvider, new MemoryKeyValueStore()),
    ...(options.overrides ?? []),
  ]);
  return { registry, fakes };
}

/** The providers of the root view, without the route table: registry, theme, safe area, messages. */
export function TestProviders({
  registry,
  children,
}: {
  readonly registry: Registry;
  readonly children: ReactElement;
}) {
  return (
    <AppProviders registry={registry} safeAreaMetrics={testSafeAreaMetrics}>
      {children}
    </AppProviders>
  );
}
