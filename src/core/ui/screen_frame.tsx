import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import type { RefreshControlProps, StyleProp, ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme, useFocusRing } from '../theme';

export interface ScreenFrameProps {
  /** The browser tab's title. */
  readonly documentTitle?: string;
  /** Drawn above the content (the top bar); it keeps clear of the top inset itself. */
  readonly bar?: ReactNode;
  /** False when `bar` leaves the top inset to the frame (a bar that only goes back). */
  readonly barCoversTop?: boolean;
  /** False when the content scrolls by itself (a list) or must not scroll. */
  readonly scroll?: boolean;
  readonly refreshControl?: ReactElement<RefreshControlProps>;
  readonly contentStyle?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

const APP_NAME = 'Zorvane';

/** In a browser, the tab names the page on top: set again whenever this screen comes back on top. */
function useDocumentTitle(title: string | undefined): void {
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'web' || typeof document === 'undefined') return;
      document.title = title === undefined || title === '' ? APP_NAME : `${title} · ${APP_NAME}`;
    }, [title]),
  );
}

/**
 * A screen's background, safe area and content column, without a top bar of its own: the sign-in
 * screen draws in it directly, so the first page carries no top-bar controls.
 */
export function ScreenFrame({
  documentTitle,
  bar = null,
  barCoversTop = bar !== null,
  scroll = true,
  refreshControl,
  contentStyle,
  children,
}: ScreenFrameProps) {
  const theme = useAppTheme();
  useFocusRing(theme);
  useDocumentTitle(documentTitle);
  return (
    <SafeAreaView
      style={[styles.fill, { backgroundColor: theme.screenBackground }]}
      edges={barCoversTop ? ['bottom', 'left', 'right'] : ['top', 'bottom', 'left', 'right']}
    >
      {bar}
      {scroll ? (
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.column, styles.content, contentStyle]}
          keyboardShouldPersistTaps="handled"
          alwaysBounceVertical
          refreshControl={refreshControl}
        >
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.fill, styles.column, contentStyle]}>{children}</View>
      )}
    </SafeAreaView>
  );
}

/** The widest the content column grows: a phone's full width, a centred column on a desktop. */
export const CONTENT_MAX_WIDTH = 720;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The scroll area (and its scroll bar) keeps the window's width; only the content is a column.
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  content: { padding: 20, flexGrow: 1 },
});
