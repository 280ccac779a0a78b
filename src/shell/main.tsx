import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

import { SecureSessionStore } from '@/core/auth/session_store';
import type { SessionStore } from '@/core/auth/session_store';
import { runWithCrashReporting } from '@/core/crash_reporting';
import { createStartupRegistry } from '@/core/providers/startup';
import type { Registry } from '@/core/providers/startup';
import { useZorvaneFonts } from '@/core/theme';
import { ZorvaneApp } from './zorvane_app';

// The splash stays until the stored session is read, so the first route is already decided.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

/** Start-up: read the stored session, then make the registry with exactly the two overrides. */
export async function main(store: SessionStore = new SecureSessionStore()): Promise<Registry> {
  const session = await store.read();
  return createStartupRegistry(store, session);
}

/**
 * The root layout: nothing is drawn before the session is read and, on phones, the fonts are in
 * (the web's fonts are swapped in by the browser when they arrive).
 */
export function AppRoot() {
  const [registry, setRegistry] = useState<Registry | null>(null);
  const [fontsLoaded, fontError] = useZorvaneFonts();
  const ready = registry !== null && (fontsLoaded || fontError !== null);

  useEffect(() => {
    let live = true;
    void runWithCrashReporting(async () => {
      const made = await main();
      if (live) setRegistry(made);
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (ready) void SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  return ready ? <ZorvaneApp registry={registry} /> : null;
}
