import { useAtomValue, useStore } from 'jotai';
import { useCallback, useState } from 'react';

import { describeError } from '@/core/api';
import type { ServiceFailure } from '@/core/api';
import { tr } from '@/core/i18n';
import type { Credential, TestResult } from '@/core/models';
import { apiProvider, credentialProvider, deviceAuthProvider } from '@/core/providers';
import { useScreenData } from '@/core/ui';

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

export interface ResultsScreenState {
  /** The credential the header names: the one whose rows are shown, else the one last read. */
  readonly credential: Credential | null;
  readonly loading: boolean;
  readonly error: string | null;
  /** The rows last loaded; null until the first successful load. */
  readonly results: readonly TestResult[] | null;
  /** Reads the current credential, asks the holder to confirm, then asks the service. */
  readonly load: () => Promise<void>;
}

interface Loaded {
  readonly credential: Credential;
  readonly results: readonly TestResult[];
}

/** The results screen's state: the holder confirms on the phone, then the service is asked. */
export function useResultsScreen(): ResultsScreenState {
  const registry = useStore();
  const api = useAtomValue(apiProvider);
  const deviceAuth = useAtomValue(deviceAuthProvider);
  // Read at creation so the header is there from the first frame; the first load reads it again.
  const [read, setRead] = useState<Credential | null>(() => registry.get(credentialProvider));
  const screen = useScreenData(loadResults, { wording: wordResultsFailure });
  const { setError, inFlight, reload } = screen;

  // An attempt that is skipped or declined resolves with the rows already shown, so they stay.
  async function loadResults(live: () => boolean): Promise<Loaded | null> {
    const shown = screen.data;
    const credential = registry.get(credentialProvider);
    if (credential === null) return shown;
    setRead(credential);
    const confirmed = await deviceAuth.confirm(
      tr('Confirma que eres tú para ver tus resultados', 'Confirm it is you to see your results'),
    );
    if (!confirmed) {
      if (live()) {
        setError(
          tr(
            'Confirma con tu huella, rostro o PIN para ver tus resultados.',
            'Confirm with your fingerprint, face or PIN to see your results.',
          ),
        );
      }
      return shown;
    }
    return { credential, results: await api.myResults(credential.id) };
  }

  // One prompt at a time: a second tap on Retry can land before the button is redrawn disabled.
  const load = useCallback(() => (inFlight() ? Promise.resolve() : reload()), [inFlight, reload]);

  return {
    credential: screen.data?.credential ?? read,
    // Without a credential no prompt is open, so no spinner turns for the empty attempt.
    loading: screen.busy && read !== null,
    error: screen.error,
    results: screen.data?.results ?? null,
    load,
  };
}
