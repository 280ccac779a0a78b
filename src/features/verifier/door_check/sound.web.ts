import type { VerdictTone } from './tone';

interface Note {
  /** Hz. */
  readonly pitch: number;
  /** Seconds after the verdict. */
  readonly start: number;
  readonly length: number;
}

/** A short rising pair for a verified code; a low, longer double buzz for one that is not. */
export const VERDICT_NOTES: Record<VerdictTone, readonly Note[]> = {
  verified: [
    { pitch: 880, start: 0, length: 0.09 },
    { pitch: 1320, start: 0.11, length: 0.12 },
  ],
  not_verifiable: [
    { pitch: 220, start: 0, length: 0.22 },
    { pitch: 196, start: 0.3, length: 0.32 },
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
export function playVerdictTone(tone: VerdictTone): void {
  const output = audio();
  if (output === null) return;
  if (output.state === 'suspended') output.resume().catch(() => undefined);
  const t0 = output.currentTime + 0.01;
  for (const note of VERDICT_NOTES[tone]) {
    const oscillator = output.createOscillator();
    const gain = output.createGain();
    oscillator.type = tone === 'verified' ? 'sine' : 'square';
    oscillator.frequency.value = note.pitch;
    const start = t0 + note.start;
    const end = start + note.length;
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
