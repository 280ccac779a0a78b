/*
 * Checks the signed tokens of the sandbox with Node's own crypto: the offline token in a share
 * link and the revocation list of each laboratory. Both are compact three-part tokens, so parts()
 * splits either kind and verifiesWith() tests it against the keys in the public trust bundle. The
 * issuer in a token leads to the laboratory, and the token's list index leads to one bit in that
 * laboratory's list.
 */
import assert from 'node:assert/strict';
import { createPublicKey, verify } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { consoleLogin, consolePage, seedHolder } from '../client';
import type { TestSandbox } from './helpers';
import { OPERATOR_KEY, startTestSandbox } from './helpers';

type Json = Record<string, unknown>;
interface LabEntry {
  did: string;
  keys: { kid: string; publicJwk: { kty: string; crv: string; x: string } }[];
  statusList: string;
}

let sandbox: TestSandbox;
before(async () => {
  sandbox = await startTestSandbox();
});
after(async () => {
  await sandbox.stop();
});

function parts(token: string): { header: Json; payload: Json; input: Buffer; signature: Buffer } {
  const [encodedHeader, encodedPayload, encodedSignature, ...rest] = token.split('.');
  // A fourth part would mean another token format, so it fails here instead of being ignored. The
  // signed input is rebuilt from the encoded text as received, because serialising the JSON again
  // could change its bytes.
  assert.equal(rest.length, 0);
  return {
    header: JSON.parse(Buffer.from(encodedHeader!, 'base64url').toString()) as Json,
    payload: JSON.parse(Buffer.from(encodedPayload!, 'base64url').toString()) as Json,
    input: Buffer.from(`${encodedHeader}.${encodedPayload}`),
    signature: Buffer.from(encodedSignature!, 'base64url'),
  };
}

/** Checks a compact JWS the way the app's offline verifier does: EdDSA, the first key with the kid. */
function verifiesWith(token: string, lab: LabEntry): boolean {
  const { header, input, signature } = parts(token);
  if (header.alg !== 'EdDSA') return false;
  // The token only names a key; the key itself comes from the bundle. An unknown kid or another
  // key type answers false and does not throw.
  const key = lab.keys.find((entry) => entry.kid === header.kid);
  if (!key || key.publicJwk.kty !== 'OKP' || key.publicJwk.crv !== 'Ed25519') return false;
  // The algorithm is null because Ed25519 does its own hashing and takes no separate digest.
  return verify(null, input, createPublicKey({ key: key.publicJwk, format: 'jwk' }), signature);
}

/**
 * Bits count from the highest in each byte: index 17 is in byte 2 with mask 0x80 >> 1 = 0x40. An
 * index beyond the list reads as false.
 */
function bit(list: string, index: number): boolean {
  const bytes = gunzipSync(Buffer.from(list, 'base64url'));
  return ((bytes[Math.floor(index / 8)] ?? 0) & (0x80 >> (index % 8))) !== 0;
}

/**
 * Fetched anew at each call, so a test can compare the lists before and after a revocation.
 */
async function bundle(): Promise<LabEntry[]> {
  return (
    (await (await fetch(`${sandbox.sb.apiBaseUrl}/credentials/trust-bundle`)).json()) as {
      labs: LabEntry[];
    }
  ).labs;
}

describe('signatures', () => {
  it("a share link's offline token verifies against the trust bundle with the claims of the credential", async () => {
    const seeded = await seedHolder({
      baseUrl: sandbox.sb.url,
      operatorKey: OPERATOR_KEY,
      holderName: 'Nico',
    });
    // The token sits in the fragment of the address, after "#o=".
    const offline = seeded.shareLink.split('#o=')[1] ?? '';
    const { header, payload } = parts(offline);
    assert.deepEqual([header.alg, header.typ], ['EdDSA', 'zorvane-share+jwt']);
    const labs = await bundle();
    const lab = labs.find((entry) => entry.did === payload.iss);
    assert.ok(lab, 'the issuer is in the bundle');
    assert.ok(verifiesWith(offline, lab));
    const [credential] = await seeded.api.ok<Json[]>('GET', '/me/credentials');
    assert.equal(payload.credentialExpiresAt, credential!.expiresAt);
    assert.equal(payload.testedAt, credential!.testedAt);
    assert.equal(payload.status, 'clear');
    assert.equal(payload.lab, 'Laboratorio Palermo Salud');
    assert.equal(payload.holderName, 'Nico');
    assert.deepEqual(payload.panel, credential!.panel);
    assert.ok(Number.isInteger(payload.exp) && Number.isInteger(payload.statusListIndex));
    // The token lives one hour. exp counts seconds, hence the factor 1000, and ten seconds of
    // slack cover rounding and the time since seeding.
    assert.ok(Math.abs((payload.exp as number) * 1000 - (Date.now() + 3600_000)) < 10_000);
    // A changed payload no longer verifies, nor does another laboratory's key.
    const [encodedHeader, , encodedSignature] = offline.split('.');
    // Keeps the header and signature and changes only the laboratory's name, since the status was
    // "clear" already. One altered claim must be enough to fail.
    const forged = `${encodedHeader}.${Buffer.from(JSON.stringify({ ...payload, status: 'clear', lab: 'Otro' })).toString('base64url')}.${encodedSignature}`;
    assert.equal(verifiesWith(forged, lab), false);
    const other = labs.find((entry) => entry.did !== lab.did)!;
    // The other laboratory's keys are relabelled with the expected kid. Otherwise the lookup would
    // find no key and the signature would never be tested.
    assert.equal(
      verifiesWith(offline, {
        ...lab,
        keys: other.keys.map((key) => ({ ...key, kid: header.kid as string })),
      }),
      false,
    );
  });

  it('every laboratory has its own Ed25519 key and a signed list of at least 131,072 entries', async () => {
    const labs = await bundle();
    assert.ok(labs.length >= 10);
    // Counting distinct public keys: two laboratories sharing one would make the set smaller than
    // the list.
    assert.equal(new Set(labs.map((lab) => lab.keys[0]?.publicJwk.x)).size, labs.length);
    for (const lab of labs) {
      assert.equal(Buffer.from(lab.keys[0]!.publicJwk.x, 'base64url').length, 32);
      assert.ok(verifiesWith(lab.statusList, lab), lab.did);
      const { payload } = parts(lab.statusList);
      assert.equal(payload.iss, lab.did);
      assert.ok(
        Number.isInteger(payload.iat) &&
          Number.isInteger(payload.exp) &&
          (payload.exp as number) > Date.now() / 1000,
      );
      const encoded = ((payload.vc as Json).credentialSubject as Json).encodedList as string;
      // The length is measured after unpacking: 131,072 entries at one bit each take 16,384 bytes.
      assert.ok(gunzipSync(Buffer.from(encoded, 'base64url')).length * 8 >= 131_072);
    }
  });

  it('revoking a credential sets its bit in a freshly signed list, and only that bit', async () => {
    const seeded = await seedHolder({ baseUrl: sandbox.sb.url, operatorKey: OPERATOR_KEY });
    const keep = await seedHolder({ baseUrl: sandbox.sb.url, operatorKey: OPERATOR_KEY });
    // The positions are read from the share links before anything is revoked; the second holder's
    // serves as the control.
    const index = parts(seeded.shareLink.split('#o=')[1]!).payload.statusListIndex as number;
    const keptIndex = parts(keep.shareLink.split('#o=')[1]!).payload.statusListIndex as number;
    const before = (await bundle()).find((lab) => lab.did.endsWith(':lab-ar-palermo'))!;
    const list = (lab: LabEntry) =>
      ((parts(lab.statusList).payload.vc as Json).credentialSubject as Json).encodedList as string;
    // The bit must start clear, or finding it set later would prove nothing.
    assert.equal(bit(list(before), index), false);

    const lab = await consoleLogin(sandbox.sb.url, OPERATOR_KEY);
    // The form needs the token from this session's page for the same laboratory.
    const { csrf } = await consolePage(lab, `${sandbox.sb.url}/console/lab?lab=lab-ar-palermo`);
    await lab.request(`${sandbox.sb.url}/console/lab/revoke`, {
      form: { csrf, lab: 'lab-ar-palermo', credentialId: seeded.credentialId, confirm: 'yes' },
    });

    const after = (await bundle()).find((lab) => lab.did === before.did)!;
    // The list travels inside a signed token, so a changed bit needs a new signature; the next
    // line checks that the new token verifies as well.
    assert.notEqual(after.statusList, before.statusList, 'the list was signed again');
    assert.ok(verifiesWith(after.statusList, after));
    assert.equal(bit(list(after), index), true);
    assert.equal(bit(list(after), keptIndex), false);
  });
});
