import { Provider as RegistryProvider, useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { en, es, registerTranslation } from 'react-native-paper-dates';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

import { AppointmentRequestHost } from '@/features/appointments';

import type { Registry } from '../providers';
import { SnackbarHost } from '../snackbar';
import { themeFor, themeModeProvider } from '../theme_mode';

// The date picker's own texts, in both languages of the app; screens pass `appLanguage()`.
registerTranslation('es', es);
registerTranslation('en', en);

function Themed({ children }: { readonly children: ReactNode }) {
  const mode = useAtomValue(themeModeProvider);
  const scheme = useColorScheme();
  return <PaperProvider theme={themeFor(mode, scheme)}>{children}</PaperProvider>;
}

/**
 * Everything a screen draws inside: the registry, the safe area, the theme of the appearance
 * setting and the transient messages. The root view and the tests share it.
 */
export function AppProviders({
  registry,
  safeAreaMetrics,
  children,
}: {
  readonly registry: Registry;
  /** The window's metrics when known before the first frame (tests). */
  readonly safeAreaMetrics?: Metrics;
  readonly children: ReactNode;
}) {
  return (
    <RegistryProvider store={registry}>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        <Themed>
          <SnackbarHost>
            <AppointmentRequestHost>{children}</AppointmentRequestHost>
          </SnackbarHost>
        </Themed>
      </SafeAreaProvider>
    </RegistryProvider>
  );
}
