import { Platform, StyleSheet, View } from 'react-native';
import type { GestureResponderEvent } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Tints, inter, useKc } from '../theme';

import type { AppIconName } from './icon_paths';
import { AppIcon } from './paper_icon';

/**
 * Whether a click on a link is the browser's to handle: a new tab or window (Ctrl, Cmd or
 * Shift held, a button other than the main one) or a download (Alt).
 */
export function opensElsewhere(event: GestureResponderEvent): boolean {
  const mouse = event.nativeEvent as unknown as Partial<MouseEvent>;
  return (
    mouse.ctrlKey === true ||
    mouse.metaKey === true ||
    mouse.shiftKey === true ||
    mouse.altKey === true ||
    (mouse.button !== undefined && mouse.button !== 0)
  );
}

/**
 * A shortcut: a tinted icon square above its caption; touching anywhere runs it. With `href`
 * (the route it opens), a browser draws it as a link to that address, so it can be opened in
 * a new tab; a plain click still runs `onPress` in place.
 */
export function ShortcutTile({
  icon,
  caption,
  onPress,
  href,
  width,
}: {
  readonly icon: AppIconName;
  readonly caption: string;
  readonly onPress: () => void;
  readonly href?: string;
  readonly width: number | `${number}%`;
}) {
  const kc = useKc();
  const asLink = href !== undefined && Platform.OS === 'web';
  const press = (event: GestureResponderEvent) => {
    if (asLink) {
      if (opensElsewhere(event)) return;
      // The app moves on by itself: the browser must not load the page again.
      event.preventDefault();
    }
    onPress();
  };
  // The tile is the control itself: a clipping frame around it would cut its focus ring off.
  return (
    <TouchableRipple
      {...(asLink ? { href, role: 'link' as const } : { accessibilityRole: 'button' as const })}
      onPress={press}
      accessibilityLabel={caption}
      borderless
      style={[styles.tile, { width, backgroundColor: kc.card, borderColor: kc.border }]}
    >
      <View style={styles.inner}>
        <View style={[styles.iconBox, { backgroundColor: Tints.tileIconFill }]}>
          <AppIcon name={icon} size={22} color={kc.accent} />
        </View>
        <Text style={[styles.caption, { color: kc.text }]}>{caption}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  // `borderless` clips the ripple to these corners on the tile itself.
  tile: { borderRadius: 18, borderWidth: 1 },
  inner: { padding: 16, gap: 12 },
  iconBox: { borderRadius: 12, padding: 8, alignSelf: 'flex-start' },
  caption: { ...inter(600), lineHeight: 17.5, fontSize: 14 },
});
