/*
 * Lets a signed-in holder fetch a JSON copy of their data through a browser link that works once.
 * The private route stores a hashed token with the account, phone and grant behind the request,
 * and returns a link with the token in its fragment. The public page's script posts that token
 * back, and the public POST takes the row, checks that it is still live and sends the file. The
 * download carries no sign-in of its own, so whose data it holds, and which parts, comes entirely
 * from the stored row.
 */
import { createHash } from 'node:crypto';

import { randomToken, sha256 } from '../crypto';
import { HttpError, readJsonObject, sendHtml, sendJson } from '../http';
import { html, page } from '../http/pages';
import type { Lang } from '../http/pages';
import type { CredentialRow, TestResult } from '../domain/service';
import type { ExportTokenRow } from '../store/export_tokens';
import type { ApiEnv, Me, Routes } from './context';
import { field } from './context';

/**
 * Multiplied by 60,000 below to give milliseconds: 10 becomes 600,000, so a link made at 12:00
 * stops working at 12:10.
 */
export const EXPORT_LINK_MINUTES = 10;

/** The downloaded file's name, in the language the browser asks for. */
export const EXPORT_FILE_NAME = { es: 'zorvane-datos.json', en: 'zorvane-data.json' } as const;

/**
 * The done, used and failed texts become data attributes that the script reads by name, so
 * renaming one of these keys means changing the markup and the script's say() calls too. Both
 * languages need the same keys. The used text also appears when the page is opened with no token
 * in its address.
 */
const DOWNLOAD_PAGE = {
  es: {
    title: 'Tus datos de Zorvane',
    body: 'La descarga empieza sola en un momento. Cuando termine, puedes cerrar esta pestaña.',
    done: 'Listo: tus datos están en el archivo descargado. Puedes cerrar esta pestaña.',
    used: 'Este enlace ya se usó, venció o se cerró al salir de tu cuenta. Pide uno nuevo en la app: Privacidad, "Descargar mis datos".',
    failed: 'No se pudo descargar: revisa tu conexión a internet y toca Descargar.',
    noScript: 'Para descargar tus datos, esta página necesita JavaScript.',
    link: 'Descargar',
  },
  en: {
    title: 'Your Zorvane data',
    body: 'The download starts on its own in a moment. When it has finished, you can close this tab.',
    done: 'Done: your data is in the downloaded file. You can close this tab.',
    used: 'This link has already been used, has expired or was closed when you signed out. Ask for a new one in the app: Privacy, "Download my data".',
    failed: 'Could not download: check your internet connection and tap Download.',
    noScript: 'To download your data, this page needs JavaScript.',
    link: 'Download',
  },
} as const;

/**
 * The link carries its secret in the fragment, which no request sends: the script takes it, drops
 * it from the address (so the tab's history keeps none), and spends it on one POST for the file.
 * Loading the page alone spends nothing.
 */
const DOWNLOAD_SCRIPT = `(function () {
  var token = location.hash.slice(1);
  history.replaceState(null, '', location.pathname);
  var state = document.getElementById('state');
  var button = document.getElementById('save');
  var file = null;
  function say(key) {
    state.textContent = state.getAttribute('data-' + key);
  }
  function save() {
    var link = document.createElement('a');
    link.href = URL.createObjectURL(file);
    link.download = button.getAttribute('data-file');
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(function () { URL.revokeObjectURL(link.href); }, 60000);
  }
  function download() {
    if (file) return save();
    if (!token) {
      button.hidden = true;
      return say('used');
    }
    button.disabled = true;
    fetch(location.pathname, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: token }),
      cache: 'no-store',
      credentials: 'omit',
    })
      .then(function (res) {
        if (res.status === 404) {
          token = '';
          button.hidden = true;
          return say('used');
        }
        if (!res.ok) throw new Error('status ' + res.status);
        token = '';
        return res.blob().then(function (blob) {
          file = blob;
          save();
          say('done');
          button.hidden = false;
        });
      })
      .catch(function () {
        say('failed');
        button.hidden = false;
      })
      .finally(function () {
        button.disabled = false;
      });
  }
  button.addEventListener('click', download);
  download();
})();`;

/**
 * Computed from the exact script text, since a browser runs an inline script under this policy
 * only if its hash matches. Even one added space between the script tags would stop the download
 * from starting.
 */
const SCRIPT_HASH = createHash('sha256').update(DOWNLOAD_SCRIPT).digest('base64');

/** The page's own policy: its one script, which may ask only this origin. */
const PAGE_CSP = [
  "default-src 'none'",
  `script-src 'sha256-${SCRIPT_HASH}'`,
  "connect-src 'self'",
  "img-src 'self' data:",
  "style-src 'unsafe-inline'",
  "form-action 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The button starts hidden and appears after the first attempt. Once a download has succeeded, the
 * script keeps the file in memory, so another tap saves it again without a second request. After a
 * network failure or a status other than 404 the token is kept and a tap posts it again; a 404
 * drops the token and hides the button.
 */
function downloadPage(lang: Lang): string {
  const texts = DOWNLOAD_PAGE[lang];
  // The script goes in by text replacement on the finished page, so it depends on page() producing
  // a closing body tag. In a replacement string, sequences such as $& are expanded, so the script
  // must not contain them: the inserted text would no longer match its hash.
  return page(
    texts.title,
    html`<section>
      <h1>${texts.title}</h1>
      <p
        id="state"
        role="status"
        data-done="${texts.done}"
        data-used="${texts.used}"
        data-failed="${texts.failed}"
      >
        ${texts.body}
      </p>
      <noscript><p class="error">${texts.noScript}</p></noscript>
      <p>
        <button type="button" id="save" data-file="${EXPORT_FILE_NAME[lang]}" hidden>
          ${texts.link} ${EXPORT_FILE_NAME[lang]}
        </button>
      </p>
    </section>`,
    lang,
  ).replace('</body>', `<script>${DOWNLOAD_SCRIPT}</script></body>`);
}

/** Why a credential's results and photo stay out of the file, if they do. */
function withheldReason(credential: CredentialRow, deviceId: string | null): string | null {
  // Must come before the comparison. With an unbound credential and a link that has no phone, null
  // would equal null and the results and photo would be released.
  if (credential.device_id === null) return 'credential_not_bound';
  return credential.device_id === deviceId ? null : 'device_mismatch';
}

/** The holder's data export: a short-lived link, then the file. */
export function exportRoutes({ service, accounts, identity, repos, now }: ApiEnv): Routes {
  /** The grant behind the request's access token: signing out of that sign-in ends it. */
  async function grantOf(me: Me): Promise<string> {
    // A missing or differently formed header leaves bearer undefined, which ends in the 401 below
    // without asking the provider.
    const bearer = /^Bearer\s+(\S+)$/i.exec(String(me.req.headers.authorization ?? ''))?.[1];
    const token = bearer ? await identity.provider.AccessToken.find(bearer) : undefined;
    // The token must belong to the same account as the request and carry a grant, because the link
    // is tied to that grant.
    if (!token?.grantId || token.accountId !== me.accountId)
      throw new HttpError(401, 'unauthorized');
    return token.grantId;
  }

  // Decides at download time whether a taken row may still be used: not expired, account active,
  // and the grant still present and owned by the same account. The grant is looked up afresh, so
  // one that ended after the link was made closes the link early.
  async function live(row: ExportTokenRow): Promise<boolean> {
    // Both times are toISOString text of the same shape, so comparing them as strings gives time
    // order. A link is already expired at its exact expiry instant.
    if (row.expires_at <= now().toISOString() || !accounts.active(row.account_id)) return false;
    // A row with no grant cannot be tied to a sign-in, so it is refused.
    if (row.grant_id === null) return false;
    const grant = await identity.provider.Grant.find(row.grant_id);
    // A grant that is gone gives undefined here, which never equals the account id.
    return grant?.accountId === row.account_id;
  }

  // Collects everything for one account in a single object, renaming columns and turning 1 and 0
  // flags into booleans. The deviceId is that of the phone that asked for the link, not of the
  // browser downloading the file.
  function exportOf(accountId: string, deviceId: string | null): Record<string, unknown> {
    const account = accounts.find(accountId);
    return {
      exportedAt: now().toISOString(),
      account: {
        id: accountId,
        email: account?.email ?? null,
        createdAt: account?.createdAt ?? null,
      },
      consents: repos.consents.forAccount(accountId).map((consent) => ({
        purpose: consent.purpose,
        version: consent.version,
        granted: consent.granted === 1,
        updatedAt: consent.updated_at,
      })),
      // Results and photos open only on the phone a credential is bound to, here as in the app.
      credentials: repos.credentials.allForAccount(accountId).map((credential) => {
        // A credential bound to phone A, exported through a link from phone B, gets null results,
        // a null photo and a withheld entry with device_mismatch. That entry tells held-back data
        // apart from data that was never stored, which is also null but has no entry.
        const withheld = withheldReason(credential, deviceId);
        return {
          ...service.credentialJson(credential),
          holderName: credential.holder_name,
          results:
            withheld === null && credential.results
              ? (JSON.parse(credential.results) as TestResult[])
              : null,
          photo: withheld === null ? credential.photo : null,
          identityVerified: credential.identity_verified === 1,
          ...(withheld === null
            ? {}
            : { withheld: { reason: withheld, fields: ['results', 'photo'] } }),
        };
      }),
      issuanceCodes: repos.issuanceCodes.forAccount(accountId).map((code) => ({
        holderName: code.holder_name,
        createdAt: code.created_at,
        expiresAt: code.expires_at,
        usedAt: code.used_at,
      })),
      orders: repos.orders.forAccount(accountId).map((order) => ({
        id: order.id,
        labId: order.lab_id,
        collectedBy: order.collected_by,
        holderName: order.holder_name,
        panel: order.panel,
        testedAt: order.tested_at,
        status: order.status,
        createdAt: order.created_at,
      })),
      shares: repos.shares.forAccount(accountId).map((share) => ({
        id: share.id,
        credentialId: share.credential_id,
        disclosure: share.disclosure,
        createdAt: share.created_at,
        expiresAt: share.expires_at,
        revokedAt: share.revoked_at,
      })),
      producerLinks: repos.producerLinks.allNamed(accountId).map((link) => ({
        id: link.id,
        producerName: link.producer_name,
        disclosure: link.disclosure,
        acceptedAt: link.accepted_at,
        leftAt: link.left_at,
      })),
      shootCalls: repos.shootCalls.allForHolder(accountId).map((call) => ({
        id: call.id,
        producerName: call.producer_name,
        name: call.name,
        date: call.date,
        location: call.location,
        response: call.response,
        answeredAt: call.answered_at,
      })),
      appointments: repos.appointments.allForAccount(accountId).map((appointment) => ({
        id: appointment.id,
        labId: appointment.lab_id,
        name: appointment.name,
        note: appointment.note,
        preferredDate: appointment.preferred_date,
        slot: appointment.slot,
        status: appointment.status,
        scheduledAt: appointment.scheduled_at,
        labMessage: appointment.lab_message,
        cancelledBy: appointment.cancelled_by,
        createdAt: appointment.created_at,
      })),
      verifications: repos.verifications.forAccount(accountId).map((verification) => ({
        occurredAt: verification.occurred_at,
        by: verification.by,
        producerName: verification.producer_name,
        valid: verification.valid === 1,
        shared: verification.shared === 1,
        count: verification.count,
      })),
      activity: repos.activity.forAccount(accountId).map((entry) => ({
        occurredAt: entry.occurred_at,
        action: entry.action,
        actor: entry.actor,
        labName: entry.lab_name,
        purpose: entry.purpose,
      })),
    };
  }

  return {
    public: {
      'GET exports': ({ res, lang }) => {
        // The page is the same whatever the fragment holds, since the server does not receive it;
        // only the language changes the answer, hence the Vary header.
        sendHtml(res, 200, downloadPage(lang), {
          'Content-Security-Policy': PAGE_CSP,
          Vary: 'Accept-Language',
        });
      },
      'POST exports': async ({ req, res, lang }) => {
        const token = field(await readJsonObject(req), 'token');
        // Taken before anything is checked: a link is spent by its first use, whatever follows.
        const row =
          typeof token === 'string' && token !== '' && token.length <= 200
            ? repos.exportTokens.take(sha256(token))
            : undefined;
        // An unknown, used or expired token and an ended sign-in all give the same 404. The page's
        // script relies on that status to show the used text and stop retrying.
        if (!row || !(await live(row))) throw new HttpError(404, 'export_not_found_or_expired');
        // Logged before the activity is read, so the entry for this download can appear in the
        // file itself.
        service.log(row.account_id, 'account.exported', 'self');
        // Built in full before any header is written, so a failure while collecting the data does
        // not leave a half-sent file.
        const text = JSON.stringify(exportOf(row.account_id, row.device_id), null, 2);
        // Content-Length counts bytes, not characters: an accented letter such as "ñ" is one
        // character but two bytes in UTF-8, so text.length would announce too little.
        res.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Disposition': `attachment; filename="${EXPORT_FILE_NAME[lang]}"`,
          Vary: 'Accept-Language',
          'Content-Length': Buffer.byteLength(text),
          'Cache-Control': 'no-store',
          'Referrer-Policy': 'no-referrer',
        });
        res.end(text);
      },
    },
    private: {
      'POST me/export-links': async (me) => {
        // Done first, so a request without a usable grant creates no token and no row.
        const grantId = await grantOf(me);
        const token = randomToken(32);
        // One instant serves both the clean-up and the new expiry.
        const at = now();
        const expiresAt = new Date(at.getTime() + EXPORT_LINK_MINUTES * 60_000);
        // Old rows are cleared whenever a new link is made; live() checks the expiry itself and
        // does not depend on this.
        repos.exportTokens.deleteExpired(at.toISOString());
        // The phone and grant are recorded now because the later POST brings only the token. The
        // token is stored as a hash, so the link cannot be rebuilt from the row.
        repos.exportTokens.insert({
          token_hash: sha256(token),
          account_id: me.accountId,
          expires_at: expiresAt.toISOString(),
          device_id: me.deviceId,
          grant_id: grantId,
        });
        sendJson(me.res, 201, {
          url: `${service.options.publicBaseUrl}/v1/exports#${token}`,
          expiresAt: expiresAt.toISOString(),
        });
      },
    },
  };
}
