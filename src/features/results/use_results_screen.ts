import { useAtomValue, useStore } from 'jotai';
import { useCallback, useState } from 'react';

import { describeError } from '@/core/api';
import { ownerCheckRefusal } from '@/core/device/owner_check_refusal';
import type { ServiceFailure } from '@/core/api';
import { tr } from '@/core/i18n';
import type { Credential, TestResult } from '@/core/models';
import { apiProvider, credentialProvider, deviceAuthProvider } from '@/core/providers';
import { useServiceAction } from '@/core/ui';
import { useOnFirstMount } from '@/core/ui/use_mounted';

/** The results are released only to the phone that requested the credential, whatever the body. */
export function wordResultsFailure(failure: ServiceFailure): string {
  if (failure.status === 403) {
    return tr(
      'Tus resultados sólo se pueden ver en el celular con el que has pedido la credencial.',
      'Your results can only be seen on the phone you requested the credential with.',
    );
  }
  return describeError(failure, tr('cargar tus resultados', 'load your results'));
}

const UNCONFIRMED = () =>
  tr(
    'Confirma con tu huella, rostro o PIN para ver tus resultados.',
    'Confirm with your fingerprint, face or PIN to see your results.',
  );

export interface ResultsScreenState {
  /** The credential the header names: the one whose rows are shown, else the one last read. */
  readonly credential: Credential | null;
  readonly loading: boolean;
  readonly error: string | null;
  /** The rows last loaded; null until the first successful load. */
  readonly results: readonly TestResult[] | null;
  /** False where another try can never pass the owner check, so none is offered. */
  readonly retryable: boolean;
  /** Reads the current credential, asks the holder to confirm, then asks the service. */
  readonly load: () => Promise<void>;
}

interface Loaded {
  readonly credential: Credential;
  readonly results: readonly TestResult[];
}

/**
 * The results screen's state: the holder confirms on the phone, then the service is asked. The
 * rows live here only, never in the registry. Drawn once the holder's credentials are known.
 */
export function useResultsScreen(): ResultsScreenState {
  const registry = useStore();
  const api = useAtomValue(apiProvider);
  const deviceAuth = useAtomValue(deviceAuthProvider);
  // Read at creation so the header is there from the first frame; each load reads it again.
  const [read, setRead] = useState<Credential | null>(() => registry.get(credentialProvider));
  const [shown, setShown] = useState<Loaded | null>(null);
  const { busy, error, setError, inFlight, run } = useServiceAction(wordResultsFailure);

  // One prompt at a time: a second tap on Retry can land before the button is redrawn disabled.
  const load = useCallback(async () => {
    if (inFlight()) return;
    const credential = registry.get(credentialProvider);
    // Without a credential nothing is asked: no prompt, no request, the rows stay as they are.
    if (credential === null) return;
    setRead(credential);
    await run(async (live) => {
      const confirmed = await deviceAuth.confirm(
        tr('Confirma que eres tú para ver tus resultados', 'Confirm it is you to see your results'),
      );
      if (!confirmed) {
        if (live()) setError(ownerCheckRefusal(deviceAuth, UNCONFIRMED()));
        return;
      }
      const results = await api.myResults(credential.id);
      if (live()) setShown({ credential, results });
    });
  }, [api, deviceAuth, inFlight, registry, run, setError]);

  useOnFirstMount(() => void load());

  return {
    credential: shown?.credential ?? read,
    loading: busy,
    error,
    results: shown?.results ?? null,
    retryable: deviceAuth.refusedHost() === null,
    load,
  };
}
