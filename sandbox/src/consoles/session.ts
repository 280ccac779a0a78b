import type { IncomingMessage } from 'node:http';

import type { Clock } from '../clock';
import { randomToken, safeEqual, sha256 } from '../crypto';
import { HttpError, parseCookies } from '../http';
import type { Html } from '../http/pages';
import { FailureThrottle } from '../http/failure_throttle';

const COOKIE = 'zorvane_console';
const SESSION_HOURS = 12;

export interface ConsoleSession {
  readonly csrf: string;
  readonly expires: number;
  flash?: { ok: boolean; text: string };
  lookup?: { labId: string; code: string };
  /** The last check, as the company saw it then: a reload shows nothing that was not recorded. */
  check?: { producerId: string; linkId: string; view: Html };
}

/** Operator sessions in memory, kept by the hash of their cookie. */
export class ConsoleSessions {
  private readonly sessions = new Map<string, ConsoleSession>();

  constructor(private readonly clock: Clock) {}

  of(req: IncomingMessage): ConsoleSession | undefined {
    const id = parseCookies(req).get(COOKIE);
    if (!id) return undefined;
    const session = this.sessions.get(sha256(id));
    if (!session || session.expires <= this.clock.now()) return undefined;
    return session;
  }

  /** A new session; answers the Set-Cookie header that carries it. */
  open(): string {
    const id = randomToken(32);
    this.sessions.set(sha256(id), {
      csrf: randomToken(24),
      expires: this.clock.now() + SESSION_HOURS * 3_600_000,
    });
    return `${COOKIE}=${id}; HttpOnly; SameSite=Strict; Path=/console; Max-Age=${SESSION_HOURS * 3600}`;
  }

  /** Ends the request's session; answers the Set-Cookie header that clears it. */
  close(req: IncomingMessage): string {
    const id = parseCookies(req).get(COOKIE);
    if (id) this.sessions.delete(sha256(id));
    return `${COOKIE}=; HttpOnly; SameSite=Strict; Path=/console; Max-Age=0`;
  }
}

const MINUTE = 60_000;
const ALL = 'all addresses';

/**
 * The operator key check. The right key is let in at once, whatever came before it: any local
 * process shares the operator's address, so a pause that turned the key away would let it
 * keep the consoles shut. Wrong keys are counted per address and over all addresses, and past
 * the free ones the answer to each is held for the pause, so guesses go no faster than the
 * connections that can be held open.
 */
export class OperatorKeyGate {
  private readonly perAddress: FailureThrottle;
  private readonly overall: FailureThrottle;

  constructor(
    private readonly key: string,
    clock: Clock,
  ) {
    const pause = { baseDelayMs: 1_000, maxDelayMs: MINUTE, forgetAfterMs: 15 * MINUTE };
    this.perAddress = new FailureThrottle({ freeFailures: 5, ...pause }, clock);
    // Higher: each of 127.0.0.0/8 is an address of its own.
    this.overall = new FailureThrottle({ freeFailures: 50, ...pause }, clock);
  }

  /** Null for the right key; for a wrong one, how long to hold its refusal (0: none). */
  check(sent: string, address: string): { holdMs: number } | null {
    if (safeEqual(sent, this.key)) return null;
    // The pause this guess came in; counting it lengthens the next guess's.
    const holdMs = Math.max(this.perAddress.waitMs(address), this.overall.waitMs(ALL));
    this.perAddress.fail(address);
    this.overall.fail(ALL);
    return { holdMs };
  }
}

export function requireCsrf(session: ConsoleSession, sent: string | null | undefined): void {
  if (!safeEqual(sent ?? '', session.csrf)) throw new HttpError(403, 'csrf_failed');
}

export function flash(session: ConsoleSession, ok: boolean, text: string): void {
  session.flash = { ok, text };
}
