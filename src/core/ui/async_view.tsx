import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { tr } from '../i18n';
import { invalidate, loadableOf } from '../providers/registry';
import type { AsyncEntry } from '../providers/registry';
import { outlinedButtonProps, useAppTheme, useKc } from '../theme';
import { ErrorLine } from './error_line';

export interface AsyncEntryViewProps<T> {
  readonly entry: AsyncEntry<T>;
  /** The sentence when the entry failed to load; a Retry button follows it. */
  readonly failedText: string;
  /** Entries recomputed by Retry besides `entry`. */
  readonly alsoRetry?: readonly AsyncEntry<unknown>[];
  /** Shown instead of `children` when `isEmpty` holds for the data. */
  readonly empty?: ReactNode;
  readonly isEmpty?: (data: T) => boolean;
  readonly children: (data: T) => ReactNode;
}

/** A centred progress indicator. */
export function LoadingView() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel={tr('Cargando', 'Loading')} />
    </View>
  );
}

/** A failure sentence with the Retry button under it. */
export function FailedView({
  text,
  onRetry,
}: {
  readonly text: string;
  readonly onRetry: () => void;
}) {
  const theme = useAppTheme();
  const kc = useKc();
  return (
    <View style={styles.failed}>
      <ErrorLine text={text} />
      <Button {...outlinedButtonProps(theme)} textColor={kc.text} icon="refresh" onPress={onRetry}>
        {tr('Reintentar', 'Retry')}
      </Button>
    </View>
  );
}

/** An asynchronous registry entry in its loading, failed (with Retry), empty and data branches. */
export function AsyncEntryView<T>({
  entry,
  failedText,
  alsoRetry = [],
  empty,
  isEmpty,
  children,
}: AsyncEntryViewProps<T>) {
  const registry = useStore();
  const loadable = useAtomValue(loadableOf(entry));
  switch (loadable.state) {
    case 'loading':
      return <LoadingView />;
    case 'hasError':
      return (
        <FailedView
          text={failedText}
          onRetry={() => {
            invalidate(registry, entry);
            for (const other of alsoRetry) invalidate(registry, other);
          }}
        />
      );
    case 'hasData':
      return (
        <>{isEmpty?.(loadable.data) && empty !== undefined ? empty : children(loadable.data)}</>
      );
  }
}

const styles = StyleSheet.create({
  centre: { paddingVertical: 24, alignItems: 'center' },
  failed: { gap: 12 },
});
