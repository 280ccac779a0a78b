import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Tints, inter, useKc } from '../theme';

import type { AppIconName } from './icon_paths';
import { AppIcon } from './paper_icon';

/** A shortcut: a tinted icon square above its caption; touching anywhere runs it. */
export function ShortcutTile({
  icon,
  caption,
  onPress,
  width,
}: {
  readonly icon: AppIconName;
  readonly caption: string;
  readonly onPress: () => void;
  readonly width: number | `${number}%`;
}) {
  const kc = useKc();
  return (
    <View style={[styles.tile, { width, backgroundColor: kc.card, borderColor: kc.border }]}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={caption}
        borderless
        style={styles.ripple}
      >
        <View style={styles.inner}>
          <View style={[styles.iconBox, { backgroundColor: Tints.tileIconFill }]}>
            <AppIcon name={icon} size={22} color={kc.accent} />
          </View>
          <Text style={[styles.caption, { color: kc.text }]}>{caption}</Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { borderRadius: 18, borderWidth: 1, overflow: 'hidden' },
  ripple: { borderRadius: 18 },
  inner: { padding: 16, gap: 12 },
  iconBox: { borderRadius: 12, padding: 8, alignSelf: 'flex-start' },
  caption: { ...inter(600), lineHeight: 17.5, fontSize: 14 },
});
