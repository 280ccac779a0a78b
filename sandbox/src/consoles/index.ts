/*
 * Builds the one request handler behind the console paths. At start it gathers the pages and the
 * actions into maps keyed by full path, with one env shared between them. A request then passes
 * the sign-in path, the session lookup and the method check in that order, so pages and actions
 * run only with a live session. Actions answer a path that the handler turns into a redirect,
 * while pages answer the whole document.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Clock } from '../clock';
import { HttpError, readForm, readMultipart, redirect, sendHtml } from '../http';
import { preferredLang } from '../http/lang';
import type { Service } from '../domain/service';
import { appointmentActions } from './actions/lab_appointments';
import { counterActions } from './actions/lab_counter';
import { credentialActions } from './actions/lab_credentials';
import { issueActions } from './actions/lab_issue';
import { orderActions } from './actions/lab_orders';
import { holderActions } from './actions/producer_holders';
import { producerActions } from './actions/producers';
import { shootActions } from './actions/producer_shoots';
import { sessionActions } from './actions/session';
import type { ConsoleActions, ConsoleEnv, FormAction, PageHandler, UploadAction } from './env';
import { homePage } from './pages/home';
import { labPage } from './pages/lab';
import { cancelAppointmentPage } from './pages/lab_appointments';
import { revokePage } from './pages/lab_credentials';
import { cancelOrderPage } from './pages/lab_orders';
import { producerPage } from './pages/producer';
import { SESSION_ENDED, signInPage } from './pages/sign_in';
import type { ConsoleSession } from './session';
import { ConsoleSessions, requireCsrf } from './session';
import type { Words } from './texts';
import { wordsOf } from './texts';

export { scheduledAtOf } from './dates';
export {
  BAD_SCHEDULE,
  CODE_GONE,
  HOLDER_NAME_LABEL,
  INVITE_DAYS,
  NAME_REFUSED,
  NO_APPOINTMENTS,
  NO_DETAIL_KEPT,
  NO_DETAIL_LABEL,
  NO_HOLDER_NAME,
  RESULTS_HEADING,
  SUMMARY_ONLY,
  wordsOf,
} from './texts';
export type { Words } from './texts';

/**
 * A new group of actions takes effect only once its maker is listed here. The order does not
 * matter to lookups, since a path claimed by two makers stops the start.
 */
const ACTIONS: ((env: ConsoleEnv) => ConsoleActions)[] = [
  counterActions,
  issueActions,
  orderActions,
  credentialActions,
  appointmentActions,
  producerActions,
  holderActions,
  shootActions,
];

/** The operator consoles below /console: laboratory and production company. */
export function createConsoles(
  service: Service,
  operatorKey: string,
  clock: Clock,
  sessions = new ConsoleSessions(clock),
) {
  // now is a function rather than a stored date, so that code holding env for the life of the
  // process still reads the current time.
  const env: ConsoleEnv = { service, repos: service.repos, now: () => service.now() };
  const signing = sessionActions(sessions, operatorKey, clock);
  const pages = new Map<string, PageHandler>([
    ['/console', homePage],
    ['/console/', homePage],
    ['/console/lab', labPage(env)],
    ['/console/producer', producerPage(env)],
    ['/console/lab/revoke', revokePage(env)],
    ['/console/lab/cancel-order', cancelOrderPage(env)],
    ['/console/lab/appointment', cancelAppointmentPage(env)],
  ]);
  const formActions = new Map<string, FormAction>();
  const uploadActions = new Map<string, UploadAction>();
  for (const make of ACTIONS) {
    const { form = {}, upload = {} } = make(env);
    // Both maps are searched because post() tries uploads first: a form action on the same path as
    // an upload would never be reached. The clash throws while the consoles are being built, not
    // on a request.
    for (const path of [...Object.keys(form), ...Object.keys(upload)])
      if (formActions.has(path) || uploadActions.has(path))
        throw new Error(`two console actions for ${path}`);
    for (const [path, action] of Object.entries(form)) formActions.set(path, action);
    for (const [path, action] of Object.entries(upload)) uploadActions.set(path, action);
  }

  /** Reads the form, checks its CSRF token, runs the action and answers where to go next. */
  async function post(
    session: ConsoleSession,
    req: IncomingMessage,
    path: string,
    w: Words,
  ): Promise<string> {
    // The path alone decides how the body is read, and it has to be settled before reading, as a
    // request stream can be consumed only once.
    const upload = uploadActions.get(path);
    if (upload) {
      const form = await readMultipart(req);
      // Multipart fields hold a list of values per name, so the first is taken. A missing token
      // arrives as undefined, is compared as an empty string and ends in a 403.
      requireCsrf(session, form.fields.get('csrf')?.[0]);
      return upload(session, form, w);
    }
    const form = await readForm(req);
    requireCsrf(session, form.get('csrf'));
    const action = formActions.get(path);
    // Checked after the token, so an unknown path with a bad token answers 403 and only one with a
    // good token answers 404.
    if (!action) throw new HttpError(404, 'not_found');
    return action({ session, form, w, get: (key) => (form.get(key) ?? '').trim() });
  }

  // Every console page follows the browser's language, so caches must keep the two apart.
  const send = (res: ServerResponse, status: number, page: string, headers = {}) =>
    sendHtml(res, status, page, { Vary: 'Accept-Language', ...headers });

  return async function handle(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: URLSearchParams,
  ): Promise<void> {
    const w = wordsOf(preferredLang(req.headers['accept-language']));
    // Handled before the session lookup; otherwise a browser without a session would be redirected
    // to this path again and again.
    if (path === '/console/login') {
      if (req.method === 'POST') await signing.signIn(req, res, w);
      else send(res, 200, signInPage(w));
      return;
    }
    const session = sessions.of(req);
    if (!session) {
      // A page request can simply be sent to sign in. A post gets a 401 with the reason instead,
      // because its form has not been processed and a redirect would hide that.
      if (req.method === 'GET' || req.method === 'HEAD') redirect(res, '/console/login');
      else send(res, 401, signInPage(w, SESSION_ENDED(w)));
      return;
    }
    if (req.method === 'POST') {
      // Signing out writes its own response, since its redirect has to carry the header that
      // clears the cookie. Other posts only answer a path.
      if (path === '/console/logout') await signing.signOut(session, req, res);
      else redirect(res, await post(session, req, path, w));
      // Redirecting after the action means that reloading the resulting page does not post the
      // form again.
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD')
      throw new HttpError(405, 'method_not_allowed');
    // Paths match exactly, which is why the home page is listed with and without its final slash.
    const show = pages.get(path);
    if (!show) throw new HttpError(404, 'not_found');
    send(res, 200, show(session, query, w));
  };
}
