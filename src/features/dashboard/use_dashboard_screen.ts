import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { ServiceFailure, describeError, isConsentRequired } from '@/core/api';
import { tr } from '@/core/i18n';
import type { Credential, PendingOrder } from '@/core/models';
import {
  apiProvider,
  consentsProvider,
  credentialProvider,
  expiryRemindersProvider,
  pendingOrdersProvider,
} from '@/core/providers';
import { useWentTo } from '@/core/router';
import { useServiceAction } from '@/core/ui';
import { useMounted } from '@/core/ui/use_mounted';

import { chooseCredentials } from './credential_choice';

export const POLL_INTERVAL_MS = 20_000;

export interface DashboardState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly refreshing: boolean;
  readonly latest: Credential | null;
  readonly pendingShoots: number;
  readonly loadCredentials: () => Promise<void>;
  readonly refresh: () => void;
  readonly loadShoots: () => void;
  readonly requestDemoCredential: () => void;
}

/** The dashboard's loads, its poll while laboratory orders are pending, and its reloads. */
export function useDashboardScreen(pollInterval = POLL_INTERVAL_MS): DashboardState {
  const registry = useStore();
  const api = useAtomValue(apiProvider);
  const reminders = useAtomValue(expiryRemindersProvider);
  const mounted = useMounted();
  const { busy, error, run, inFlight } = useServiceAction(
    tr('cargar tus credenciales', 'load your credentials'),
  );
  const [latest, setLatest] = useState<Credential | null>(null);
  const [pendingShoots, setPendingShoots] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const pollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const loadRef = useRef<() => Promise<void>>(async () => undefined);

  const loadShoots = useCallback(() => {
    api.myShoots().then(
      (shoots) => {
        if (mounted()) setPendingShoots(shoots.filter((s) => s.response === 'pending').length);
      },
      (failure: unknown) => {
        // Shoot calls are a hint: their failure shows nothing.
        if (!(failure instanceof ServiceFailure)) throw failure;
      },
    );
  }, [api, mounted]);

  const schedulePolling = useCallback(
    (orders: readonly PendingOrder[]) => {
      if (pollTimer.current !== null) clearTimeout(pollTimer.current);
      pollTimer.current = null;
      if (orders.length === 0 || !mounted()) return;
      pollTimer.current = setTimeout(() => {
        pollTimer.current = null;
        if (mounted() && !inFlight()) void loadRef.current();
      }, pollInterval);
    },
    [inFlight, mounted, pollInterval],
  );

  const loadCredentials = useCallback(async () => {
    await run(
      async (live) => {
        const credentials = await api.myCredentials();
        const { current, latest: chosen } = chooseCredentials(credentials, new Date());
        if (!live()) return;
        setLatest(chosen);
        registry.set(credentialProvider, current);
        // Detached: a platform failure of the reminders never reaches this screen.
        reminders.sync(current).catch(() => undefined);
        const orders = await api.myOrders();
        if (!live()) return;
        registry.set(pendingOrdersProvider, orders);
        loadShoots();
        schedulePolling(orders);
      },
      // Polling goes on through failures while orders were pending.
      { onFailure: () => schedulePolling(registry.get(pendingOrdersProvider)) },
    );
  }, [api, loadShoots, registry, reminders, run, schedulePolling]);

  useEffect(() => {
    loadRef.current = loadCredentials;
  }, [loadCredentials]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void loadCredentials().finally(() => {
      if (mounted()) setRefreshing(false);
    });
  }, [loadCredentials, mounted]);

  const requestDemoCredential = useCallback(() => {
    void run(
      async (live) => {
        const credential = await api.issueDemoCredential();
        if (live()) registry.set(credentialProvider, credential);
      },
      {
        wording: (failure) =>
          isConsentRequired(failure)
            ? tr(
                'Primero acepta recibir credenciales en Privacidad.',
                'First accept receiving credentials in Privacy.',
              )
            : describeDemoFailure(failure),
      },
    );
  }, [api, registry, run]);

  // First insertion: the consents start loading for the consent gate, then the first load.
  useEffect(() => {
    registry.get(consentsProvider).catch(() => undefined);
    void loadRef.current();
    return () => {
      if (pollTimer.current !== null) clearTimeout(pollTimer.current);
      pollTimer.current = null;
    };
  }, [registry]);

  // Back in the foreground (on the web: the page visible again).
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && !inFlight()) void loadRef.current();
    });
    return () => subscription.remove();
  }, [inFlight]);

  // Another screen went home (a credential arrived): the old cards and timers must not stay.
  useWentTo('/', () => {
    if (!inFlight()) void loadRef.current();
  });

  return {
    loading: busy,
    error,
    refreshing,
    latest,
    pendingShoots,
    loadCredentials,
    refresh,
    loadShoots,
    requestDemoCredential,
  };
}

function describeDemoFailure(failure: ServiceFailure): string {
  return describeError(failure, tr('obtener la credencial', 'get the credential'));
}
