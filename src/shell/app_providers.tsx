import { Provider as RegistryProvider, useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

import type { Registry } from '@/core/providers/startup';
import { themeFor, themeModeProvider } from '@/core/theme_mode';
import { paperSettings } from '@/core/ui/paper_icon';
import { SnackbarHost } from '@/core/ui/snackbar';
import { AppointmentRequestHost } from '@/features/appointments/request_sheet';

function Themed({ children }: { readonly children: ReactNode }) {
  const mode = useAtomValue(themeModeProvider);
  const scheme = useColorScheme();
  return (
    <PaperProvider theme={themeFor(mode, scheme)} settings={paperSettings}>
      {children}
    </PaperProvider>
  );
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
