import { Platform, StyleSheet, View } from 'react-native';
import { Button as PaperButton, Text, TouchableRipple } from 'react-native-paper';

import { tr } from '@/core/i18n';
import { Button } from '@/core/ui';
import { buttonLook } from '@/core/ui/button';
import { followsHref, webLink } from '@/core/ui/legal_links';
import type { LabListing } from '@/core/models';
import { formatPanel } from '@/core/status_style';
import { cardStyle, inter, space, useAppTheme, useKc } from '@/core/theme';

import { labAddressLine } from './lab_links';

/** Where one of the card's links leads; `uri` null when the given address is not one to open. */
export interface CardLink {
  readonly uri: string | null;
}

export interface LabCardProps {
  readonly listing: LabListing;
  readonly onBook: () => void;
  readonly directions: CardLink;
  /** Absent when the laboratory has no telephone. */
  readonly call: CardLink | null;
  /** Absent when the laboratory has no booking web site. */
  readonly website: CardLink | null;
  /** On phones, and for an address that is not one to open, pressing a link hands it here. */
  readonly onOpen: (uri: string | null) => void;
}

/** react-native-web's anchor props: the dialler in place, a web page in a new tab. */
function anchorProps(uri: string): object {
  return uri.startsWith('tel:') ? { href: uri } : webLink(uri);
}

function LinkButton({
  label,
  name,
  icon,
  link,
  onOpen,
}: {
  readonly label: string;
  /** The label with the laboratory it belongs to, as a screen reader lists it among the others. */
  readonly name: string;
  readonly icon: string;
  readonly link: CardLink;
  readonly onOpen: (uri: string | null) => void;
}) {
  const theme = useAppTheme();
  const uri = link.uri;
  if (Platform.OS === 'web' && uri !== null) {
    // The anchor is the control; the button inside only draws it, the kit's outlined look
    // without a role of its own (a focusable button inside the link would be a second stop).
    const look = buttonLook(theme, { variant: 'outlined', inline: true });
    return (
      <TouchableRipple
        {...anchorProps(uri)}
        role="link"
        aria-label={name}
        onPress={followsHref}
        borderless
        style={[styles.inRow, { borderRadius: look.style?.borderRadius }]}
      >
        <View pointerEvents="none" aria-hidden>
          <PaperButton
            mode={look.mode}
            textColor={look.textColor}
            style={look.style}
            contentStyle={look.contentStyle}
            icon={icon}
            accessibilityRole="none"
          >
            {label}
          </PaperButton>
        </View>
      </TouchableRipple>
    );
  }
  return (
    <Button
      variant="outlined"
      inline
      icon={icon}
      accessibilityLabel={name}
      onPress={() => onOpen(uri)}
    >
      {label}
    </Button>
  );
}

/** One laboratory: where, when, which tests, and its four ways in. */
export function LabCard({ listing, onBook, directions, call, website, onOpen }: LabCardProps) {
  const theme = useAppTheme();
  const kc = useKc();
  const lab = listing.name;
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
        {/* Every card has these four: each name carries its laboratory, its visible words first. */}
        <Button
          variant="filled"
          inline
          icon="calendar-check"
          accessibilityLabel={tr(`Pedir turno en ${lab}`, `Book appointment at ${lab}`)}
          onPress={onBook}
        >
          {tr('Pedir turno', 'Book appointment')}
        </Button>
        <LinkButton
          label={tr('Cómo llegar', 'Directions')}
          name={tr(`Cómo llegar a ${lab}`, `Directions to ${lab}`)}
          icon="map"
          link={directions}
          onOpen={onOpen}
        />
        {call !== null ? (
          <LinkButton
            label={tr('Llamar', 'Call')}
            name={tr(`Llamar a ${lab}`, `Call ${lab}`)}
            icon="phone"
            link={call}
            onOpen={onOpen}
          />
        ) : null}
        {website !== null ? (
          <LinkButton
            label={tr('Su web de citas', 'Their booking website')}
            name={tr(`Su web de citas: ${lab}`, `Their booking website: ${lab}`)}
            icon="open-in-new"
            link={website}
            onOpen={onOpen}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: space.lg },
  // In a row that wraps, a link is as wide as its label.
  inRow: { alignSelf: 'auto' },
  name: { ...inter(600), fontSize: 17 },
  line: { marginTop: space.xs },
  tests: { fontSize: 13, marginTop: space.sm },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: space.sm,
    rowGap: space.xs,
    marginTop: space.md,
  },
});
