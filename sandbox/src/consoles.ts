/*
 * Serves the laboratory and production company consoles as Spanish HTML pages built on the server.
 * `createConsoles` keeps sessions in memory and returns one request handler. Apart from login, a
 * request needs a session: a GET renders a page from the database, while a POST checks the CSRF
 * token, makes its change, leaves a message in the session and redirects to a page that shows it
 * once. The session also carries the looked-up code and the last company check from one request to
 * the next.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Clock } from './clock';
import { newId, randomCode, randomToken, safeEqual, sha256 } from './crypto';
import type { Multipart } from './http';
import { HttpError, parseCookies, readForm, readMultipart, redirect, sendHtml } from './http';
import type { Html } from './pages';
import { html, page } from './pages';
import type { CredentialRow, LabRow, Outcome, Service, TestResult } from './service';
import { OUTCOMES, PANEL_CODES } from './service';
import { MIN_YEAR, cleanName } from './text';

const COOKIE = 'zorvane_console';
/**
 * Sets both the server-side expiry and the cookie's Max-Age, so the two end together. The time
 * runs from login; later requests do not extend it.
 */
const SESSION_HOURS = 12;
/**
 * Compared with the raw bytes of the upload, before base64 makes the stored text about a third
 * longer.
 */
const PHOTO_LIMIT = 5 * 1024 * 1024;
export const INVITE_DAYS = 30;
export const NO_DETAIL_LABEL = 'Sin detalle por prueba (solo el estado)';
/** Beside the name the holder typed in the app, so the counter can compare it with a document. */
export const HOLDER_NAME_LABEL = 'Nombre elegido por el titular';
export const NO_HOLDER_NAME = '(el titular no indicó un nombre)';
export const CODE_GONE = 'El código no existe, ya se usó o venció.';
export const RESULTS_HEADING = 'Resultados por prueba';
export const SUMMARY_ONLY = 'El titular comparte solo el estado, sin el resultado de cada prueba.';
export const NO_DETAIL_KEPT = 'Esta credencial no tiene detalle por prueba: solo el estado.';
/**
 * Labels for the `response` column of a shoot call. The page falls back to the stored value for a
 * response that has no label here.
 */
const RESPONSE_NAMES: Record<string, string> = {
  pending: 'sin responder',
  confirmed: 'confirmó',
  declined: 'no puede',
};
export const NO_APPOINTMENTS = 'No hay turnos pedidos en este laboratorio.';
export const BAD_SCHEDULE = 'Indica el día y la hora del turno.';
export const NAME_REFUSED = 'El nombre tiene caracteres de control o invisibles.';

/** "YYYY-MM-DDTHH:MM" or with seconds, a real calendar moment; kept without a zone, as the laboratory's local time. */
export function scheduledAtOf(text: string): string | null {
  // Seconds are optional because a browser's datetime-local field usually leaves them out.
  // Anything before or after the pattern, a zone suffix included, is refused.
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) return null;
  // Missing seconds become 00, so a time of 09:30 is returned as 09:30:00 and results have one
  // fixed width.
  const [, y, mo, d, h, mi, sec = '00'] = m;
  if (Number(y) < MIN_YEAR) return null;
  // The Z is added only so that the calendar check does not depend on the server's time zone. It
  // is not part of the returned text.
  const asUtc = new Date(`${y}-${mo}-${d}T${h}:${mi}:${sec}Z`);
  // Month 13 or minute 75 gives an invalid date, on which `toISOString` would throw, so this test
  // has to come before the round trip below.
  if (Number.isNaN(asUtc.getTime())) return null;
  // Date rolls 30 February over into March; the round trip catches it.
  if (asUtc.toISOString().slice(0, 19) !== `${y}-${mo}-${d}T${h}:${mi}:${sec}`) return null;
  return `${y}-${mo}-${d}T${h}:${mi}:${sec}`;
}

/**
 * What the server remembers for one login. The CSRF token and the expiry are fixed when the
 * session is made; the optional fields are filled by one request and read by a later one.
 */
interface ConsoleSession {
  readonly csrf: string;
  readonly expires: number;
  /**
   * A single slot: a second message before the next page replaces the first, and `shell` empties
   * it when it draws the page.
   */
  flash?: { ok: boolean; text: string };
  /**
   * Holds the code itself, not its database row, so each page load looks it up again and notices
   * if it was used or expired in between. `labId` keeps it from showing under another laboratory.
   */
  lookup?: { labId: string; code: string };
  /** The last check, as the company saw it then: a reload shows nothing that was not recorded. */
  check?: { producerId: string; linkId: string; view: Html };
}

/**
 * Labels for test codes. The keys are plain strings, so a lookup can miss, and the pages then show
 * the code itself.
 */
const PANEL_NAMES: Record<string, string> = {
  HIV: 'VIH',
  SYPHILIS: 'Sífilis',
  HBV: 'Hepatitis B',
  HCV: 'Hepatitis C',
  CHLAMYDIA: 'Clamidia',
  GONORRHEA: 'Gonorrea',
};

/**
 * Keyed by `Outcome`, so adding an outcome to the type without a label here fails to compile.
 */
const OUTCOME_NAMES: Record<Outcome, string> = {
  negative: 'Negativo',
  positive: 'Positivo',
  indeterminate: 'Indeterminado',
};

/**
 * Judges a file by its leading bytes; the name and type sent with the upload are not consulted.
 * The result becomes the media type of the stored data URL. A file too short for a signature
 * matches nothing and gives null.
 */
function imageType(data: Buffer): string | null {
  if (data.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))) return 'image/jpeg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  // Both marks are needed because RIFF is a container shared with other formats, such as WAV. The
  // four bytes between them hold a size and are skipped.
  if (
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  return null;
}

/**
 * Works on the text alone: "YYYY-MM-DDT09:30:00.000Z" becomes "YYYY-MM-DD 09:30". No zone is
 * converted, so UTC stamps and a laboratory's local appointment times both appear as stored, and
 * callers add "UTC" where it applies. Null gives an empty string.
 */
function fmt(iso: string | null): string {
  if (!iso) return '';
  return iso.replace('T', ' ').slice(0, 16);
}

/**
 * Everything below shares this closure: the database, the sessions and the operator key. `clock`
 * decides when sessions expire, while dates written to the database come from `service.now()`.
 */
export function createConsoles(service: Service, operatorKey: string, clock: Clock) {
  const db = service.db;
  // Keyed by the digest of the cookie value, so the map itself holds no value that works as a
  // cookie. It lives in memory, so a restart ends every session.
  const sessions = new Map<string, ConsoleSession>();
  const now = () => service.now();

  // A missing cookie, an unknown id and an expired session all give undefined, so `handle` treats
  // them alike. A session whose expiry equals the current time is already over.
  function sessionOf(req: IncomingMessage): ConsoleSession | undefined {
    const id = parseCookies(req).get(COOKIE);
    if (!id) return undefined;
    const s = sessions.get(sha256(id));
    if (!s || s.expires <= clock.now()) return undefined;
    return s;
  }

  function flash(s: ConsoleSession, ok: boolean, text: string) {
    s.flash = { ok, text };
  }

  // Logging out changes state, so it is a POST form carrying the CSRF token rather than a link.
  // Without a session there is no token and the button is left out.
  function nav(s: ConsoleSession | undefined): Html {
    return html`<strong>Zorvane sandbox</strong> <a href="/console/lab">Laboratorio</a>
      <a href="/console/producer">Productora</a>
      ${s ? html`<form method="post" action="/console/logout" class="inline"><input type="hidden" name="csrf" value="${s.csrf}" /><button class="secondary" type="submit">Salir</button></form>` : ''}`;
  }

  // Wraps the body of a page shown to a logged-in operator. Reading the message also clears it, so
  // a reload does not repeat it; calling this twice for one response would lose the message from
  // the second page.
  function shell(s: ConsoleSession, title: string, body: Html): string {
    const f = s.flash;
    s.flash = undefined;
    return page(
      title,
      html`${f ? html`<p class="${f.ok ? 'ok' : 'error'}" role="status">${f.text}</p>` : ''}${body}`,
      'es',
      nav(s),
    );
  }

  // Used for the first visit, for a wrong key and for a form sent after the session ended; the
  // last two pass `error`.
  function loginPage(error?: string): string {
    return page(
      'Consola · acceso',
      html`<section>
        <h1>Consolas del sandbox</h1>
        <form method="post" action="/console/login">
          <label for="key">Clave de operador</label
          ><input id="key" name="key" type="password" autocomplete="current-password" required />
          ${error ? html`<p class="error">${error}</p>` : ''}<button type="submit">Entrar</button>
        </form>
      </section>`,
      'es',
      nav(undefined),
    );
  }

  // Each form handled by `post` must include this field, since a missing or different value is
  // answered with 403 before any action runs.
  const csrfField = (s: ConsoleSession) =>
    html`<input type="hidden" name="csrf" value="${s.csrf}" />`;

  // ---- laboratory ----

  function labOptions(
    selected: string | null,
    labs: LabRow[],
    name = 'lab',
    includeEmpty = false,
  ): Html {
    // `name` also serves as the element id, so two of these lists on one page need different
    // names. The empty option stands for the current laboratory, and the register action reads it
    // that way.
    return html`<select name="${name}" id="${name}">
      ${includeEmpty ? html`<option value="">(este laboratorio)</option>` : ''}${labs.map(
        (l) =>
          html`<option value="${l.id}" ${l.id === selected ? html`selected` : ''}>
            ${l.name} · ${l.city} (${l.country})
          </option>`,
      )}
    </select>`;
  }

  // A code is stored as a digest, never as its text. `used_at` stays null until the code is spent
  // on an order or a credential; the account, device and holder name are what those take over from
  // it.
  interface CodeRow {
    code_hash: string;
    account_id: string;
    device_id: string;
    holder_name: string | null;
    expires_at: string;
    used_at: string | null;
  }

  // Finds a code that can still be spent. Malformed, unknown, used and expired codes all give
  // undefined, which is why callers have one message for them. It only reads; spending the code is
  // left to the caller.
  function liveCode(code: string): CodeRow | undefined {
    // Codes may be typed in lower case or with spaces and hyphens: "ab-12 cd" becomes "AB12CD".
    // This must stay in step with the form that was hashed when the code was made, or no lookup
    // would match.
    const clean = code.replace(/[\s-]/g, '').toUpperCase();
    if (!/^[A-Z0-9]{4,16}$/.test(clean)) return undefined;
    const row = db
      .prepare('SELECT * FROM issuance_codes WHERE code_hash = ?')
      .get(sha256(clean)) as CodeRow | undefined;
    // An expiry equal to the present moment already counts as past. The text comparison holds as
    // long as `expires_at` has the same UTC format that `toISOString` writes.
    if (!row || row.used_at !== null || row.expires_at <= now().toISOString()) return undefined;
    return row;
  }

  // The ids carry `key` because several of these tables can stand on one page; the field names do
  // not, because each form is sent by itself and `resultsOf` reads `outcome_` plus the code.
  // Negative is preselected, and the empty choice means the test was not done.
  function outcomeInputs(tests: readonly string[], key: string): Html {
    return html`<table>
      <tr>
        <th>Análisis</th>
        <th>Resultado</th>
      </tr>
      ${tests.map(
        (code) =>
          html`<tr>
            <td>
              <label class="inline" for="outcome_${code}-${key}"
                >${PANEL_NAMES[code] ?? code}</label
              >
            </td>
            <td>
              <select id="outcome_${code}-${key}" name="outcome_${code}">
                <option value="">(no realizado)</option>
                ${OUTCOMES.map(
                  (o) =>
                    html`<option value="${o}" ${o === 'negative' ? html`selected` : ''}>
                      ${OUTCOME_NAMES[o]}
                    </option>`,
                )}
              </select>
            </td>
          </tr>`,
      )}
    </table>`;
  }

  /** `key` tells the forms of one page apart, so each checkbox has its own labelled id. */
  function issueForm(
    s: ConsoleSession,
    lab: LabRow,
    key: string,
    target: Html,
    tests: readonly string[],
  ): Html {
    // The photo makes this a multipart form, which is why `post` treats its path apart from the
    // others. `target` is a hidden field with either a code or an order id, and `issue` picks its
    // branch by which one arrives.
    return html`<form method="post" action="/console/lab/issue" enctype="multipart/form-data">
      ${csrfField(s)} <input type="hidden" name="lab" value="${lab.id}" />${target}
      ${outcomeInputs(tests, key)}
      <div class="row">
        <div>
          <label for="testedAt-${key}">Fecha del análisis</label
          ><input
            id="testedAt-${key}"
            type="date"
            name="testedAt"
            value="${now().toISOString().slice(0, 10)}"
          />
        </div>
        <div>
          <label for="validityDays-${key}">Validez (días)</label
          ><input
            id="validityDays-${key}"
            type="number"
            name="validityDays"
            min="1"
            max="365"
            value="${service.options.credentialValidityDays}"
          />
        </div>
      </div>
      <label for="photo-${key}">Foto del titular (JPEG, PNG o WebP, hasta 5 MiB; opcional)</label
      ><input id="photo-${key}" type="file" name="photo" accept="image/jpeg,image/png,image/webp" />
      <p>
        <input type="checkbox" id="identityVerified-${key}" name="identityVerified" value="1" />
        <label class="inline" for="identityVerified-${key}"
          >Identidad verificada con documento</label
        >
      </p>
      <p>
        <input type="checkbox" id="unbound-${key}" name="unbound" value="1" />
        <label class="inline" for="unbound-${key}"
          >Emitir como credencial antigua, sin vincular al dispositivo (prueba de
          compatibilidad)</label
        >
      </p>
      <p>
        <input type="checkbox" id="noDetail-${key}" name="noDetail" value="1" />
        <label class="inline" for="noDetail-${key}">${NO_DETAIL_LABEL}</label>
      </p>
      <button type="submit">Emitir credencial</button>
    </form>`;
  }

  // Gathers all of one laboratory's data first and then draws it in one template. It writes
  // nothing to the database; each button posts to an action that redirects back here.
  function labPage(s: ConsoleSession, labId: string | null): string {
    const labs = service.labs();
    // An absent or unknown id is not an error here: the first listed laboratory is shown, or
    // failing that the first of all. The form actions are stricter and go through `labOf`.
    const lab = labs.find((l) => l.id === labId) ?? labs.find((l) => l.listed === 1) ?? labs[0];
    if (!lab) return shell(s, 'Laboratorio', html`<p>No hay laboratorios cargados.</p>`);
    const tests = JSON.parse(lab.tests) as string[];
    // A lookup made under another laboratory is ignored, though it stays in the session and shows
    // again when the operator returns to that one.
    const lookup = s.lookup?.labId === lab.id ? s.lookup : undefined;
    // Checked again on each load. A lookup whose code has since been used or has expired leaves
    // `code` undefined while `lookup` is set, and the page then says the code is gone.
    const code = lookup ? liveCode(lookup.code) : undefined;
    const orders = db
      .prepare(
        "SELECT * FROM orders WHERE lab_id = ? AND status = 'pending' ORDER BY created_at DESC",
      )
      .all(lab.id) as {
      id: string;
      holder_name: string | null;
      collected_by: string;
      panel: string;
      tested_at: string;
    }[];
    // The 50 most recently created, revoked ones included; a revoked row shows its date in place
    // of the button.
    const credentials = db
      .prepare('SELECT * FROM credentials WHERE lab_id = ? ORDER BY created_at DESC LIMIT 50')
      .all(lab.id) as CredentialRow[];
    // Open appointments come first, then closed ones, each group by preferred date with the
    // earliest on top.
    const appointments = db
      .prepare(
        "SELECT * FROM appointments WHERE lab_id = ? ORDER BY CASE WHEN status IN ('requested','confirmed') THEN 0 ELSE 1 END, preferred_date",
      )
      .all(lab.id) as {
      id: string;
      name: string | null;
      note: string | null;
      preferred_date: string;
      slot: string;
      status: string;
      scheduled_at: string | null;
      lab_message: string | null;
      cancelled_by: string | null;
    }[];
    // A live code offers two ways on: register the sample as a pending order, or issue at once.
    // The list of collecting laboratories leaves out this one, which the empty option covers, and
    // demo ones. An order's form offers only the tests in its own panel and uses the order id as
    // key. The appointment buttons share one form, and the clicked one sends its value as
    // `action`.
    const body = html`<h1>Consola de laboratorio</h1>
      <section>
        <form method="get" action="/console/lab">
          <label for="lab">Laboratorio</label>${labOptions(lab.id, labs)}<button type="submit">
            Elegir
          </button>
        </form>
      </section>
      <section>
        <h2>Código de emisión</h2>
        <form method="post" action="/console/lab/lookup">
          ${csrfField(s)}<input type="hidden" name="lab" value="${lab.id}" />
          <label for="code">Código que muestra el titular</label
          ><input id="code" name="code" type="text" autocomplete="off" required /><button
            type="submit"
          >
            Buscar
          </button>
        </form>
        ${
          code && lookup
            ? html`<div class="card">
                <h3>Titular del código</h3>
                <p>
                  ${HOLDER_NAME_LABEL}:
                  <strong data-testid="code-holder-name"
                    >${code.holder_name ?? NO_HOLDER_NAME}</strong
                  >
                </p>
                <p class="muted">Código válido hasta ${fmt(code.expires_at)} UTC</p>
                <h3>Registrar la muestra (orden pendiente)</h3>
                <form method="post" action="/console/lab/register">
                  ${csrfField(s)} <input type="hidden" name="lab" value="${lab.id}" /><input
                    type="hidden"
                    name="code"
                    value="${lookup.code}"
                  />
                  <label for="collectedBy">Muestra tomada por</label>${labOptions(
                    null,
                    labs.filter((l) => l.id !== lab.id && l.demo === 0),
                    'collectedBy',
                    true,
                  )}
                  <p>
                    ${tests.map((t) => html`<input type="checkbox" id="panel-${t}" name="panel" value="${t}" checked /> <label class="inline" for="panel-${t}">${PANEL_NAMES[t] ?? t}</label> `)}
                  </p>
                  <button type="submit">Registrar muestra</button>
                </form>
                <h3>O emitir la credencial ahora</h3>
                ${issueForm(s, lab, 'code', html`<input type="hidden" name="code" value="${lookup.code}" />`, tests)}
              </div>`
            : lookup
              ? html`<p class="error">${CODE_GONE}</p>`
              : ''
        }
      </section>
      <section>
        <h2>Órdenes pendientes</h2>
        ${
          orders.length === 0
            ? html`<p class="muted">No hay órdenes pendientes.</p>`
            : orders.map(
                (o) =>
                  html`<div class="card">
                    <p>
                      <strong>${o.holder_name ?? '(sin nombre)'}</strong> · muestra del
                      ${fmt(o.tested_at)} · tomada por
                      ${service.lab(o.collected_by)?.name ?? o.collected_by}
                    </p>
                    ${issueForm(s, lab, o.id, html`<input type="hidden" name="orderId" value="${o.id}" />`, JSON.parse(o.panel) as string[])}
                    <form method="post" action="/console/lab/cancel-order">
                      ${csrfField(s)}<input type="hidden" name="lab" value="${lab.id}" /><input
                        type="hidden"
                        name="orderId"
                        value="${o.id}"
                      /><button class="danger" type="submit">Cancelar orden</button>
                    </form>
                  </div>`,
              )
        }
      </section>
      <section>
        <h2>Credenciales emitidas</h2>
        <table>
          <tr>
            <th>Titular</th>
            <th>Estado</th>
            <th>Análisis</th>
            <th>Vence</th>
            <th></th>
          </tr>
          ${credentials.map(
            (c) =>
              html`<tr>
                <td>
                  ${c.holder_name ?? '(sin nombre)'}${c.device_id === null ? html` <span class="muted">(sin vincular)</span>` : ''}${c.results === null ? html` <span class="muted">(sin detalle)</span>` : ''}
                </td>
                <td>${c.status}</td>
                <td>${fmt(c.tested_at)}</td>
                <td>${fmt(c.expires_at)}</td>
                <td>
                  ${
                    c.revoked_at
                      ? html`revocada ${fmt(c.revoked_at)}`
                      : html`<form method="post" action="/console/lab/revoke">
                          ${csrfField(s)}<input type="hidden" name="lab" value="${lab.id}" /><input
                            type="hidden"
                            name="credentialId"
                            value="${c.id}"
                          /><button class="danger" type="submit">Revocar</button>
                        </form>`
                  }
                </td>
              </tr>`,
          )}
        </table>
      </section>
      <section>
        <h2>Turnos pedidos</h2>
        ${
          lab.takes_appointments !== 1
            ? html`<p class="muted">Este laboratorio no recibe turnos por la app.</p>`
            : ''
        }${appointments.length === 0 ? html`<p class="muted">${NO_APPOINTMENTS}</p>` : ''}${appointments.map(
          (a) =>
            html`<div class="card" data-appointment-id="${a.id}">
              <p>
                <strong>${a.name ?? '(sin nombre)'}</strong> · ${a.preferred_date}
                (${a.slot === 'morning' ? 'mañana' : 'tarde'}) · estado:
                <strong>${a.status}</strong>${
                  a.cancelled_by
                    ? html` (${a.cancelled_by === 'lab' ? 'por el laboratorio' : 'por el titular'})`
                    : ''
                }${a.scheduled_at ? html` · turno ${fmt(a.scheduled_at)}` : ''}
              </p>
              ${a.note ? html`<p class="muted">Nota: ${a.note}</p>` : ''}${a.lab_message ? html`<p class="muted">Mensaje: ${a.lab_message}</p>` : ''}${
                a.status === 'requested' || a.status === 'confirmed'
                  ? html`<form method="post" action="/console/lab/appointment">
                      ${csrfField(s)}<input type="hidden" name="lab" value="${lab.id}" /><input
                        type="hidden"
                        name="appointmentId"
                        value="${a.id}"
                      />
                      <div class="row">
                        <div>
                          <label for="scheduledAt-${a.id}">Día y hora</label
                          ><input
                            id="scheduledAt-${a.id}"
                            type="datetime-local"
                            name="scheduledAt"
                            value="${a.scheduled_at?.slice(0, 16) ?? ''}"
                          />
                        </div>
                        <div>
                          <label for="message-${a.id}">Mensaje al titular</label
                          ><input id="message-${a.id}" type="text" name="message" maxlength="300" />
                        </div>
                      </div>
                      <button name="action" value="confirm" type="submit">Confirmar</button>
                      <button class="secondary" name="action" value="attended" type="submit">
                        Marcar realizado
                      </button>
                      <button class="danger" name="action" value="cancel" type="submit">
                        Cancelar
                      </button>
                    </form>`
                  : ''
              }
            </div>`,
        )}
      </section>`;
    return shell(s, `Laboratorio · ${lab.name}`, body);
  }

  // For form actions, which must not fall back to some other laboratory: a missing, empty or
  // unknown id ends the request with 400.
  function labOf(value: string | null | undefined): LabRow {
    const lab = value ? service.lab(value) : undefined;
    if (!lab) throw new HttpError(400, 'unknown_lab');
    return lab;
  }

  // Turns the form's day into a moment. Today or an empty field gives the current time, and an
  // earlier day gives noon UTC. A future day, or one before `MIN_YEAR`, is refused with a message
  // for the operator.
  function testedAtOf(value: string): Date {
    const today = now().toISOString().slice(0, 10);
    // Noon would be wrong for today: at 09:00 UTC it lies three hours ahead, and a share link
    // checked before then would answer `not_yet_valid`.
    if (value === '' || value === today) return now();
    // Once the pattern has fixed the width, text order equals date order, so the limits can be
    // compared as strings. The pattern therefore has to be tested first.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(value) || value > today || value < `${MIN_YEAR}-01-01`)
      throw new ConsoleFailure('La fecha del análisis no es válida.');
    const d = new Date(`${value}T12:00:00.000Z`);
    if (Number.isNaN(d.getTime())) throw new ConsoleFailure('La fecha del análisis no es válida.');
    return d;
  }

  // An error whose message is meant for the operator. `post` catches this class around `issue` and
  // shows the text on the page; other errors pass through to the caller.
  class ConsoleFailure extends Error {}

  // Goes through the allowed tests, not the submitted fields, so an outcome sent for a test
  // outside the order or the laboratory's list is ignored. Results come out in the order of
  // `tests`.
  function resultsOf(form: Multipart, tests: readonly string[]): TestResult[] {
    const results: TestResult[] = [];
    for (const code of tests) {
      const v = form.fields.get(`outcome_${code}`)?.[0] ?? '';
      if (v === '') continue;
      // The form offers only known outcomes, but the request may hold other text. This check is
      // what makes the cast to `Outcome` below true.
      if (!(OUTCOMES as readonly string[]).includes(v))
        throw new ConsoleFailure('Resultado desconocido.');
      results.push({ code, outcome: v as Outcome });
    }
    // Leaving every test as not done would give a credential with nothing behind it, so at least
    // one outcome is required.
    if (results.length === 0)
      throw new ConsoleFailure('Indica el resultado de al menos un análisis.');
    return results;
  }

  // Issues a credential from a pending order or straight from a code. The two branches settle
  // whose it is, which tests apply, when the sample was taken and what gets spent; the rest is
  // common. Problems the operator can correct are thrown as `ConsoleFailure` before anything is
  // written. Returns the laboratory's id for the redirect. The caller has already checked the CSRF
  // token.
  function issue(s: ConsoleSession, form: Multipart): string {
    const one = (k: string) => form.fields.get(k)?.[0] ?? '';
    const lab = labOf(one('lab'));
    let accountId: string;
    let deviceId: string | null;
    let holderName: string | null;
    let tests: readonly string[];
    // Marks the source as spent, whichever it is. Kept as a function so that it can run inside the
    // transaction that creates the credential.
    let finish: () => void;
    let testedAt: Date;
    const orderId = one('orderId');
    if (orderId !== '') {
      // Matching on laboratory and status in the query gives one answer for an order that is
      // unknown, belongs elsewhere, or was finished or cancelled in another tab.
      const order = db
        .prepare("SELECT * FROM orders WHERE id = ? AND lab_id = ? AND status = 'pending'")
        .get(orderId, lab.id) as
        | {
            id: string;
            account_id: string;
            device_id: string | null;
            holder_name: string | null;
            panel: string;
            tested_at: string;
          }
        | undefined;
      if (!order) throw new ConsoleFailure('La orden ya no está pendiente.');
      ({ account_id: accountId, device_id: deviceId, holder_name: holderName } = order);
      tests = JSON.parse(order.panel) as string[];
      // The moment was fixed when the sample was registered, so an order keeps it.
      testedAt = new Date(order.tested_at);
      finish = () => db.prepare("UPDATE orders SET status = 'done' WHERE id = ?").run(order.id);
    } else {
      const code = liveCode(one('code'));
      if (!code) throw new ConsoleFailure(CODE_GONE);
      ({ account_id: accountId, device_id: deviceId, holder_name: holderName } = code);
      // Filters the fixed list rather than the laboratory's, so the results follow the order of
      // `PANEL_CODES` and hold only codes found in both.
      tests = PANEL_CODES.filter((t) => (JSON.parse(lab.tests) as string[]).includes(t));
      testedAt = testedAtOf(one('testedAt'));
      finish = () =>
        db
          .prepare('UPDATE issuance_codes SET used_at = ? WHERE code_hash = ?')
          .run(now().toISOString(), code.code_hash);
    }
    // Asked at the moment of issue because an order or a code may be older than a withdrawal. It
    // stands before the transaction, so a refusal leaves the order pending or the code unspent.
    if (!service.consentGranted(accountId, 'health_credentials')) {
      throw new ConsoleFailure('El titular retiró su consentimiento para recibir credenciales.');
    }
    const results = resultsOf(form, tests);
    // An empty field takes the default. Text such as "abc" becomes NaN and "30.5" is not an
    // integer, so both fail the next check along with 0 and 366; the limits on the input element
    // bind only the browser.
    const days = Number(one('validityDays') || service.options.credentialValidityDays);
    if (!Number.isInteger(days) || days < 1 || days > 365)
      throw new ConsoleFailure('La validez debe ser de 1 a 365 días.');
    let photo: string | null = null;
    const file = form.files.get('photo');
    // The photo is optional. Size is tested before type, and the image is stored inline as a data
    // URL with the detected type, so no separate file has to be kept in step with the credential.
    if (file) {
      if (file.data.length > PHOTO_LIMIT) throw new ConsoleFailure('La foto supera los 5 MiB.');
      const type = imageType(file.data);
      if (!type) throw new ConsoleFailure('La foto debe ser JPEG, PNG o WebP.');
      photo = `data:${type};base64,${file.data.toString('base64')}`;
    }
    // The credential and the spending of its source stand or fall together: if issuing throws, the
    // code or order can be tried again, and if `finish` throws, the credential is rolled back.
    // Nothing is awaited between reading the code and this point, so another request in the same
    // process cannot spend it in between.
    const c = db.transaction(() => {
      const issued = service.issueCredential({
        accountId,
        labId: lab.id,
        deviceId: one('unbound') === '1' ? null : deviceId,
        holderName,
        testedAt,
        validityDays: days,
        results,
        photo,
        identityVerified: one('identityVerified') === '1',
        withDetail: one('noDetail') !== '1',
      });
      finish();
      return issued;
    })();
    // Without this the page after a direct issue would still hold the spent code and report it as
    // gone beside the success message.
    s.lookup = undefined;
    flash(s, true, `Credencial emitida (${c.status}) para ${holderName ?? 'el titular'}.`);
    return lab.id;
  }

  // ---- production company ----

  interface LinkView {
    id: string;
    account_id: string;
    disclosure: string;
    accepted_at: string;
    left_at: string | null;
  }

  // Draws the company's whole page from current data. An unknown or missing id shows the oldest
  // company, as `labPage` falls back for laboratories.
  function producerPage(s: ConsoleSession, producerId: string | null): string {
    const producers = db
      .prepare('SELECT id, name FROM producers ORDER BY created_at, name')
      .all() as { id: string; name: string }[];
    const p = producers.find((x) => x.id === producerId) ?? producers[0];
    const createForm = html`<form method="post" action="/console/producer/create">
      ${csrfField(s)}<label for="name">Nueva productora</label
      ><input id="name" name="name" type="text" maxlength="80" required /><button type="submit">
        Crear
      </button>
    </form>`;
    // With no companies yet there is nothing to select, so only the form that creates one is
    // shown.
    if (!p)
      return shell(
        s,
        'Productora',
        html`<h1>Consola de productora</h1>
          <section>${createForm}</section>`,
      );
    const invites = db
      .prepare(
        'SELECT code, expires_at FROM invites WHERE producer_id = ? AND expires_at > ? ORDER BY created_at DESC',
      )
      .all(p.id, now().toISOString()) as { code: string; expires_at: string }[];
    // Includes holders who have left, so the table can say so. The form for a new shoot uses
    // `active` below.
    const links = db
      .prepare('SELECT * FROM producer_links WHERE producer_id = ? ORDER BY accepted_at DESC')
      .all(p.id) as LinkView[];
    // Consent is not looked at here, so someone who withdrew it without leaving is still offered
    // for a shoot, and the list of calls shows their state.
    const active = links.filter((l) => l.left_at === null);
    const shoots = db
      .prepare('SELECT * FROM shoots WHERE producer_id = ? ORDER BY date DESC')
      .all(p.id) as {
      id: string;
      name: string;
      date: string;
      location: string | null;
    }[];
    // A check made for another company is not shown. For this one it goes through `lastCheck`,
    // because the holder may have stopped sharing since it was made.
    const check = s.check?.producerId === p.id ? lastCheck(s.check) : null;
    // Invite codes are shown in two groups of four, and `i.code` itself has no hyphen. For each
    // call the order of the tests matters: a broken link is reported first, then withdrawn
    // consent, and only a holder who passes both has their readiness on the shoot's date looked up
    // and shown.
    const body = html`<h1>Consola de productora</h1>
      <section>
        <form method="get" action="/console/producer">
          <label for="producer">Productora</label
          ><select id="producer" name="producer">
            ${producers.map(
              (x) =>
                html`<option value="${x.id}" ${x.id === p.id ? html`selected` : ''}>
                  ${x.name}
                </option>`,
            )}</select
          ><button type="submit">Elegir</button>
        </form>
        ${createForm}
      </section>
      <section>
        <h2>Códigos de invitación</h2>
        <form method="post" action="/console/producer/invite">
          ${csrfField(s)}<input type="hidden" name="producer" value="${p.id}" /><button
            type="submit"
          >
            Crear código
          </button>
        </form>
        ${invites.map((i) => html`<p><code class="big">${i.code.slice(0, 4)}-${i.code.slice(4)}</code> <span class="muted">vale hasta ${fmt(i.expires_at)} UTC</span></p>`)}
      </section>
      <section>
        <h2>Quienes comparten con ${p.name}</h2>
        ${check ?? ''}
        <table>
          <tr>
            <th>Titular</th>
            <th>Qué ve</th>
            <th>Desde</th>
            <th>Estado</th>
            <th></th>
          </tr>
          ${links.map(
            (l) =>
              html`<tr>
                <td>${service.holderName(l.account_id) ?? '(sin nombre)'}</td>
                <td>${l.disclosure === 'detailed' ? 'Estado y resultados' : 'Solo el estado'}</td>
                <td>${fmt(l.accepted_at)}</td>
                <td>
                  ${
                    l.left_at
                      ? html`dejó de compartir`
                      : service.consentGranted(l.account_id, 'credential_sharing')
                        ? html`comparte`
                        : html`retiró el consentimiento`
                  }
                </td>
                <td>
                  <form method="post" action="/console/producer/check">
                    ${csrfField(s)}<input type="hidden" name="producer" value="${p.id}" /><input
                      type="hidden"
                      name="linkId"
                      value="${l.id}"
                    /><button class="secondary" type="submit">Comprobar</button>
                  </form>
                </td>
              </tr>`,
          )}
        </table>
      </section>
      <section>
        <h2>Nueva convocatoria a rodaje</h2>
        <form method="post" action="/console/producer/shoot">
          ${csrfField(s)}<input type="hidden" name="producer" value="${p.id}" />
          <label for="sname">Nombre del rodaje</label
          ><input id="sname" name="name" type="text" maxlength="120" required />
          <div class="row">
            <div>
              <label for="sdate">Fecha</label><input id="sdate" name="date" type="date" required />
            </div>
            <div>
              <label for="sloc">Lugar (opcional)</label
              ><input id="sloc" name="location" type="text" maxlength="160" />
            </div>
          </div>
          <p>
            ${
              active.length === 0
                ? html`<span class="muted">Nadie comparte con esta productora todavía.</span>`
                : active.map(
                    (l) =>
                      html`<input
                          type="checkbox"
                          id="holder-${l.id}"
                          name="holder"
                          value="${l.id}"
                          checked
                        />
                        <label class="inline" for="holder-${l.id}"
                          >${service.holderName(l.account_id) ?? '(sin nombre)'}</label
                        > `,
                  )
            }
          </p>
          <button type="submit">Convocar</button>
        </form>
      </section>
      <section>
        <h2>Convocatorias</h2>
        ${shoots.map((sh) => {
          const calls = db
            .prepare(
              `SELECT c.account_id, c.response, EXISTS (SELECT 1 FROM producer_links l WHERE l.account_id = c.account_id
               AND l.producer_id = ? AND l.left_at IS NULL) AS linked FROM shoot_calls c WHERE c.shoot_id = ?`,
            )
            .all(p.id, sh.id) as { account_id: string; response: string; linked: number }[];
          return html`<div class="card">
            <p>
              <strong>${sh.name}</strong> · ${sh.date}${sh.location ? html` · ${sh.location}` : ''}
            </p>
            <ul>
              ${calls.map(
                (c) =>
                  html`<li data-response="${c.response}">
                    ${service.holderName(c.account_id) ?? '(sin nombre)'}:
                    <strong>${RESPONSE_NAMES[c.response] ?? c.response}</strong> ·
                    ${
                      c.linked !== 1
                        ? 'dejó de compartir'
                        : !service.consentGranted(c.account_id, 'credential_sharing')
                          ? 'retiró el consentimiento'
                          : service.readyOn(c.account_id, sh.date)
                            ? 'vigente ese día'
                            : 'no figurará vigente ese día'
                    }
                  </li>`,
              )}
            </ul>
          </div>`;
        })}
      </section>`;
    return shell(s, `Productora · ${p.name}`, body);
  }

  /** The last check again, unless the holder stopped sharing since (or is gone): then nothing of theirs. */
  function lastCheck(c: { linkId: string; view: Html }): Html | null {
    const l = db.prepare('SELECT * FROM producer_links WHERE id = ?').get(c.linkId) as
      LinkView | undefined;
    // The link's row no longer exists, so there is nobody to speak of and the page leaves the card
    // out altogether.
    if (!l) return null;
    if (l.left_at !== null || !service.consentGranted(l.account_id, 'credential_sharing'))
      return html`<div class="card" data-testid="producer-check">
        <p>Este titular ya no comparte su credencial.</p>
      </div>`;
    // The stored markup goes back unchanged, with the time of the original check in its heading.
    // The credential is not read again, so a reload adds no verification entry.
    return c.view;
  }

  /** What the company sees of one holder now; the check is written into the holder's access overview. */
  function checkView(producerName: string, linkId: string): Html {
    const l = db.prepare('SELECT * FROM producer_links WHERE id = ?').get(linkId) as
      LinkView | undefined;
    if (!l) return html`<p class="error">No existe ese vínculo.</p>`;
    // Both must hold: the link to this company still stands and the holder's general consent to
    // sharing is in force.
    const shared = l.left_at === null && service.consentGranted(l.account_id, 'credential_sharing');
    // Looked up only while sharing holds, so the card for someone who stopped cannot reveal
    // whether they have a usable credential.
    const c = shared ? service.usableCredential(l.account_id) : undefined;
    // Written before the view is built and for every outcome, so a check that finds nothing usable
    // also reaches the holder. `c` undefined is recorded as not valid, while `shared` tells a
    // missing credential from ended sharing.
    service.recordVerification(l.account_id, 'producer', c !== undefined, shared, producerName);
    if (shared) service.log(l.account_id, 'producer.viewed', 'verifier');
    const heading = html`<h3>Comprobación del ${fmt(now().toISOString())} UTC</h3>`;
    if (!shared)
      return html`<div class="card" data-testid="producer-check">
        ${heading}
        <p>Este titular ya no comparte su credencial.</p>
      </div>`;
    if (!c)
      return html`<div class="card" data-testid="producer-check">
        ${heading}
        <p class="error">No tiene una credencial vigente.</p>
      </div>`;
    // Two conditions: the holder chose detailed sharing, and the credential kept its results. When
    // this is null, the card names the one that failed, the sharing choice or the missing detail.
    const results =
      l.disclosure === 'detailed' && c.results ? (JSON.parse(c.results) as TestResult[]) : null;
    return html`<div class="card" data-testid="producer-check">
      ${heading}
      <p>
        <strong>${c.holder_name ?? '(sin nombre)'}</strong>: ${c.status} · análisis del
        ${fmt(c.tested_at)} · vence ${fmt(c.expires_at)} · ${service.lab(c.lab_id)?.name ?? ''}
      </p>
      ${
        results
          ? html`<h4>${RESULTS_HEADING}</h4>
              <ul>
                ${results.map((r) => html`<li>${PANEL_NAMES[r.code] ?? r.code}: ${OUTCOME_NAMES[r.outcome]}</li>`)}
              </ul>`
          : html`<p class="muted">
              ${l.disclosure === 'detailed' ? NO_DETAIL_KEPT : SUMMARY_ONLY}
            </p>`
      }
    </div>`;
  }

  // Runs one form action and returns the address to go to next. `handle` redirects there, so
  // reloading the resulting page does not send the form again. Refusals the operator can act on
  // become a flash message and a normal return; a bad token, an unknown laboratory or company and
  // an unknown path throw `HttpError`.
  async function post(s: ConsoleSession, req: IncomingMessage, path: string): Promise<string> {
    // A request body can be read only once, so the parser has to be chosen by path before anything
    // is read. This branch therefore makes its own CSRF check.
    if (path === '/console/lab/issue') {
      const form = await readMultipart(req);
      if (!safeEqual(form.fields.get('csrf')?.[0] ?? '', s.csrf))
        throw new HttpError(403, 'csrf_failed');
      // Taken from the form as sent, because a failed `issue` returns no id. An unknown value does
      // no harm in the address, since `labPage` falls back to another laboratory.
      const labId = form.fields.get('lab')?.[0] ?? '';
      try {
        return `/console/lab?lab=${encodeURIComponent(issue(s, form))}`;
      } catch (e) {
        // Anything but a `ConsoleFailure` is passed on, so a database error is not shown to the
        // operator as if it were a form mistake.
        if (!(e instanceof ConsoleFailure)) throw e;
        flash(s, false, e.message);
        return `/console/lab?lab=${encodeURIComponent(labId)}`;
      }
    }
    const form = await readForm(req);
    // Checked once for all the actions below, before any of them reads or writes the database.
    if (!safeEqual(form.get('csrf') ?? '', s.csrf)) throw new HttpError(403, 'csrf_failed');
    // A missing field and a blank one both read as an empty string, which the actions below treat
    // as not given.
    const get = (k: string) => (form.get(k) ?? '').trim();
    switch (path) {
      case '/console/lab/lookup': {
        const lab = labOf(get('lab'));
        // Stored in the same form that `liveCode` hashes, since the page puts this text into
        // hidden fields and sends it back later.
        const code = get('code').replace(/[\s-]/g, '').toUpperCase();
        if (liveCode(code)) s.lookup = { labId: lab.id, code };
        else {
          // A failed search also drops the earlier result, so the page does not show the previous
          // holder's card under an error about a new code.
          s.lookup = undefined;
          flash(s, false, CODE_GONE);
        }
        return `/console/lab?lab=${encodeURIComponent(lab.id)}`;
      }
      case '/console/lab/register': {
        const lab = labOf(get('lab'));
        const back = `/console/lab?lab=${encodeURIComponent(lab.id)}`;
        // Looked up again from the hidden field: the code may have been used or have expired while
        // the page stood open.
        const code = liveCode(get('code'));
        if (!code) {
          flash(s, false, CODE_GONE);
          return back;
        }
        if (!service.consentGranted(code.account_id, 'health_credentials')) {
          flash(s, false, 'El titular retiró su consentimiento para recibir credenciales.');
          return back;
        }
        // The empty option means the sample was taken here. Any other value must name a known
        // laboratory, or `labOf` ends the request with 400.
        const collected = get('collectedBy') === '' ? lab : labOf(get('collectedBy'));
        const labTests = JSON.parse(lab.tests) as string[];
        // Keeps only tests this laboratory offers. What remains becomes the order's panel and
        // later limits which results can be entered.
        const panel = form.getAll('panel').filter((t) => labTests.includes(t));
        if (panel.length === 0) {
          flash(s, false, 'Elige al menos un análisis.');
          return back;
        }
        // Spending the code and creating the order happen together, so a failed insert leaves the
        // code usable. The order takes a copy of the account, device and name, because the code
        // cannot be looked up as live any more. Registering counts as taking the sample:
        // `tested_at` is the current time, and the credential issued later keeps it.
        db.transaction(() => {
          db.prepare('UPDATE issuance_codes SET used_at = ? WHERE code_hash = ?').run(
            now().toISOString(),
            code.code_hash,
          );
          db.prepare(
            `INSERT INTO orders (id, account_id, device_id, holder_name, lab_id, collected_by, panel, tested_at, status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
          ).run(
            newId('ord'),
            code.account_id,
            code.device_id,
            code.holder_name,
            lab.id,
            collected.id,
            JSON.stringify(panel),
            now().toISOString(),
            now().toISOString(),
          );
          service.log(code.account_id, 'lab_order.created', 'lab', { labName: collected.name });
          // A second entry, written only when the sample was taken somewhere other than the
          // laboratory that holds the order.
          if (collected.id !== lab.id)
            service.log(code.account_id, 'lab_order.referred', 'lab', { labName: collected.name });
        })();
        s.lookup = undefined;
        flash(s, true, `Muestra registrada para ${code.holder_name ?? 'el titular'}.`);
        return back;
      }
      case '/console/lab/cancel-order': {
        const lab = labOf(get('lab'));
        // Confirms that the order is this laboratory's and still pending, and supplies the account
        // for the log. The update below matches on id alone and relies on this.
        const order = db
          .prepare(
            "SELECT account_id FROM orders WHERE id = ? AND lab_id = ? AND status = 'pending'",
          )
          .get(get('orderId'), lab.id) as { account_id: string } | undefined;
        if (order) {
          db.prepare("UPDATE orders SET status = 'cancelled' WHERE id = ?").run(get('orderId'));
          service.log(order.account_id, 'lab_order.cancelled', 'lab', { labName: lab.name });
          flash(s, true, 'Orden cancelada.');
        }
        return `/console/lab?lab=${encodeURIComponent(lab.id)}`;
      }
      case '/console/lab/revoke': {
        const lab = labOf(get('lab'));
        const c = service.credential(get('credentialId'));
        // The order of the conditions matters: ownership is settled before `revokeCredential` is
        // called, so a laboratory cannot revoke another's credential. Unknown, foreign and refused
        // cases share one message.
        if (c && c.lab_id === lab.id && service.revokeCredential(c.id, 'lab'))
          flash(s, true, 'Credencial revocada.');
        else flash(s, false, 'No se pudo revocar esa credencial.');
        return `/console/lab?lab=${encodeURIComponent(lab.id)}`;
      }
      case '/console/lab/appointment': {
        const lab = labOf(get('lab'));
        const back = `/console/lab?lab=${encodeURIComponent(lab.id)}`;
        const id = get('appointmentId');
        // Only requested or confirmed appointments can change. One that was attended or cancelled
        // stays so, even if an old page still shows its buttons.
        const a = db
          .prepare(
            "SELECT id FROM appointments WHERE id = ? AND lab_id = ? AND status IN ('requested','confirmed')",
          )
          .get(id, lab.id);
        if (!a) {
          flash(s, false, 'Ese turno ya no está abierto.');
          return back;
        }
        // The cut at 300 repeats the input's maxlength, which binds only the browser. An empty
        // message becomes null, and `COALESCE` in the updates below then keeps whatever message
        // was there before.
        const message = get('message').slice(0, 300) || null;
        const action = get('action');
        if (action === 'confirm') {
          // Confirming needs a real date and time. Because confirmed appointments pass the query
          // above, confirming again is also how a time is moved.
          const at = scheduledAtOf(get('scheduledAt'));
          if (at === null) {
            flash(s, false, BAD_SCHEDULE);
            return back;
          }
          db.prepare(
            "UPDATE appointments SET status = 'confirmed', scheduled_at = ?, lab_message = COALESCE(?, lab_message) WHERE id = ?",
          ).run(at, message, id);
          flash(s, true, 'Turno confirmado.');
        } else if (action === 'attended') {
          db.prepare(
            "UPDATE appointments SET status = 'attended', lab_message = COALESCE(?, lab_message) WHERE id = ?",
          ).run(message, id);
          flash(s, true, 'Turno marcado como realizado.');
        } else if (action === 'cancel') {
          // `cancelled_by` lets the page tell a cancellation by the laboratory from one by the
          // holder. A scheduled time already set is left in place.
          db.prepare(
            "UPDATE appointments SET status = 'cancelled', cancelled_by = 'lab', lab_message = COALESCE(?, lab_message) WHERE id = ?",
          ).run(message, id);
          flash(s, true, 'Turno cancelado.');
        } else {
          flash(s, false, 'Acción desconocida.');
        }
        return back;
      }
      case '/console/producer/create': {
        // Taken from the raw field, not the trimmed one, and cut to 80 before cleaning. Null means
        // the name was refused and gets a message; an empty name just returns to the page.
        const name = cleanName((form.get('name') ?? '').slice(0, 80));
        if (name === null) {
          flash(s, false, NAME_REFUSED);
          return '/console/producer';
        }
        if (name === '') return '/console/producer';
        const id = newId('prod');
        db.prepare('INSERT INTO producers (id, name, created_at) VALUES (?, ?, ?)').run(
          id,
          name,
          now().toISOString(),
        );
        return `/console/producer?producer=${encodeURIComponent(id)}`;
      }
      case '/console/producer/invite': {
        const p = producerOf(get('producer'));
        const code = randomCode(8);
        // The plain code is stored here, unlike issuance codes, because the page lists it until it
        // expires. The expiry is 30 days of 86,400,000 ms after now, with the day count taken from
        // `INVITE_DAYS`.
        db.prepare(
          'INSERT INTO invites (code, producer_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        ).run(
          code,
          p.id,
          now().toISOString(),
          new Date(now().getTime() + INVITE_DAYS * 86_400_000).toISOString(),
        );
        // The hyphen is for reading only; the stored code is the eight characters without it.
        flash(s, true, `Código creado: ${code.slice(0, 4)}-${code.slice(4)}`);
        return `/console/producer?producer=${encodeURIComponent(p.id)}`;
      }
      case '/console/producer/check': {
        const p = producerOf(get('producer'));
        // The link must belong to the chosen company. This has to come before `checkView`, which
        // looks links up by id alone and writes an entry into the holder's overview under the
        // company name it is given.
        const link = db
          .prepare('SELECT id FROM producer_links WHERE id = ? AND producer_id = ?')
          .get(get('linkId'), p.id);
        // The check runs once, on this POST, and its markup is kept for the page that follows. A
        // link that does not match leaves the earlier check in place.
        if (link)
          s.check = {
            producerId: p.id,
            linkId: get('linkId'),
            view: checkView(p.name, get('linkId')),
          };
        return `/console/producer?producer=${encodeURIComponent(p.id)}`;
      }
      case '/console/producer/shoot': {
        const p = producerOf(get('producer'));
        const back = `/console/producer?producer=${encodeURIComponent(p.id)}`;
        const name = cleanName((form.get('name') ?? '').slice(0, 120));
        const date = get('date');
        if (name === null) {
          flash(s, false, NAME_REFUSED);
          return back;
        }
        // The pattern admits only a plain day; adding midnight lets `scheduledAtOf` do the
        // calendar check, so 30 February and years before `MIN_YEAR` are refused as well.
        if (
          name === '' ||
          !/^\d{4}-\d{2}-\d{2}$/.test(date) ||
          scheduledAtOf(`${date}T00:00`) === null
        ) {
          flash(s, false, 'Indica el nombre y la fecha del rodaje.');
          return back;
        }
        // Each ticked link is looked up again. One that has ended since the page was drawn, or
        // belongs to another company, is dropped, so the number in the message can be lower than
        // the number of boxes ticked.
        const holders = form
          .getAll('holder')
          .map(
            (id) =>
              db
                .prepare(
                  'SELECT account_id FROM producer_links WHERE id = ? AND producer_id = ? AND left_at IS NULL',
                )
                .get(id, p.id) as { account_id: string } | undefined,
          )
          .filter((x): x is { account_id: string } => x !== undefined);
        if (holders.length === 0) {
          flash(s, false, 'Elige al menos una persona.');
          return back;
        }
        const shootId = newId('sht');
        // The shoot and all its calls are saved together, so a failure part way cannot leave a
        // shoot with some people missing.
        db.transaction(() => {
          db.prepare(
            'INSERT INTO shoots (id, producer_id, name, date, location, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          ).run(
            shootId,
            p.id,
            name,
            date,
            get('location').slice(0, 160) || null,
            now().toISOString(),
          );
          for (const h of holders) {
            db.prepare(
              "INSERT INTO shoot_calls (id, shoot_id, account_id, response) VALUES (?, ?, ?, 'pending')",
            ).run(newId('call'), shootId, h.account_id);
          }
        })();
        flash(s, true, `Convocatoria enviada a ${holders.length} persona(s).`);
        return back;
      }
      default:
        throw new HttpError(404, 'not_found');
    }
  }

  // The counterpart of `labOf` for companies: actions need an existing one and stop with 400
  // otherwise, while the page falls back to the first.
  function producerOf(id: string): { id: string; name: string } {
    const p = db.prepare('SELECT id, name FROM producers WHERE id = ?').get(id) as
      { id: string; name: string } | undefined;
    if (!p) throw new HttpError(400, 'unknown_producer');
    return p;
  }

  // The order of the branches is the access rule: login is handled before the session test, and
  // everything after that test can rely on `s`. POST requests come next, then other methods are
  // refused, and what remains is page display.
  return async function handle(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: URLSearchParams,
  ): Promise<void> {
    if (path === '/console/login') {
      if (req.method === 'POST') {
        const form = await readForm(req);
        // A wrong key gets the form again with status 401, and no session is made.
        if (!safeEqual(form.get('key') ?? '', operatorKey)) {
          sendHtml(res, 401, loginPage('Clave incorrecta.'));
          return;
        }
        // The raw id goes to the browser in the cookie, while the map keeps its digest;
        // `sessionOf` hashes the cookie again to find the entry.
        const id = randomToken(32);
        sessions.set(sha256(id), {
          csrf: randomToken(24),
          expires: clock.now() + SESSION_HOURS * 3_600_000,
        });
        // HttpOnly hides the cookie from page scripts, SameSite=Strict keeps it off requests
        // started by other sites, and Path limits it to the consoles. Max-Age is in seconds: 12
        // hours give 43,200.
        redirect(res, '/console', {
          'Set-Cookie': `${COOKIE}=${id}; HttpOnly; SameSite=Strict; Path=/console; Max-Age=${SESSION_HOURS * 3600}`,
        });
        return;
      }
      sendHtml(res, 200, loginPage());
      return;
    }
    const s = sessionOf(req);
    if (!s) {
      // A page request can simply be sent to the login form. A submitted form cannot be carried
      // through a redirect, so it gets a 401 page that says the session ended.
      if (req.method === 'GET' || req.method === 'HEAD') redirect(res, '/console/login');
      else sendHtml(res, 401, loginPage('Tu sesión de consola terminó.'));
      return;
    }
    if (req.method === 'POST') {
      // Handled here and not in `post`, because it must send a cookie header and `post` can return
      // only an address. It makes its own CSRF check for the same reason.
      if (path === '/console/logout') {
        const form = await readForm(req);
        if (!safeEqual(form.get('csrf') ?? '', s.csrf)) throw new HttpError(403, 'csrf_failed');
        const id = parseCookies(req).get(COOKIE);
        // Removing the entry ends the session on the server, so the old cookie value stops working
        // even where a copy of it remains. The header below then clears the browser's cookie, and
        // its Path must match the one set at login.
        if (id) sessions.delete(sha256(id));
        redirect(res, '/console/login', {
          'Set-Cookie': `${COOKIE}=; HttpOnly; SameSite=Strict; Path=/console; Max-Age=0`,
        });
        return;
      }
      // The redirect is sent only after the action has finished, so the page that follows sees its
      // changes. If `post` throws, nothing has been sent yet and the caller can still answer with
      // an error.
      redirect(res, await post(s, req, path));
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD')
      throw new HttpError(405, 'method_not_allowed');
    if (path === '/console' || path === '/console/') {
      sendHtml(
        res,
        200,
        shell(
          s,
          'Consolas',
          html`<h1>Consolas del sandbox</h1>
            <section>
              <p><a href="/console/lab">Consola de laboratorio</a></p>
              <p><a href="/console/producer">Consola de productora</a></p>
            </section>`,
        ),
      );
    } else if (path === '/console/lab') {
      sendHtml(res, 200, labPage(s, query.get('lab')));
    } else if (path === '/console/producer') {
      sendHtml(res, 200, producerPage(s, query.get('producer')));
    } else {
      throw new HttpError(404, 'not_found');
    }
  };
}
