import type { IncomingMessage, ServerResponse } from 'node:http';

import { safeEqual } from '../../crypto';
import { readForm, redirect, sendHtml } from '../../http';
import { WRONG_KEY, signInPage } from '../pages/sign_in';
import type { ConsoleSession, ConsoleSessions } from '../session';
import { requireCsrf } from '../session';

/** Signing in with the operator key and out again. */
export function sessionActions(sessions: ConsoleSessions, operatorKey: string) {
  return {
    async signIn(req: IncomingMessage, res: ServerResponse): Promise<void> {
      const form = await readForm(req);
      if (!safeEqual(form.get('key') ?? '', operatorKey)) {
        sendHtml(res, 401, signInPage(WRONG_KEY));
        return;
      }
      redirect(res, '/console', { 'Set-Cookie': sessions.open() });
    },

    async signOut(s: ConsoleSession, req: IncomingMessage, res: ServerResponse): Promise<void> {
      const form = await readForm(req);
      requireCsrf(s, form.get('csrf'));
      redirect(res, '/console/login', { 'Set-Cookie': sessions.close(req) });
    },
  };
}
