import { Platform, Vibration } from 'react-native';

import { plainValue } from '@/core/providers/registry';
import { playVerdictTone } from './sound';
import type { VerdictTone } from './tone';

/**
 * The vibration of a verdict, or null where there is none (a browser). Android reads the
 * pattern as alternate pauses and buzzes; iOS buzzes for a fixed time and reads the numbers as
 * the pauses before each buzz, so both give one buzz for a verified code and several for one
 * that is not.
 */
export function vibrationPattern(
  tone: VerdictTone,
  os: typeof Platform.OS = Platform.OS,
): number[] | null {
  if (os === 'android') return tone === 'verified' ? [0, 90] : [0, 250, 120, 250, 120, 250];
  if (os === 'ios') return tone === 'verified' ? [0] : [0, 500, 500];
  return null;
}

export interface DoorSignal {
  verdict(tone: VerdictTone): void;
}

const platformSignal: DoorSignal = {
  verdict(tone) {
    const pattern = vibrationPattern(tone);
    if (pattern !== null) Vibration.vibrate(pattern);
    playVerdictTone(tone);
  },
};

/** The sound and vibration of each verdict; tests replace it. */
export const doorSignalProvider = plainValue<DoorSignal>(() => platformSignal);
