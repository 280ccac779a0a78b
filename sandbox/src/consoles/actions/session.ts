import type { IncomingMessage, ServerResponse } from 'node:http';

import { safeEqual } from '../../crypto';
import type { Clock } from '../../clock';
import { clientAddress, readForm, redirect, sendHtml } from '../../http';
import { FailureThrottle } from '../../identity/throttle';
import { TOO_MANY_TRIES, WRONG_KEY, signInPage } from '../pages/sign_in';
import type { ConsoleSession, ConsoleSessions } from '../session';
import { requireCsrf } from '../session';
import type { Words } from '../texts';

/** Signing in with the operator key and out again. */
export function sessionActions(sessions: ConsoleSessions, operatorKey: string, clock: Clock) {
  // Per client address: a few free failures, then a doubling pause up to a minute.
  const failures = new FailureThrottle(
    { freeFailures: 5, baseDelayMs: 1_000, maxDelayMs: 60_000, forgetAfterMs: 15 * 60_000 },
    clock,
  );
  return {
    async signIn(req: IncomingMessage, res: ServerResponse, w: Words): Promise<void> {
      const form = await readForm(req);
      const address = clientAddress(req);
      const wait = failures.waitMs(address);
      if (wait > 0) {
        sendHtml(res, 429, signInPage(w, TOO_MANY_TRIES(w)), {
          'Retry-After': String(Math.ceil(wait / 1000)),
          Vary: 'Accept-Language',
        });
        return;
      }
      if (!safeEqual(form.get('key') ?? '', operatorKey)) {
        failures.fail(address);
        sendHtml(res, 401, signInPage(w, WRONG_KEY(w)), { Vary: 'Accept-Language' });
        return;
      }
      failures.clear(address);
      redirect(res, '/console', { 'Set-Cookie': sessions.open() });
    },

    async signOut(
      session: ConsoleSession,
      req: IncomingMessage,
      res: ServerResponse,
    ): Promise<void> {
      const form = await readForm(req);
      requireCsrf(session, form.get('csrf'));
      redirect(res, '/console/login', { 'Set-Cookie': sessions.close(req) });
    },
  };
}
