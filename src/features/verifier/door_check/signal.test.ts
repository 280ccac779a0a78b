import { Platform, Vibration } from 'react-native';

import { createTestRegistry } from '@/test/render';

import { doorSignalProvider, vibrationPattern } from './signal';
import { playVerdictTone } from './sound';
import { DOOR_STATES } from './tone';
import type { DoorState } from './tone';

jest.mock('./sound', () => ({ playVerdictTone: jest.fn() }));

// What the iOS bridge does with every buzz of a pattern, whatever length is asked.
const IOS_BUZZ_MS = 400;

/**
 * The buzzes a hand feels, in ms, from a pattern as each system reads it: Android alternates
 * pauses and buzzes; iOS buzzes for a fixed time, the numbers being the waits between starts.
 * Buzzes that touch are felt as one.
 */
function felt(pattern: number[], os: 'android' | 'ios'): number[] {
  const buzzes: { start: number; end: number }[] = [];
  let at = 0;
  pattern.forEach((ms, i) => {
    if (os === 'android') {
      if (i % 2 === 1) buzzes.push({ start: at, end: at + ms });
      at += ms;
    } else {
      at += ms;
      buzzes.push({ start: at, end: at + IOS_BUZZ_MS });
    }
  });
  const runs: { start: number; end: number }[] = [];
  for (const buzz of buzzes) {
    const last = runs[runs.length - 1];
    if (last !== undefined && buzz.start <= last.end) last.end = Math.max(last.end, buzz.end);
    else runs.push({ ...buzz });
  }
  return runs.map((run) => run.end - run.start);
}

describe('vibrationPattern', () => {
  it.each([
    ['android', 'clear', [90]],
    ['android', 'review', [160, 160]],
    ['android', 'reactive', [900]],
    ['android', 'not_verifiable', [250, 250, 250]],
    ['ios', 'clear', [400]],
    ['ios', 'review', [400, 400]],
    // Buzzes back to back: the one long buzz that iOS cannot be asked for directly.
    ['ios', 'reactive', [1600]],
    ['ios', 'not_verifiable', [400, 400, 400]],
  ] as const)('%s, %s is felt as %j', (os, state, buzzes) => {
    expect(felt(vibrationPattern(state, os)!, os)).toEqual(buzzes);
  });

  it.each(DOOR_STATES)('%s: nothing in a browser', (state) => {
    expect(vibrationPattern(state, 'web')).toBeNull();
  });
});

describe('the platform signal', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    jest.clearAllMocks();
  });

  it.each(['android', 'ios'] as const)('%s vibrates and sounds each state its own way', (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
    const signal = createTestRegistry().registry.get(doorSignalProvider);
    for (const state of DOOR_STATES) signal.verdict(state);
    expect(vibrate.mock.calls).toEqual(
      DOOR_STATES.map((state: DoorState) => [vibrationPattern(state, os)]),
    );
    expect(jest.mocked(playVerdictTone).mock.calls).toEqual(DOOR_STATES.map((state) => [state]));
  });
});
