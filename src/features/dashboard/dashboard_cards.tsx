/*
 * Draws the dashboard's cards and its grid of shortcuts from the credentials, orders and callbacks
 * it is given; it makes no requests of its own. Theme colours come from `useKc`, and texts go
 * through `tr` during the render, so both follow the current settings when a card is drawn again.
 * Optional actions arrive as null callbacks, which remove their button, while being offline
 * disables a button and leaves it visible. The two cards that depend on the present moment read
 * the clock as they render, so their wording is as fresh as their last render. The grid alone
 * keeps state: its measured width.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { tr } from '@/core/i18n';
import type { Credential, PendingOrder } from '@/core/models';
import type { RoutePath } from '@/core/router';
import { HealthStatusStyle, formatDate, formatPanel } from '@/core/status_style';
import { INK, Tints, VIOLET, blend, inter, space, useKc, withOpacity } from '@/core/theme';
import { AppIcon, Button, ShortcutTile, Stack } from '@/core/ui';
import type { IconName } from '@/core/ui';

import { validityAt } from './validity';

/**
 * Also compared with `===` against the status text colour in `StatusCard`, so that test matches
 * this exact spelling and not another notation for white.
 */
const WHITE = '#FFFFFF';

/**
 * A function and not a constant, so that `tr` runs at render time and not once when the module
 * loads.
 */
const NEEDS_CONNECTION = () =>
  tr(
    'Compartir y ver tus resultados necesitan conexión.',
    'Sharing and seeing your results need a connection.',
  );

/**
 * The current credential. `offlineLine` marks a card drawn from what was kept: the line says so,
 * and the actions that need the service are disabled, with the reason.
 */
export function StatusCard({
  credential,
  onShare,
  onResults,
  onAddToCalendar,
  offlineLine = null,
}: {
  /**
   * Supplies the status, issuer, dates and panel. The card does not check that it is still valid;
   * the caller chooses between this card and `ExpiredKeptCard`.
   */
  readonly credential: Credential;
  readonly onShare: () => void;
  /**
   * Null leaves the results button out altogether, online or offline. A callback shows it,
   * disabled while offline.
   */
  readonly onResults: (() => void) | null;
  /**
   * Stays enabled offline, unlike sharing and results: the expiry date is already in the
   * credential at hand.
   */
  readonly onAddToCalendar: () => void;
  /**
   * Any string switches the card to its offline form, even an empty one, because the test is
   * against null and not for truthiness.
   */
  readonly offlineLine?: string | null;
}) {
  // One flag drives the line at the top, the two disabled buttons and the reason under them, so
  // these cannot disagree.
  const offline = offlineLine !== null;
  const kc = useKc();
  const colour = HealthStatusStyle.colorIn(credential.status, kc);
  // The foreground colour that goes with the status colour. It is used for texts, icons, the
  // progress fill and the text buttons, so they stay legible together when the status changes.
  const ink = HealthStatusStyle.textColorIn(credential.status, kc);
  // The fade toward the ink darkens the card: only under white text does that keep it readable.
  const end = kc.isDark && ink === WHITE ? blend(colour, INK, 0.55) : colour;
  // The same ink at 24 % opacity, so the unfilled part of the bar suits whichever status colour
  // lies behind it.
  const track = withOpacity(ink, 0.24);
  // Both values come from a single reading of the clock, so the sentence and the bar describe the
  // same moment. They do not advance by themselves; another render is needed.
  const { daysLeft, progress } = validityAt(credential, new Date());
  // The singular applies to exactly 1. Other values, 0 included, take the plural: 30 gives "Valid
  // for 30 more days". The same sentence is reused as the progress bar's accessibility label.
  const validity =
    daysLeft === 1
      ? tr('Vigente 1 día más', 'Valid for 1 more day')
      : tr(`Vigente ${daysLeft} días más`, `Valid for ${daysLeft} more days`);
  const label = HealthStatusStyle.label(credential.status);

  // The SVG gradient is the background, stretched behind the content with its own corner radius of
  // 24, which has to match `styles.statusCard`. It ignores touches so that presses reach the
  // buttons. The bar uses `progress` as a fraction: 0.25 becomes a width of 25% and an announced
  // value of 25. The announced value is rounded, the drawn width is not.
  return (
    <View style={[styles.statusCard, { shadowColor: withOpacity(colour, 0.25) }]}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
        <Defs>
          <LinearGradient id="status" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={colour} />
            <Stop offset="1" stopColor={end} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" rx={24} ry={24} fill="url(#status)" />
      </Svg>
      <Stack gap={18}>
        <Stack gap="md">
          {offline ? <OfflineLine text={offlineLine} color={ink} /> : null}
          <Stack gap="lg">
            <Stack gap="sm">
              <View style={styles.statusTop}>
                <Text style={[styles.overline, { color: ink }]}>
                  {tr('TU ESTADO', 'YOUR STATUS')}
                </Text>
                <View style={styles.issuerRow}>
                  <AppIcon name="check-decagram" size={16} color={ink} />
                  <Text numberOfLines={1} style={[styles.issuer, { color: ink }]}>
                    {credential.issuerName}
                  </Text>
                </View>
              </View>
              <Text
                accessibilityRole="header"
                aria-level={2}
                style={[styles.state, { color: ink }]}
              >
                {label}
              </Text>
            </Stack>
            <Stack gap={6}>
              <Text style={{ color: ink }}>{validity}</Text>
              <View
                style={[styles.track, { backgroundColor: track }]}
                accessibilityRole="progressbar"
                accessibilityLabel={validity}
                accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
              >
                <View
                  testID="validity-fill"
                  style={[styles.fill, { width: `${progress * 100}%`, backgroundColor: ink }]}
                />
              </View>
            </Stack>
          </Stack>
          <View>
            <Text style={{ color: ink }}>
              {tr(
                `Análisis: ${formatDate(credential.testedAt)}`,
                `Test: ${formatDate(credential.testedAt)}`,
              )}
            </Text>
            <Text style={{ color: ink }}>
              {tr(
                `Vigente hasta ${formatDate(credential.expiresAt)}`,
                `Valid until ${formatDate(credential.expiresAt)}`,
              )}
            </Text>
            {credential.panel.length > 0 ? (
              <Text style={{ color: ink }}>
                {tr(
                  `Incluye: ${formatPanel(credential.panel)}`,
                  `Includes: ${formatPanel(credential.panel)}`,
                )}
              </Text>
            ) : null}
          </View>
        </Stack>
        <Stack gap="xs">
          {/* White on the state colour in both editions, and always a stadium. */}
          <Button
            variant="filled"
            color={WHITE}
            icon="qrcode"
            style={styles.stadium}
            disabled={offline}
            onPress={onShare}
          >
            {tr('Compartir credencial', 'Share credential')}
          </Button>
          {onResults !== null ? (
            <Button
              variant="text"
              color={ink}
              icon="format-list-bulleted"
              disabled={offline}
              onPress={onResults}
            >
              {tr('Ver mis resultados', 'See my results')}
            </Button>
          ) : null}
          {offline ? (
            <Text style={[styles.reason, { color: ink }]}>{NEEDS_CONNECTION()}</Text>
          ) : null}
          <Button variant="text" color={ink} icon="calendar-plus" onPress={onAddToCalendar}>
            {tr('Añadir al calendario', 'Add to calendar')}
          </Button>
        </Stack>
      </Stack>
    </View>
  );
}

/**
 * Takes its colour from the caller because it sits on two backgrounds: the status gradient, where
 * it needs the status ink, and the plain card, where muted text is readable. The text can shrink
 * and wrap beside the icon.
 */
function OfflineLine({ text, color }: { readonly text: string; readonly color: string }) {
  return (
    <View style={styles.offlineRow}>
      <AppIcon name="alert-circle-outline" size={16} color={color} />
      <Text style={[styles.offlineText, { color }]}>{text}</Text>
    </View>
  );
}

/** A kept credential whose expiry has passed since it was loaded: shown as expired, not live. */
export function ExpiredKeptCard({
  credential,
  offlineLine,
}: {
  /**
   * Read for the issuer and expiry date only. The status is deliberately not drawn, so an old
   * result is not presented as current.
   */
  readonly credential: Credential;
  readonly offlineLine: string;
}) {
  // Uses the neutral card colours instead of the status colour, and offers no buttons: there is
  // nothing here to share or open.
  const kc = useKc();
  return (
    <Stack
      gap="md"
      style={[styles.emptyCard, { backgroundColor: kc.card, borderColor: kc.border }]}
    >
      <OfflineLine text={offlineLine} color={kc.textMuted} />
      <Stack gap="sm">
        <View style={styles.statusTop}>
          <Text style={[styles.overline, { color: kc.textMuted }]}>
            {tr('TU ESTADO', 'YOUR STATUS')}
          </Text>
          <Text numberOfLines={1} style={[styles.issuer, { color: kc.textMuted }]}>
            {credential.issuerName}
          </Text>
        </View>
        <Text accessibilityRole="header" aria-level={2} style={[styles.state, { color: kc.text }]}>
          {tr('Credencial vencida', 'Credential expired')}
        </Text>
      </Stack>
      <Text style={{ color: kc.text }}>
        {tr(
          `Venció el ${formatDate(credential.expiresAt)}`,
          `Expired on ${formatDate(credential.expiresAt)}`,
        )}
      </Text>
    </Stack>
  );
}

/**
 * Picks the sentence in order of precedence: revoked, still running, expired. `now` is a parameter
 * so that the caller fixes the moment being compared.
 */
export function renewMessage(credential: Credential, now: Date): string {
  // Computed ahead of the branches for the two sentences that name a date; the revocation sentence
  // does not use it.
  const date = formatDate(credential.expiresAt);
  // Must come before the date test. A credential revoked with 20 days left would otherwise be
  // described as merely about to expire.
  if (credential.revokedAt !== null) {
    return tr(
      'El laboratorio revocó tu credencial. Hazte un análisis nuevo para volver a compartir tu QR.',
      'The lab revoked your credential. Get a new test to share your QR code again.',
    );
  }
  // Strictly later than now. At the very millisecond of expiry the comparison is false and the
  // credential is described as expired.
  if (credential.expiresAt.getTime() > now.getTime()) {
    return tr(
      `Tu credencial vence el ${date}. Pide turno para repetir el análisis y que no te quedes sin QR.`,
      `Your credential expires on ${date}. Book an appointment to repeat the test so you do not run out of a QR code.`,
    );
  }
  return tr(
    `Tu credencial venció el ${date}. Hazte un análisis nuevo para volver a compartir tu QR.`,
    `Your credential expired on ${date}. Get a new test to share your QR code again.`,
  );
}

/**
 * Shown for a credential that is running out as well as for one that can no longer be used;
 * `renewMessage` supplies the wording that tells these apart. The card itself does not decide
 * whether renewal is due.
 */
export function RenewCard({
  credential,
  onRepeat,
  onFindLab,
}: {
  readonly credential: Credential;
  /**
   * Null hides the repeat button, for instance when there is no laboratory to book at; the button
   * for choosing another one remains.
   */
  readonly onRepeat: (() => void) | null;
  readonly onFindLab: () => void;
}) {
  // Only the text colour follows the theme here. The fill and outline are the fixed `Tints`, so
  // the text must stay readable over them in both editions.
  const kc = useKc();
  return (
    <View
      style={[
        styles.renewCard,
        { backgroundColor: Tints.renewFill, borderColor: Tints.renewOutline },
      ]}
    >
      <Stack gap="md">
        <Stack gap={6}>
          <Text
            accessibilityRole="header"
            aria-level={2}
            style={[styles.renewTitle, { color: kc.text }]}
          >
            {tr('Te toca el análisis', 'Time for your test')}
          </Text>
          <Text style={{ color: kc.text }}>{renewMessage(credential, new Date())}</Text>
        </Stack>
        <View>
          {onRepeat !== null ? (
            <Button variant="filled" color={VIOLET} icon="replay" onPress={onRepeat}>
              {tr(`Repetir en ${credential.issuerName}`, `Repeat at ${credential.issuerName}`)}
            </Button>
          ) : null}
          <Button variant="text" onPress={onFindLab}>
            {tr('Elegir otro laboratorio', 'Choose another lab')}
          </Button>
        </View>
      </Stack>
    </View>
  );
}

/**
 * The card is marked `accessible`, which makes a screen reader treat it as one element and read
 * its lines together. The processing laboratory gets a line only when its name differs from the
 * collecting one: collected at "Norte" and processed at "Central" shows both, while equal names
 * would just repeat themselves. The comparison is on exact strings.
 */
export function PendingOrderCard({ order }: { readonly order: PendingOrder }) {
  const kc = useKc();
  const date = formatDate(order.testedAt);
  return (
    <View
      style={[styles.orderCard, { backgroundColor: kc.card, borderColor: kc.border }]}
      accessible
    >
      <AppIcon name="timer-sand" size={24} color={kc.warn} />
      <View style={styles.flex}>
        <Text style={[styles.bold, { color: kc.text }]}>
          {tr('Análisis en proceso', 'Test in progress')}
        </Text>
        <Text style={{ color: kc.text }}>
          {tr(
            `${order.collectedBy} · extracción del ${date}`,
            `${order.collectedBy} · sample collected on ${date}`,
          )}
        </Text>
        {order.collectedBy !== order.lab ? (
          <Text style={{ color: kc.text }}>
            {tr(`Lo procesa ${order.lab}`, `Processed by ${order.lab}`)}
          </Text>
        ) : null}
        <Text style={{ color: kc.textMuted }}>{formatPanel(order.panel)}</Text>
      </View>
    </View>
  );
}

/**
 * Has two forms. With previous credentials it is just the buttons, since other cards already
 * explain the situation; without them it is a full card with heading and explanation. The receive
 * and demo actions appear in both forms, so a change to either must suit both layouts.
 */
export function EmptyState({
  loading,
  hasPrevious,
  onReceive,
  onDemo,
}: {
  /**
   * Disables the receive button and puts the demo button in its busy state, so neither can start
   * something else meanwhile.
   */
  readonly loading: boolean;
  readonly hasPrevious: boolean;
  readonly onReceive: () => void;
  readonly onDemo: (() => void) | null;
}) {
  const kc = useKc();
  const label = tr('Recibir credencial de un laboratorio', 'Receive a credential from a lab');
  // Built once, ahead of the branch, so both forms share the same button. A null `onDemo` yields
  // null, which React renders as nothing.
  const demo =
    onDemo !== null ? (
      <Button variant="text" busy={loading} onPress={onDemo} testID="demo">
        {tr('Obtener credencial demo', 'Get demo credential')}
      </Button>
    ) : null;

  if (hasPrevious) {
    return (
      <Stack gap="sm">
        <Button variant="outlined" icon="download" onPress={onReceive} disabled={loading}>
          {label}
        </Button>
        {demo}
      </Stack>
    );
  }
  return (
    <Stack
      gap="lg"
      style={[styles.emptyCard, { backgroundColor: kc.card, borderColor: kc.border }]}
    >
      <Stack gap="md">
        <AppIcon name="shield-check" size={40} color={kc.accent} />
        <Stack gap="sm">
          <Text
            accessibilityRole="header"
            aria-level={2}
            style={[styles.emptyTitle, { color: kc.text }]}
          >
            {tr('Todavía no tienes una credencial.', 'You do not have a credential yet.')}
          </Text>
          <Text style={{ color: kc.textMuted }}>
            {tr(
              'Cuando te hagas un análisis en un laboratorio adherido, muéstrale tu código y te emite la credencial firmada.',
              'When you get tested at a partner lab, show them your code and they will issue your signed credential.',
            )}
          </Text>
        </Stack>
      </Stack>
      <Stack gap="sm">
        <Button variant="filled" icon="download" onPress={onReceive} disabled={loading}>
          {label}
        </Button>
        {demo}
      </Stack>
    </Stack>
  );
}

export interface DashboardAction {
  readonly icon: IconName;
  /**
   * Also serves as the React key in `ActionGrid`, so captions must be unique within one grid; two
   * equal ones would clash.
   */
  readonly caption: string;
  /** The route the tile opens: in a browser the tile is a link to it. */
  readonly href: RoutePath;
  /**
   * Runs on a press, separately from `href`. The two are passed side by side to the tile and
   * should lead to the same place.
   */
  readonly onTap: () => void;
}

/**
 * Shared by the width calculation and the grid's style. If they differed, two tiles could exceed
 * the row and wrap to one per line.
 */
const TILE_GAP = space.md;

/** Two tiles a row; an odd last tile stays alone at the left. */
export function ActionGrid({ actions }: { readonly actions: readonly DashboardAction[] }) {
  // 0 means not measured yet; the first layout event replaces it.
  const [width, setWidth] = useState(0);
  // Runs again whenever the grid's layout changes, such as on rotation, so the tiles are resized
  // to fit.
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // Half of what remains after one gap: with a gap of 12, a grid 312 wide gives tiles of 150, and
  // 150 + 12 + 150 fills the row. Before measurement, 48% is an approximation that lets the first
  // frame be drawn without a division of zero width.
  const tileWidth = width > 0 ? (width - TILE_GAP) / 2 : ('48%' as const);
  return (
    <View style={styles.grid} onLayout={onLayout}>
      {actions.map((action) => (
        <ShortcutTile
          key={action.caption}
          icon={action.icon}
          caption={action.caption}
          onPress={action.onTap}
          href={action.href}
          width={tileWidth}
        />
      ))}
    </View>
  );
}

/**
 * Several values depend on each other. The status card keeps `overflow` visible so its shadow is
 * not clipped, which is why the gradient rounds its own corners. The progress track does the
 * opposite and hides overflow to keep the fill inside. Its radius of 3 is half its height of 6,
 * giving round ends. Texts beside an icon or another text have `flexShrink`, so long names give
 * way instead of pushing past the edge.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  statusTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  issuerRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs, flexShrink: 1 },
  bold: { ...inter(700) },
  statusCard: {
    borderRadius: 24,
    padding: 22,
    overflow: 'visible',
    shadowOffset: { width: 0, height: 10 },
    shadowOpacity: 1,
    shadowRadius: 12,
    elevation: 6,
  },
  overline: { fontSize: 12, letterSpacing: 0.8, ...inter(600) },
  issuer: { fontSize: 13, flexShrink: 1 },
  state: { fontSize: 30, ...inter(800), lineHeight: 33 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  stadium: { borderRadius: 999 },
  reason: { textAlign: 'center', fontSize: 13 },
  offlineRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  offlineText: { fontSize: 13, ...inter(600), flexShrink: 1 },
  renewCard: { borderRadius: 24, padding: space.xl, borderWidth: 1 },
  renewTitle: { fontSize: 18, ...inter(700) },
  orderCard: {
    flexDirection: 'row',
    gap: space.md,
    borderRadius: 18,
    padding: space.lg,
    borderWidth: 1,
  },
  emptyCard: { borderRadius: 24, padding: 22, borderWidth: 1 },
  emptyTitle: { fontSize: 20, ...inter(700) },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP },
});
