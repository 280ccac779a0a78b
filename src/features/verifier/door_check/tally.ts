import type { SharedView } from '@/core/models';
import { displayName } from '../display_name';
import { doorStateOf } from './tone';
import type { DoorState } from './tone';

/** One counted verdict at the door. */
export interface DoorEntry {
  readonly state: DoorState;
  readonly offline: boolean;
  /** The holder's name where the share shows one; never guessed. */
  readonly name: string | null;
  readonly at: Date;
}

export interface DoorTally {
  readonly byState: Readonly<Record<DoorState, number>>;
  /** Checked offline, whatever their state: those verdicts carry the offline caveats. */
  readonly offline: number;
  /** Newest first. */
  readonly entries: readonly DoorEntry[];
}

export const EMPTY_TALLY: DoorTally = {
  byState: { clear: 0, review: 0, reactive: 0, not_verifiable: 0 },
  offline: 0,
  entries: [],
};

/** The name a verdict shows: the photo's header online, the token's name offline. */
export function holderNameOf(view: SharedView): string | null {
  if (view.kind !== 'verified') return null;
  const raw = view.offline ? view.offline.holderName : (view.holder?.name ?? null);
  if (raw === null) return null;
  const name = displayName(raw);
  return name === '' ? null : name;
}

export function entryOf(view: SharedView, offline: boolean, at: Date): DoorEntry {
  return { state: doorStateOf(view), offline, name: holderNameOf(view), at };
}

export function counted(tally: DoorTally, entry: DoorEntry): DoorTally {
  return {
    byState: { ...tally.byState, [entry.state]: tally.byState[entry.state] + 1 },
    offline: tally.offline + (entry.offline ? 1 : 0),
    entries: [entry, ...tally.entries],
  };
}

/** A code read again this soon after its last read is the same person still at the door. */
export const REPEAT_WINDOW_MS = 10_000;

/**
 * The codes read lately, by share token. Each read of a code moves its window on, so a phone
 * held up for a while counts once.
 */
export class RecentCodes {
  private readonly lastRead = new Map<string, number>();

  constructor(private readonly windowMs: number = REPEAT_WINDOW_MS) {}

  /** Whether `key` was read within the window before `now`; either way it is read now. */
  seenRecently(key: string, now: number): boolean {
    const last = this.lastRead.get(key);
    this.lastRead.set(key, now);
    this.forgetOlderThan(now);
    return last !== undefined && now - last < this.windowMs;
  }

  /** Marks `key` as read now without asking. */
  touch(key: string, now: number): void {
    this.lastRead.set(key, now);
  }

  /** Takes `key` out, so that its next read is checked again (a check that failed). */
  forget(key: string): void {
    this.lastRead.delete(key);
  }

  private forgetOlderThan(now: number): void {
    for (const [key, at] of this.lastRead) {
      if (now - at >= this.windowMs) this.lastRead.delete(key);
    }
  }
}
