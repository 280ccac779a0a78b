/*
 * Draws one row of the activity history: an icon for who acted beside the sentence and the date.
 * The sentence comes from `describeActivity`, which gets the consent texts along with the entry,
 * so callers must pass both. The row is a single accessible element, so a screen reader announces
 * it as one item.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { ActivityActor, ActivityEntry, ConsentText } from '@/core/models';
import { formatDate } from '@/core/status_style';
import { space, useKc } from '@/core/theme';

import { describeActivity } from './describe_activity';

/**
 * Typed as a full Record, so adding an actor to the model fails type checking until it has an icon
 * here.
 */
const ACTOR_ICONS: Record<ActivityActor, string> = {
  self: 'account-outline',
  lab: 'flask-outline',
  verifier: 'eye-outline',
};

export interface ActivityTileProps {
  readonly entry: ActivityEntry;
  readonly consentTexts: readonly ConsentText[];
}

/** One entry of the holder's activity: who acted, the sentence, and when. */
export function ActivityTile({ entry, consentTexts }: ActivityTileProps) {
  const kc = useKc();
  return (
    <View style={styles.row} testID="activity" accessible>
      <View testID={`actor-${entry.actor}`}>
        <Icon source={ACTOR_ICONS[entry.actor]} size={22} color={kc.textMuted} />
      </View>
      <View style={styles.texts}>
        <Text style={{ color: kc.text }}>{describeActivity(entry, consentTexts)}</Text>
        <Text variant="bodySmall" style={{ color: kc.textMuted }}>
          {formatDate(entry.occurredAt)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.lg, paddingVertical: space.sm },
  texts: { flex: 1, gap: space.xxs },
});
