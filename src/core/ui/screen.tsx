import { useAtomValue } from 'jotai';
import { useState } from 'react';
import type { ComponentProps, ReactElement, ReactNode } from 'react';
import { Platform, RefreshControl, StyleSheet, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { ActivityIndicator, Appbar, Text, Tooltip } from 'react-native-paper';

import { tr } from '../i18n';
import { followsHref, webLink } from './legal_links';
import { externalLinkProvider } from '../providers';
import { useBackAction } from '../router/back';
import { appBarStyle, appBarTitleStyle, useAppTheme, useKc } from '../theme';

import type { AppIconName } from './icon_paths';
import { ScreenFrame } from './screen_frame';

export { CONTENT_MAX_WIDTH } from './screen_frame';

interface TopBarActionBase {
  /** A Material Community icon name. */
  readonly icon: AppIconName;
  /** Tooltip and screen-reader label. */
  readonly label: string;
  readonly disabled?: boolean;
}

/**
 * An icon button that runs `onPress`, or one that opens `href`: a link to a new tab in a
 * browser, the link opener on phones.
 */
export type TopBarAction = TopBarActionBase &
  (
    | { readonly onPress: () => void; readonly href?: undefined }
    | { readonly href: string; readonly onPress?: undefined }
  );

export interface ScreenProps {
  /** The top bar's title; `titleNode` draws something else in its place (the brand logo). */
  readonly title?: string;
  /** The browser tab's title where the top bar has none (or another one) to give. */
  readonly documentTitle?: string;
  readonly titleNode?: ReactNode;
  /** Icon buttons at the right of the top bar, in order. */
  readonly actions?: readonly TopBarAction[];
  /** False on a screen that is a home of its own (no back or home control). */
  readonly back?: boolean;
  /**
   * Pull-to-refresh; in a browser, which has no pull gesture, a refresh button in the top bar
   * runs the same handler.
   */
  readonly onRefresh?: () => void;
  readonly refreshing?: boolean;
  /** False when the content scrolls by itself (a list) or must not scroll. */
  readonly scroll?: boolean;
  readonly contentStyle?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

function TopBarButton({ action }: { readonly action: TopBarAction }) {
  const kc = useKc();
  const openLink = useAtomValue(externalLinkProvider);
  const href = action.href;
  // A disabled link cannot be drawn: an anchor always follows its address.
  const asLink = href !== undefined && Platform.OS === 'web' && action.disabled !== true;
  let press: () => void;
  if (asLink) press = followsHref;
  else if (action.onPress !== undefined) press = action.onPress;
  else {
    const uri = action.href;
    // Whether the page could be opened is not shown.
    press = () => void openLink(uri);
  }
  const button = (
    <Appbar.Action
      {...(asLink ? { ...webLink(href), role: 'link' } : {})}
      icon={action.icon}
      onPress={press}
      disabled={action.disabled}
      accessibilityLabel={action.label}
      color={kc.text}
    />
  );
  if (Platform.OS !== 'web') return <Tooltip title={action.label}>{button}</Tooltip>;
  return <WebTopBarButton action={action} button={button} />;
}

/**
 * In a browser the label shows under the button on hover and on keyboard focus. Paper's tooltip
 * is not used here: its wrapper is a second, unlabelled Tab stop, and drawn in a portal it stays
 * above a dialog's dim. Drawn inside the top bar, a dialog covers it.
 */
function WebTopBarButton({
  action,
  button,
}: {
  readonly action: TopBarAction;
  readonly button: ReactElement<ComponentProps<typeof Appbar.Action>>;
}) {
  const kc = useKc();
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.tipAnchor}>
      <Appbar.Action
        {...button.props}
        // The icon button clips to its round shape, which would clip the focus ring too.
        style={styles.unclipped}
        onHoverIn={() => setHovered(true)}
        onHoverOut={() => setHovered(false)}
        onPressIn={() => setHovered(false)}
        // A click focuses the button too; the label follows the keyboard's focus only.
        onFocus={() => setFocused(document.activeElement?.matches(':focus-visible') === true)}
        onBlur={() => setFocused(false)}
      />
      {hovered || focused ? (
        <View
          style={[styles.tip, { backgroundColor: kc.text }]}
          aria-hidden
          pointerEvents="none"
          testID="top-bar-tip"
        >
          <Text style={[styles.tipText, { color: kc.card }]}>{action.label}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** The frame of every screen with its top bar: title, way back or home, actions. */
export function Screen({
  title,
  documentTitle,
  titleNode,
  actions = [],
  back = true,
  onRefresh,
  refreshing = false,
  scroll = true,
  contentStyle,
  children,
}: ScreenProps) {
  const theme = useAppTheme();
  const kc = useKc();
  const backAction = useBackAction();
  const web = Platform.OS === 'web';
  const barActions: TopBarAction[] = [...actions];
  if (onRefresh !== undefined && web) {
    barActions.unshift({
      icon: 'refresh',
      label: tr('Actualizar', 'Refresh'),
      onPress: onRefresh,
    });
  }
  const showBar = title !== undefined || titleNode !== undefined || barActions.length > 0;
  const navigation = back ? backAction : null;

  const bar =
    showBar || navigation !== null ? (
      <Appbar.Header style={[appBarStyle(theme), styles.bar]}>
        {navigation?.kind === 'back' ? (
          <Appbar.Action
            // Paper's own back glyph is drawn outside the icon setting, unlabelled on the web.
            icon="arrow-left"
            style={styles.unclipped}
            onPress={navigation.run}
            accessibilityLabel={tr('Volver', 'Back')}
            color={kc.text}
          />
        ) : null}
        {navigation?.kind === 'home' ? (
          <TopBarButton
            action={{
              icon: 'home-outline',
              label: tr('Inicio', 'Home'),
              onPress: navigation.run,
            }}
          />
        ) : null}
        {titleNode !== undefined ? (
          // The drawn title (the brand logo) is still the page's one heading.
          <View style={styles.titleNode} role="heading" aria-level={1}>
            {titleNode}
          </View>
        ) : (
          <Appbar.Content
            title={
              <Text
                accessibilityRole="header"
                aria-level={1}
                style={appBarTitleStyle(kc)}
                numberOfLines={1}
              >
                {title ?? ''}
              </Text>
            }
          />
        )}
        {refreshing && web && onRefresh !== undefined ? (
          <ActivityIndicator
            size={18}
            style={styles.barSpinner}
            accessibilityLabel={tr('Actualizando', 'Refreshing')}
          />
        ) : null}
        {barActions.map((action) => (
          <TopBarButton key={action.icon} action={action} />
        ))}
      </Appbar.Header>
    ) : null;

  return (
    <ScreenFrame
      documentTitle={documentTitle ?? title}
      bar={bar}
      barCoversTop={showBar}
      scroll={scroll}
      contentStyle={contentStyle}
      refreshControl={
        onRefresh !== undefined && !web ? (
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />
        ) : undefined
      }
    >
      {children}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  titleNode: { flex: 1, paddingLeft: 12, alignItems: 'flex-start' },
  barSpinner: { marginHorizontal: 8 },
  // Above the content, so that a button's label may hang below the bar.
  bar: { zIndex: 1 },
  tipAnchor: { position: 'relative' },
  unclipped: { overflow: 'visible' },
  tip: {
    position: 'absolute',
    top: '100%',
    right: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 6,
  },
  tipText: { fontSize: 13, whiteSpace: 'nowrap' } as TextStyle,
});
