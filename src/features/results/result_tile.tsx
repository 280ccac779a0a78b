/*
 * Draws one test result as a card whose left edge and outcome label share the colour of the
 * outcome. The name, label and explanation are worked out once and used both for the visible texts
 * and for the accessibility label, so what is read out matches what is shown.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { TestResult } from '@/core/models';
import { TestOutcomeStyle, panelLabel } from '@/core/status_style';
import { inter, space, useKc } from '@/core/theme';

/** One test of the credential and its outcome; read out as one element, no action. */
export function ResultTile({ result }: { readonly result: TestResult }) {
  const kc = useKc();
  const colour = TestOutcomeStyle.colorIn(result.outcome, kc);
  const name = panelLabel(result.code);
  const label = TestOutcomeStyle.label(result.outcome);
  const explanation = TestOutcomeStyle.explanation(result.outcome);
  return (
    <View
      accessible
      accessibilityLabel={`${name}: ${label}. ${explanation}`}
      testID={`result-${result.code}`}
      style={[styles.tile, { backgroundColor: kc.card, borderLeftColor: colour }]}
    >
      <View style={styles.row}>
        <Text style={[styles.name, { color: kc.text }]}>{name}</Text>
        <Text style={[styles.label, { color: colour }]}>{label}</Text>
      </View>
      <Text style={[styles.explanation, { color: kc.text }]}>{explanation}</Text>
    </View>
  );
}

/**
 * The left edge gets only its width here; its colour depends on outcome and theme, so the
 * component adds it when drawing.
 */
const styles = StyleSheet.create({
  tile: { borderRadius: 14, borderLeftWidth: 4, padding: 14, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  name: { ...inter(700), fontSize: 16, flex: 1 },
  label: { ...inter(800) },
  explanation: { marginTop: 6 },
});
