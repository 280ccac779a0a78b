import type { DoorState } from './tone';

interface Note {
  /** Hz at the start of the note. */
  readonly pitch: number;
  /** Hz at its end when it glides; else it holds `pitch`. */
  readonly to?: number;
  /** Seconds after the verdict. */
  readonly start: number;
  readonly length: number;
  readonly wave: OscillatorType;
}

/**
 * Told apart by ear without looking: one rising tone for no findings, two mid tones for review,
 * one low long tone for reactive, and the low buzzing pair of a credential not to be trusted.
 */
export const VERDICT_NOTES: Record<DoorState, readonly Note[]> = {
  clear: [{ pitch: 660, to: 1320, start: 0, length: 0.22, wave: 'sine' }],
  review: [
    { pitch: 587, start: 0, length: 0.14, wave: 'triangle' },
    { pitch: 587, start: 0.24, length: 0.14, wave: 'triangle' },
  ],
  reactive: [{ pitch: 294, start: 0, length: 0.8, wave: 'sine' }],
  not_verifiable: [
    { pitch: 220, start: 0, length: 0.22, wave: 'square' },
    { pitch: 196, start: 0.3, length: 0.32, wave: 'square' },
  ],
};

const LOUDNESS = 0.25;

type AudioContextClass = new () => AudioContext;

let context: AudioContext | null = null;

function audio(): AudioContext | null {
  if (context !== null) return context;
  const Class = (globalThis as { AudioContext?: AudioContextClass }).AudioContext;
  if (Class === undefined) return null;
  try {
    context = new Class();
  } catch {
    return null;
  }
  return context;
}

/**
 * Opens the audio output while a press is being handled: browsers keep sound started without
 * one muted.
 */
export function prepareVerdictSound(): void {
  const output = audio();
  if (output?.state === 'suspended') output.resume().catch(() => undefined);
}

/** Synthesised on the spot: nothing is fetched, so it sounds offline too. */
export function playVerdictTone(state: DoorState): void {
  const output = audio();
  if (output === null) return;
  if (output.state === 'suspended') output.resume().catch(() => undefined);
  const t0 = output.currentTime + 0.01;
  for (const note of VERDICT_NOTES[state]) {
    const oscillator = output.createOscillator();
    const gain = output.createGain();
    oscillator.type = note.wave;
    const start = t0 + note.start;
    const end = start + note.length;
    oscillator.frequency.setValueAtTime(note.pitch, start);
    if (note.to !== undefined) oscillator.frequency.exponentialRampToValueAtTime(note.to, end);
    // Ramps in and out, so the notes do not click.
    gain.gain.setValueAtTime(0, start);
    gain.gain.linearRampToValueAtTime(LOUDNESS, start + 0.01);
    gain.gain.setValueAtTime(LOUDNESS, end - 0.02);
    gain.gain.linearRampToValueAtTime(0, end);
    oscillator.connect(gain);
    gain.connect(output.destination);
    oscillator.start(start);
    oscillator.stop(end + 0.01);
  }
}

export function releaseVerdictSound(): void {
  const output = context;
  context = null;
  output?.close().catch(() => undefined);
}
