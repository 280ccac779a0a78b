import { asciiBytes, b64, utf8Decode } from './codec';
import type { Ed25519Options } from './ed25519';
import { Ed25519KeyCache, ed25519Verify, sharedEd25519KeyCache } from './ed25519';
import type { JsonObject } from './json';
import { isJsonObject, parseJson, sameScalar } from './json';

/** What signature checking needs of a compact JWS. */
export interface SignedParts {
  /** UTF-8 of the first two parts exactly as received, joined by ".". */
  readonly signingInput: Uint8Array;
  readonly signature: Uint8Array;
  readonly header: JsonObject;
}

/** A compact JWS with any payload: three Base64url parts, a JSON-object header. */
export class CompactJws implements SignedParts {
  protected constructor(
    readonly signingInput: Uint8Array,
    readonly signature: Uint8Array,
    readonly header: JsonObject,
    readonly payloadBytes: Uint8Array,
  ) {}

  static tryParse(text: string): CompactJws | null {
    try {
      const parts = text.split('.');
      if (parts.length !== 3) return null;
      const [h, p, s] = parts as [string, string, string];
      const signature = b64(s);
      const header = parseJson(utf8Decode(b64(h)));
      const payloadBytes = b64(p);
      if (!isJsonObject(header)) return null;
      return new CompactJws(asciiBytes(`${h}.${p}`), signature, header, payloadBytes);
    } catch {
      return null;
    }
  }
}

/** A compact JWS whose payload is a JSON object of claims (integers kept apart from decimals). */
export class Jwt implements SignedParts {
  private constructor(
    readonly signingInput: Uint8Array,
    readonly signature: Uint8Array,
    readonly header: JsonObject,
    readonly payload: JsonObject,
  ) {}

  static tryParse(text: string): Jwt | null {
    const jws = CompactJws.tryParse(text);
    if (jws === null) return null;
    try {
      const payload = parseJson(utf8Decode(jws.payloadBytes));
      if (!isJsonObject(payload)) return null;
      return new Jwt(jws.signingInput, jws.signature, jws.header, payload);
    } catch {
      return null;
    }
  }
}

/**
 * The `x` text of the key that may verify a token with `header` for this laboratory entry:
 * the first key entry whose `kid` matches the header's, when it is an Ed25519 key and the
 * header names EdDSA. Null when no key may verify it.
 */
export function signingKeyOf(
  header: JsonObject,
  labEntry: Readonly<Record<string, unknown>>,
): string | null {
  if (header.alg !== 'EdDSA') return null;
  const keys = labEntry.keys ?? [];
  if (!Array.isArray(keys)) return null;
  const kid = header.kid;
  const entry = (keys as unknown[]).find(
    (k): k is Record<string, unknown> => isJsonObject(k) && sameScalar(k.kid, kid),
  );
  if (entry === undefined) return null;
  const jwk = entry.publicJwk;
  if (
    !isJsonObject(jwk) ||
    jwk.kty !== 'OKP' ||
    jwk.crv !== 'Ed25519' ||
    typeof jwk.x !== 'string'
  ) {
    return null;
  }
  return jwk.x;
}

/**
 * Whether the token is signed by the laboratory entry's key whose `kid` matches the
 * header's. Only the first entry with that `kid` counts. Never throws.
 */
export async function verifyJwt(
  jwt: SignedParts,
  labEntry: Readonly<Record<string, unknown>>,
  options: Ed25519Options = {},
): Promise<boolean> {
  const x = signingKeyOf(jwt.header, labEntry);
  if (x === null) return false;
  const keys = options.keys === undefined ? sharedEd25519KeyCache : options.keys;
  const key = (keys ?? new Ed25519KeyCache(0)).byX(x, b64);
  if (key === null) return false;
  return ed25519Verify(jwt.signature, jwt.signingInput, key, options);
}
