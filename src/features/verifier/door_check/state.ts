import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { describeError } from '@/core/api';
import { tr } from '@/core/i18n';
import { prepareOfflineCheckFrom } from '@/core/offline_verify';
import type { SharedView } from '@/core/models';
import { TAKES_DROPPED_IMAGES, listenForImages } from '@/core/platform/qr_image';
import type { QrImageOutcome } from '@/core/platform/qr_image';
import { apiProvider, trustBundleStoreProvider } from '@/core/providers';
import { backOr } from '@/core/router';
import { useServiceAction } from '@/core/ui';
import { useMounted, useOnFirstMount } from '@/core/ui/use_mounted';
import { extractShareToken, isShareLink } from '../extract_share_token';
import { qrImageReaderProvider } from '../qr_image_reader';
import { offlineCheck } from '../offline_check';
import { refreshTrust, verifyLink } from '../verify_link';
import { imageProblem } from '../verifier_texts';
import { doorSignalProvider } from './signal';
import { prepareVerdictSound, releaseVerdictSound } from './sound';
import { EMPTY_TALLY, RecentCodes, counted, entryOf } from './tally';
import type { DoorTally } from './tally';
import { doorTexts, verdictAnnouncement } from './texts';
import { doorStateOf } from './tone';
import type { DoorState } from './tone';

/**
 * How long a verdict fills the screen before scanning resumes: a card that leaves the staff a
 * decision to make, or a refusal, is read longer than one without findings.
 */
export const VERDICT_MS: Record<DoorState, number> = {
  clear: 3_000,
  review: 5_000,
  reactive: 5_000,
  not_verifiable: 5_000,
};

export type DoorVerdict =
  | {
      readonly kind: 'checked';
      readonly view: SharedView;
      readonly offline: boolean;
      readonly clockSetBack: boolean;
    }
  /** Nothing was decided about the person: the code is no share link, or the check failed. */
  | { readonly kind: 'unchecked'; readonly message: string };

export type DoorPhase = 'scanning' | 'checking' | 'verdict';

export interface DoorCheckState {
  readonly phase: DoorPhase;
  readonly verdict: DoorVerdict | null;
  readonly tally: DoorTally;
  /** What the live region says now; empty while scanning. */
  readonly announcement: string;
  /** A code the camera read: checked at once unless it was read moments ago. */
  readonly read: (text: string) => void;
  /** Ends the verdict shown and scans again at once. */
  readonly next: () => void;
  readonly leave: () => void;
  /** Without the camera: the code of an image the user chooses. */
  readonly chooseImage: () => void;
}

/** A code that was never checked says nothing of anybody: it signals as one not to trust. */
export function stateOfVerdict(verdict: DoorVerdict): DoorState {
  return verdict.kind === 'checked' ? doorStateOf(verdict.view) : 'not_verifiable';
}

function keyOf(text: string): string {
  // A foreign code is remembered too, so a poster behind the door does not flash again and again.
  return isShareLink(text) ? `share:${extractShareToken(text)}` : `other:${text.trim()}`;
}

/**
 * The door check: codes read one after another, each checked as the verifier checks one, its
 * verdict shown for a few seconds, and a tally that lives only as long as the screen.
 */
export function useDoorCheck(): DoorCheckState {
  const api = useAtomValue(apiProvider);
  const trustStore = useAtomValue(trustBundleStoreProvider);
  const signal = useAtomValue(doorSignalProvider);
  const imageReader = useAtomValue(qrImageReaderProvider);
  const mounted = useMounted();
  const { run } = useServiceAction(tr('verificar', 'verify'));

  const [phase, setPhase] = useState<DoorPhase>('scanning');
  const [verdict, setVerdict] = useState<DoorVerdict | null>(null);
  const [tally, setTally] = useState<DoorTally>(EMPTY_TALLY);
  const [announcement, setAnnouncement] = useState('');

  // Refs, not state: the camera reports several detections between two renders.
  const cycle = useRef<DoorPhase>('scanning');
  const shownKey = useRef<string | null>(null);
  const recent = useRef(new RecentCodes());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useOnFirstMount(() => void refreshTrust(api, trustStore));
  // The offline check's set-up runs at idle moments while the screen (and the camera) opens,
  // so the first code read finds it done.
  useEffect(() => {
    const preparation = prepareOfflineCheckFrom(trustStore);
    return () => preparation.cancel();
  }, [trustStore]);

  useEffect(() => {
    prepareVerdictSound();
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      releaseVerdictSound();
    };
  }, []);

  const resume = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    cycle.current = 'scanning';
    shownKey.current = null;
    setPhase('scanning');
    setVerdict(null);
    setAnnouncement('');
  }, []);

  const show = useCallback(
    (shown: DoorVerdict, spoken: string) => {
      if (!mounted()) return;
      const state = stateOfVerdict(shown);
      cycle.current = 'verdict';
      setPhase('verdict');
      setVerdict(shown);
      setAnnouncement(spoken);
      if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(spoken);
      signal.verdict(state);
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(resume, VERDICT_MS[state]);
    },
    [mounted, resume, signal],
  );

  const read = useCallback(
    (text: string) => {
      const now = Date.now();
      const key = keyOf(text);
      if (cycle.current !== 'scanning') {
        // The person still holds the code up while its verdict shows.
        if (key === shownKey.current) recent.current.touch(key, now);
        return;
      }
      if (recent.current.seenRecently(key, now)) return;
      shownKey.current = key;
      if (!isShareLink(text)) {
        const message = doorTexts.notShareLink();
        show({ kind: 'unchecked', message }, message);
        return;
      }
      cycle.current = 'checking';
      setPhase('checking');
      const token = extractShareToken(text);
      run(
        async (live) => {
          const checked = await verifyLink(text, token, api, trustStore, offlineCheck);
          if (!live()) return;
          const entry = entryOf(checked.view, checked.offline, new Date());
          setTally((before) => counted(before, entry));
          show(
            { kind: 'checked', ...checked },
            verdictAnnouncement(checked.view, checked.offline, entry.name),
          );
        },
        {
          onFailure: (failure) => {
            // Nothing was decided: the next read of the same code tries again.
            recent.current.forget(key);
            const message = describeError(failure, tr('verificar', 'verify'));
            show({ kind: 'unchecked', message }, message);
          },
        },
      ).catch((failure: unknown) => {
        recent.current.forget(key);
        if (mounted()) resume();
        // Not shown, as on the verifier: left to the platform's handler.
        throw failure;
      });
    },
    [api, mounted, resume, run, show, trustStore],
  );

  const takeImage = useCallback(
    (outcome: QrImageOutcome) => {
      if (!mounted()) return;
      if (outcome.kind === 'found') {
        read(outcome.text);
        return;
      }
      const problem = imageProblem(outcome.kind);
      if (problem !== null && cycle.current === 'scanning')
        show({ kind: 'unchecked', message: problem }, problem);
    },
    [mounted, read, show],
  );

  const chooseImage = useCallback(() => {
    prepareVerdictSound();
    void imageReader.pick().then(takeImage);
  }, [imageReader, takeImage]);

  useEffect(() => {
    if (!TAKES_DROPPED_IMAGES) return undefined;
    return listenForImages((file) => void imageReader.read(file).then(takeImage));
  }, [imageReader, takeImage]);

  const leave = useCallback(() => backOr('/verify'), []);

  // A keyboard leaves with Escape, as it closes a dialog.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) leave();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [leave]);

  return { phase, verdict, tally, announcement, read, next: resume, leave, chooseImage };
}
