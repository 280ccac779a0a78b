import { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { snackbarStyle } from '@/core/theme';

export interface SnackbarApi {
  /** Queues a transient message: it shows once the messages before it have gone. */
  show(text: string): void;
}

const SnackbarContext = createContext<SnackbarApi | null>(null);

interface Message {
  readonly text: string;
  readonly key: number;
}

/** The app-wide transient-message host; screens reach it through `useSnackbar()`. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly Message[]>([]);
  const nextKey = useRef(0);
  const show = useCallback((text: string) => {
    const key = ++nextKey.current;
    setQueue((waiting) => [...waiting, { text, key }]);
  }, []);
  const api = useMemo(() => ({ show }), [show]);
  const current = queue[0] ?? null;
  const dismiss = useCallback(() => {
    // Only the message on screen leaves; a late dismissal of an earlier one changes nothing.
    setQueue((waiting) => (waiting[0]?.key === current?.key ? waiting.slice(1) : waiting));
  }, [current]);

  return (
    <SnackbarContext.Provider value={api}>
      <View style={styles.fill}>
        {children}
        <Snackbar
          key={current?.key}
          visible={current !== null}
          onDismiss={dismiss}
          duration={4000}
          style={snackbarStyle}
          wrapperStyle={styles.wrapper}
        >
          {current?.text ?? ''}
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

/** The widest a message grows: the full width of a phone, a centred bar on a desktop. */
export const SNACKBAR_MAX_WIDTH = 600;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  wrapper: { maxWidth: SNACKBAR_MAX_WIDTH, alignSelf: 'center' },
});
