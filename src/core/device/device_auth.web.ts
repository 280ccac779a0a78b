import { decodeBase64Url, encodeBase64Url } from './base64url';

import { randomBytes } from '../platform/random';
import { secureKeyValueStore } from '../platform/secure_store';
import type { SecureKeyValueStore } from '../platform/secure_store';

/** Asks the person holding the device to prove they are its owner. */
export interface DeviceAuth {
  /** True only when the owner confirmed; never fails. */
  confirm(reason: string): Promise<boolean>;
  /**
   * The host the app was opened at when no owner check can ever pass there, so that a caller
   * says so instead of offering another try; null wherever the check can be asked.
   */
  refusedHost(): string | null;
}

export const WEBAUTHN_CREDENTIAL_ID_KEY = 'zorvane.webauthn_credential_id';

const CHALLENGE_BYTES = 32;
const USER_ID_BYTES = 16;
const TIMEOUT_MS = 60_000;
const FLAGS_OFFSET = 32;
const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;

/**
 * The browser's owner check: WebAuthn user verification with the platform authenticator. Only
 * the id of a credential made for this origin is kept; nothing is sent to the service, so the
 * check is as local as the phone's prompt.
 */
export class LocalDeviceAuth implements DeviceAuth {
  constructor(
    private readonly kv: SecureKeyValueStore = secureKeyValueStore('deviceOnly'),
    private readonly random: (count: number) => Uint8Array = randomBytes,
  ) {}

  // WebAuthn cannot show the reason: the browser's own sheet names the site instead.
  async confirm(_reason: string): Promise<boolean> {
    try {
      const credentials = await this.platformCredentials();
      if (credentials === null) return false;
      let id = await this.kv.read(WEBAUTHN_CREDENTIAL_ID_KEY);
      if (id === null || id === '') {
        id = await this.register(credentials);
        if (id === null) return false;
        await this.kv.write(WEBAUTHN_CREDENTIAL_ID_KEY, id);
      }
      return await this.assert(credentials, id);
    } catch {
      return false;
    }
  }

  // Browsers refuse WebAuthn on an IP address; asking would only end in a SecurityError.
  refusedHost(): string | null {
    const host = globalThis.location?.hostname ?? '';
    return isIpAddress(host) ? host : null;
  }

  /** The credentials container, when this page can use a user-verifying platform authenticator. */
  private async platformCredentials(): Promise<CredentialsContainer | null> {
    const credentials = globalThis.navigator?.credentials;
    const publicKey = globalThis.PublicKeyCredential;
    if (credentials === undefined || publicKey === undefined) return null;
    if (this.refusedHost() !== null) return null;
    if (!(await publicKey.isUserVerifyingPlatformAuthenticatorAvailable())) return null;
    return credentials;
  }

  private async register(credentials: CredentialsContainer): Promise<string | null> {
    const credential = await credentials.create({
      publicKey: {
        rp: { name: 'Zorvane' },
        user: { id: this.bytes(USER_ID_BYTES), name: 'Zorvane', displayName: 'Zorvane' },
        challenge: this.bytes(CHALLENGE_BYTES),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: TIMEOUT_MS,
      },
    });
    if (!isPublicKeyCredential(credential)) return null;
    return encodeBase64Url(new Uint8Array(credential.rawId));
  }

  private async assert(credentials: CredentialsContainer, id: string): Promise<boolean> {
    let credential: Credential | null;
    try {
      credential = await credentials.get({
        publicKey: {
          challenge: this.bytes(CHALLENGE_BYTES),
          allowCredentials: [
            {
              type: 'public-key',
              id: decodeBase64Url(id),
              transports: ['internal'],
            },
          ],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
        },
      });
    } catch (error) {
      // A cancel and a credential the authenticator no longer has look the same. Forgetting the
      // id costs one more registration after a cancel; keeping it would lock the owner out of
      // this browser for good once the credential is deleted.
      if (isNamedError(error, 'NotAllowedError')) await this.kv.delete(WEBAUTHN_CREDENTIAL_ID_KEY);
      return false;
    }
    if (!isPublicKeyCredential(credential)) return false;
    const response = credential.response as Partial<AuthenticatorAssertionResponse>;
    if (!(response.authenticatorData instanceof ArrayBuffer)) return false;
    return userVerified(response.authenticatorData);
  }

  // A fresh copy: the lib types want bytes backed by a plain ArrayBuffer.
  private bytes(count: number): Uint8Array<ArrayBuffer> {
    return Uint8Array.from(this.random(count));
  }
}

/** Both the presence and the verification flag must be set in the authenticator data. */
export function userVerified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[FLAGS_OFFSET];
  const wanted = FLAG_USER_PRESENT | FLAG_USER_VERIFIED;
  return flags !== undefined && (flags & wanted) === wanted;
}

/** An IPv4 literal, or an IPv6 one (which `location.hostname` gives in brackets). */
export function isIpAddress(hostname: string): boolean {
  return (
    /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) || hostname.includes(':') || hostname.startsWith('[')
  );
}

function isPublicKeyCredential(credential: Credential | null): credential is PublicKeyCredential {
  return (
    credential !== null &&
    credential.type === 'public-key' &&
    (credential as Partial<PublicKeyCredential>).rawId instanceof ArrayBuffer
  );
}

function isNamedError(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}
