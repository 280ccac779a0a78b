import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ServiceFailure, describeError } from '../../core/api';
import type { ZorvaneApi } from '../../core/api';
import { tr } from '../../core/i18n';
import type { SharedView } from '../../core/models';
import { TrustBundle, offlineTokenOf, verifyOffline } from '../../core/offline_verify';
import type { TrustBundleStore } from '../../core/offline_verify';
import { apiProvider, trustBundleStoreProvider } from '../../core/providers';
import { push } from '../../core/router';
import { useMounted } from '../../core/use_mounted';
import { extractShareToken } from './extract_share_token';
import { scanRequestProvider } from './scan_result';

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Replaces the cached trust bundle with a fresh download; any failure keeps the old one. */
async function refreshTrust(api: ZorvaneApi, store: TrustBundleStore): Promise<void> {
  try {
    const bundle: unknown = await api.trustBundle();
    if (!isRecord(bundle)) return;
    await store.write(new TrustBundle({ fetchedAt: new Date(), bundle }));
  } catch {
    // Offline or a failing service: the stored bundle stays until the next opening.
  }
}

function handedToken(link: string | undefined): string {
  return link === undefined ? '' : extractShareToken(link);
}

export interface VerifierScreenState {
  readonly linkField: string;
  readonly setLinkField: (text: string) => void;
  readonly result: SharedView | null;
  readonly busy: boolean;
  readonly error: string | null;
  /**
   * Verifies the share link or token in `text`. A failure other than a service failure is not
   * shown: the returned promise rejects with it after the busy state has ended.
   */
  readonly verify: (text: string) => Promise<void>;
  /** Opens the scanner; the code it reads replaces the field and is verified. */
  readonly scan: () => void;
}

/** The state of the verifier screen (`_VerifierScreenState`). */
export function useVerifierScreen(initialLink?: string): VerifierScreenState {
  const api = useAtomValue(apiProvider);
  const trustStore = useAtomValue(trustBundleStoreProvider);
  const setScanRequest = useSetAtom(scanRequestProvider);
  const mounted = useMounted();

  const [linkField, setLinkField] = useState(initialLink ?? '');
  const [result, setResult] = useState<SharedView | null>(null);
  // A link handed over by the route is in flight from the first frame.
  const [busy, setBusy] = useState(() => handedToken(initialLink) !== '');
  const [error, setError] = useState<string | null>(null);
  // Only the latest verification may change the screen, so a slow answer for an older link
  // never replaces the answer for the link now in the field.
  const latest = useRef(0);

  useEffect(() => {
    void refreshTrust(api, trustStore);
  }, [api, trustStore]);

  // The verification after its first redraw: every change of state waits for an answer.
  const settle = useCallback(
    async (text: string, token: string, run: number) => {
      const current = () => mounted() && latest.current === run;
      try {
        let view: SharedView;
        try {
          view = await api.verify(token);
        } catch (failure: unknown) {
          if (!(failure instanceof ServiceFailure)) throw failure;
          const offlineToken = offlineTokenOf(text);
          // A service that answered, even with an error status, is believed over the token.
          if (offlineToken === null || failure.status !== null) {
            if (current()) setError(describeError(failure, tr('verificar', 'verify')));
            return;
          }
          view = await verifyOffline(offlineToken, await trustStore.read());
        }
        if (current()) setResult(view);
      } finally {
        if (current()) setBusy(false);
      }
    },
    [api, trustStore, mounted],
  );

  const verify = useCallback(
    (text: string): Promise<void> => {
      const token = extractShareToken(text);
      if (token === '') return Promise.resolve();
      const run = ++latest.current;
      setBusy(true);
      setError(null);
      setResult(null);
      return settle(text, token, run);
    },
    [settle],
  );

  // A link handed over by the route fills the field and is verified at once, also when the
  // route hands over another one while the screen is shown.
  const [handedLink, setHandedLink] = useState(initialLink);
  if (handedLink !== initialLink) {
    setHandedLink(initialLink);
    if (initialLink !== undefined) {
      setLinkField(initialLink);
      if (handedToken(initialLink) !== '') {
        setBusy(true);
        setError(null);
        setResult(null);
      }
    }
  }
  useEffect(() => {
    const token = handedToken(initialLink);
    if (initialLink !== undefined && token !== '')
      void settle(initialLink, token, ++latest.current);
  }, [initialLink, settle]);

  const scan = useCallback(() => {
    setScanRequest({
      deliver: (text) => {
        if (!mounted()) return;
        setLinkField(text);
        void verify(text);
      },
    });
    push('/verify/scan');
  }, [mounted, setScanRequest, verify]);

  return { linkField, setLinkField, result, busy, error, verify, scan };
}
