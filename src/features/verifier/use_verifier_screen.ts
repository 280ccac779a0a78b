import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';

import { tr } from '@/core/i18n';
import { prepareOfflineCheckFrom } from '@/core/offline_verify';
import type { SharedView } from '@/core/models';
import { TAKES_DROPPED_IMAGES, listenForImages } from '@/core/platform/qr_image';
import type { QrImageOutcome } from '@/core/platform/qr_image';
import { apiProvider, trustBundleStoreProvider } from '@/core/providers';
import { usePushThen } from '@/core/router';
import { onLinkOpened } from '@/core/router/share_link';
import { useServiceAction } from '@/core/ui';
import { useMounted, useOnFirstMount } from '@/core/ui/use_mounted';
import { extractShareToken, isShareLink } from './extract_share_token';
import { qrImageReaderProvider } from './qr_image_reader';
import { scanRequestProvider } from './scan_result';
import { imageProblem } from './verifier_texts';
import { offlineCheck } from './offline_check';
import { refreshTrust, verifyLink } from './verify_link';

function handedToken(link: string | undefined): string {
  return link === undefined ? '' : extractShareToken(link);
}

export interface VerifierScreenState {
  readonly linkField: string;
  readonly setLinkField: (text: string) => void;
  readonly result: SharedView | null;
  readonly busy: boolean;
  readonly error: string | null;
  /** The offline verdict shown was reached with a clock that reads earlier than it should. */
  readonly clockSetBack: boolean;
  /**
   * Verifies the share link or token in `text`. A failure other than a service failure is not
   * shown: the returned promise rejects with it after the busy state has ended.
   */
  readonly verify: (text: string) => Promise<void>;
  /** Opens the scanner; the code it reads replaces the field and is verified. */
  readonly scan: () => void;
  /** Opens the image chooser; the share link in the image's QR code is verified. */
  readonly chooseImage: () => void;
  /** Whether images can also be dropped on or pasted into the screen (the web). */
  readonly takesDroppedImages: boolean;
}

export interface VerifierScreenOptions {
  /** Puts the cursor in the link field (the scanner's way out when the camera is refused). */
  readonly focusField?: () => void;
}

/** The state of the verifier screen. */
export function useVerifierScreen(
  initialLink?: string,
  { focusField }: VerifierScreenOptions = {},
): VerifierScreenState {
  const api = useAtomValue(apiProvider);
  const trustStore = useAtomValue(trustBundleStoreProvider);
  const imageReader = useAtomValue(qrImageReaderProvider);
  const setScanRequest = useSetAtom(scanRequestProvider);
  const mounted = useMounted();
  // Only the latest verification may change the screen, so a slow answer for an older link
  // never replaces the answer for the link now in the field.
  const verification = useServiceAction(tr('verificar', 'verify'));
  const { run, setError } = verification;

  const [linkField, setLinkField] = useState(initialLink ?? '');
  const [result, setResult] = useState<SharedView | null>(null);
  // A link handed over by the route is in flight from the first frame, before its run starts.
  const [handedWaiting, setHandedWaiting] = useState(() => handedToken(initialLink) !== '');
  const [clockSetBack, setClockSetBack] = useState(false);

  // Once per opening, also under StrictMode's second mount.
  useOnFirstMount(() => void refreshTrust(api, trustStore));
  // The offline check's set-up runs at idle moments while the screen (and the camera) opens,
  // so the first code read finds it done.
  useEffect(() => {
    const preparation = prepareOfflineCheckFrom(trustStore);
    return () => preparation.cancel();
  }, [trustStore]);

  // The service first; the offline token only when the service could not be reached at all.
  const askServiceThenOffline = useCallback(
    async (text: string, token: string, live: () => boolean): Promise<void> => {
      const { view, clockSetBack: setBack } = await verifyLink(
        text,
        token,
        api,
        trustStore,
        offlineCheck,
      );
      if (!live()) return;
      setClockSetBack(setBack);
      setResult(view);
    },
    [api, trustStore],
  );

  const verify = useCallback(
    async (text: string): Promise<void> => {
      const token = extractShareToken(text);
      if (token === '') return;
      setResult(null);
      setClockSetBack(false);
      await run((live) => askServiceThenOffline(text, token, live));
    },
    [askServiceThenOffline, run],
  );

  // A link handed over by the route fills the field and is verified at once, also when the
  // route hands over another one while the screen is shown.
  const [handedLink, setHandedLink] = useState(initialLink);
  if (handedLink !== initialLink) {
    setHandedLink(initialLink);
    if (initialLink !== undefined) {
      setLinkField(initialLink);
      if (handedToken(initialLink) !== '') {
        setHandedWaiting(true);
        setError(null);
        setResult(null);
        setClockSetBack(false);
      }
    }
  }
  // A ref survives StrictMode's second mount: each handed link is verified once. The redraw
  // for it was made as it was handed over.
  const started = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (started.current === initialLink) return;
    started.current = initialLink;
    const token = handedToken(initialLink);
    if (initialLink === undefined || token === '') return;
    void run((live) => {
      setHandedWaiting(false);
      return askServiceThenOffline(initialLink, token, live);
    });
  }, [askServiceThenOffline, initialLink, run]);

  // The same link opened again (the laboratory may have revoked it since) is checked again; a
  // different one comes through the route.
  useEffect(
    () =>
      onLinkOpened((url) => {
        const token = extractShareToken(url);
        if (token === '' || token !== handedToken(initialLink) || !mounted()) return;
        setLinkField(url);
        void verify(url);
      }),
    [initialLink, mounted, verify],
  );

  // What an image gave: its share link is verified like a pasted one; anything else is a
  // sentence in the error line, in place of the last result.
  const takeImage = useCallback(
    (outcome: QrImageOutcome) => {
      if (!mounted()) return;
      if (outcome.kind === 'found' && isShareLink(outcome.text)) {
        setLinkField(outcome.text);
        void verify(outcome.text);
        return;
      }
      const problem = imageProblem(outcome.kind === 'found' ? 'not_share_link' : outcome.kind);
      if (problem === null) return;
      setResult(null);
      setClockSetBack(false);
      // As the latest run, an answer still on its way for an earlier link no longer replaces
      // this sentence.
      void run(async (live) => {
        if (live()) setError(problem);
      });
    },
    [mounted, run, setError, verify],
  );

  const chooseImage = useCallback(() => {
    void imageReader.pick().then(takeImage);
  }, [imageReader, takeImage]);

  useEffect(() => {
    if (!TAKES_DROPPED_IMAGES) return undefined;
    return listenForImages((file) => void imageReader.read(file).then(takeImage));
  }, [imageReader, takeImage]);

  // The field takes the cursor once the scanner has closed and this screen is on top again.
  const pushThen = usePushThen();
  const scan = useCallback(() => {
    let pasteChosen = false;
    setScanRequest({
      deliver: (text) => {
        if (!mounted()) return;
        setLinkField(text);
        void verify(text);
      },
      deliverImage: takeImage,
      pasteInstead: () => {
        pasteChosen = true;
      },
    });
    pushThen('/verify/scan', () => {
      if (pasteChosen) focusField?.();
    });
  }, [mounted, setScanRequest, verify, takeImage, focusField, pushThen]);

  return {
    linkField,
    setLinkField,
    result,
    busy: verification.busy || handedWaiting,
    error: verification.error,
    clockSetBack,
    verify,
    scan,
    chooseImage,
    takesDroppedImages: TAKES_DROPPED_IMAGES,
  };
}
