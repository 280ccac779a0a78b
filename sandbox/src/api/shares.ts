import { newId, randomToken, sha256 } from '../crypto';
import { HttpError, readJsonObject, sendEmpty, sendJson } from '../http';
import type { ApiEnv, Routes } from './context';
import { ID, disclosureOf, field, idOf, ownCredential, requireBoundTo } from './context';

const SHARE_TTL_MIN = 60;
const SHARE_TTL_MAX = 86_400;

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
        if (
          typeof ttl !== 'number' ||
          !Number.isInteger(ttl) ||
          ttl < SHARE_TTL_MIN ||
          ttl > SHARE_TTL_MAX
        ) {
          throw new HttpError(400, 'invalid_ttl_seconds');
        }
        const disclosure = disclosureOf(body);
        const credential = ownCredential(env, me, ID.test(credentialId) ? credentialId : '-');
        requireBoundTo(me, credential);
        if (credential.revoked_at !== null) throw new HttpError(409, 'credential_revoked');
        if (credential.expires_at <= now().toISOString())
          throw new HttpError(409, 'credential_expired');
        const id = newId('shr');
        const token = randomToken(24);
        const expiresAt = new Date(now().getTime() + ttl * 1000);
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
        sendJson(
          me.res,
          200,
          repos.shares.liveForAccount(me.accountId, now().toISOString()).map((share) => ({
            id: share.id,
            expiresAt: share.expires_at,
            disclosure: share.disclosure,
          })),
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
