/*
 * Builds the request handler for everything below `/v1`. At start-up each module is called once
 * with a shared environment and its route tables are flattened into a public and a private list.
 * Each request is matched against the public list first, and only then against the private one,
 * where a bearer token and a device id are required before the handler runs.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError } from '../http';
import { preferredLang } from '../http/lang';
import { accountRoutes } from './account';
import { activityRoutes } from './activity';
import { appointmentRoutes } from './appointments';
import { consentRoutes } from './consents';
import type { ApiDeps, ApiEnv, Ctx, Handler, Me, Routes } from './context';
import { credentialRoutes } from './credentials';
import { exportRoutes } from './exports';
import { labRoutes } from './labs';
import { orderRoutes } from './orders';
import { producerRoutes } from './producers';
import { shareRoutes } from './shares';
import { verificationRoutes } from './verification';

export type { ApiDeps } from './context';

/**
 * One to 128 printable ASCII characters, with no spaces.
 */
const DEVICE_ID = /^[\x21-\x7e]{1,128}$/;

/**
 * Order matters where two patterns fit the same path and method: the first one registered wins.
 */
const MODULES: ((env: ApiEnv) => Routes)[] = [
  labRoutes,
  credentialRoutes,
  orderRoutes,
  shareRoutes,
  verificationRoutes,
  appointmentRoutes,
  producerRoutes,
  consentRoutes,
  activityRoutes,
  exportRoutes,
  accountRoutes,
];

interface Route<C> {
  readonly method: string;
  readonly parts: readonly string[];
  readonly handler: Handler<C>;
}

/**
 * Splits each key once at start-up: `DELETE me/shares/:shareId` becomes the method `DELETE` and
 * the parts `me`, `shares`, `:shareId`. The key needs a single space, as anything after a second
 * one is dropped.
 */
function compile<C>(table: Record<string, Handler<C>>): Route<C>[] {
  return Object.entries(table).map(([key, handler]) => {
    const [method, pattern] = key.split(' ') as [string, string];
    return { method, parts: pattern.split('/'), handler };
  });
}

/** The handler and parameters of the route for `seg`, or why there is none. */
function match<C>(
  routes: readonly Route<C>[],
  method: string,
  seg: readonly string[],
): { handler: Handler<C>; params: Record<string, string> } | 'method' | undefined {
  // Remembered instead of returned at once, because a later route may have the same path with the
  // right method, as GET and POST on `me/producer-links` do.
  let methodMismatch = false;
  for (const route of routes) {
    if (route.parts.length !== seg.length) continue;
    // Fresh for each route, so values captured by a pattern that fails halfway do not leak into
    // the next.
    const params: Record<string, string> = {};
    const fits = route.parts.every((part, index) => {
      const value = seg[index] ?? '';
      if (!part.startsWith(':')) return part === value;
      params[part.slice(1)] = value;
      return value !== '';
    });
    if (!fits) continue;
    if (route.method === method) return { handler: route.handler, params };
    methodMismatch = true;
  }
  return methodMismatch ? 'method' : undefined;
}

export function createApi(deps: ApiDeps) {
  // The clock is wrapped in an arrow function, so modules can destructure `now` and call it
  // without losing the service as `this`.
  const env: ApiEnv = { ...deps, repos: deps.service.repos, now: () => deps.service.now() };
  const publicRoutes: Route<Ctx>[] = [];
  const privateRoutes: Route<Me>[] = [];
  for (const make of MODULES) {
    const routes = make(env);
    publicRoutes.push(...compile(routes.public ?? {}));
    privateRoutes.push(...compile(routes.private ?? {}));
  }

  /** Serves one request below /v1; `seg` holds the decoded path segments after "v1". */
  return async function handle(
    req: IncomingMessage,
    res: ServerResponse,
    seg: readonly string[],
  ): Promise<void> {
    // HEAD has no routes of its own in the matching; it runs the GET handler.
    const method = req.method === 'HEAD' ? 'GET' : (req.method ?? 'GET');
    const lang = preferredLang(req.headers['accept-language']);
    const pub = match(publicRoutes, method, seg);
    if (typeof pub === 'object') {
      await pub.handler({ req, res, params: pub.params, lang });
      return;
    }
    const priv = match(privateRoutes, method, seg);
    // No private route fits, so the public result decides: 405 if the path exists there under
    // another method, 404 otherwise.
    if (priv === undefined)
      throw new HttpError(
        pub === 'method' ? 405 : 404,
        pub === 'method' ? 'method_not_allowed' : 'not_found',
      );
    if (priv === 'method') throw new HttpError(405, 'method_not_allowed');
    // Reached only for a matched private route, so unknown paths and wrong methods are answered
    // without looking at the token.
    const auth = String(req.headers.authorization ?? '');
    const bearer = /^Bearer\s+(\S+)$/i.exec(auth)?.[1];
    const accountId = bearer ? await deps.identity.accountForAccessToken(bearer) : undefined;
    if (!accountId) throw new HttpError(401, 'unauthorized');
    // Checked after the token, so a request lacking both gets 401 rather than 400.
    const deviceId = String(req.headers['x-device-id'] ?? '');
    if (!DEVICE_ID.test(deviceId)) throw new HttpError(400, 'device_required');
    await priv.handler({ req, res, params: priv.params, lang, accountId, deviceId });
  };
}
