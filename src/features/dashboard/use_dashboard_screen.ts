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
import { useScreenData } from '@/core/ui';
import { useMounted } from '@/core/ui/use_mounted';

import { chooseCredentials } from './credential_choice';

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
  /** Loads have ended and none brought the credentials: whether there is one is not known. */
  readonly unknown: boolean;
  readonly reload: () => Promise<void>;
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
  const [pendingShoots, setPendingShoots] = useState(0);
  const pollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Pulls are not guarded, so two loads may overlap: each applies what it brought as it lands.
  const screen = useScreenData(loadCredentials, {
    wording: tr('cargar tus credenciales', 'load your credentials'),
    latest: false,
  });
  const { reload, inFlight, run, setData } = screen;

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
        if (mounted() && !inFlight()) void reload();
      }, pollInterval);
    },
    [inFlight, mounted, pollInterval, reload],
  );

  // Resolves with the chosen `_latest`, which is shown as soon as the credentials are in.
  async function loadCredentials(live: () => boolean): Promise<Credential | null> {
    try {
      const credentials = await api.myCredentials();
      const { current, latest } = chooseCredentials(credentials, new Date());
      if (!live()) return latest;
      setData(latest);
      registry.set(credentialProvider, current);
      // Detached: a platform failure of the reminders never reaches this screen.
      reminders.sync(current).catch(() => undefined);
      const orders = await api.myOrders();
      if (!live()) return latest;
      registry.set(pendingOrdersProvider, orders);
      loadShoots();
      schedulePolling(orders);
      return latest;
    } catch (failure: unknown) {
      // Polling goes on through failures while orders were pending.
      if (failure instanceof ServiceFailure && live()) {
        schedulePolling(registry.get(pendingOrdersProvider));
      }
      throw failure;
    }
  }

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
            : describeError(failure, tr('obtener la credencial', 'get the credential')),
      },
    );
  }, [api, registry, run]);

  // First insertion: the consents start loading for the consent gate (the first load is the
  // data hook's). Read once, also when a development double mount runs this twice.
  const consentsRead = useRef(false);
  useEffect(() => {
    if (!consentsRead.current) {
      consentsRead.current = true;
      registry.get(consentsProvider).catch(() => undefined);
    }
    return () => {
      if (pollTimer.current !== null) clearTimeout(pollTimer.current);
      pollTimer.current = null;
    };
  }, [registry]);

  // Back in the foreground (on the web: the page visible again).
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && !inFlight()) void reload();
    });
    return () => subscription.remove();
  }, [inFlight, reload]);

  // The dashboard stays mounted beneath its child pages: one going home (a credential or an
  // order arrived) must bring the cards and the poll up to date here.
  useWentTo('/', () => {
    if (!inFlight()) void reload();
  });

  return {
    loading: screen.busy,
    error: screen.error,
    refreshing: screen.refreshing,
    latest: screen.data,
    pendingShoots,
    unknown: !screen.loaded && !screen.firstLoad,
    reload,
    refresh: screen.refresh,
    loadShoots,
    requestDemoCredential,
  };
}
