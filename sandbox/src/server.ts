/*
 * Starts the whole sandbox in one process and routes its HTTP requests. The server listens first,
 * because the port it gets shapes the public URLs that the identity server, the accounts and the
 * services are then built from; until the request handler is assigned, requests get 503. After
 * that, each path goes to the API, the identity server, the mailbox, the consoles or the web app,
 * and failures meet in one catch block. One database, one clock and one set of console sessions
 * are shared by the parts, and close() takes them down in a fixed order.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { Accounts } from './identity/accounts';
import { createApi } from './api/index';
import { createConsoles } from './consoles/index';
import { ConsoleSessions } from './consoles/session';
import { randomToken } from './crypto';
import { openDb, seedDirectory } from './store/db';
import { HttpError, pathSegments, refusalOf, sendError } from './http';
import { CLIENT_ID, REALM_PATH, createIdentity } from './identity/provider';
import { Service } from './domain/service';
import type { SandboxSettings } from './settings';
import { positiveIntOf, withDefaults } from './settings';
import { createWeb } from './web/app';
import { startMailCatcher } from './mail/catcher';
import { createMailbox } from './mail/mailbox';
import { smtpMailer } from './mail/sender';

export interface RunningSandbox {
  /** The public base URL, e.g. http://localhost:8787 (no trailing slash). */
  readonly url: string;
  readonly apiBaseUrl: string;
  readonly issuerUrl: string;
  readonly webBaseUrl: string;
  readonly operatorKey: string;
  /** True when the operator key was made at this start (first start without a configured key). */
  readonly operatorKeyGenerated: boolean;
  /**
   * The port really bound; it differs from settings.port when that is 0.
   */
  readonly port: number;
  /** Where the identity server's mail is caught (smtp://127.0.0.1:port); null with an SMTP URL set. */
  readonly mailCatcherUrl: string | null;
  readonly settings: SandboxSettings;
  close(): Promise<void>;
}

/**
 * A custom scheme has no http(s) origin, so this one is listed by itself instead of being derived
 * from callbackOrigins.
 */
export const MOBILE_REDIRECT_URI = 'zorvane://auth/callback';

export const MIN_OPERATOR_KEY = 16;

/**
 * Applies to a configured key and to one read from the key file. The message gives the length and
 * the source, not the key.
 */
function checkedKey(key: string, where: string): string {
  if (key.length < MIN_OPERATOR_KEY)
    throw new Error(
      `the operator key (${where}) has ${key.length} characters; it needs at least ${MIN_OPERATOR_KEY}`,
    );
  return key;
}

function operatorKeyOf(settings: SandboxSettings): { key: string; generated: boolean } {
  // A configured key wins over the key file and is not written to it; null or an empty string
  // falls through to the file.
  if (settings.operatorKey)
    return { key: checkedKey(settings.operatorKey, 'setting'), generated: false };
  const file = path.join(settings.dataDir, 'operator-key');
  // Trimmed because the file is written with a line break after the key.
  if (existsSync(file))
    return { key: checkedKey(readFileSync(file, 'utf8').trim(), file), generated: false };
  const key = randomToken(18);
  // On POSIX systems mode 0o600 lets only the owner read and write the file. The next start finds
  // it and reports the key as not generated.
  writeFileSync(file, `${key}\n`, { mode: 0o600 });
  return { key, generated: true };
}

/**
 * Drops path and query, since browsers send the Origin header without them and the sets are
 * compared as exact strings.
 */
function originOf(url: string): string {
  return new URL(url).origin;
}

/**
 * Runs before the database is opened, so a bad callback origin stops the start early.
 */
function httpOrigin(value: string): string {
  const url = new URL(value);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`web callback origin is not http(s): ${value}`);
  return url.origin;
}

/** The name the default public address uses: WebAuthn refuses IP addresses, so loopback binds become "localhost". */
function hostForUrl(host: string): string {
  if (['127.0.0.1', '0.0.0.0', '::', '::1', 'localhost'].includes(host)) return 'localhost';
  // An IPv6 address needs brackets, or its colons would run into the port.
  return host.includes(':') ? `[${host}]` : host;
}

/** The first two segments only: later ones may be share or export tokens. */
function pathForLog(rawPath: string): string {
  // The leading slash makes the first piece empty, so three pieces are two segments:
  // /v1/verify/abc is logged as /v1/verify.
  return rawPath.split('/').slice(0, 3).join('/');
}

/** The client closed its connection before the answer: not a fault of this server. */
function clientGone(req: IncomingMessage, error: unknown): boolean {
  // Anything can be thrown, even null or a string; the optional access then gives undefined
  // instead of failing again.
  const code = (error as { code?: unknown } | null)?.code;
  return (
    req.destroyed ||
    req.socket.destroyed ||
    code === 'ECONNRESET' ||
    code === 'ECONNABORTED' ||
    code === 'ERR_STREAM_PREMATURE_CLOSE'
  );
}

/**
 * Keyed by socket, since a kept-alive connection can carry several requests. The weak set does not
 * keep closed sockets in memory.
 */
const goneLogged = new WeakSet<object>();

/** One line per connection, without a trace. */
function logClientGone(req: IncomingMessage, rawPath: string): void {
  if (goneLogged.has(req.socket)) return;
  goneLogged.add(req.socket);
  console.warn(`client closed the connection during ${req.method} ${pathForLog(rawPath)}`);
}

/** Three quarters of the open-file limit, so the database, the web files and the logs keep theirs. */
function connectionCap(): number {
  let limit = 1024;
  try {
    // The first number on the line is the soft limit. The word "unlimited" does not match, so 1024
    // stays.
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line?.[1]) limit = Number(line[1]);
  } catch {
    // not Linux: keep the common default
  }
  // A limit of 1024 gives 768 connections; the result is held between 64 and 20,000, whatever the
  // system reports.
  return Math.max(64, Math.min(20_000, Math.floor(limit * 0.75)));
}

const CORS_HEADERS = 'Authorization, Content-Type, Accept, Accept-Language, X-Device-Id';

/** Starts the sandbox in this process. Port 0 picks a free port. */
export async function startSandbox(
  partial: Partial<SandboxSettings> = {},
): Promise<RunningSandbox> {
  const settings = withDefaults(partial);
  positiveIntOf('issuanceCodeTtlSeconds', settings.issuanceCodeTtlSeconds);
  const webCallbackOrigins = settings.webCallbackOrigins.map(httpOrigin);
  const db = openDb(settings.dataDir);
  const { key: operatorKey, generated } = operatorKeyOf(settings);

  // Null while the sandbox is starting. It has to be a variable because the server listens before
  // the parts behind it exist.
  let app: ((req: IncomingMessage, res: ServerResponse) => Promise<void>) | null = null;
  // Node checks the head and request timeouts only this often.
  const server = createServer(
    { maxHeaderSize: 16 * 1024, connectionsCheckingInterval: 1_000 },
    (req, res) => {
      if (!app) {
        sendError(res, 503, 'starting');
        return;
      }
      // Not awaited: app has its own try block and turns failures into answers there.
      void app(req, res);
    },
  );
  server.headersTimeout = settings.headersTimeoutMs;
  server.requestTimeout = 60_000;
  server.maxConnections = connectionCap();
  const perAddress = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const open = (perAddress.get(address) ?? 0) + 1;
    // A refused socket is neither counted nor given a close handler, so the count drops only for
    // sockets that raised it. With a maximum of 2, a third connection is destroyed and the count
    // stays 2.
    if (open > settings.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(address, open);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      // Removing the entry at zero keeps the map to addresses with open connections.
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
  });
  await new Promise<void>((resolve, reject) => {
    // Makes a failed bind, such as a port already in use, reject startSandbox instead of leaving
    // it waiting.
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  // Read only after listening: with port 0 the system picks the number at that moment.
  const port = (server.address() as AddressInfo).port;
  // Trailing slashes go because paths that start with a slash are appended below.
  const publicBase = (
    settings.publicBaseUrl ?? `http://${hostForUrl(settings.host)}:${port}`
  ).replace(/\/+$/, '');
  const webBase = (settings.webBaseUrl ?? publicBase).replace(/\/+$/, '');
  // Either loopback name reaches this process, so the app may be opened at either.
  const loopback = [`http://localhost:${port}`, `http://127.0.0.1:${port}`];

  const clock = settings.clock;
  seedDirectory(db, settings.labsFile, settings.producersFile, publicBase, new Date(clock.now()));
  // Must be up before the mailer is made, which takes the catcher's URL when no SMTP server is
  // set.
  const catcher = settings.smtpUrl
    ? null
    : await startMailCatcher({ port: settings.mailCatcherPort, clock });
  const mailer = smtpMailer(settings.smtpUrl ?? catcher?.url ?? '', settings.mailFrom);
  // The sandbox's own web app: its sign-ins need no page between a live session and the code.
  const homeOrigins = [...new Set([originOf(webBase), originOf(publicBase), ...loopback])];
  const accounts = new Accounts(db, clock, { mailer, homeOrigins });
  // Finishes before app is assigned, so no sign-in is served before these accounts are loaded.
  if (settings.devAccountsFile) await accounts.loadDevAccounts(settings.devAccountsFile);

  // Matched exactly against the Origin header. Entries from settings.allowedOrigins go in as
  // written, while web callback origins are normalized by httpOrigin and do not join this set.
  const allowedOrigins = new Set([
    originOf(publicBase),
    originOf(webBase),
    ...loopback,
    ...settings.allowedOrigins,
  ]);
  const callbackOrigins = [
    ...new Set([originOf(webBase), originOf(publicBase), ...loopback, ...webCallbackOrigins]),
  ];
  // The full base URLs are listed besides the bare origins because a base may have a path. By
  // default both bases are localhost on port 8787, so that callback comes up three times and the
  // filter keeps the first, leaving three URIs: the mobile one, localhost and 127.0.0.1.
  const redirectUris = [
    MOBILE_REDIRECT_URI,
    `${webBase}/auth/callback`,
    `${publicBase}/auth/callback`,
    ...callbackOrigins.map((origin) => `${origin}/auth/callback`),
  ].filter((uri, index, all) => all.indexOf(uri) === index);
  const issuer = `${publicBase}${REALM_PATH}`;
  const identity = createIdentity(db, accounts, {
    issuer,
    redirectUris,
    allowedOrigins,
    callbackOrigins,
    clock,
    throttle: settings.signInThrottle,
    signUpRateLimit: settings.signUpRateLimit,
  });
  identity.provider.on('server_error', (ctx, err: Error) => {
    if (clientGone(ctx.req, err)) logClientGone(ctx.req, ctx.path);
    else console.error(`identity server error: ${err.message}`);
  });
  // Replaces the web framework's own handler, which prints whole traces.
  identity.provider.app.removeAllListeners('error');
  // The context is optional here: an error raised outside a request has none and is logged by its
  // message alone.
  identity.provider.app.on('error', (err: Error, ctx?: { req: IncomingMessage; path: string }) => {
    if (ctx && clientGone(ctx.req, err)) logClientGone(ctx.req, ctx.path);
    else console.error(`identity server error: ${err.message}`);
  });
  const service = new Service(db, {
    webBaseUrl: webBase,
    publicBaseUrl: publicBase,
    credentialValidityDays: settings.credentialValidityDays,
    issuanceCodeTtlSeconds: settings.issuanceCodeTtlSeconds,
    clock,
  });
  const api = createApi({
    service,
    accounts,
    identity,
    verifyRateLimit: settings.verifyRateLimit,
    verifyTokenRateLimit: settings.verifyTokenRateLimit,
    appointmentRateLimit: settings.appointmentRateLimit,
    demo: settings.demo,
    clock,
  });
  // Shared by the consoles and the mailbox, so a console sign-in opens the mailbox too.
  const consoleSessions = new ConsoleSessions(clock);
  const consoles = createConsoles(service, operatorKey, clock, consoleSessions);
  // Either catcher or relay is null, never both, and the page picks its wording by that. The relay
  // is only host and port, without the user or password of the URL.
  const mailbox = createMailbox({
    sessions: consoleSessions,
    catcher,
    relay: settings.smtpUrl ? mailer.server : null,
    ownOrigins: new Set(homeOrigins),
  });
  const web = createWeb(settings.webDistDir);
  const logoutPath = `${REALM_PATH}/protocol/openid-connect/logout`;

  // From this assignment on requests are served, so everything the handler uses must be ready
  // above it.
  app = async (req, res) => {
    const raw = req.url ?? '/';
    // Splits at the first question mark only; later ones belong to the query.
    const weight = raw.indexOf('?');
    const rawPath = weight < 0 ? raw : raw.slice(0, weight);
    const query = new URLSearchParams(weight < 0 ? '' : raw.slice(weight + 1));
    res.setHeader('X-Content-Type-Options', 'nosniff');
    try {
      // A request target may also be a full URL or a lone asterisk; neither is routed.
      if (!rawPath.startsWith('/')) throw new HttpError(400, 'bad_path');
      // The slash in the prefix keeps a path such as /v10 out of the API.
      const isApi = rawPath === '/v1' || rawPath.startsWith('/v1/');
      const origin = req.headers.origin;
      if (
        (isApi || rawPath === logoutPath) &&
        typeof origin === 'string' &&
        allowedOrigins.has(origin)
      ) {
        // Echoes the one origin that asked, and Vary keeps a cache from reusing the answer for
        // another origin.
        res.setHeader('Access-Control-Allow-Origin', origin);
        res.setHeader('Vary', 'Origin');
        // Browsers send this preflight without credentials, so it is answered before the API is
        // reached. An origin not in the set gets no headers here and goes on to normal routing.
        if (req.method === 'OPTIONS') {
          res.writeHead(204, {
            'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
            'Access-Control-Allow-Headers': CORS_HEADERS,
            'Access-Control-Max-Age': '600',
          });
          res.end();
          return;
        }
      }
      const segments = pathSegments(rawPath);
      if (isApi) {
        // Awaited so that a rejection lands in the catch below.
        await api(req, res, segments.slice(1));
      } else if (rawPath === REALM_PATH || rawPath.startsWith(`${REALM_PATH}/`)) {
        await identity.handle(req, res, rawPath);
      } else if (rawPath === '/console/mailbox') {
        // Has to come before the /console/ prefix check, which would match this path as well.
        mailbox(req, res, query);
      } else if (rawPath === '/console' || rawPath.startsWith('/console/')) {
        await consoles(req, res, rawPath.replace(/\/+$/, '') || '/console', query);
      } else {
        web(req, res, segments, query);
      }
    } catch (failure) {
      // The order matters: deliberate refusals first, then clients that left, and only the rest is
      // logged with a stack as an internal error.
      const refusal = refusalOf(failure);
      if (refusal) {
        sendError(
          res,
          refusal.status,
          refusal.code,
          refusal.status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {},
        );
      } else if (clientGone(req, failure)) {
        logClientGone(req, rawPath);
        // Nobody is left to read an answer, so the response is dropped without one.
        res.destroy();
      } else {
        console.error(
          `internal error on ${req.method} ${pathForLog(rawPath)}: ${(failure as Error).stack ?? String(failure)}`,
        );
        sendError(res, 500, 'internal_error');
      }
    }
  };

  return {
    url: publicBase,
    apiBaseUrl: `${publicBase}/v1`,
    issuerUrl: issuer,
    webBaseUrl: webBase,
    operatorKey,
    operatorKeyGenerated: generated,
    port,
    mailCatcherUrl: catcher?.url ?? null,
    settings,
    // The order is deliberate: the HTTP server stops first, then the mailer gets up to three
    // seconds for messages under way. The catcher closes after it because those messages may be on
    // their way there, and the database goes last.
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // server.close waits for open connections, so without this an active one could hold up the
        // shutdown.
        server.closeAllConnections();
      });
      await mailer.close();
      await catcher?.close();
      db.close();
    },
  };
}

export { CLIENT_ID };
