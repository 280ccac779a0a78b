import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { describeError, isConsentRequired } from '@/core/api';
import { tr } from '@/core/i18n';
import type { Credential } from '@/core/models';
import {
  apiProvider,
  consentsProvider,
  credentialChoiceProvider,
  credentialsProvider,
  expiryRemindersProvider,
  invalidate,
  ordersProvider,
  pendingOrdersProvider,
  reload as reloadResource,
  settledValue,
  shootsProvider,
} from '@/core/providers';
import { useResource, useResources, useServiceAction } from '@/core/ui';
import { useMounted } from '@/core/ui/use_mounted';

export const POLL_INTERVAL_MS = 20_000;

export interface DashboardState {
  /** A credential load or the demo request is in flight. */
  readonly loading: boolean;
  readonly error: string | null;
  /** Only while a pull-to-refresh runs. */
  readonly refreshing: boolean;
  /** The credential the renewal card is about. */
  readonly latest: Credential | null;
  readonly pendingShoots: number;
  /** No answer has brought the credentials yet: whether there is one is not known. */
  readonly unknown: boolean;
  readonly reload: () => Promise<void>;
  readonly refresh: () => void;
  readonly loadShoots: () => void;
  readonly requestDemoCredential: () => void;
}

/**
 * The dashboard's view of the holder's credentials, orders and shoot calls (the registry loads
 * them), its poll while laboratory orders are pending, and its reloads.
 */
export function useDashboardScreen(pollInterval = POLL_INTERVAL_MS): DashboardState {
  const registry = useStore();
  const api = useAtomValue(apiProvider);
  const reminders = useAtomValue(expiryRemindersProvider);
  const mounted = useMounted();
  const pollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lists = useResources(
    [credentialsProvider, ordersProvider],
    tr('cargar tus credenciales', 'load your credentials'),
    { onOpen: 'all' },
  );
  const credentials = useAtomValue(credentialsProvider);
  const orders = useAtomValue(ordersProvider);
  // Its failures are never shown: the count stays as it was.
  const shoots = useResource(shootsProvider, '', { onOpen: 'all' });
  const demo = useServiceAction((failure) =>
    isConsentRequired(failure)
      ? tr(
          'Primero acepta recibir credenciales en Privacidad.',
          'First accept receiving credentials in Privacy.',
        )
      : describeError(failure, tr('obtener la credencial', 'get the credential')),
  );
  const loading = lists.loading || demo.busy;
  const loadingNow = useRef(loading);
  useEffect(() => {
    loadingNow.current = loading;
  });

  const loadShoots = useCallback(() => {
    // Shoot calls are a hint: a failure keeps the count as it was and shows nothing.
    reloadResource(registry, shootsProvider).catch(() => undefined);
  }, [registry]);

  // The credentials, then the orders, then the shoot calls, as one load of the screen.
  const { reload: reloadLists } = lists;
  const reload = useCallback(async () => {
    await reloadLists();
    // The shoot calls only after both lists came in: the lists' reload stops at a failure.
    const answered =
      registry.get(credentialsProvider).failure === null &&
      registry.get(ordersProvider).failure === null;
    if (answered && mounted()) loadShoots();
  }, [loadShoots, mounted, registry, reloadLists]);

  // Pulls are not guarded: two loads may overlap, and the newer answer stands.
  const [refreshing, setRefreshing] = useState(0);
  const refresh = useCallback(() => {
    setRefreshing((count) => count + 1);
    void reload().finally(() => {
      if (mounted()) setRefreshing((count) => count - 1);
    });
  }, [mounted, reload]);

  // Every answer about the credentials keeps the reminders in step with the current one.
  const choice = useAtomValue(credentialChoiceProvider);
  const credentialsAt = credentials.loadedAt;
  const synced = useRef<Date | null>(null);
  useEffect(() => {
    if (credentialsAt === null || synced.current === credentialsAt) return;
    synced.current = credentialsAt;
    // Detached: a platform failure of the reminders never reaches this screen.
    reminders.sync(choice.current).catch(() => undefined);
  }, [choice, credentialsAt, reminders]);

  // Each answer re-arms the one-shot poll, also a failed one while orders were pending.
  const answers = `${credentials.version}:${orders.version}`;
  useEffect(() => {
    if (answers === '0:0') return;
    if (pollTimer.current !== null) clearTimeout(pollTimer.current);
    pollTimer.current = null;
    if (registry.get(pendingOrdersProvider).length === 0) return;
    pollTimer.current = setTimeout(() => {
      pollTimer.current = null;
      if (mounted() && !loadingNow.current) void reload();
    }, pollInterval);
  }, [answers, mounted, pollInterval, registry, reload]);

  useEffect(
    () => () => {
      if (pollTimer.current !== null) clearTimeout(pollTimer.current);
      pollTimer.current = null;
    },
    [],
  );

  const { run: runDemo } = demo;
  const requestDemoCredential = useCallback(() => {
    void runDemo(async () => {
      await api.issueDemoCredential();
      invalidate(registry, credentialsProvider);
    });
  }, [api, registry, runDemo]);

  // First insertion: the consents start loading for the consent gate. Read once, also when a
  // development double mount runs this twice.
  const consentsRead = useRef(false);
  useEffect(() => {
    if (consentsRead.current) return;
    consentsRead.current = true;
    settledValue(registry, consentsProvider).catch(() => undefined);
  }, [registry]);

  // Back in the foreground (on the web: the page visible again).
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && !loadingNow.current) void reload();
    });
    return () => subscription.remove();
  }, [reload]);

  return {
    loading,
    error: lists.error ?? demo.error,
    refreshing: refreshing > 0,
    latest: choice.latest,
    pendingShoots: (shoots.data ?? []).filter((shoot) => shoot.response === 'pending').length,
    unknown: !credentials.loaded,
    reload,
    refresh,
    loadShoots,
    requestDemoCredential,
  };
}
