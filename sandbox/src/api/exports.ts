import type { IncomingMessage } from 'node:http';

import { randomToken, sha256 } from '../crypto';
import { HttpError, sendHtml, sendJson } from '../http';
import { html, page } from '../http/pages';
import type { Lang } from '../http/pages';
import type { TestResult } from '../domain/service';
import type { ApiEnv, Routes } from './context';

export const EXPORT_LINK_MINUTES = 10;

/** The downloaded file's name, in the language the browser asks for. */
export const EXPORT_FILE_NAME = { es: 'zorvane-datos.json', en: 'zorvane-data.json' } as const;

const DOWNLOAD_PAGE = {
  es: {
    title: 'Tus datos de Zorvane',
    body: 'La descarga empieza sola en un momento. Cuando termine, puedes cerrar esta pestaña.',
    link: 'Descargar',
  },
  en: {
    title: 'Your Zorvane data',
    body: 'The download starts on its own in a moment. When it has finished, you can close this tab.',
    link: 'Download',
  },
} as const;

/**
 * Opened in a browser tab, the link answers with a page that says what is happening and starts
 * the download from there; a tab that only received an attachment would flash blank and close.
 */
function wantsPage(req: IncomingMessage): boolean {
  const query = new URL(req.url ?? '/', 'http://x').searchParams;
  if (query.has('download')) return false;
  return req.headers['sec-fetch-dest'] === 'document';
}

function downloadPage(token: string, lang: Lang): string {
  const texts = DOWNLOAD_PAGE[lang];
  const file = `${encodeURIComponent(token)}?download=1`;
  return page(
    texts.title,
    html`<section>
      <h1>${texts.title}</h1>
      <p role="status">${texts.body}</p>
      <p>
        <a href="${file}" download="${EXPORT_FILE_NAME[lang]}"
          >${texts.link} ${EXPORT_FILE_NAME[lang]}</a
        >
      </p>
    </section>`,
    lang,
  ).replace('<head>', `<head><meta http-equiv="refresh" content="0; url=${file}">`);
}

/** The holder's data export: a short-lived link, then the file. */
export function exportRoutes({ service, accounts, repos, now }: ApiEnv): Routes {
  function exportOf(accountId: string): Record<string, unknown> {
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
      credentials: repos.credentials.allForAccount(accountId).map((credential) => ({
        ...service.credentialJson(credential),
        holderName: credential.holder_name,
        results: credential.results ? (JSON.parse(credential.results) as TestResult[]) : null,
        photo: credential.photo,
        identityVerified: credential.identity_verified === 1,
      })),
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
      'GET exports/:token': ({ req, res, params, lang }) => {
        const row = repos.exportTokens.byHash(sha256(params.token ?? ''));
        if (!row || row.expires_at <= now().toISOString() || !accounts.active(row.account_id))
          throw new HttpError(404, 'export_not_found_or_expired');
        if (wantsPage(req)) {
          sendHtml(res, 200, downloadPage(params.token ?? '', lang), { Vary: 'Accept-Language' });
          return;
        }
        service.log(row.account_id, 'account.exported', 'self');
        const text = JSON.stringify(exportOf(row.account_id), null, 2);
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
      'POST me/export-links': (me) => {
        const token = randomToken(32);
        const expiresAt = new Date(now().getTime() + EXPORT_LINK_MINUTES * 60_000);
        repos.exportTokens.insert({
          token_hash: sha256(token),
          account_id: me.accountId,
          expires_at: expiresAt.toISOString(),
        });
        sendJson(me.res, 201, {
          url: `${service.options.publicBaseUrl}/v1/exports/${token}`,
          expiresAt: expiresAt.toISOString(),
        });
      },
    },
  };
}
