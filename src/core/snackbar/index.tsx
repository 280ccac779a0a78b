/*
 * Keeps one transient message in state and draws it in a Snackbar over the app's content. Screens
 * below the host get a show function through context, and each call replaces the message held;
 * dismissal or the timeout clears it.
 */
import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { snackbarStyle } from '../theme';

export interface SnackbarApi {
  /** Shows a transient message; a newer message replaces the one on screen. */
  show(text: string): void;
}

const SnackbarContext = createContext<SnackbarApi | null>(null);

/** The app-wide transient-message host; screens reach it through `useSnackbar()`. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  const show = useCallback((text: string) => {
    // The key grows with each replacement, 1 then 2, so React mounts a new Snackbar and the four
    // seconds start again, even for the same text.
    setMessage((previous) => ({ text, key: (previous?.key ?? 0) + 1 }));
  }, []);
  // One lasting object, so a new message does not redraw the context's readers.
  const api = useMemo(() => ({ show }), [show]);
  const dismiss = useCallback(() => setMessage(null), []);

  return (
    <SnackbarContext.Provider value={api}>
      <View style={styles.fill}>
        {children}
        <Snackbar
          key={message?.key}
          visible={message !== null}
          onDismiss={dismiss}
          duration={4000}
          style={snackbarStyle}
        >
          {message?.text ?? ''}
        </Snackbar>
      </View>
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (!api) throw new Error('useSnackbar() needs a SnackbarHost above it.');
  return api;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
