import * as ScreenCapture from 'expo-screen-capture';
import { useEffect, useId } from 'react';
import { Platform } from 'react-native';

// iOS's app-switcher cover is one switch for the whole app; Android's FLAG_SECURE already
// blanks the recent-apps snapshot. The count mirrors that one native switch of the process, so it
// lives beside it, not in a registry: two registries would still share one window.
let coveredBy = 0;

function shield(key: string): void {
  ScreenCapture.preventScreenCaptureAsync(key).catch(() => undefined);
  if (Platform.OS === 'ios' && coveredBy++ === 0) {
    ScreenCapture.enableAppSwitcherProtectionAsync().catch(() => undefined);
  }
}

function unshield(key: string): void {
  ScreenCapture.allowScreenCaptureAsync(key).catch(() => undefined);
  if (Platform.OS === 'ios' && --coveredBy === 0) {
    ScreenCapture.disableAppSwitcherProtectionAsync().catch(() => undefined);
  }
}

/**
 * While `active` and the caller is mounted: no screenshots or screen recording of the app, and
 * its content hidden from the app switcher's snapshot.
 */
export function useScreenShield(active: boolean): void {
  const key = `zorvane-${useId()}`;
  useEffect(() => {
    if (!active) return;
    shield(key);
    return () => unshield(key);
  }, [active, key]);
}
