/*
 * Gives the browser build wrappers under the names of the screens and fetches the real ones
 * together, in one dynamic import, when a wrapper is first drawn. A wrapper that mounts before the
 * import has succeeded draws a loader, which waits for the shared promise and hands the module
 * back through the wrapper's state setter. The wrapper then draws the real screen with the props
 * it was given. Wrappers mounted later find the module in the file-level cache and skip the
 * loader.
 */
import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { View } from 'react-native';

import { tr } from '../i18n';
import { useAppTheme } from '../theme';
import { FailedView, LoadingView } from '../ui/async_view';
import type * as ScreenSet from './screen_set';

type Screens = typeof ScreenSet;
type ScreenName = keyof Screens;

// A spinner only when the chunk is slow: a fast load shows the background alone, not a flash.
const SPINNER_DELAY_MS = 400;

/**
 * Set when the import succeeds and not cleared afterwards.
 */
let loaded: Screens | null = null;
let pending: Promise<Screens> | null = null;

function loadScreens(): Promise<Screens> {
  // Calls made during the import or after its success share one promise, so several wrappers cause
  // one fetch.
  pending ??= import('./screen_set').then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      // A failed fetch is not remembered: Retry fetches again.
      pending = null;
      // Thrown again so that the loader's failure handler runs; swallowing it would resolve the
      // promise with undefined.
      throw error;
    },
  );
  return pending;
}

function ScreenLoader({ onLoaded }: { readonly onLoaded: (screens: Screens) => void }) {
  const background = useAppTheme().screenBackground;
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  const [slow, setSlow] = useState(false);

  useEffect(() => {
    // The cleanup turns this off, so a result that arrives after unmounting sets no state.
    let live = true;
    const spinner = setTimeout(() => live && setSlow(true), SPINNER_DELAY_MS);
    loadScreens().then(
      (screens) => live && onLoaded(screens),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
      clearTimeout(spinner);
    };
  }, [attempt, onLoaded]);

  return (
    <View style={{ flex: 1, backgroundColor: background, justifyContent: 'center' }}>
      {failed ? (
        <FailedView
          text={tr(
            'No se pudo cargar esta pantalla. Comprueba tu conexión.',
            'This screen could not be loaded. Check your connection.',
          )}
          onRetry={() => {
            setFailed(false);
            // A new attempt number reruns the effect, which asks for the import again.
            setAttempt((n) => n + 1);
          }}
        />
      ) : slow ? (
        <LoadingView />
      ) : null}
    </View>
  );
}

function lazyScreen<K extends ScreenName>(name: K): Screens[K] {
  function LazyScreen(props: object) {
    // Read once at mount; from then on only the loader's callback changes it.
    const [screens, setScreens] = useState(loaded);
    if (screens === null) return <ScreenLoader onLoaded={setScreens} />;
    const Loaded = screens[name] as ComponentType<object>;
    return <Loaded {...props} />;
  }
  LazyScreen.displayName = `Lazy(${name})`;
  // The same props as the screen it stands for.
  return LazyScreen as unknown as Screens[K];
}

export const AccessScreen = lazyScreen('AccessScreen');
export const AppointmentsScreen = lazyScreen('AppointmentsScreen');
export const DashboardScreen = lazyScreen('DashboardScreen');
export const ReceiveCredentialScreen = lazyScreen('ReceiveCredentialScreen');
export const LaboratoriesScreen = lazyScreen('LaboratoriesScreen');
export const ActivityHistoryScreen = lazyScreen('ActivityHistoryScreen');
export const PrivacyScreen = lazyScreen('PrivacyScreen');
export const ProducersScreen = lazyScreen('ProducersScreen');
export const ResultsScreen = lazyScreen('ResultsScreen');
export const SharingScreen = lazyScreen('SharingScreen');
export const ScannerScreen = lazyScreen('ScannerScreen');
export const VerifierScreen = lazyScreen('VerifierScreen');
