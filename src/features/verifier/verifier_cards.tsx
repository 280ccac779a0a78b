/*
 * Draws a verification's verdict as a card, with one component for a verified answer and one for a
 * rejected one. Each takes the palette from the theme, has the matching builder turn the view into
 * ready texts and colours, and only lays them out, so wording and colour choices belong in the
 * builders. In the verified card the lead is drawn first, either as plain lines or as the holder's
 * photo with name and caption. The one piece of state is whether that photo failed to load.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { RejectedView, VerifiedView } from '@/core/models';
import { inter, useKc } from '@/core/theme';
import { CHIP_FILL, rejectedCardView, verifiedCardView } from './verdict_view';
import type { CardLead, CardLine } from './verdict_view';

/**
 * A line's own colour wins over the card's ink; only the asides carry one.
 */
function Line({ line, ink }: { line: CardLine; ink: string }) {
  const tone = { color: line.colour ?? ink };
  return <Text style={line.style === 'strong' ? [tone, inter(700)] : tone}>{line.text}</Text>;
}

function Lead({ lead, ink }: { lead: CardLead; ink: string }) {
  // Declared before the early return because hooks must run in the same order on each render,
  // whichever kind the lead is.
  const [broken, setBroken] = useState(false);
  // The text serves as the key, which works because the lines of one lead all differ.
  if (lead.kind === 'lines')
    return (
      <>
        {lead.lines.map((line) => (
          <Line key={line.text} line={line} ink={ink} />
        ))}
      </>
    );
  // No bytes (a null photo) and bytes that fail to load end in the same placeholder. It shares the
  // photo's style, so the name and caption keep their place when one replaces the other.
  return (
    <View style={styles.holder}>
      {lead.photo !== null && !broken ? (
        <Image
          source={{ uri: lead.photo }}
          style={styles.photo}
          resizeMode="cover"
          accessible
          accessibilityLabel={lead.photoLabel}
          onError={() => setBroken(true)}
        />
      ) : (
        <View style={styles.photo} testID="holder-photo-placeholder">
          <Icon source="account" size={48} color={lead.iconColour} />
        </View>
      )}
      <View style={styles.holderTexts}>
        <Text style={[styles.holderName, { color: ink }]} testID="holder-name">
          {lead.name}
        </Text>
        <Text style={{ color: ink }}>{lead.caption}</Text>
      </View>
    </View>
  );
}

export function VerifiedCard({ view }: { view: VerifiedView }) {
  // No time is passed, so the age of an offline revocation list is worked out afresh at each
  // render and does not advance between renders.
  const card = verifiedCardView(view, useKc());
  // Null `results` draws nothing, while an empty list still draws the heading above an empty list.
  // Row keys include the index because two results may have the same name; facts can use their
  // text, as each starts with its own label.
  const { ink, results } = card;
  const tone = { color: ink };
  return (
    <View testID="verified-card" style={[styles.card, { backgroundColor: card.background }]}>
      <Lead lead={card.lead} ink={ink} />
      <Text style={[tone, styles.stateLabel]} role="heading" aria-level={2}>
        {card.stateLabel}
      </Text>
      {card.days !== null ? <Text style={[tone, styles.days]}>{card.days}</Text> : null}
      {card.facts.map((fact) => (
        <Text key={fact} style={tone}>
          {fact}
        </Text>
      ))}
      {results ? (
        <>
          <Text style={[tone, inter(700)]}>{results.heading}</Text>
          <View role="list" style={styles.rows} testID="result-list">
            {results.rows.map((row, i) => (
              <View
                key={`${i}-${row.name}`}
                role="listitem"
                style={[styles.resultRow, { backgroundColor: results.rowFill }]}
                testID="result-row"
              >
                <Text style={[tone, styles.resultName]}>{row.name}</Text>
                <View style={styles.chip}>
                  <Text style={[inter(700), { color: row.chipColour }]}>{row.outcome}</Text>
                </View>
              </View>
            ))}
          </View>
        </>
      ) : null}
      {card.resultsMissing ? <Line line={card.resultsMissing} ink={ink} /> : null}
      <Text style={tone}>{card.signature}</Text>
    </View>
  );
}

/**
 * Uses the palette's neutral card colours rather than a state colour, since a rejected answer has
 * no health state to show. The raw code is muted below the explanation.
 */
export function RejectedCard({ view }: { view: RejectedView }) {
  const card = rejectedCardView(view, useKc());
  return (
    <View testID="rejected-card" style={[styles.card, { backgroundColor: card.background }]}>
      <Text variant="titleLarge" style={{ color: card.ink }} role="heading" aria-level={2}>
        {card.title}
      </Text>
      <Text variant="bodyMedium" style={{ color: card.ink }}>
        {card.reason}
      </Text>
      <Text variant="bodySmall" style={{ color: card.mutedInk }}>
        {card.code}
      </Text>
    </View>
  );
}

/**
 * The card's gap of 8 plus the holder's bottom margin of 8 leaves 16 under the holder block. In
 * `photo`, the centring places the placeholder's icon and the hidden overflow clips to the rounded
 * corners. `resultName` takes the free width, so a long name wraps instead of pushing the chip
 * out. The chip's fill comes from the same module as its text colours because the two are chosen
 * together and do not follow the theme.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 20, gap: 8 },
  stateLabel: { fontSize: 24, ...inter(800) },
  days: { fontSize: 18, ...inter(700) },
  holder: { flexDirection: 'row', gap: 16, marginBottom: 16 - 8, alignItems: 'center' },
  photo: {
    width: 96,
    height: 96,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  holderTexts: { flex: 1, gap: 4 },
  holderName: { fontSize: 20, ...inter(800) },
  resultRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  rows: { gap: 8 },
  resultName: { flex: 1, marginRight: 8 },
  chip: { backgroundColor: CHIP_FILL, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
});
