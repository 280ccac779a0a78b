import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { appLanguage } from '@/core/i18n';
import { authProvider, expiryRemindersProvider } from '@/core/providers/startup';
import type { Registry } from '@/core/providers/startup';
import { AppProviders } from './app_providers';
import { goTo } from '@/core/router';
import { RouteStack } from './route_stack';

/**
 * Keeps the signed-in flag in step with the session: only a change of the session moves it, and a
 * token refresh (one session for another) leaves it, and the route, as they were. What the
 * service said (the current credential among it) is emptied by the registry itself.
 */
function useSignedIn(registry: Registry): boolean {
  const [signedIn, setSignedIn] = useState(() => registry.get(authProvider) !== null);
  useEffect(
    () =>
      registry.sub(authProvider, () => {
        const next = registry.get(authProvider);
        setSignedIn(next !== null);
        if (next === null) {
          // Nobody waits for the cancellation; it ends quietly on a platform failure.
          registry
            .get(expiryRemindersProvider)
            .sync(null)
            .catch(() => undefined);
        }
      }),
    [registry],
  );
  return signedIn;
}

/** A tap on a reminder, or a launch by one, opens the laboratory directory. */
function useReminderTaps(registry: Registry): void {
  useEffect(() => {
    let live = true;
    const openLaboratories = (): void => goTo('/laboratories');
    void registry
      .get(expiryRemindersProvider)
      .init(openLaboratories)
      .then((launchedByTap) => {
        if (launchedByTap && live) openLaboratories();
      });
    return () => {
      live = false;
    };
  }, [registry]);
}

function Shell({ registry }: { readonly registry: Registry }) {
  const signedIn = useSignedIn(registry);
  useReminderTaps(registry);
  return <RouteStack signedIn={signedIn} />;
}

/** The page's language for screen readers and the browser: the app's, read once at start. */
function useDocumentLanguage(): void {
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined')
      document.documentElement.lang = appLanguage();
  }, []);
}

/** The root view: registry, theme, safe area, transient messages and the route table. */
export function ZorvaneApp({ registry }: { readonly registry: Registry }) {
  useDocumentLanguage();
  return (
    <AppProviders registry={registry}>
      <Shell registry={registry} />
    </AppProviders>
  );
}
