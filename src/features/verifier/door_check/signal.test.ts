import { Platform, Vibration } from 'react-native';

import { createTestRegistry } from '@/test/render';

import { doorSignalProvider, vibrationPattern } from './signal';
import { playVerdictTone } from './sound';

jest.mock('./sound', () => ({ playVerdictTone: jest.fn() }));

describe('vibrationPattern', () => {
  it.each([
    ['android', 'verified', [0, 90]],
    ['android', 'not_verifiable', [0, 250, 120, 250, 120, 250]],
    // iOS buzzes for a fixed time: the numbers are the pauses, so the count tells them apart.
    ['ios', 'verified', [0]],
    ['ios', 'not_verifiable', [0, 500, 500]],
    ['web', 'verified', null],
    ['web', 'not_verifiable', null],
  ] as const)('%s, %s', (os, tone, pattern) => {
    expect(vibrationPattern(tone, os)).toEqual(pattern);
  });
});

describe('the platform signal', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    jest.clearAllMocks();
  });

  it.each(['android', 'ios'] as const)('%s vibrates and sounds, differently per verdict', (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
    const signal = createTestRegistry().registry.get(doorSignalProvider);
    signal.verdict('verified');
    signal.verdict('not_verifiable');
    expect(vibrate.mock.calls).toEqual([
      [vibrationPattern('verified', os)],
      [vibrationPattern('not_verifiable', os)],
    ]);
    expect(jest.mocked(playVerdictTone).mock.calls).toEqual([['verified'], ['not_verifiable']]);
  });
});
