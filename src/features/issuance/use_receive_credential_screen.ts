import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ServiceFailure } from '@/core/api';
import { tr } from '@/core/i18n';
import type { IssuanceCode } from '@/core/models';
import {
  apiProvider,
  credentialsProvider,
  holderNameStoreProvider,
  ordersProvider,
  reload,
} from '@/core/providers';
import { goTo } from '@/core/router';
import { useSnackbar } from '@/core/ui/snackbar';
import { useServiceAction } from '@/core/ui';
import { useMounted, useOnFirstMount } from '@/core/ui/use_mounted';

import { holderNameRefusal } from './holder_name_rule';

export const POLL_INTERVAL_MS = 4_000;

export interface ReceiveCredentialState {
  /** The code shown, live or expired. */
  readonly code: IssuanceCode | null;
  /** Milliseconds until the code expires, from the latest tick; negative once expired. */
  readonly remainingMs: number;
  readonly holderName: string | null;
  readonly askName: boolean;
  readonly nameField: string;
  readonly setNameField: (text: string) => void;
  readonly busy: boolean;
  readonly error: string | null;
  readonly saveName: () => void;
  readonly changeName: () => void;
  readonly newCode: () => void;
}

/** The receive screen's state: the holder name, the code with its countdown, the arrival poll. */
export function useReceiveCredentialScreen(
  pollInterval = POLL_INTERVAL_MS,
): ReceiveCredentialState {
  const registry = useStore();
  const api = useAtomValue(apiProvider);
  const names = useAtomValue(holderNameStoreProvider);
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const { busy, error, setError, run, inFlight } = useServiceAction(
    tr('generar el código', 'generate the code'),
  );
  const [code, setCode] = useState<IssuanceCode | null>(null);
  // The timers run while this is true; stopping them leaves the code shown.
  const [live, setLive] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  const [holderName, setHolderName] = useState<string | null>(null);
  const [askName, setAskName] = useState(false);
  const [nameField, setNameField] = useState('');
  // Taken once per visit, before the first code; later codes keep them.
  const baselines = useRef<{ credentialIds?: Set<string>; orderIds?: Set<string> }>({});
  const arrived = useRef(false);
  const saving = useRef(false);

  const newCodeFor = useCallback(
    (name: string | null) => {
      void run(
        async (current) => {
          const known = baselines.current;
          known.credentialIds ??= new Set(
            (await reload(registry, credentialsProvider)).map((c) => c.id),
          );
          known.orderIds ??= new Set((await reload(registry, ordersProvider)).map((o) => o.id));
          const issued = await api.createIssuanceCode(name);
          if (!current()) return;
          setNow(Date.now());
          setCode(issued);
          setLive(true);
        },
        // A second request would be answered with a code the laboratory is not given.
        { exclusive: true },
      );
    },
    [api, registry, run],
  );

  const newCode = useCallback(() => newCodeFor(holderName), [holderName, newCodeFor]);

  const saveName = useCallback(() => {
    if (saving.current || inFlight()) return;
    const name = nameField.trim();
    const refusal = holderNameRefusal(name);
    if (refusal !== null) {
      setError(
        refusal === 'hidden'
          ? tr(
              'Tu nombre lleva un carácter invisible o de control. Bórralo y escríbelo de nuevo.',
              'Your name contains an invisible or control character. Delete it and type it again.',
            )
          : tr(
              'Escribe tu nombre de pila o un alias, sin números.',
              'Enter your first name or an alias, without numbers.',
            ),
      );
      return;
    }
    saving.current = true;
    names.write(name).then(
      () => {
        saving.current = false;
        if (!mounted()) return;
        setHolderName(name);
        setAskName(false);
        newCodeFor(name);
      },
      (failure: unknown) => {
        saving.current = false;
        throw failure;
      },
    );
  }, [inFlight, mounted, nameField, names, newCodeFor, setError]);

  const changeName = useCallback(() => {
    setLive(false);
    setNameField(holderName ?? '');
    setCode(null);
    setError(null);
    setAskName(true);
  }, [holderName, setError]);

  const checkForArrival = useCallback(async () => {
    const { credentialIds, orderIds } = baselines.current;
    if (credentialIds === undefined || orderIds === undefined || arrived.current) return;
    try {
      // Asked through the registry, so every screen that shows them has the answer too.
      const orders = await reload(registry, ordersProvider);
      const order = orders.find((o) => !orderIds.has(o.id));
      if (order !== undefined) {
        if (!mounted() || arrived.current) return;
        arrived.current = true;
        setLive(false);
        snackbar.show(
          tr(
            `${order.collectedBy} ha registrado tu muestra. La credencial te llega cuando valide el resultado.`,
            `${order.collectedBy} has registered your sample. The credential arrives when they validate the result.`,
          ),
        );
        goTo('/');
        return;
      }
      const credentials = await reload(registry, credentialsProvider);
      const at = new Date();
      const credential = credentials.find((c) => !credentialIds.has(c.id) && c.isUsableAt(at));
      if (credential === undefined || !mounted() || arrived.current) return;
      arrived.current = true;
      setLive(false);
      snackbar.show(
        tr(
          `Credencial recibida de ${credential.issuerName}`,
          `Credential received from ${credential.issuerName}`,
        ),
      );
      goTo('/');
    } catch (failure: unknown) {
      // A failed poll is retried by the next tick.
      if (!(failure instanceof ServiceFailure)) throw failure;
    }
  }, [mounted, registry, snackbar]);

  const checkRef = useRef(checkForArrival);
  useEffect(() => {
    checkRef.current = checkForArrival;
  }, [checkForArrival]);

  // The countdown and the arrival poll, while the shown code is live.
  useEffect(() => {
    if (code === null || !live) return;
    const expiresAt = code.expiresAt.getTime();
    const countdown = setInterval(() => {
      const at = Date.now();
      setNow(at);
      if (expiresAt < at) setLive(false);
    }, 1000);
    // Both timers can fire in one turn, before the expiry's redraw clears this one.
    const poller = setInterval(() => {
      if (Date.now() <= expiresAt) void checkRef.current();
    }, pollInterval);
    return () => {
      clearInterval(countdown);
      clearInterval(poller);
    };
  }, [code, live, pollInterval]);

  // First showing: the stored name, then a code at once; without a name, the form.
  useOnFirstMount(() => {
    void names.read().then((stored) => {
      if (!mounted()) return;
      if (stored !== null && stored !== '') {
        setHolderName(stored);
        newCodeFor(stored);
      } else {
        setAskName(true);
      }
    });
  });

  return {
    code,
    remainingMs: code === null ? 0 : code.expiresAt.getTime() - now,
    holderName,
    askName,
    nameField,
    setNameField,
    busy,
    error,
    saveName,
    changeName,
    newCode,
  };
}
