import { HealthStatus, OfflineInfo, RejectedView, VerifiedView, parseInstant } from '../models';
import type { SharedView } from '../models';
import type { Ed25519Options } from './ed25519';
import { isJsonInteger, textOf } from './json';
import { Jwt, verifyJwt } from './jwt';
import { isRevoked } from './status_list';
import type { TrustBundle } from './trust_bundle';

export const SHARE_TOKEN_TYPE = 'zorvane-share+jwt';

const dayMs = 86_400_000;
const maxDays = 2 ** 30;

/** The token after the first "#o=", trimmed; null when there is none or nothing remains. */
export function offlineTokenOf(text: string): string | null {
  const at = text.indexOf('#o=');
  if (at < 0) return null;
  const token = text.slice(at + 3).trim();
  return token === '' ? null : token;
}

function expired(value: unknown, now: Date): boolean {
  return !isJsonInteger(value) || now.getTime() >= value * 1000;
}

function instantOf(value: unknown): Date | null {
  try {
    const date = parseInstant(textOf(value));
    return Number.isNaN(date.getTime()) ? null : date;
  } catch {
    return null;
  }
}

function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

const rejected = (reason: string): RejectedView => new RejectedView({ reason });

/**
 * Checks an offline share token against the cached trust bundle, without the network.
 * The checks run in a fixed order and the first failure decides the reason, so a forged
 * token is refused before anything is said about the credential. Never throws for anything
 * inside the token, the bundle or the revocation list.
 *
 * `now` is read once when not given; `options` picks the Ed25519 path (tests, benchmark).
 */
export async function verifyOffline(
  token: string,
  bundle: TrustBundle | null,
  now: Date = new Date(),
  options: Ed25519Options = {},
): Promise<SharedView> {
  if (bundle === null) return rejected('status_unavailable');

  const jwt = Jwt.tryParse(token);
  if (jwt === null) return rejected('malformed');
  if (jwt.header.typ !== SHARE_TOKEN_TYPE) return rejected('malformed');

  const claims = jwt.payload;
  const iss = claims.iss;
  const lab = typeof iss === 'string' ? bundle.lab(iss) : null;
  if (typeof iss !== 'string' || lab === null) return rejected('unknown_issuer');

  // The list's signature check starts beside the token's (WebCrypto runs them in parallel);
  // its answer is only looked at in step 11, so the order of the reasons is unchanged.
  const list = Jwt.tryParse(textOf(lab.statusList));
  const listSigned =
    list !== null && list.payload.iss === iss ? verifyJwt(list, lab, options) : null;

  if (!(await verifyJwt(jwt, lab, options))) return rejected('invalid_signature');
  if (expired(claims.exp, now)) return rejected('share_not_found_or_expired');

  const credentialExpiresAt = instantOf(claims.credentialExpiresAt);
  const testedAt = instantOf(claims.testedAt);
  const status = claims.status;
  const index = claims.statusListIndex;
  const panel = claims.panel;
  const holderName = claims.holderName;
  if (
    credentialExpiresAt === null ||
    testedAt === null ||
    typeof status !== 'string' ||
    !(HealthStatus.values as readonly string[]).includes(status) ||
    !isJsonInteger(index) ||
    !(absent(panel) || Array.isArray(panel)) ||
    !(absent(holderName) || typeof holderName === 'string')
  ) {
    return rejected('malformed');
  }

  if (credentialExpiresAt.getTime() <= now.getTime()) return rejected('expired');

  if (list === null) return rejected('status_unavailable');
  if (list.payload.iss !== iss || listSigned === null) return rejected('status_unavailable');
  if (!(await listSigned)) return rejected('status_unavailable');
  if (expired(list.payload.exp, now)) return rejected('status_unavailable');
  const revoked = isRevoked(list.payload, index);
  if (revoked === null) return rejected('status_unavailable');
  if (revoked) return rejected('revoked');

  const iat = list.payload.iat;
  const issuedAt = isJsonInteger(iat) ? new Date(iat * 1000) : null;
  const days = Math.trunc((now.getTime() - testedAt.getTime()) / dayMs);
  return new VerifiedView({
    status: HealthStatus.parse(status),
    testedAt,
    lab: textOf(claims.lab),
    credentialExpiresAt,
    daysSinceTest: Math.min(Math.max(days, 0), maxDays),
    panel: Array.isArray(panel) ? panel.map(textOf) : [],
    results: null,
    holder: null,
    offline: new OfflineInfo({
      // An `iat` beyond the range of a Date falls back like a missing one.
      listIssuedAt:
        issuedAt !== null && !Number.isNaN(issuedAt.getTime()) ? issuedAt : bundle.fetchedAt,
      holderName: typeof holderName === 'string' ? holderName : null,
    }),
  });
}
