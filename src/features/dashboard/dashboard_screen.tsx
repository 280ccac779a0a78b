/*
 * Renders the signed-in home from values that hooks and atoms supply; apart from the dates it
 * compares, it computes little itself. useDashboardScreen gives loading, error and shoot state,
 * the atoms give the current credential and orders, and useOfflineKeep may give a kept copy that
 * takes the credential's place. Those values pick one main card, and further blocks are added
 * around it independently. Taps go back out as route changes, an appointment request, a calendar
 * entry or a reload.
 */
import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { BrandLogo } from '@/core/ui/brand_logo';
import { appConfig } from '@/core/config';
import { tr } from '@/core/i18n';
import type { Credential } from '@/core/models';
import type { KeptCredential } from '@/core/offline_keep';
import {
  authControllerProvider,
  credentialProvider,
  demoModeProvider,
  pendingOrdersProvider,
} from '@/core/providers';
import { offlineLine } from '@/core/offline_keep';
import { needsRenewal } from '@/core/reminders';
import { goTo, push, usePushThen } from '@/core/router';
import { useSnackbar } from '@/core/ui/snackbar';
import { inter, space, useKc } from '@/core/theme';
import { AppIcon, Button, ErrorLineWithRetry, Screen, SectionTitle, Stack } from '@/core/ui';
import { useMounted } from '@/core/ui/use_mounted';
import { useAppointmentRequest } from '@/features/appointments';

import {
  ActionGrid,
  EmptyState,
  ExpiredKeptCard,
  PendingOrderCard,
  RenewCard,
  StatusCard,
} from './dashboard_cards';
import type { DashboardAction } from './dashboard_cards';
import { useAddToCalendar } from './use_add_to_calendar';
import { POLL_INTERVAL_MS, useDashboardScreen } from './use_dashboard_screen';
import { useOfflineKeep } from './use_offline_keep';

/**
 * Trailing slashes are stripped before the path is added, so a base ending in "/", "//" or nothing
 * gives exactly one slash before "ayuda". The configuration is read on each call, not once at
 * module load.
 */
export function helpUri(): string {
  return `${appConfig().webBaseUrl.replace(/\/+$/, '')}/ayuda`;
}

/** The signed-in home: the current credential, orders in progress, shoot calls, shortcuts. */
export function DashboardScreen({ pollInterval = POLL_INTERVAL_MS }: { pollInterval?: number }) {
  const state = useDashboardScreen(pollInterval);
  const addToCalendar = useAddToCalendar();
  const credential = useAtomValue(credentialProvider);
  const orders = useAtomValue(pendingOrdersProvider);
  const demoMode = useAtomValue(demoModeProvider);
  const controller = useAtomValue(authControllerProvider);
  const pushThen = usePushThen();
  const showAppointmentRequest = useAppointmentRequest();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  // The hook receives the current credential and returns three things used below: the kept copy,
  // the instant to judge it by, and whether the QR button appears. A null kept copy is what lets
  // the online cards render.
  const kept = useOfflineKeep(credential);
  const keptCredential = kept.kept;

  // Shared by the shoot banner and the producers tile, so both routes to that page hand over
  // state.loadShoots, the loader behind the pending count.
  const openProducers = () => pushThen('/producers', state.loadShoots);

  // Asks for a new appointment at the lab that issued the given credential. Without a labId there
  // is nothing to ask for, so it returns early; the card's handler is null in that case too. The
  // await can outlast this screen, hence the mounted check before the snackbar, and a falsy result
  // shows no message.
  const repeat = async (latest: Credential) => {
    if (latest.labId === null) return;
    const requested = await showAppointmentRequest(latest.labId, latest.issuerName);
    if (requested && mounted()) {
      snackbar.show(
        tr(
          'Turno pedido. Lo ves en «Mis turnos».',
          'Appointment requested. You can see it in "My appointments".',
        ),
      );
    }
  };

  const latest = state.latest;
  // Holds the credential itself instead of a boolean, so the JSX below gets a non-null value. It
  // is based on state.latest, not the credential atom, so a renewal card can appear even when the
  // atom is null. The date is taken anew on each render.
  const renewal = latest !== null && needsRenewal(latest, new Date()) ? latest : null;

  // The receive tile depends on the credential atom alone: six tiles with a credential, five
  // without. When the empty state is drawn instead, it offers the same route through onReceive.
  const actions: DashboardAction[] = [
    ...(credential !== null
      ? [
          {
            icon: 'download',
            caption: tr('Recibir un análisis nuevo', 'Receive a new test'),
            href: '/receive',
            // The route is written twice, in href and in onTap, so a changed path must be edited
            // in both places.
            onTap: () => goTo('/receive'),
          } satisfies DashboardAction,
        ]
      : []),
    {
      icon: 'qrcode-scan',
      caption: tr('Verificar un QR', 'Verify a QR code'),
      href: '/verify',
      onTap: () => push('/verify'),
    },
    {
      icon: 'map-marker',
      caption: tr('Dónde hacerme el análisis', 'Where to get tested'),
      href: '/laboratories',
      onTap: () => push('/laboratories'),
    },
    {
      icon: 'calendar-text',
      caption: tr('Mis turnos', 'My appointments'),
      href: '/appointments',
      onTap: () => goTo('/appointments'),
    },
    {
      icon: 'eye',
      caption: tr('Quién ve mi credencial', 'Who can see my credential'),
      href: '/access',
      onTap: () => goTo('/access'),
    },
    {
      icon: 'account-group',
      caption: tr('Productoras', 'Production companies'),
      href: '/producers',
      onTap: openProducers,
    },
  ];

  // The main card is chosen in order: kept copy, current credential, nothing while the state is
  // unknown, then the empty state. With both a kept copy and a credential, only the kept card
  // shows. The renewal card, QR button, orders and banner have their own conditions and can appear
  // beside any of these. A null handler tells a card that the action does not apply, as with
  // onDemo outside demo mode.
  return (
    <Screen
      back={false}
      titleNode={<BrandLogo size={28} />}
      documentTitle={tr('Inicio', 'Home')}
      actions={[
        {
          icon: 'help-circle-outline',
          label: tr('Ayuda', 'Help'),
          href: helpUri(),
        },
        {
          icon: 'shield-outline',
          label: tr('Privacidad', 'Privacy'),
          onPress: () => goTo('/privacy'),
        },
        {
          icon: 'logout',
          label: tr('Cerrar sesión', 'Sign out'),
          onPress: () => void controller.logout(),
        },
      ]}
      onRefresh={state.refresh}
      refreshing={state.refreshing}
    >
      <Stack gap="xxl">
        <Stack gap="md">
          <Stack gap="lg">
            {renewal !== null ? (
              <RenewCard
                credential={renewal}
                onRepeat={renewal.labId !== null ? () => void repeat(renewal) : null}
                onFindLab={() => push('/laboratories')}
              />
            ) : null}
            {keptCredential !== null ? (
              <KeptCard
                kept={keptCredential}
                now={kept.now}
                onAddToCalendar={() => addToCalendar(keptCredential.credential)}
              />
            ) : /* The registry's value decides, whoever set it: the dashboard has no loading view. */
            credential !== null ? (
              <StatusCard
                credential={credential}
                onShare={() => goTo('/share')}
                onResults={credential.detailAvailable ? () => goTo('/results') : null}
                onAddToCalendar={() => addToCalendar(credential)}
              />
            ) : state.unknown ? null : (
              // Only the service's answer says there is none: offline, the error line alone.
              <EmptyState
                loading={state.loading}
                hasPrevious={renewal !== null}
                onReceive={() => goTo('/receive')}
                onDemo={demoMode ? state.requestDemoCredential : null}
              />
            )}
            {kept.liveShare ? (
              <Button variant="filled" icon="qrcode" onPress={() => push('/kept-qr')}>
                {tr('Mostrar mi QR vigente', 'Show my current QR')}
              </Button>
            ) : null}
          </Stack>
          {orders.map((order) => (
            <PendingOrderCard key={order.id} order={order} />
          ))}
          {state.pendingShoots > 0 ? (
            <ShootBanner count={state.pendingShoots} onPress={openProducers} />
          ) : null}
          <ErrorLineWithRetry
            text={state.error}
            disabled={state.loading}
            onRetry={() => void state.reload()}
          />
        </Stack>
        <Stack gap={10}>
          <SectionTitle variant="label">{tr('ACCESOS', 'SHORTCUTS')}</SectionTitle>
          <ActionGrid actions={actions} />
        </Stack>
      </Stack>
    </Screen>
  );
}

/** The credential last loaded, drawn while the service cannot be reached. */
function KeptCard({
  kept,
  now,
  onAddToCalendar,
}: {
  readonly kept: KeptCredential;
  /**
   * Passed in, not read from the clock here, so the age line and the expiry test use the same
   * instant.
   */
  readonly now: Date;
  readonly onAddToCalendar: () => void;
}) {
  const { credential } = kept;
  // The age is in milliseconds: loaded at 10:00 and drawn at 10:45 gives 2,700,000.
  const line = offlineLine(now.getTime() - kept.loadedAt.getTime());
  // The comparison includes equality, so a credential expiring exactly now already gets the
  // expired card, which has no calendar action.
  if (credential.expiresAt.getTime() <= now.getTime()) {
    return <ExpiredKeptCard credential={credential} offlineLine={line} />;
  }
  // Sharing and the results need the service: offline they are shown disabled.
  const none = () => undefined;
  // onResults keeps the online distinction: a function when details exist, null when they don't.
  // Only the calendar action does real work here.
  return (
    <StatusCard
      credential={credential}
      onShare={none}
      onResults={credential.detailAvailable ? none : null}
      onAddToCalendar={onAddToCalendar}
      offlineLine={line}
    />
  );
}

/**
 * Expects a count above zero, which the caller checks. One selects the singular text; any other
 * number goes into the plural, so 3 gives "You were called to 3 shoots".
 */
function ShootBanner({ count, onPress }: { readonly count: number; readonly onPress: () => void }) {
  const kc = useKc();
  const title =
    count === 1
      ? tr('Te convocaron a un rodaje', 'You were called to a shoot')
      : tr(`Te convocaron a ${count} rodajes`, `You were called to ${count} shoots`);
  // Title and subtitle are held in variables because the accessibility label joins them, keeping
  // the spoken text equal to the visible text.
  const subtitle = tr('Confirma o rechaza', 'Confirm or decline');
  // The banner is the control itself: a clipping frame around it would cut its focus ring off.
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${title}. ${subtitle}`}
      borderless
      style={[styles.banner, { backgroundColor: kc.card, borderColor: kc.border }]}
    >
      <View style={styles.bannerRow}>
        <AppIcon name="movie-open" size={24} color={kc.accent} />
        <View style={styles.bannerText}>
          <Text style={[styles.bannerTitle, { color: kc.text }]}>{title}</Text>
          <Text style={{ color: kc.textMuted }}>{subtitle}</Text>
        </View>
        <AppIcon name="chevron-right" size={24} color={kc.textMuted} />
      </View>
    </TouchableRipple>
  );
}

/**
 * Only theme-independent values live here, since this runs once at module load; colours come from
 * useKc on each render. The flex on bannerText takes the spare width, which keeps the chevron at
 * the right edge and lets a long title wrap.
 */
const styles = StyleSheet.create({
  banner: { borderRadius: 18, borderWidth: 1 },
  bannerRow: { flexDirection: 'row', alignItems: 'center', padding: space.lg, gap: space.md },
  bannerText: { flex: 1 },
  bannerTitle: { ...inter(700) },
});
