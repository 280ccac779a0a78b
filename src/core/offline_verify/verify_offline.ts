import { HealthStatus, OfflineInfo, RejectedView, VerifiedView, parseInstant } from '../models';
import type { SharedView } from '../models';
import type { Ed25519Options } from './ed25519';
import { isJsonInteger, textOf } from './json';
import type { JsonObject } from './json';
import { Jwt, signingKeyOf, verifyJwt } from './jwt';
import { statusBit, statusBitsOf } from './status_list';
import { sharedStatusListCache } from './status_list_cache';
import type { CheckedList, StatusListCache } from './status_list_cache';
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

export interface VerifyOptions extends Ed25519Options {
  /**
   * Lists already checked; null checks every list afresh. `path` also picks the GZip
   * decompressor: the runtime's own (`native`) or ours (`fallback`, and `auto`).
   */
  readonly cache?: StatusListCache | null;
}

/** The list as the lab entry vouches for it now: from the cache, or parsed and signature-checked. */
interface ListCheck {
  readonly payload: JsonObject;
  /** Settles to whether the list's signature holds (started early, looked at in its step). */
  readonly signed: Promise<boolean> | null;
  /** Settles to the decoded bitstring, or null; never rejects. */
  readonly bits: Promise<Uint8Array | null> | null;
  readonly cached: CheckedList | null;
  readonly header: JsonObject | null;
}

/**
 * Checks an offline share token against the cached trust bundle, without the network.
 * The checks run in a fixed order and the first failure decides the reason, so a forged
 * token is refused before anything is said about the credential. Never throws for anything
 * inside the token, the bundle or the revocation list.
 *
 * `now` is read once when not given; `options` picks the Ed25519 and GZip path and the list
 * cache (tests, benchmark). A list checked once is kept, so a queue of checks against the
 * same bundle pays for its signature and decompression only once.
 */
export async function verifyOffline(
  token: string,
  bundle: TrustBundle | null,
  now: Date = new Date(),
  options: VerifyOptions = {},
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
  // A list checked before comes from the cache, for the key that verified it.
  const cache = options.cache === undefined ? sharedStatusListCache : options.cache;
  const listText = textOf(lab.statusList);
  const keyXFor = (header: JsonObject): string | null => signingKeyOf(header, lab);
  const hit = cache?.get(listText, keyXFor) ?? null;
  let listCheck: ListCheck | null;
  if (hit !== null) {
    listCheck = { payload: hit.payload, signed: null, bits: null, cached: hit, header: hit.header };
  } else {
    // Decompression starts here too: it runs beside the signature checks and its answer is
    // only looked at in step 13.
    const list = Jwt.tryParse(listText);
    const ours = list !== null && list.payload.iss === iss;
    listCheck =
      list === null
        ? null
        : {
            payload: list.payload,
            signed: ours ? verifyJwt(list, lab, options) : null,
            bits: ours ? statusBitsOf(list.payload, options.path) : null,
            cached: null,
            header: list.header,
          };
  }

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

  if (listCheck === null) return rejected('status_unavailable');
  const listPayload = listCheck.payload;
  if (listPayload.iss !== iss) return rejected('status_unavailable');
  if (listCheck.cached === null && !(await listCheck.signed)) return rejected('status_unavailable');
  if (expired(listPayload.exp, now)) return rejected('status_unavailable');
  let bits = listCheck.cached?.bits ?? null;
  if (bits === null) {
    bits = await listCheck.bits;
    if (bits === null) return rejected('status_unavailable');
    const keyX = listCheck.header === null ? null : keyXFor(listCheck.header);
    if (cache && keyX !== null && listCheck.header !== null)
      cache.put(listText, { header: listCheck.header, payload: listPayload, keyX, bits });
  }
  const revoked = statusBit(bits, index);
  if (revoked === null) return rejected('status_unavailable');
  if (revoked) return rejected('revoked');

  const iat = listPayload.iat;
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
