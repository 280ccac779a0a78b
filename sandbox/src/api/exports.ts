import { randomToken, sha256 } from '../domain/crypto';
import { HttpError, sendJson } from '../http';
import type { TestResult } from '../domain/service';
import type { ApiEnv, Routes } from './context';

export const EXPORT_LINK_MINUTES = 10;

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
      consents: repos.consents.forAccount(accountId).map((c) => ({
        purpose: c.purpose,
        version: c.version,
        granted: c.granted === 1,
        updatedAt: c.updated_at,
      })),
      credentials: repos.credentials.allForAccount(accountId).map((c) => ({
        ...service.credentialJson(c),
        holderName: c.holder_name,
        results: c.results ? (JSON.parse(c.results) as TestResult[]) : null,
        photo: c.photo,
        identityVerified: c.identity_verified === 1,
      })),
      issuanceCodes: repos.issuanceCodes.forAccount(accountId).map((c) => ({
        holderName: c.holder_name,
        createdAt: c.created_at,
        expiresAt: c.expires_at,
        usedAt: c.used_at,
      })),
      orders: repos.orders.forAccount(accountId).map((o) => ({
        id: o.id,
        labId: o.lab_id,
        collectedBy: o.collected_by,
        holderName: o.holder_name,
        panel: o.panel,
        testedAt: o.tested_at,
        status: o.status,
        createdAt: o.created_at,
      })),
      shares: repos.shares.forAccount(accountId).map((s) => ({
        id: s.id,
        credentialId: s.credential_id,
        disclosure: s.disclosure,
        createdAt: s.created_at,
        expiresAt: s.expires_at,
        revokedAt: s.revoked_at,
      })),
      producerLinks: repos.producerLinks.allNamed(accountId).map((l) => ({
        id: l.id,
        producerName: l.producer_name,
        disclosure: l.disclosure,
        acceptedAt: l.accepted_at,
        leftAt: l.left_at,
      })),
      shootCalls: repos.shootCalls.allForHolder(accountId).map((c) => ({
        id: c.id,
        producerName: c.producer_name,
        name: c.name,
        date: c.date,
        location: c.location,
        response: c.response,
        answeredAt: c.answered_at,
      })),
      appointments: repos.appointments.allForAccount(accountId).map((a) => ({
        id: a.id,
        labId: a.lab_id,
        name: a.name,
        note: a.note,
        preferredDate: a.preferred_date,
        slot: a.slot,
        status: a.status,
        scheduledAt: a.scheduled_at,
        labMessage: a.lab_message,
        cancelledBy: a.cancelled_by,
        createdAt: a.created_at,
      })),
      verifications: repos.verifications.forAccount(accountId).map((v) => ({
        occurredAt: v.occurred_at,
        by: v.by,
        producerName: v.producer_name,
        valid: v.valid === 1,
        shared: v.shared === 1,
        count: v.count,
      })),
      activity: repos.activity.forAccount(accountId).map((a) => ({
        occurredAt: a.occurred_at,
        action: a.action,
        actor: a.actor,
        labName: a.lab_name,
        purpose: a.purpose,
      })),
    };
  }

  return {
    public: {
      'GET exports/:token': ({ res, params }) => {
        const row = repos.exportTokens.byHash(sha256(params.token ?? ''));
        if (!row || row.expires_at <= now().toISOString() || !accounts.active(row.account_id))
          throw new HttpError(404, 'export_not_found_or_expired');
        service.log(row.account_id, 'account.exported', 'self');
        const text = JSON.stringify(exportOf(row.account_id), null, 2);
        res.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Disposition': 'attachment; filename="zorvane-datos.json"',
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
