/*
 * Draws one check of a credential as a card: an icon for the kind of checker, the text lines, and
 * an icon for the outcome. `who` and `outcome` are worked out first from the entry's flags, and
 * the markup then just places them. The outcome's text, icon and colour come from one object, so
 * they cannot disagree.
 */
import { format } from 'date-fns/format';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { tr } from '@/core/i18n';
import type { VerificationEntry } from '@/core/models';
import { cardStyle, space, useAppTheme, useKc } from '@/core/theme';

/**
 * Capital MM is the month and small mm the minutes: 5 March 2025 at 09:07 gives 05/03/2025 09:07.
 */
export const SEEN_PATTERN = 'dd/MM/yyyy HH:mm';

/** One check of the credential: who checked, when, and what they could see. */
export function VerificationTile({ entry }: { readonly entry: VerificationEntry }) {
  const theme = useAppTheme();
  const kc = useKc();
  // The producer's name is looked at for a producer's check alone, with a general label when it is
  // missing.
  const who = entry.byProducer
    ? (entry.producerName ?? tr('Una productora', 'A production company'))
    : tr('Alguien abrió tu QR o enlace', 'Someone opened your QR code or link');
  // Sharing is decided before validity: an entry with `shared` false and `valid` true still gets
  // the "no longer shared" text.
  const outcome = !entry.shared
    ? {
        text: tr('no pudo verla: ya no la compartes', "couldn't see it: you stopped sharing"),
        icon: 'cancel',
        color: theme.colors.onSurfaceVariant ?? theme.colors.onSurface,
      }
    : entry.valid
      ? {
          text: tr('vio tu credencial vigente', 'saw your valid credential'),
          icon: 'check-circle-outline',
          color: kc.ok,
        }
      : {
          text: tr('no era válido', 'it was not valid'),
          icon: 'alert-circle-outline',
          color: kc.warn,
        };

  return (
    <View style={[cardStyle(kc, theme.cardRadius), styles.card]} testID="verification">
      <Icon
        source={entry.byProducer ? 'account-group-outline' : 'qrcode-scan'}
        size={22}
        color={kc.textMuted}
      />
      <View style={styles.texts}>
        <Text style={{ color: kc.text }}>{who}</Text>
        <Text variant="bodySmall" style={{ color: kc.textMuted }}>
          {`${format(entry.occurredAt, SEEN_PATTERN)} · ${outcome.text}`}
        </Text>
      </View>
      <View testID={`outcome-${outcome.icon}`}>
        <Icon source={outcome.icon} size={20} color={outcome.color} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    marginBottom: 10,
  },
  texts: { flex: 1, gap: space.xxs },
});
