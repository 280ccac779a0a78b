import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { tr } from '@/core/i18n';
import { inter, useKc } from '@/core/theme';

export interface ExpandableTextProps {
  readonly text: string;
  /** The line limit while collapsed. */
  readonly maxLines: number;
  /** Merged over the ambient text style. */
  readonly style?: StyleProp<TextStyle>;
}

/**
 * A text cut to `maxLines` with a link to show all of it. Whether it is cut is learnt by
 * measuring: react-native-web reports no text lines, so a hidden copy of the whole text is laid
 * out at the same width and its height compared with that of the visible, cut text.
 */
export function ExpandableText({ text, maxLines, style }: ExpandableTextProps) {
  const kc = useKc();
  const [expanded, setExpanded] = useState(false);
  const [fullHeight, setFullHeight] = useState<number | null>(null);
  const [cutHeight, setCutHeight] = useState<number | null>(null);
  // Half a pixel of slack: rounding of fractional line heights is not a cut.
  const cut = fullHeight !== null && cutHeight !== null && fullHeight > cutHeight + 0.5;

  const height = (set: (value: number) => void) => (event: LayoutChangeEvent) =>
    set(event.nativeEvent.layout.height);

  return (
    <View>
      <View style={styles.measured}>
        <Text
          testID="expandable-text-measure"
          style={[style, styles.hidden]}
          onLayout={height(setFullHeight)}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          {text}
        </Text>
      </View>
      <Text
        style={style}
        numberOfLines={expanded ? undefined : maxLines}
        ellipsizeMode="tail"
        onLayout={expanded ? undefined : height(setCutHeight)}
      >
        {text}
      </Text>
      {cut || expanded ? (
        <Text
          accessibilityRole="button"
          onPress={() => setExpanded((was) => !was)}
          style={[styles.link, { color: kc.accent }]}
        >
          {expanded ? tr('Ver menos', 'Show less') : tr('Ver texto completo', 'Show full text')}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Laid out at the visible text's width, drawn nowhere and never hit.
  measured: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0, pointerEvents: 'none' },
  hidden: { opacity: 0 },
  link: { ...inter(600), fontSize: 13, marginVertical: 6, alignSelf: 'flex-start' },
});
