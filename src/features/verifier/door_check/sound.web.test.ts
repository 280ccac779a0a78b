import {
  VERDICT_NOTES,
  playVerdictTone,
  prepareVerdictSound,
  releaseVerdictSound,
} from './sound.web';

/** Records the notes a page would play. */
class FakeAudioContext {
  static made: FakeAudioContext[] = [];
  state: 'running' | 'suspended' | 'closed' = 'suspended';
  currentTime = 2;
  readonly destination = {};
  readonly played: { type: string; pitch: number; start: number; stop: number }[] = [];
  readonly resume = jest.fn(() => {
    this.state = 'running';
    return Promise.resolve();
  });
  readonly close = jest.fn(() => Promise.resolve());

  constructor() {
    FakeAudioContext.made.push(this);
  }

  createOscillator() {
    const note = { type: 'sine', pitch: 0, start: -1, stop: -1 };
    const played = this.played;
    return {
      set type(value: string) {
        note.type = value;
      },
      frequency: {
        set value(v: number) {
          note.pitch = v;
        },
      },
      connect: jest.fn(),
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

beforeEach(() => {
  FakeAudioContext.made = [];
  (globalThis as { AudioContext?: unknown }).AudioContext = FakeAudioContext;
  releaseVerdictSound();
});

afterAll(() => {
  delete (globalThis as { AudioContext?: unknown }).AudioContext;
});

describe('the verdict sound in a browser', () => {
  it('plays the notes of each verdict, from the time it is asked, and the two differ', () => {
    prepareVerdictSound();
    const output = FakeAudioContext.made[0]!;
    expect(output.resume).toHaveBeenCalled();
    playVerdictTone('verified');
    playVerdictTone('not_verifiable');
    const pitches = output.played.map((n) => n.pitch);
    expect(pitches).toEqual([
      ...VERDICT_NOTES.verified.map((n) => n.pitch),
      ...VERDICT_NOTES.not_verifiable.map((n) => n.pitch),
    ]);
    for (const note of output.played) {
      expect(note.start).toBeGreaterThanOrEqual(output.currentTime);
      expect(note.stop).toBeGreaterThan(note.start);
    }
    // A pass rises and is short; a refusal is low and lasts longer.
    const verified = VERDICT_NOTES.verified;
    const refused = VERDICT_NOTES.not_verifiable;
    expect(verified[1]!.pitch).toBeGreaterThan(verified[0]!.pitch);
    expect(Math.max(...refused.map((n) => n.pitch))).toBeLessThan(
      Math.min(...verified.map((n) => n.pitch)),
    );
    expect(FakeAudioContext.made).toHaveLength(1);
  });

  it('closes the output when the door check goes, and opens a new one next time', () => {
    playVerdictTone('verified');
    releaseVerdictSound();
    expect(FakeAudioContext.made[0]!.close).toHaveBeenCalled();
    playVerdictTone('verified');
    expect(FakeAudioContext.made).toHaveLength(2);
  });

  it('is silent where the browser has no Web Audio', () => {
    delete (globalThis as { AudioContext?: unknown }).AudioContext;
    expect(() => playVerdictTone('not_verifiable')).not.toThrow();
    expect(FakeAudioContext.made).toHaveLength(0);
  });
});
