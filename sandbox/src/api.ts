/*
 * Serves the JSON operations below /v1: a public set open to anyone, and a private set that needs
 * an access token and a device id. The handler returned by createApi matches method and path
 * against two route tables, builds the context for the chosen route and awaits it; refusals are
 * thrown as HttpError for the caller to turn into answers. Routes share one database, the service
 * and the clock through the closure, and the rate limiter keeps its counts in memory. Share links,
 * export links and issuance codes are stored only as hashes, so their plain values exist just in
 * the answer that creates them.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Accounts } from './accounts';
import type { Clock } from './clock';
import { newId, randomCode, randomToken, sha256 } from './crypto';
import { HttpError, clientAddress, readJsonObject, sendEmpty, sendJson } from './http';
import type { JsonObject } from './http';
import type { Identity } from './oidc';
import type { Lang } from './pages';
import { langOf } from './pages';
import type { RateLimit } from './settings';
import { cleanName, hasInvisible, instantOf } from './text';
import type { CredentialRow, Purpose, Service, TestResult } from './service';
import { OUTCOMES, PANEL_CODES, PURPOSES } from './service';

export const EXPORT_LINK_MINUTES = 10;
/**
 * Both bounds for `ttlSeconds` are inclusive: one minute to one day.
 */
const SHARE_TTL_MIN = 60;
const SHARE_TTL_MAX = 86_400;
/**
 * Narrower than the 200 characters optionalName lets through for this field. A name of 41
 * characters passes that step and is refused here, with the same `invalid_holder_name` code.
 */
const HOLDER_NAME = /^[^<>\d]{1,40}$/;
const ID = /^[A-Za-z0-9_-]{1,80}$/;
const DEVICE_ID = /^[\x21-\x7e]{1,128}$/;

/**
 * POST me/consents accepts only the exact version listed here. Changing a version makes clients
 * that still hold the earlier text receive `consent_version_outdated` until they fetch the new
 * one.
 */
export const CONSENT_TEXTS: Record<
  Purpose,
  { version: string; es: { title: string; body: string }; en: { title: string; body: string } }
> = {
  health_credentials: {
    version: '2025-06-01',
    es: {
      title: 'Recibir credenciales de salud',
      body:
        'Autorizas a Zorvane a recibir de los laboratorios adheridos el resultado de tus análisis y a guardarlo como una credencial firmada. ' +
        'El laboratorio sólo ve el nombre que elijas y tu correo. Puedes retirar este consentimiento cuando quieras en Privacidad; ' +
        'las credenciales que ya tengas siguen siendo tuyas hasta que borres tu cuenta.',
    },
    en: {
      title: 'Receive health credentials',
      body:
        'You allow Zorvane to receive your test results from partner labs and to keep them as a signed credential. ' +
        'The lab only sees the name you choose and your email. You can withdraw this consent at any time in Privacy; ' +
        'the credentials you already have stay yours until you delete your account.',
    },
  },
  credential_sharing: {
    version: '2025-06-01',
    es: {
      title: 'Compartir tu credencial',
      body:
        'Autorizas a Zorvane a mostrar el estado de tu credencial a quien tenga un QR o enlace que generes, o a las productoras ' +
        'con las que decidas compartir. Sólo verán el resultado de cada análisis si lo eliges. Si retiras este consentimiento, ' +
        'tus QR, enlaces y productoras dejan de ver tu credencial.',
    },
    en: {
      title: 'Share your credential',
      body:
        'You allow Zorvane to show your credential status to anyone holding a QR code or link that you generate, or to the ' +
        'production companies you choose to share with. They only see the result of each test if you choose so. If you withdraw ' +
        'this consent, your QR codes, links and production companies stop seeing your credential.',
    },
  },
};

interface Ctx {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly seg: readonly string[];
  readonly lang: Lang;
}

/**
 * Built only by the request handler, after the token has been resolved to an account and the
 * device header has passed its pattern, so private routes use both ids without checking them
 * again.
 */
interface Me extends Ctx {
  readonly accountId: string;
  readonly deviceId: string;
}

/**
 * Reads own properties only, so a name such as "constructor" is not answered from the object's
 * prototype.
 */
function field(body: JsonObject, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(body, name) ? body[name] : undefined;
}

/**
 * The text is returned untrimmed, so a value of spaces passes here and needs a stricter check by
 * the caller. A bad `preferredDate` answers `invalid_preferred_date`.
 */
function requiredString(body: JsonObject, name: string, max = 200): string {
  const v = field(body, name);
  if (typeof v !== 'string' || v.length === 0 || v.length > max)
    throw new HttpError(400, `invalid_${snake(name)}`);
  return v;
}

/**
 * Absent, null and blank values all become null. The length is checked before trimming, so
 * surrounding spaces count towards `max`.
 */
function optionalString(body: JsonObject, name: string, max: number): string | null {
  const v = field(body, name);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || v.length > max) throw new HttpError(400, `invalid_${snake(name)}`);
  const trimmed = v.trim();
  return trimmed === '' ? null : trimmed;
}

/** An optional name: refused characters and over-long texts answer `invalid_<name>`; stored in NFC. */
function optionalName(body: JsonObject, name: string, max: number): string | null {
  // The raw text is tested before optionalString trims it, so characters at the ends are judged as
  // well.
  const raw = field(body, name);
  if (typeof raw === 'string' && hasInvisible(raw))
    throw new HttpError(400, `invalid_${snake(name)}`);
  const v = optionalString(body, name, max);
  if (v === null) return null;
  const clean = cleanName(v);
  // The limit is applied again because the cleaned text can differ in length from the one
  // optionalString measured.
  if (clean === null || clean.length > max) throw new HttpError(400, `invalid_${snake(name)}`);
  return clean === '' ? null : clean;
}

/**
 * Turns a body field's name into the form used in error codes: `holderName` becomes `holder_name`.
 */
function snake(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

/**
 * A malformed id answers 404 like an unknown resource, not 400, and never reaches a query.
 */
function idOf(text: string | undefined): string {
  if (text === undefined || !ID.test(text)) throw new HttpError(404, 'not_found');
  return text;
}

/**
 * The pattern alone would admit 2025-02-30. Such a date either fails to parse or rolls over into
 * March, and then no longer equals the text it came from; both cases return false.
 */
function isoDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/**
 * Accepts one to `PANEL_CODES.length` items, each with a known code and a known outcome, and no
 * code twice. One bad item refuses the whole list. Only code and outcome are copied, so other
 * properties sent by the client are dropped.
 */
export function parseResults(value: unknown): TestResult[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > PANEL_CODES.length)
    throw new HttpError(400, 'invalid_results');
  const seen = new Set<string>();
  return value.map((item: unknown) => {
    if (typeof item !== 'object' || item === null) throw new HttpError(400, 'invalid_results');
    const { code, outcome } = item as { code?: unknown; outcome?: unknown };
    if (
      typeof code !== 'string' ||
      !(PANEL_CODES as readonly string[]).includes(code) ||
      seen.has(code)
    ) {
      throw new HttpError(400, 'invalid_results');
    }
    if (typeof outcome !== 'string' || !(OUTCOMES as readonly string[]).includes(outcome))
      throw new HttpError(400, 'invalid_results');
    seen.add(code);
    return { code, outcome: outcome as TestResult['outcome'] };
  });
}

/**
 * Counts requests per key in windows that begin with the key's first request, not at fixed clock
 * times. With a limit of 3 in 60 seconds, requests at 0, 10 and 20 seconds pass, one at 30 is
 * refused, and one at 60 opens a new window.
 */
class FixedWindowLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: RateLimit,
    private readonly clock: Clock,
  ) {}

  allow(key: string): boolean {
    const now = this.clock.now();
    const span = this.limit.windowSeconds * 1000;
    const w = this.windows.get(key);
    if (!w || now - w.start >= span) {
      // Ended windows are removed only when a new one is opened while the map holds more than
      // 10,000 keys. Windows still running are kept, since dropping one would reset its count.
      // Deleting from a Map while iterating over it is allowed.
      if (this.windows.size > 10_000) {
        for (const [k, v] of this.windows) if (now - v.start >= span) this.windows.delete(k);
      }
      this.windows.set(key, { start: now, count: 1 });
      // A limit of zero refuses even the first request of a window.
      return this.limit.max > 0;
    }
    // Refused requests are counted too, but they do not move the window's start, so the key is
    // admitted again once the span has passed.
    w.count++;
    return w.count <= this.limit.max;
  }
}

export interface ApiDeps {
  readonly service: Service;
  readonly accounts: Accounts;
  readonly identity: Identity;
  readonly verifyRateLimit: RateLimit;
  readonly clock: Clock;
}

type Handler<C> = (c: C) => Promise<void> | void;

export function createApi({ service, accounts, identity, verifyRateLimit, clock }: ApiDeps) {
  const db = service.db;
  // One limiter per createApi call, held in memory, so the counts start again with the process.
  const limiter = new FixedWindowLimiter(verifyRateLimit, clock);
  const now = () => service.now();

  // ---- answers in the shapes the app decodes ----

  function orderJson(o: {
    id: string;
    lab_id: string;
    collected_by: string;
    panel: string;
    tested_at: string;
  }) {
    // Names fall back step by step: the ordering lab shows its id if its record is gone, and the
    // collecting lab shows the ordering lab's name before its own id.
    const lab = service.lab(o.lab_id);
    const collected = service.lab(o.collected_by);
    return {
      id: o.id,
      lab: { name: lab?.name ?? o.lab_id },
      collectedBy: { name: collected?.name ?? lab?.name ?? o.collected_by },
      panel: JSON.parse(o.panel) as string[],
      testedAt: o.tested_at,
    };
  }

  interface ShootRow {
    id: string;
    account_id: string;
    response: string;
    name: string;
    date: string;
    location: string | null;
    producer_name: string;
  }

  // The EXISTS condition requires a link the holder has not left, so leaving a producer hides its
  // shoots and stops them being answered. The text ends inside its WHERE clause because callers
  // append an AND condition or an ORDER BY.
  const shootQuery = `SELECT c.id, c.account_id, c.response, s.name, s.date, s.location, p.name AS producer_name
    FROM shoot_calls c JOIN shoots s ON s.id = c.shoot_id JOIN producers p ON p.id = s.producer_id
    WHERE c.account_id = ? AND EXISTS (SELECT 1 FROM producer_links l WHERE l.account_id = c.account_id
    AND l.producer_id = s.producer_id AND l.left_at IS NULL)`;

  function shootJson(s: ShootRow) {
    return {
      id: s.id,
      producerName: s.producer_name,
      name: s.name,
      date: s.date,
      location: s.location,
      response: s.response,
      readyOnDate: service.readyOn(s.account_id, s.date),
    };
  }

  interface LinkRow {
    id: string;
    producer_name: string;
    disclosure: string;
    accepted_at: string;
  }

  // Covers links that are still active. Like the shoot query, it ends in its WHERE clause so that
  // callers can extend it.
  const linkQuery = `SELECT l.id, p.name AS producer_name, l.disclosure, l.accepted_at FROM producer_links l
    JOIN producers p ON p.id = l.producer_id WHERE l.account_id = ? AND l.left_at IS NULL`;

  function linkJson(l: LinkRow) {
    return {
      id: l.id,
      producerName: l.producer_name,
      disclosure: l.disclosure,
      acceptedAt: l.accepted_at,
    };
  }

  interface AppointmentRow {
    id: string;
    lab_id: string;
    status: string;
    preferred_date: string;
    slot: string;
    scheduled_at: string | null;
    lab_message: string | null;
    cancelled_by: string | null;
  }

  function appointmentJson(a: AppointmentRow) {
    // For address and city, `||` turns an empty string into null as well; for phone, `??` replaces
    // only a missing value.
    const lab = service.lab(a.lab_id);
    return {
      id: a.id,
      lab: {
        id: a.lab_id,
        name: lab?.name ?? a.lab_id,
        address: lab?.address || null,
        city: lab?.city || null,
        phone: lab?.phone ?? null,
      },
      status: a.status,
      preferredDate: a.preferred_date,
      slot: a.slot,
      scheduledAt: a.scheduled_at,
      labMessage: a.lab_message,
      cancelledBy: a.cancelled_by,
    };
  }

  // A credential of another account gives the same 404 as one that does not exist, so the answer
  // does not reveal that the id is in use.
  function ownCredential(me: Me, id: string): CredentialRow {
    const c = service.credential(id);
    if (!c || c.account_id !== me.accountId) throw new HttpError(404, 'credential_not_found');
    return c;
  }

  // Call this after ownCredential, so that device errors are reported only for the caller's own
  // credentials. A credential with no device is refused with its own code and never counts as
  // matching.
  function requireBoundTo(me: Me, c: CredentialRow): void {
    if (c.device_id === null) throw new HttpError(403, 'credential_not_bound');
    if (c.device_id !== me.deviceId) throw new HttpError(403, 'device_mismatch');
  }

  // Spaces and hyphens are ignored and case does not matter: "abcd-2345" is looked up as
  // "ABCD2345". Anything that does not leave exactly eight letters or digits answers 400.
  function cleanInviteCode(body: JsonObject): string {
    const raw = field(body, 'code');
    if (typeof raw !== 'string') throw new HttpError(400, 'invalid_code');
    const code = raw.replace(/[\s-]/g, '').toUpperCase();
    if (!/^[A-Z0-9]{8}$/.test(code)) throw new HttpError(400, 'invalid_code');
    return code;
  }

  // Finds the producer behind an unexpired invite and refuses one the holder is already linked to.
  // It writes nothing and does not use the code up, so a preview can be followed by an acceptance
  // with the same code. A link the holder has left does not block a new one.
  function inviteProducer(me: Me, code: string): { id: string; name: string } {
    const row = db
      .prepare(
        'SELECT p.id, p.name FROM invites i JOIN producers p ON p.id = i.producer_id WHERE i.code = ? AND i.expires_at > ?',
      )
      .get(code, now().toISOString()) as { id: string; name: string } | undefined;
    if (!row) throw new HttpError(404, 'invite_invalid');
    const linked = db
      .prepare(
        'SELECT 1 FROM producer_links WHERE account_id = ? AND producer_id = ? AND left_at IS NULL',
      )
      .get(me.accountId, row.id);
    if (linked) throw new HttpError(409, 'already_linked');
    return row;
  }

  // ---- public operations ----

  const publicRoutes: Record<string, Handler<Ctx>> = {
    'GET labs': ({ res }) => {
      sendJson(
        res,
        200,
        service
          .labs()
          .filter((l) => l.listed === 1)
          .map((l) => ({
            id: l.id,
            name: l.name,
            country: l.country,
            address: l.address,
            city: l.city,
            tests: JSON.parse(l.tests) as string[],
            phone: l.phone,
            bookingUrl: l.booking_url,
            hours: l.hours,
          })),
      );
    },
    'GET credentials/trust-bundle': ({ res }) => sendJson(res, 200, service.trustBundle()),
    'GET verify/*': ({ req, res, seg }) => {
      // Checked before the token is hashed or looked up, so requests over the limit cost no query.
      // Unknown tokens count as well.
      if (!limiter.allow(clientAddress(req))) throw new HttpError(429, 'rate_limited');
      // A share that does not verify is still a 200 answer; the outcome is in `valid` and
      // `reason`.
      sendJson(res, 200, verify(seg[1] ?? ''));
    },
    'GET exports/*': ({ res, seg }) => {
      const token = seg[1] ?? '';
      const row = db
        .prepare('SELECT account_id, expires_at FROM export_tokens WHERE token_hash = ?')
        .get(sha256(token)) as { account_id: string; expires_at: string } | undefined;
      // An unknown token, an expired one and an inactive account answer alike. The expiry instant
      // itself already counts as expired. The row is not removed on use, so the link works again
      // until then.
      if (!row || row.expires_at <= now().toISOString() || !accounts.active(row.account_id))
        throw new HttpError(404, 'export_not_found_or_expired');
      service.log(row.account_id, 'account.exported', 'self');
      const text = JSON.stringify(exportOf(row.account_id), null, 2);
      // The length is counted in bytes because accented letters take more than one in UTF-8; the
      // string's own length would cut the file short.
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Disposition': 'attachment; filename="zorvane-datos.json"',
        'Content-Length': Buffer.byteLength(text),
        'Cache-Control': 'no-store',
        'Referrer-Policy': 'no-referrer',
      });
      res.end(text);
    },
  };

  // Checks the share first, then the consent, then the credential, and the first failure decides
  // the reason. Tokens over 200 characters are treated as unknown without being hashed.
  function verify(token: string): Record<string, unknown> {
    const share =
      token.length <= 200
        ? (db.prepare('SELECT * FROM shares WHERE token_hash = ?').get(sha256(token)) as
            | {
                id: string;
                account_id: string;
                credential_id: string;
                disclosure: string;
                expires_at: string;
                revoked_at: string | null;
              }
            | undefined)
        : undefined;
    const at = now();
    // Nothing is recorded here, because without a share row there is no account to record the
    // visit for.
    if (!share) return { valid: false, reason: 'share_not_found_or_expired' };
    // Defines the transaction without running it. Each later exit calls it once, so the
    // verification record and the log entry for a visit are written together or not at all.
    const record = db.transaction((valid: boolean, shared: boolean) => {
      service.recordVerification(share.account_id, 'share', valid, shared);
      service.log(share.account_id, 'share.viewed', 'verifier');
    });
    if (share.revoked_at !== null) {
      record(false, false);
      return { valid: false, reason: 'share_not_found_or_expired' };
    }
    if (share.expires_at <= at.toISOString()) {
      record(false, true);
      return { valid: false, reason: 'share_not_found_or_expired' };
    }
    // Consent is read on each visit, so withdrawing it stops links already handed out, without
    // changing their rows.
    if (!service.consentGranted(share.account_id, 'credential_sharing')) {
      record(false, false);
      return { valid: false, reason: 'consent_revoked' };
    }
    const c = service.credential(share.credential_id);
    if (!c) {
      record(false, false);
      return { valid: false, reason: 'share_not_found_or_expired' };
    }
    // Revocation takes precedence, so a credential that is both revoked and expired is reported as
    // revoked. The ISO strings compare in time order because toISOString writes them in UTC at a
    // fixed width.
    let reason: string | null = null;
    if (c.revoked_at !== null) reason = 'revoked';
    else if (c.expires_at <= at.toISOString()) reason = 'expired';
    else if (c.tested_at > at.toISOString()) reason = 'not_yet_valid';
    if (reason) {
      record(false, true);
      return { valid: false, reason };
    }
    record(true, true);
    const lab = service.lab(c.lab_id);
    // Counts full periods of 24 hours, not calendar days: 47 hours after the test gives 1.
    const days = Math.max(
      0,
      Math.floor((at.getTime() - new Date(c.tested_at).getTime()) / 86_400_000),
    );
    const view: Record<string, unknown> = {
      valid: true,
      status: c.status,
      testedAt: c.tested_at,
      lab: lab?.name ?? c.lab_id,
      credentialExpiresAt: c.expires_at,
      daysSinceTest: days,
      panel: JSON.parse(c.panel) as string[],
    };
    // Results need both a detailed share and a credential that holds them; otherwise the field is
    // left out, not sent as null.
    if (share.disclosure === 'detailed' && c.results !== null)
      view.results = JSON.parse(c.results) as TestResult[];
    // Name and photo appear only together and only for a verified identity. If either is missing,
    // the view has no holder at all.
    if (c.identity_verified === 1 && c.photo && c.holder_name)
      view.holder = { name: c.holder_name, photo: c.photo };
    return view;
  }

  // ---- private operations ----

  const privateRoutes: Record<string, Handler<Me>> = {
    'GET me/credentials': (me) => {
      // Revoked and expired credentials are listed too, with the latest test first; creation time
      // settles ties.
      const rows = db
        .prepare(
          'SELECT * FROM credentials WHERE account_id = ? ORDER BY tested_at DESC, created_at DESC',
        )
        .all(me.accountId) as CredentialRow[];
      sendJson(
        me.res,
        200,
        rows.map((c) => service.credentialJson(c)),
      );
    },
    'GET me/credentials/*/results': (me) => {
      // Ownership is checked before the device, so someone else's credential answers 404 and never
      // 403.
      const c = ownCredential(me, idOf(me.seg[2]));
      requireBoundTo(me, c);
      // Not 403: the app reads any 403 here as "another phone".
      if (c.results === null) throw new HttpError(404, 'detail_unavailable');
      service.log(me.accountId, 'credential.results_viewed', 'self');
      sendJson(me.res, 200, { results: JSON.parse(c.results) as TestResult[] });
    },
    'POST me/credentials/demo': async (me) => {
      const body = await readJsonObject(me.req);
      service.requireConsent(me.accountId, 'health_credentials');
      const testedAtText = requiredString(body, 'testedAt', 40);
      const testedAt = instantOf(testedAtText);
      // Accepts a test time up to 300,000 ms, five minutes, ahead of the service's clock.
      if (!testedAt || testedAt.getTime() > now().getTime() + 300_000)
        throw new HttpError(400, 'invalid_tested_at');
      const results = parseResults(field(body, 'results'));
      // The credential is issued by the demo lab and bound to the calling device, so the results
      // route accepts requests from that device.
      const c = service.issueCredential({
        accountId: me.accountId,
        labId: service.demoLab().id,
        deviceId: me.deviceId,
        holderName: service.holderName(me.accountId),
        testedAt,
        results,
      });
      sendJson(me.res, 201, service.credentialJson(c));
    },
    'GET me/orders': (me) => {
      // Runs before the query, which keeps only pending rows, so the list reflects any status it
      // has just changed.
      service.expireOrders(me.accountId);
      const rows = db
        .prepare(
          "SELECT * FROM orders WHERE account_id = ? AND status = 'pending' ORDER BY created_at DESC",
        )
        .all(me.accountId) as {
        id: string;
        lab_id: string;
        collected_by: string;
        panel: string;
        tested_at: string;
      }[];
      sendJson(me.res, 200, rows.map(orderJson));
    },
    'GET me/shoots': (me) => {
      const rows = db
        .prepare(`${shootQuery} ORDER BY s.date, s.created_at`)
        .all(me.accountId) as ShootRow[];
      sendJson(me.res, 200, rows.map(shootJson));
    },
    'POST me/shoots/*/response': async (me) => {
      const id = idOf(me.seg[2]);
      const body = await readJsonObject(me.req);
      const response = field(body, 'response');
      if (response !== 'confirmed' && response !== 'declined')
        throw new HttpError(400, 'invalid_response');
      // Reuses the list query, so only a call of this account from a producer still linked can be
      // answered. An earlier answer does not block a new one, and the latest wins.
      const found = db.prepare(`${shootQuery} AND c.id = ?`).get(me.accountId, id) as
        ShootRow | undefined;
      if (!found) throw new HttpError(404, 'shoot_not_found');
      db.prepare('UPDATE shoot_calls SET response = ?, answered_at = ? WHERE id = ?').run(
        response,
        now().toISOString(),
        id,
      );
      service.log(me.accountId, 'producer.shoot_answered', 'self');
      sendJson(me.res, 200, shootJson({ ...found, response }));
    },
    'POST me/issuance-codes': async (me) => {
      const body = await readJsonObject(me.req);
      service.requireConsent(me.accountId, 'health_credentials');
      const name = optionalName(body, 'holderName', 200);
      if (name !== null && !HOLDER_NAME.test(name)) throw new HttpError(400, 'invalid_holder_name');
      const expiresAt = new Date(now().getTime() + service.options.issuanceCodeTtlSeconds * 1000);
      let code = '';
      // Makes up to five attempts. An ignored insert reports no change, for example when the
      // code's hash is already taken, and a new code is drawn. Clearing `code` after such an
      // attempt lets the check below tell that all five failed.
      for (let i = 0; i < 5; i++) {
        code = randomCode(8);
        const r = db
          .prepare(
            'INSERT OR IGNORE INTO issuance_codes (code_hash, account_id, device_id, holder_name, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(
            sha256(code),
            me.accountId,
            me.deviceId,
            name,
            now().toISOString(),
            expiresAt.toISOString(),
          );
        if (r.changes === 1) break;
        code = '';
      }
      if (code === '') throw new HttpError(503, 'code_unavailable');
      service.log(me.accountId, 'issuance_code.created', 'self');
      // The only time the plain code leaves the service: the row holds its hash, so it cannot be
      // shown again.
      sendJson(me.res, 201, { code, expiresAt: expiresAt.toISOString() });
    },
    'POST shares': async (me) => {
      const body = await readJsonObject(me.req);
      service.requireConsent(me.accountId, 'credential_sharing');
      const credentialId = field(body, 'credentialId');
      if (typeof credentialId !== 'string') throw new HttpError(400, 'invalid_credential_id');
      const ttl = field(body, 'ttlSeconds');
      if (
        typeof ttl !== 'number' ||
        !Number.isInteger(ttl) ||
        ttl < SHARE_TTL_MIN ||
        ttl > SHARE_TTL_MAX
      ) {
        throw new HttpError(400, 'invalid_ttl_seconds');
      }
      // A missing or null disclosure means summary, so results are never shared without an
      // explicit request.
      const disclosure = field(body, 'disclosure') ?? 'summary';
      if (disclosure !== 'summary' && disclosure !== 'detailed')
        throw new HttpError(400, 'invalid_disclosure');
      // A malformed id is replaced by a placeholder so that it goes through the same lookup and
      // ends in `credential_not_found`, where idOf would answer `not_found`.
      const c = ownCredential(me, ID.test(credentialId) ? credentialId : '-');
      requireBoundTo(me, c);
      if (c.revoked_at !== null) throw new HttpError(409, 'credential_revoked');
      if (c.expires_at <= now().toISOString()) throw new HttpError(409, 'credential_expired');
      const id = newId('shr');
      const token = randomToken(24);
      const expiresAt = new Date(now().getTime() + ttl * 1000);
      // A detailed request for a credential without results is stored as summary. The answer
      // returns this value, so the app sees what the link really discloses.
      const kept = disclosure === 'detailed' && c.results !== null ? 'detailed' : 'summary';
      db.prepare(
        'INSERT INTO shares (id, token_hash, account_id, credential_id, disclosure, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(
        id,
        sha256(token),
        me.accountId,
        c.id,
        kept,
        now().toISOString(),
        expiresAt.toISOString(),
      );
      service.log(me.accountId, 'share.created', 'self');
      // Browsers do not send the part after "#" to a server, so the offline token stays with
      // whoever opens the link, while the share token in the path is what GET verify looks up.
      const link = `${service.options.webBaseUrl}/verify/${token}#o=${service.shareOfflineToken(c, expiresAt, id)}`;
      sendJson(me.res, 201, {
        id,
        token,
        verifyUrl: link,
        qrData: link,
        expiresAt: expiresAt.toISOString(),
        disclosure: kept,
      });
    },
    'DELETE shares/*': (me) => {
      // Revokes by the share's token, while DELETE me/shares revokes by its id, since the list
      // returns no tokens. The `revoked_at IS NULL` condition keeps the first revocation time and
      // makes a repeat answer 404.
      const r = db
        .prepare(
          'UPDATE shares SET revoked_at = ? WHERE token_hash = ? AND account_id = ? AND revoked_at IS NULL',
        )
        .run(now().toISOString(), sha256(me.seg[1] ?? ''), me.accountId);
      if (r.changes === 0) throw new HttpError(404, 'share_not_found');
      service.log(me.accountId, 'share.revoked', 'self');
      sendEmpty(me.res);
    },
    'GET me/shares': (me) => {
      // Lists id, expiry and disclosure only. The link cannot be rebuilt from the stored hash, so
      // the app must keep the one it received at creation.
      const rows = db
        .prepare(
          'SELECT id, expires_at, disclosure FROM shares WHERE account_id = ? AND revoked_at IS NULL AND expires_at > ? ORDER BY created_at DESC',
        )
        .all(me.accountId, now().toISOString()) as {
        id: string;
        expires_at: string;
        disclosure: string;
      }[];
      sendJson(
        me.res,
        200,
        rows.map((s) => ({ id: s.id, expiresAt: s.expires_at, disclosure: s.disclosure })),
      );
    },
    'DELETE me/shares/*': (me) => {
      const r = db
        .prepare(
          'UPDATE shares SET revoked_at = ? WHERE id = ? AND account_id = ? AND revoked_at IS NULL',
        )
        .run(now().toISOString(), idOf(me.seg[2]), me.accountId);
      if (r.changes === 0) throw new HttpError(404, 'share_not_found');
      service.log(me.accountId, 'share.revoked', 'self');
      sendEmpty(me.res);
    },
    'GET me/verifications': (me) => {
      // Returns the latest 200 rows. The rowid orders entries with the same timestamp by
      // insertion, which keeps the list stable between calls.
      const rows = db
        .prepare(
          'SELECT * FROM verifications WHERE account_id = ? ORDER BY occurred_at DESC, rowid DESC LIMIT 200',
        )
        .all(me.accountId) as {
        id: string;
        occurred_at: string;
        by: string;
        producer_name: string | null;
        valid: number;
        shared: number;
      }[];
      sendJson(
        me.res,
        200,
        rows.map((v) => ({
          id: v.id,
          occurredAt: v.occurred_at,
          by: v.by,
          producerName: v.producer_name,
          valid: v.valid === 1,
          shared: v.shared === 1,
        })),
      );
    },
    'GET me/producer-links': (me) => {
      const rows = db
        .prepare(`${linkQuery} ORDER BY l.accepted_at DESC`)
        .all(me.accountId) as LinkRow[];
      sendJson(me.res, 200, rows.map(linkJson));
    },
    'POST me/producer-links/preview': async (me) => {
      const body = await readJsonObject(me.req);
      service.requireConsent(me.accountId, 'credential_sharing');
      // Goes through the same checks as accepting the invite, so a code refused at acceptance is
      // normally refused here first, and nothing is written.
      const producer = inviteProducer(me, cleanInviteCode(body));
      sendJson(me.res, 200, { producerName: producer.name });
    },
    'POST me/producer-links': async (me) => {
      const body = await readJsonObject(me.req);
      service.requireConsent(me.accountId, 'credential_sharing');
      const code = cleanInviteCode(body);
      const disclosure = field(body, 'disclosure') ?? 'summary';
      if (disclosure !== 'summary' && disclosure !== 'detailed')
        throw new HttpError(400, 'invalid_disclosure');
      // From this lookup to the insert there is no await, so no other request in this process can
      // create the same link between the check and the write.
      const producer = inviteProducer(me, code);
      const id = newId('lnk');
      db.prepare(
        'INSERT INTO producer_links (id, account_id, producer_id, disclosure, accepted_at) VALUES (?, ?, ?, ?, ?)',
      ).run(id, me.accountId, producer.id, disclosure, now().toISOString());
      // Read back through the list query because the answer needs the producer's name, which the
      // inserted row does not hold.
      const row = db.prepare(`${linkQuery} AND l.id = ?`).get(me.accountId, id) as LinkRow;
      sendJson(me.res, 201, linkJson(row));
    },
    'DELETE me/producer-links/*': (me) => {
      // Leaving only stamps the row. The active queries skip it from then on, while the export
      // still lists it with its `leftAt`.
      const r = db
        .prepare(
          'UPDATE producer_links SET left_at = ? WHERE id = ? AND account_id = ? AND left_at IS NULL',
        )
        .run(now().toISOString(), idOf(me.seg[2]), me.accountId);
      if (r.changes === 0) throw new HttpError(404, 'link_not_found');
      sendEmpty(me.res);
    },
    'POST me/appointments': async (me) => {
      const body = await readJsonObject(me.req);
      const labId = requiredString(body, 'labId', 80);
      const preferredDate = requiredString(body, 'preferredDate', 10);
      const slot = field(body, 'slot');
      const name = optionalName(body, 'name', 60);
      const note = optionalString(body, 'note', 300);
      if (!isoDate(preferredDate)) throw new HttpError(400, 'invalid_preferred_date');
      // A day of slack on either side of UTC for holders in other time zones.
      const earliest = new Date(now().getTime() - 86_400_000).toISOString().slice(0, 10);
      // At noon UTC on 2025-03-10 the accepted range runs from 2025-03-09 to 2026-03-11, both
      // included. Comparing as text works because isoDate has already enforced the fixed
      // YYYY-MM-DD form.
      const latest = new Date(now().getTime() + 366 * 86_400_000).toISOString().slice(0, 10);
      if (preferredDate < earliest || preferredDate > latest)
        throw new HttpError(400, 'invalid_preferred_date');
      if (slot !== 'morning' && slot !== 'afternoon') throw new HttpError(400, 'invalid_slot');
      // A malformed id, an unknown lab, an unlisted one and one without appointments all give the
      // same 404.
      const lab = ID.test(labId) ? service.lab(labId) : undefined;
      if (!lab || lab.listed !== 1 || lab.takes_appointments !== 1)
        throw new HttpError(404, 'lab_not_accepting_appointments');
      // Allows one open appointment per lab and account. Appointments in any other status, such as
      // cancelled, do not block a new request.
      const open = db
        .prepare(
          "SELECT 1 FROM appointments WHERE account_id = ? AND lab_id = ? AND status IN ('requested', 'confirmed')",
        )
        .get(me.accountId, lab.id);
      if (open) throw new HttpError(409, 'appointment_already_open');
      const id = newId('apt');
      db.prepare(
        `INSERT INTO appointments (id, account_id, lab_id, name, note, preferred_date, slot, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'requested', ?)`,
      ).run(id, me.accountId, lab.id, name, note, preferredDate, slot, now().toISOString());
      sendJson(
        me.res,
        201,
        appointmentJson(
          db.prepare('SELECT * FROM appointments WHERE id = ?').get(id) as AppointmentRow,
        ),
      );
    },
    'GET me/appointments': (me) => {
      const rows = db
        .prepare('SELECT * FROM appointments WHERE account_id = ? ORDER BY created_at DESC')
        .all(me.accountId) as AppointmentRow[];
      sendJson(me.res, 200, rows.map(appointmentJson));
    },
    'POST me/appointments/*/cancel': (me) => {
      const id = idOf(me.seg[2]);
      const a = db
        .prepare('SELECT status FROM appointments WHERE id = ? AND account_id = ?')
        .get(id, me.accountId) as { status: string } | undefined;
      if (!a) throw new HttpError(404, 'appointment_not_found');
      // Only open appointments can be cancelled, so a second cancel answers 409 and does not
      // overwrite who cancelled first.
      if (a.status !== 'requested' && a.status !== 'confirmed')
        throw new HttpError(409, 'appointment_not_open');
      db.prepare(
        "UPDATE appointments SET status = 'cancelled', cancelled_by = 'holder' WHERE id = ?",
      ).run(id);
      sendEmpty(me.res);
    },
    'GET me/consents': (me) => {
      // Answers for every known purpose, so one the holder has never decided on is listed as well.
      sendJson(
        me.res,
        200,
        PURPOSES.map((purpose) => ({
          purpose,
          granted: service.consentGranted(me.accountId, purpose),
        })),
      );
    },
    'GET consent-texts': (me) => {
      sendJson(
        me.res,
        200,
        PURPOSES.map((purpose) => {
          const t = CONSENT_TEXTS[purpose];
          return { purpose, version: t.version, title: t[me.lang].title, body: t[me.lang].body };
        }),
      );
    },
    'POST me/consents': async (me) => {
      const body = await readJsonObject(me.req);
      const purpose = field(body, 'purpose');
      const version = field(body, 'version');
      if (typeof purpose !== 'string' || !(PURPOSES as readonly string[]).includes(purpose))
        throw new HttpError(400, 'invalid_purpose');
      if (typeof version !== 'string') throw new HttpError(400, 'invalid_version');
      // Compared before anything is written, so a consent is only stored against the text
      // currently served.
      if (version !== CONSENT_TEXTS[purpose as Purpose].version)
        throw new HttpError(409, 'consent_version_outdated');
      // One row per account and purpose: granting again replaces the version and time, and turns a
      // withdrawn consent back on.
      db.prepare(
        `INSERT INTO consents (account_id, purpose, version, granted, updated_at) VALUES (?, ?, ?, 1, ?)
         ON CONFLICT(account_id, purpose) DO UPDATE SET version = excluded.version, granted = 1, updated_at = excluded.updated_at`,
      ).run(me.accountId, purpose, version, now().toISOString());
      service.log(me.accountId, 'consent.granted', 'self', { purpose });
      sendEmpty(me.res);
    },
    'DELETE me/consents/*': (me) => {
      const purpose = me.seg[2] ?? '';
      if (!(PURPOSES as readonly string[]).includes(purpose))
        throw new HttpError(404, 'unknown_purpose');
      // The `granted = 1` condition makes a repeated withdrawal harmless: the first time is kept,
      // nothing more is logged, and the answer is still empty instead of a 404.
      const r = db
        .prepare(
          'UPDATE consents SET granted = 0, updated_at = ? WHERE account_id = ? AND purpose = ? AND granted = 1',
        )
        .run(now().toISOString(), me.accountId, purpose);
      if (r.changes > 0) service.log(me.accountId, 'consent.revoked', 'self', { purpose });
      sendEmpty(me.res);
    },
    'GET me/activity': (me) => {
      const rows = db
        .prepare(
          'SELECT * FROM activity WHERE account_id = ? ORDER BY occurred_at DESC, rowid DESC LIMIT 500',
        )
        .all(me.accountId) as {
        id: string;
        occurred_at: string;
        action: string;
        actor: string;
        lab_name: string | null;
        purpose: string | null;
      }[];
      sendJson(
        me.res,
        200,
        rows.map((a) => ({
          id: a.id,
          occurredAt: a.occurred_at,
          action: a.action,
          actor: a.actor,
          labName: a.lab_name,
          purpose: a.purpose,
        })),
      );
    },
    'POST me/export-links': (me) => {
      // The token in the URL is the only proof GET exports asks for, since a plain browser
      // download carries no bearer header. The link lasts EXPORT_LINK_MINUTES.
      const token = randomToken(32);
      const expiresAt = new Date(now().getTime() + EXPORT_LINK_MINUTES * 60_000);
      db.prepare(
        'INSERT INTO export_tokens (token_hash, account_id, expires_at) VALUES (?, ?, ?)',
      ).run(sha256(token), me.accountId, expiresAt.toISOString());
      sendJson(me.res, 201, {
        url: `${service.options.publicBaseUrl}/v1/exports/${token}`,
        expiresAt: expiresAt.toISOString(),
      });
    },
    'DELETE me': (me) => {
      deleteAccount(me.accountId);
      sendEmpty(me.res);
    },
  };

  // Gathers the account's rows into one object. Each query passed to `all` must take the account
  // id as its single parameter, and its column aliases become the exported field names. A new
  // table with personal rows needs an entry here to appear in the download.
  function exportOf(accountId: string): Record<string, unknown> {
    const account = accounts.find(accountId);
    const all = (sql: string, flags: readonly string[] = []) =>
      (db.prepare(sql).all(accountId) as Record<string, unknown>[]).map((row) => {
        // SQLite returns these columns as 0 or 1; the named ones are turned into booleans in
        // place.
        for (const f of flags) row[f] = row[f] === 1;
        return row;
      });
    // Built on the shape the app receives, then extended with the holder's name, results, photo
    // and identity flag. Results are included here whatever device the credential is bound to.
    const credentials = (
      db.prepare('SELECT * FROM credentials WHERE account_id = ?').all(accountId) as CredentialRow[]
    ).map((c) => ({
      ...service.credentialJson(c),
      holderName: c.holder_name,
      results: c.results ? (JSON.parse(c.results) as TestResult[]) : null,
      photo: c.photo,
      identityVerified: c.identity_verified === 1,
    }));
    return {
      exportedAt: now().toISOString(),
      account: {
        id: accountId,
        email: account?.email ?? null,
        createdAt: account?.createdAt ?? null,
      },
      consents: all(
        'SELECT purpose, version, granted, updated_at AS updatedAt FROM consents WHERE account_id = ?',
        ['granted'],
      ),
      credentials,
      issuanceCodes: all(
        'SELECT holder_name AS holderName, created_at AS createdAt, expires_at AS expiresAt, used_at AS usedAt FROM issuance_codes WHERE account_id = ?',
      ),
      orders: all(
        'SELECT id, lab_id AS labId, collected_by AS collectedBy, holder_name AS holderName, panel, tested_at AS testedAt, status, created_at AS createdAt FROM orders WHERE account_id = ?',
      ),
      shares: all(
        'SELECT id, credential_id AS credentialId, disclosure, created_at AS createdAt, expires_at AS expiresAt, revoked_at AS revokedAt FROM shares WHERE account_id = ?',
      ),
      producerLinks: all(
        'SELECT l.id, p.name AS producerName, l.disclosure, l.accepted_at AS acceptedAt, l.left_at AS leftAt FROM producer_links l JOIN producers p ON p.id = l.producer_id WHERE l.account_id = ?',
      ),
      shootCalls: all(
        'SELECT c.id, p.name AS producerName, s.name, s.date, s.location, c.response, c.answered_at AS answeredAt FROM shoot_calls c JOIN shoots s ON s.id = c.shoot_id JOIN producers p ON p.id = s.producer_id WHERE c.account_id = ?',
      ),
      appointments: all(
        'SELECT id, lab_id AS labId, name, note, preferred_date AS preferredDate, slot, status, scheduled_at AS scheduledAt, lab_message AS labMessage, cancelled_by AS cancelledBy, created_at AS createdAt FROM appointments WHERE account_id = ?',
      ),
      verifications: all(
        'SELECT occurred_at AS occurredAt, by, producer_name AS producerName, valid, shared FROM verifications WHERE account_id = ?',
        ['valid', 'shared'],
      ),
      activity: all(
        'SELECT occurred_at AS occurredAt, action, actor, lab_name AS labName, purpose FROM activity WHERE account_id = ?',
      ),
    };
  }

  // Credentials are revoked while their rows still exist, then the rows are removed in one
  // transaction, and the identity side is revoked last. If the transaction fails, no row is
  // deleted, but the revocations made before it are not undone by its rollback.
  function deleteAccount(accountId: string): void {
    const credentials = db
      .prepare('SELECT id, lab_id, status_index FROM credentials WHERE account_id = ?')
      .all(accountId) as {
      id: string;
      lab_id: string;
      status_index: number;
    }[];
    for (const c of credentials) service.revokeCredential(c.id, 'self');
    db.transaction(() => {
      // Keeps each credential's lab and status index on record after its row is gone. An index
      // already retired is ignored, not treated as an error.
      const retire = db.prepare(
        'INSERT OR IGNORE INTO retired_status_indexes (lab_id, status_index) VALUES (?, ?)',
      );
      for (const c of credentials) retire.run(c.lab_id, c.status_index);
      for (const table of [
        'credentials',
        'shares',
        'producer_links',
        'shoot_calls',
        'appointments',
        'issuance_codes',
        'orders',
        'consents',
        'verifications',
        'export_tokens',
      ]) {
        // A table name cannot be a bound parameter, so it is inserted into the text; it comes only
        // from the fixed list above. A new table keyed by account must be added there, or its rows
        // outlive the account.
        db.prepare(`DELETE FROM ${table} WHERE account_id = ?`).run(accountId);
      }
      accounts.anonymise(accountId);
    })();
    identity.revokeAccount(accountId);
  }

  // Returns the first route that fits both path and method, "method" if only the path fits, and
  // undefined if neither does. A `*` stands for exactly one segment that is not empty. GET on
  // me/shares/abc fits only the DELETE pattern, so it returns "method".
  function match<C>(
    routes: Record<string, Handler<C>>,
    method: string,
    seg: readonly string[],
  ): Handler<C> | 'method' | undefined {
    let methodMismatch = false;
    for (const [key, handler] of Object.entries(routes)) {
      const [m, pattern] = key.split(' ') as [string, string];
      const parts = pattern.split('/');
      if (parts.length !== seg.length) continue;
      if (!parts.every((p, i) => (p === '*' ? (seg[i] ?? '') !== '' : p === seg[i]))) continue;
      if (m === method) return handler;
      methodMismatch = true;
    }
    return methodMismatch ? 'method' : undefined;
  }

  /** Serves one request below /v1; `seg` holds the decoded path segments after "v1". */
  return async function handle(
    req: IncomingMessage,
    res: ServerResponse,
    seg: readonly string[],
  ): Promise<void> {
    // HEAD runs the GET route with all its effects, including the rate limit and the logging; Node
    // leaves the body out of the answer.
    const method = req.method === 'HEAD' ? 'GET' : (req.method ?? 'GET');
    const lang = langOf(req.headers['accept-language']);
    // Public routes are tried first, so they work without a token or a device id.
    const pub = match(publicRoutes, method, seg);
    if (typeof pub === 'function') {
      await pub({ req, res, seg, lang });
      return;
    }
    const priv = match(privateRoutes, method, seg);
    // Unknown paths and wrong methods are answered before the token is looked at, so they give 404
    // or 405 even without one. The result of the public match is kept for this: POST on labs fits
    // no private path but is a 405, not a 404.
    if (priv === undefined)
      throw new HttpError(
        pub === 'method' ? 405 : 404,
        pub === 'method' ? 'method_not_allowed' : 'not_found',
      );
    if (priv === 'method') throw new HttpError(405, 'method_not_allowed');
    const auth = String(req.headers.authorization ?? '');
    // The scheme may be in any case, but the token must be a single run without spaces. Any other
    // header leaves it undefined and ends in a 401, without asking the identity service.
    const bearer = /^Bearer\s+(\S+)$/i.exec(auth)?.[1];
    const accountId = bearer ? await identity.accountForAccessToken(bearer) : undefined;
    if (!accountId) throw new HttpError(401, 'unauthorized');
    const deviceId = String(req.headers['x-device-id'] ?? '');
    // Required on each private route, even those that never use the device. It comes after the
    // token check, so a request lacking both gets 401.
    if (!DEVICE_ID.test(deviceId)) throw new HttpError(400, 'device_required');
    await priv({ req, res, seg, lang, accountId, deviceId });
  };
}
