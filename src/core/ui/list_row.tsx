import { useCallback, useEffect, useRef } from 'react';
import type { ComponentProps, ReactNode, Ref } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { cardStyle, inter, useAppTheme } from '../theme';

import { tabbableIn } from './dialog_focus_dom';

export interface ListRowProps {
  readonly title: string;
  /** Muted lines under the title. */
  readonly subtitle?: string | readonly string[];
  /** A muted icon before the texts. */
  readonly icon?: ComponentProps<typeof Icon>['source'];
  /** The title in weight 600 (a company's name). */
  readonly strongTitle?: boolean;
  /** The row's action, at its end (a compact text button). */
  readonly trailing?: ReactNode;
  readonly testID?: string;
  readonly style?: StyleProp<ViewStyle>;
  /** The row's view, for `useFocusAfterRemoval().row`. */
  readonly rowRef?: Ref<View>;
}

/** One item as a card row: optional icon, title and lines, a trailing action. */
export function ListRow({
  title,
  subtitle = [],
  icon,
  strongTitle = false,
  trailing,
  testID,
  style,
  rowRef,
}: ListRowProps) {
  const theme = useAppTheme();
  const kc = theme.zorvane;
  const lines = typeof subtitle === 'string' ? [subtitle] : subtitle;
  return (
    <View
      ref={rowRef}
      testID={testID}
      style={[
        cardStyle(kc, theme.cardRadius),
        styles.row,
        icon !== undefined ? styles.withIcon : styles.plain,
        style,
      ]}
    >
      {icon !== undefined ? <Icon source={icon} size={22} color={kc.textMuted} /> : null}
      <View style={styles.texts}>
        <Text style={[strongTitle ? styles.strong : null, { color: kc.text }]}>{title}</Text>
        {lines.map((line, index) => (
          <Text key={index} variant="bodySmall" style={{ color: kc.textMuted }}>
            {line}
          </Text>
        ))}
      </View>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // An icon takes the room of the wider left padding.
  withIcon: { gap: 12, paddingVertical: 10, paddingLeft: 12, paddingRight: 4 },
  plain: { paddingVertical: 12, paddingLeft: 16, paddingRight: 8 },
  texts: { flex: 1, gap: 2 },
  strong: inter(600),
});

/**
 * Which row takes focus once `removed` (one of `before`, the keys shown when it was asked) may
 * have gone: the row itself while it is still there (the removal failed), else the one that
 * followed it, else the one before it; null when the list is left empty (its heading takes focus).
 */
export function rowAfterRemoval(
  before: readonly string[],
  removed: string,
  after: readonly string[],
): string | null {
  const left = new Set(after);
  if (left.has(removed)) return removed;
  const index = before.indexOf(removed);
  const next = before.slice(index + 1).find((key) => left.has(key));
  if (next !== undefined) return next;
  const previous = before
    .slice(0, Math.max(index, 0))
    .reverse()
    .find((key) => left.has(key));
  if (previous !== undefined) return previous;
  // The list came back with other rows only: the one now in the removed row's place.
  return after[Math.min(Math.max(index, 0), after.length - 1)] ?? null;
}

const SETTLE_TRIES = 20;
const SETTLE_STEP_MS = 50;

/**
 * Focuses `target()` once focus is lost (on the page's body, or on an element gone). A dialog
 * still fading out holds focus on its button for a moment: that is waited out, and any other
 * place the person put focus is left alone.
 */
function placeFocusOnceLost(target: () => HTMLElement | undefined, tries = SETTLE_TRIES): void {
  const active = document.activeElement;
  if (active === null || active === document.body || !active.isConnected) {
    target()?.focus();
  } else if (active.closest('[aria-modal="true"]') !== null && tries > 0) {
    setTimeout(() => placeFocusOnceLost(target, tries - 1), SETTLE_STEP_MS);
  }
}

export interface FocusAfterRemoval {
  /** The `rowRef` of the row with this key. */
  readonly row: (key: string) => (view: View | null) => void;
  /** The `ref` of a view holding the list's heading, which takes focus when no row is left. */
  readonly heading: (view: View | null) => void;
  /** Before the action that removes the row `key` (the holder said yes). */
  readonly removing: (key: string) => void;
}

/**
 * Keeps the keyboard's place through a removal in a list of rows: the control that had focus goes
 * with its row, and the browser would drop focus to the page's start. Once the action has ended
 * (`busy` false), focus moves to the next row's first control, the previous row's when it was the
 * last, or the heading when the list is empty; unless the person has put focus somewhere already.
 */
export function useFocusAfterRemoval(keys: readonly string[], busy: boolean): FocusAfterRemoval {
  const rows = useRef(new Map<string, HTMLElement>());
  const refs = useRef(new Map<string, (view: View | null) => void>());
  const headingElement = useRef<HTMLElement | null>(null);
  const asked = useRef<{ readonly key: string; readonly before: readonly string[] } | null>(null);
  const shown = useRef(keys);
  const web = Platform.OS === 'web' && typeof document !== 'undefined';

  useEffect(() => {
    shown.current = keys;
    const removal = asked.current;
    if (removal === null || busy) return;
    asked.current = null;
    if (!web) return;
    const key = rowAfterRemoval(removal.before, removal.key, keys);
    const target = (): HTMLElement | undefined => {
      const row = key === null ? undefined : rows.current.get(key);
      if (row !== undefined) return tabbableIn(row)[0];
      const holder = headingElement.current;
      if (holder === null) return undefined;
      // react-native-web draws a header as role="heading"; it takes focus from code only.
      const title = holder.querySelector<HTMLElement>('[role="heading"]') ?? holder;
      title.setAttribute('tabindex', '-1');
      return title;
    };
    placeFocusOnceLost(target);
  }, [busy, keys, web]);

  const row = useCallback((key: string) => {
    let ref = refs.current.get(key);
    if (ref === undefined) {
      ref = (view: View | null) => {
        // react-native-web hands over the DOM element itself.
        if (view === null) rows.current.delete(key);
        else rows.current.set(key, view as unknown as HTMLElement);
      };
      refs.current.set(key, ref);
    }
    return ref;
  }, []);

  const heading = useCallback((view: View | null) => {
    headingElement.current = view as unknown as HTMLElement | null;
  }, []);

  const removing = useCallback((key: string) => {
    asked.current = { key, before: shown.current };
  }, []);

  return { row, heading, removing };
}

/** Holds a list's heading for `useFocusAfterRemoval().heading`: `<ListHeading target={…}>`. */
export function ListHeading({
  target,
  children,
}: {
  readonly target: (view: View | null) => void;
  readonly children: ReactNode;
}) {
  return <View ref={target}>{children}</View>;
}
