import { FlatList, StyleSheet } from 'react-native';

import { tr } from '@/core/i18n';
import { space } from '@/core/theme';
import { DataView, Screen } from '@/core/ui';

import { ActivityTile } from './activity_tile';
import { useActivityHistory } from './use_activity_history';

/** Every entry of the holder's activity, drawn as the rows come into view. */
export function ActivityHistoryScreen() {
  const state = useActivityHistory();
  const history = state.data;
  return (
    <Screen title={tr('Toda la actividad', 'All activity')} scroll={false}>
      {/* The frame already keeps clear of the bottom inset; 8 more below the last row. */}
      <FlatList
        style={styles.fill}
        contentContainerStyle={styles.content}
        data={history?.entries ?? []}
        keyExtractor={(entry, index) => `${index}-${entry.occurredAt.getTime()}-${entry.action}`}
        renderItem={({ item }) => (
          <ActivityTile entry={item} consentTexts={history?.consentTexts ?? []} />
        )}
        // The rows are the list's own: above them, the spinner or why nothing came.
        ListHeaderComponent={<DataView state={state}>{() => null}</DataView>}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: space.xl, paddingTop: space.sm, paddingBottom: space.sm },
});
