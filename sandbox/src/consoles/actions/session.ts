/*
 * Signs the operator in and out. Signing in passes the posted key to a gate, which either lets it
 * in, so that a session is opened and its cookie sent with the redirect, or says how long the
 * refusal is held.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as wait } from 'node:timers/promises';

import type { Clock } from '../../clock';
import { clientAddress, readForm, redirect, sendHtml } from '../../http';
import { TOO_MANY_TRIES, WRONG_KEY, signInPage } from '../pages/sign_in';
import type { ConsoleSession, ConsoleSessions } from '../session';
import { OperatorKeyGate, requireCsrf } from '../session';
import type { Words } from '../texts';

/** Signing in with the operator key and out again. */
export function sessionActions(sessions: ConsoleSessions, operatorKey: string, clock: Clock) {
  // Made once and shared by the sign-in requests, since it holds the counts of wrong keys; a gate
  // per request would start from zero.
  const gate = new OperatorKeyGate(operatorKey, clock);
  return {
    async signIn(req: IncomingMessage, res: ServerResponse, w: Words): Promise<void> {
      const form = await readForm(req);
      const wrong = gate.check(form.get('key') ?? '', clientAddress(req));
      if (wrong === null) {
        redirect(res, '/console', { 'Set-Cookie': sessions.open() });
        return;
      }
      if (wrong.holdMs === 0) {
        sendHtml(res, 401, signInPage(w, WRONG_KEY(w)), { Vary: 'Accept-Language' });
        return;
      }
      // Real time, not the sandbox's clock; a held answer does not keep a stopping process alive.
      await wait(wrong.holdMs, undefined, { ref: false });
      // The browser may have hung up during the wait, and then there is nobody to answer.
      if (res.destroyed) return;
      sendHtml(res, 429, signInPage(w, TOO_MANY_TRIES(w)), {
        'Retry-After': String(Math.ceil(wrong.holdMs / 1000)),
        Vary: 'Accept-Language',
      });
    },

    async signOut(
      session: ConsoleSession,
      req: IncomingMessage,
      res: ServerResponse,
    ): Promise<void> {
      const form = await readForm(req);
      // Must come before close(), so that a post without the session's token cannot end the
      // session.
      requireCsrf(session, form.get('csrf'));
      redirect(res, '/console/login', { 'Set-Cookie': sessions.close(req) });
    },
  };
}
