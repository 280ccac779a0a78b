/*
 * Creates, lists and revokes time-limited links through which a holder shows one credential.
 * Creation checks consent, the request's values, the credential's state and the number of live
 * shares before it stores anything. The raw token leaves only in the creation reply; the share row
 * holds its SHA-256 hash, so revoking by token hashes the given value again. The list therefore
 * gives share ids, which serve both as page cursors and for revoking without the token.
 */
import { newId, randomToken, sha256 } from '../crypto';
import { HttpError, readJsonObject, sendEmpty, sendJson } from '../http';
import type { ApiEnv, Routes } from './context';
import { ID, disclosureOf, field, idOf, ownCredential, requireBoundTo } from './context';

const SHARE_TTL_MIN = 60;
const SHARE_TTL_MAX = 86_400;

/** Live shares one holder may have at once: far above what a person shows, low enough to list. */
export const LIVE_SHARES_MAX = 50;

/** Open shares per page of `GET /v1/me/shares`; the `Link` header names the next page. */
export const SHARES_PAGE = 20;

export function shareRoutes(env: ApiEnv): Routes {
  const { service, repos, now } = env;
  return {
    private: {
      'POST shares': async (me) => {
        const body = await readJsonObject(me.req);
        service.requireConsent(me.accountId, 'credential_sharing');
        const credentialId = field(body, 'credentialId');
        if (typeof credentialId !== 'string') throw new HttpError(400, 'invalid_credential_id');
        const ttl = field(body, 'ttlSeconds');
        // Whole seconds from 60 to 86400, both ends included; a numeric string such as "3600" is
        // refused, not converted.
        if (
          typeof ttl !== 'number' ||
          !Number.isInteger(ttl) ||
          ttl < SHARE_TTL_MIN ||
          ttl > SHARE_TTL_MAX
        ) {
          throw new HttpError(400, 'invalid_ttl_seconds');
        }
        const disclosure = disclosureOf(body);
        // A string that is not a well-formed id is swapped for '-', so the ownership lookup never
        // receives the malformed text.
        const credential = ownCredential(env, me, ID.test(credentialId) ? credentialId : '-');
        requireBoundTo(me, credential);
        if (credential.revoked_at !== null) throw new HttpError(409, 'credential_revoked');
        // ISO strings in UTC with the same layout sort in time order, so plain text comparison
        // works. A credential expiring at this very instant already counts as expired.
        if (credential.expires_at <= now().toISOString())
          throw new HttpError(409, 'credential_expired');
        // Counted and inserted with no wait in between, so two requests cannot both take the last place.
        if (repos.shares.countLive(me.accountId, now().toISOString()) >= LIVE_SHARES_MAX)
          throw new HttpError(409, 'too_many_shares');
        const id = newId('shr');
        const token = randomToken(24);
        const expiresAt = new Date(now().getTime() + ttl * 1000);
        // Detailed disclosure needs stored results. Without them the share is kept as a summary,
        // and the reply reports what was kept, not what was asked for.
        const kept =
          disclosure === 'detailed' && credential.results !== null ? 'detailed' : 'summary';
        repos.shares.insert({
          id,
          token_hash: sha256(token),
          account_id: me.accountId,
          credential_id: credential.id,
          disclosure: kept,
          created_at: now().toISOString(),
          expires_at: expiresAt.toISOString(),
        });
        service.log(me.accountId, 'share.created', 'self');
        // The offline token sits after the '#', a part browsers do not send to the server, while
        // the share token is in the path, where the server can look it up.
        const link = `${service.options.webBaseUrl}/verify/${token}#o=${service.shareOfflineToken(credential, expiresAt, id)}`;
        sendJson(me.res, 201, {
          id,
          token,
          verifyUrl: link,
          qrData: link,
          expiresAt: expiresAt.toISOString(),
          disclosure: kept,
        });
      },
      'DELETE shares/:token': (me) => {
        const revoked = repos.shares.revokeByTokenHash(
          sha256(me.params.token ?? ''),
          me.accountId,
          now().toISOString(),
        );
        if (!revoked) throw new HttpError(404, 'share_not_found');
        service.log(me.accountId, 'share.revoked', 'self');
        sendEmpty(me.res);
      },
      'GET me/shares': (me) => {
        const query = new URL(me.req.url ?? '/', 'http://x').searchParams;
        const afterId = query.get('after');
        // Null means the first page. Undefined means a malformed cursor or one that matches no
        // share of this account, and becomes a 400 below.
        const after =
          afterId === null
            ? null
            : ID.test(afterId)
              ? repos.shares.ofAccount(afterId, me.accountId)
              : undefined;
        if (after === undefined) throw new HttpError(400, 'invalid_after');
        // One row more than a page shows whether another page exists without a second count. With
        // 21 rows, 20 are sent and the link names the 20th; with exactly 20 there is no link.
        const rows = repos.shares.livePage(
          me.accountId,
          now().toISOString(),
          after,
          SHARES_PAGE + 1,
        );
        const page = rows.slice(0, SHARES_PAGE);
        const last = page[page.length - 1];
        const headers: Record<string, string> = { 'Access-Control-Expose-Headers': 'Link' };
        if (rows.length > SHARES_PAGE && last)
          headers.Link = `</v1/me/shares?after=${encodeURIComponent(last.id)}>; rel="next"`;
        sendJson(
          me.res,
          200,
          page.map((share) => ({
            id: share.id,
            expiresAt: share.expires_at,
            disclosure: share.disclosure,
          })),
          headers,
        );
      },
      'DELETE me/shares/:shareId': (me) => {
        const revoked = repos.shares.revokeById(
          idOf(me.params.shareId),
          me.accountId,
          now().toISOString(),
        );
        if (!revoked) throw new HttpError(404, 'share_not_found');
        service.log(me.accountId, 'share.revoked', 'self');
        sendEmpty(me.res);
      },
    },
  };
}
