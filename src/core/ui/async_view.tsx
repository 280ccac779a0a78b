/*
 * Draws the two states a screen shows in place of its data: a spinner while loading, and a failure
 * sentence with a button for another try. Neither view keeps state, so the caller decides which is
 * shown and what `onRetry` does.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { tr } from '../i18n';
import { Button } from './button';
import { ErrorLine } from './error_line';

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
  return (
    <View style={styles.failed}>
      <ErrorLine text={text} />
      <Button variant="outlined" icon="refresh" onPress={onRetry}>
        {tr('Reintentar', 'Retry')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { paddingVertical: 24, alignItems: 'center' },
  failed: { gap: 12 },
});
