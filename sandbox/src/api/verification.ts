import { sha256 } from '../crypto';
import { HttpError, clientAddress, sendJson } from '../http';
import { FixedWindowLimiter, viewerBucket } from '../http/rate_limit';
import type { RateLimit } from '../settings';
import type { TestResult } from '../domain/service';
import type { ApiEnv, Routes } from './context';

/**
 * One viewer's share of a link's views, in the link's window: a fifth, so that it takes five
 * viewers to use a link up, and never fewer than a door check's rereads of one code.
 */
export function perViewerLimit(perLink: RateLimit): RateLimit {
  return { max: Math.max(20, Math.ceil(perLink.max / 5)), windowSeconds: perLink.windowSeconds };
}

/** A verifier opening a share link, and the holder's overview of those checks. */
export function verificationRoutes(env: ApiEnv): Routes {
  const { service, repos, now } = env;
  const limiter = new FixedWindowLimiter(env.verifyRateLimit, env.clock);
  // Per link too: whoever holds one cannot flood its holder's access overview.
  const perToken = new FixedWindowLimiter(env.verifyTokenRateLimit, env.clock);
  // Asked before the link's own count, so a viewer refused here spends none of the others' views.
  const perViewer = new FixedWindowLimiter(perViewerLimit(env.verifyTokenRateLimit), env.clock);

  function verify(token: string, address: string): Record<string, unknown> {
    const share = token.length <= 200 ? repos.shares.byTokenHash(sha256(token)) : undefined;
    const at = now();
    if (!share) return { valid: false, reason: 'share_not_found_or_expired' };
    // The viewer is known only as a digest of link and address: enough to fold repeats.
    const viewer = sha256(`${share.id}\n${address}`);
    const record = service.db.transaction((valid: boolean, shared: boolean) => {
      // A repeat adds to its entry's count, so the overview and the export do not grow with it.
      if (service.recordVerification(share.account_id, 'share', valid, shared, null, viewer))
        service.log(share.account_id, 'share.viewed', 'verifier');
    });
    if (service.endedByWithdrawal(share.account_id, share.created_at)) {
      record(false, false);
      return { valid: false, reason: 'consent_revoked' };
    }
    if (share.revoked_at !== null) {
      record(false, false);
      return { valid: false, reason: 'share_not_found_or_expired' };
    }
    if (share.expires_at <= at.toISOString()) {
      record(false, true);
      return { valid: false, reason: 'share_not_found_or_expired' };
    }
    if (!repos.consents.granted(share.account_id, 'credential_sharing')) {
      record(false, false);
      return { valid: false, reason: 'consent_revoked' };
    }
    const credential = repos.credentials.find(share.credential_id);
    if (!credential) {
      record(false, false);
      return { valid: false, reason: 'share_not_found_or_expired' };
    }
    let reason: string | null = null;
    // The same verdict the offline check reaches: the demo laboratory is not in the trust bundle.
    if (repos.labs.find(credential.lab_id)?.demo === 1) reason = 'unknown_issuer';
    else if (credential.revoked_at !== null) reason = 'revoked';
    else if (credential.expires_at <= at.toISOString()) reason = 'expired';
    else if (credential.tested_at > at.toISOString()) reason = 'not_yet_valid';
    if (reason) {
      record(false, true);
      return { valid: false, reason };
    }
    record(true, true);
    const lab = repos.labs.find(credential.lab_id);
    const days = Math.max(
      0,
      Math.floor((at.getTime() - new Date(credential.tested_at).getTime()) / 86_400_000),
    );
    const view: Record<string, unknown> = {
      valid: true,
      status: credential.status,
      testedAt: credential.tested_at,
      lab: lab?.name ?? credential.lab_id,
      credentialExpiresAt: credential.expires_at,
      daysSinceTest: days,
      panel: JSON.parse(credential.panel) as string[],
    };
    if (share.disclosure === 'detailed' && credential.results !== null)
      view.results = JSON.parse(credential.results) as TestResult[];
    if (credential.identity_verified === 1 && credential.photo && credential.holder_name)
      view.holder = { name: credential.holder_name, photo: credential.photo };
    return view;
  }

  return {
    public: {
      'GET verify/:token': ({ req, res, params }) => {
        if (!limiter.allow(clientAddress(req))) throw new HttpError(429, 'rate_limited');
        const link = sha256(params.token ?? '');
        if (!perViewer.allow(`${link}\n${viewerBucket(clientAddress(req))}`))
          throw new HttpError(429, 'rate_limited');
        if (!perToken.allow(link)) throw new HttpError(429, 'rate_limited');
        sendJson(res, 200, verify(params.token ?? '', clientAddress(req)));
      },
    },
    private: {
      'GET me/verifications': (me) => {
        sendJson(
          me.res,
          200,
          repos.verifications.latestForAccount(me.accountId, 200).map((verification) => ({
            id: verification.id,
            occurredAt: verification.occurred_at,
            by: verification.by,
            producerName: verification.producer_name,
            valid: verification.valid === 1,
            shared: verification.shared === 1,
            count: verification.count,
          })),
        );
      },
    },
  };
}
