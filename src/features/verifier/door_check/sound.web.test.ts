/*
 * Plays the verdict tones into a fake AudioContext placed on globalThis and checks what was
 * scheduled, without real audio. The sound module keeps one context between calls, so each test
 * starts by releasing it and emptying the list of fakes. Recorded notes are reduced to wave,
 * shape, register and length, so small changes of pitch or timing do not break the table.
 */
import {
  VERDICT_NOTES,
  playVerdictTone,
  prepareVerdictSound,
  releaseVerdictSound,
} from './sound.web';
import { DOOR_STATES } from './tone';

/**
 * One oscillator's schedule, in seconds on the context's clock; start and stop hold -1 until they
 * are called.
 */
interface Played {
  type: string;
  /** Each frequency asked for, with the time it is asked for, as the page schedules them. */
  pitches: { hz: number; at: number; glide: boolean }[];
  start: number;
  stop: number;
}

/** Records the notes a page would play. */
class FakeAudioContext {
  /**
   * The module constructs its contexts itself and does not hand them out, so tests reach them
   * here.
   */
  static made: FakeAudioContext[] = [];
  state: 'running' | 'suspended' | 'closed' = 'suspended';
  /**
   * Not zero, so a note scheduled without adding the current time would fail the start check.
   */
  currentTime = 2;
  readonly destination = {};
  readonly played: Played[] = [];
  /**
   * Changes the state at once, so a tone played after prepareVerdictSound finds the output
   * running. The promise is needed because the module calls catch on it.
   */
  readonly resume = jest.fn(() => {
    this.state = 'running';
    return Promise.resolve();
  });
  readonly close = jest.fn(() => Promise.resolve());

  constructor() {
    FakeAudioContext.made.push(this);
  }

  createOscillator() {
    const note: Played = { type: 'sine', pitches: [], start: -1, stop: -1 };
    const played = this.played;
    return {
      set type(value: string) {
        note.type = value;
      },
      frequency: {
        setValueAtTime: (hz: number, at: number) => note.pitches.push({ hz, at, glide: false }),
        exponentialRampToValueAtTime: (hz: number, at: number) =>
          note.pitches.push({ hz, at, glide: true }),
      },
      connect: jest.fn(),
      // A note is listed only once started, so played follows the order of the start calls.
      start: (at: number) => {
        note.start = at;
        played.push(note);
      },
      stop: (at: number) => {
        note.stop = at;
      },
    };
  }

  createGain() {
    return {
      gain: { setValueAtTime: jest.fn(), linearRampToValueAtTime: jest.fn() },
      connect: jest.fn(),
    };
  }
}

/** What an ear tells apart: how many notes, how each moves, how low and how long it is. */
function heard(notes: Played[]) {
  return notes.map((note) => {
    const first = note.pitches[0]!.hz;
    const last = note.pitches[note.pitches.length - 1]!.hz;
    // For clear, 660 to 1320 Hz is rising and mid, and 0.23 s is short; for reactive, a steady 294
    // Hz is level and low, and 0.81 s is long.
    return {
      wave: note.type,
      shape: last > first ? 'rising' : last < first ? 'falling' : 'level',
      register: first < 400 ? 'low' : first < 800 ? 'mid' : 'high',
      long: note.stop - note.start >= 0.5,
    };
  });
}

beforeEach(() => {
  FakeAudioContext.made = [];
  (globalThis as { AudioContext?: unknown }).AudioContext = FakeAudioContext;
  // Drops a context left by the previous test; releasing never opens one, so made stays empty.
  releaseVerdictSound();
});

afterAll(() => {
  delete (globalThis as { AudioContext?: unknown }).AudioContext;
});

describe('the verdict sound in a browser', () => {
  it.each([
    ['clear', [{ wave: 'sine', shape: 'rising', register: 'mid', long: false }]],
    [
      'review',
      [
        { wave: 'triangle', shape: 'level', register: 'mid', long: false },
        { wave: 'triangle', shape: 'level', register: 'mid', long: false },
      ],
    ],
    ['reactive', [{ wave: 'sine', shape: 'level', register: 'low', long: true }]],
    [
      'not_verifiable',
      [
        { wave: 'square', shape: 'level', register: 'low', long: false },
        { wave: 'square', shape: 'level', register: 'low', long: false },
      ],
    ],
  ] as const)('%s', (state, expected) => {
    // Opens the context, so that made[0] exists before anything is played.
    prepareVerdictSound();
    const output = FakeAudioContext.made[0]!;
    playVerdictTone(state);
    expect(heard(output.played)).toEqual(expected);
    // Scheduled from the moment it is asked, each note within its own start and stop.
    for (const note of output.played) {
      expect(note.start).toBeGreaterThanOrEqual(output.currentTime);
      expect(note.stop).toBeGreaterThan(note.start);
      for (const pitch of note.pitches) {
        expect(pitch.at).toBeGreaterThanOrEqual(note.start);
        // The module stops an oscillator 0.01 s after the note's end, so a glide that finishes at
        // the end still fits.
        expect(pitch.at).toBeLessThanOrEqual(note.stop);
      }
    }
  });

  it('plays the states one after another on one output, each with its own notes', () => {
    prepareVerdictSound();
    const output = FakeAudioContext.made[0]!;
    expect(output.resume).toHaveBeenCalled();
    for (const state of DOOR_STATES) playVerdictTone(state);
    expect(output.played.map((n) => n.pitches[0]!.hz)).toEqual(
      DOOR_STATES.flatMap((state) => VERDICT_NOTES[state].map((n) => n.pitch)),
    );
    expect(FakeAudioContext.made).toHaveLength(1);
  });

  it('closes the output when the door check goes, and opens a new one next time', () => {
    // Works without preparing first, since playing opens the output when there is none.
    playVerdictTone('clear');
    releaseVerdictSound();
    expect(FakeAudioContext.made[0]!.close).toHaveBeenCalled();
    playVerdictTone('clear');
    expect(FakeAudioContext.made).toHaveLength(2);
  });

  it('is silent where the browser has no Web Audio', () => {
    // The class is looked up whenever no context is held, and beforeEach has just released it, so
    // deleting it here takes effect.
    delete (globalThis as { AudioContext?: unknown }).AudioContext;
    expect(() => playVerdictTone('not_verifiable')).not.toThrow();
    expect(FakeAudioContext.made).toHaveLength(0);
  });
});
