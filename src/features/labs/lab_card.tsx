import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { tr } from '@/core/i18n';
import type { LabListing } from '@/core/models';
import { formatPanel } from '@/core/status_style';
import {
  cardStyle,
  filledButtonProps,
  inter,
  outlinedButtonProps,
  useAppTheme,
  useKc,
} from '@/core/theme';

import { labAddressLine } from './lab_links';

export interface LabCardProps {
  readonly listing: LabListing;
  readonly onBook: () => void;
  readonly onDirections: () => void;
  /** Absent when the laboratory has no telephone. */
  readonly onCall: (() => void) | null;
  /** Absent when the laboratory has no booking web site. */
  readonly onWebsite: (() => void) | null;
}

/** One laboratory: where, when, which tests, and its four ways in. */
export function LabCard({ listing, onBook, onDirections, onCall, onWebsite }: LabCardProps) {
  const theme = useAppTheme();
  const kc = useKc();
  const filled = filledButtonProps(theme);
  const outlined = outlinedButtonProps(theme);
  // In a row that wraps, a button is as wide as its label.
  const inRow = { alignSelf: 'auto' as const };
  return (
    <View testID={`lab-${listing.id}`} style={[cardStyle(kc, theme.cardRadius), styles.card]}>
      <Text style={[styles.name, { color: kc.text }]}>{listing.name}</Text>
      <Text style={[styles.line, { color: kc.textMuted }]}>{labAddressLine(listing)}</Text>
      {listing.hours !== null ? (
        <Text style={[styles.line, { color: kc.textMuted }]}>{listing.hours}</Text>
      ) : null}
      <Text style={[styles.tests, { color: kc.text }]}>
        {tr(`Análisis: ${formatPanel(listing.tests)}`, `Tests: ${formatPanel(listing.tests)}`)}
      </Text>
      <View style={styles.buttons}>
        <Button {...filled} style={[filled.style, inRow]} icon="calendar-check" onPress={onBook}>
          {tr('Pedir turno', 'Book appointment')}
        </Button>
        <Button
          {...outlined}
          style={[outlined.style, inRow]}
          textColor={kc.text}
          icon="map"
          onPress={onDirections}
        >
          {tr('Cómo llegar', 'Directions')}
        </Button>
        {onCall !== null ? (
          <Button
            {...outlined}
            style={[outlined.style, inRow]}
            textColor={kc.text}
            icon="phone"
            onPress={onCall}
          >
            {tr('Llamar', 'Call')}
          </Button>
        ) : null}
        {onWebsite !== null ? (
          <Button
            {...outlined}
            style={[outlined.style, inRow]}
            textColor={kc.text}
            icon="open-in-new"
            onPress={onWebsite}
          >
            {tr('Su web de citas', 'Their booking website')}
          </Button>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16 },
  name: { ...inter(600), fontSize: 17 },
  line: { marginTop: 4 },
  tests: { fontSize: 13, marginTop: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 4, marginTop: 12 },
});
