import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { useAppTheme } from '../theme';
import { LoadingView } from './async_view';

// A spinner only when the wait is long: a fast one shows the background alone, not a flash.
export const SPINNER_DELAY_MS = 400;

/**
 * What a page draws while what it needs is on its way (its code, or the first answer it
 * depends on): the background, a spinner once that takes a while, or `children` in place of
 * the spinner (a failure with Retry).
 */
export function StandIn({ children }: { readonly children?: ReactNode }) {
  const background = useAppTheme().screenBackground;
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const spinner = setTimeout(() => setSlow(true), SPINNER_DELAY_MS);
    return () => clearTimeout(spinner);
  }, []);
  return (
    <View style={{ flex: 1, backgroundColor: background, justifyContent: 'center' }}>
      {children ?? (slow ? <LoadingView /> : null)}
    </View>
  );
}
