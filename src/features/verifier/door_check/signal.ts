import { Platform, Vibration } from 'react-native';

import { plainValue } from '@/core/providers/registry';
import { playVerdictTone } from './sound';
import type { DoorState } from './tone';

/**
 * Android reads a pattern as alternate pauses and buzzes: one short buzz for no findings, two
 * mid ones for review, one long one for reactive, three for a credential that is not verifiable.
 */
const ANDROID: Record<DoorState, number[]> = {
  clear: [0, 90],
  review: [0, 160, 140, 160],
  reactive: [0, 900],
  not_verifiable: [0, 250, 120, 250, 120, 250],
};

/**
 * iOS buzzes for a fixed 400 ms and reads the numbers as the pauses before each buzz, so only
 * the count and the gaps tell the states apart: buzzes 400 ms apart run into one long buzz.
 */
const IOS: Record<DoorState, number[]> = {
  clear: [0],
  review: [0, 700],
  reactive: [0, 400, 400, 400],
  not_verifiable: [0, 500, 500],
};

/** The vibration of a verdict, or null where there is none (a browser). */
export function vibrationPattern(
  state: DoorState,
  os: typeof Platform.OS = Platform.OS,
): number[] | null {
  if (os === 'android') return [...ANDROID[state]];
  if (os === 'ios') return [...IOS[state]];
  return null;
}

export interface DoorSignal {
  verdict(state: DoorState): void;
}

const platformSignal: DoorSignal = {
  verdict(state) {
    const pattern = vibrationPattern(state);
    if (pattern !== null) Vibration.vibrate(pattern);
    playVerdictTone(state);
  },
};

/** The sound and vibration of each verdict; tests replace it. */
export const doorSignalProvider = plainValue<DoorSignal>(() => platformSignal);
