/** @jest-environment node */
import { randomBytes } from 'node:crypto';

import type { AxiosStatic } from 'axios';

import { HttpZorvaneApi, ServiceFailure, describeError, isConsentRequired } from '../core/api';
import type { ZorvaneApi } from '../core/api';
import { DeviceIdentity } from '../core/device/device_identity';
import {
  ActiveShare,
  ActivityEntry,
  Appointment,
  ConsentStatus,
  Credential,
  LabListing,
  PendingOrder,
  ProducerLink,
  ProducerShoot,
  RejectedView,
  TestResult,
  VerificationEntry,
  VerifiedView,
} from '../core/models';
import type { Share, SharedView } from '../core/models';
import { TrustBundle, offlineTokenOf, verifyOffline } from '../core/offline_verify';
import { MemoryKeyValueStore } from '../core/platform/memory_store';
import { setTestLanguage } from '../test/language';
import { phasedNodeTransport } from '../test/node_transport';
import { ConsoleSession, SandboxProcess, rawRequest, seedHolder } from './sandbox_harness';
import type { SeededHolder } from './sandbox_harness';

// Under the react-native preset axios resolves to its browser build and fetch is a stub;
// Node's http adapter is the real transport.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeAxios = require('axios/dist/node/axios.cjs') as AxiosStatic;
/**
 * Picked by name from the Node build, then handed to every client that appClient builds, so the
 * calls in these tests travel over real HTTP to the sandbox.
 */
const httpAdapter = nodeAxios.getAdapter('http');

// The limit for each test and hook that sets none of its own. The longest test makes dozens of
// calls one after another; the hooks that start or stop a sandbox pass their own limits.
jest.setTimeout(20_000);

const HOLDER_NAME = 'Alex';
const SEED_LAB = 'lab-ar-palermo';
/**
 * Part of the public directory like the others, yet an appointment request to it is refused with
 * 404. Both sides are checked below, so it has to stay listed.
 */
const LAB_WITHOUT_APPOINTMENTS = 'lab-ar-cordoba';
const PRODUCER = 'prod-luna';
const PRODUCER_NAME = 'Luna Roja Films';
/**
 * The order counts: panels and results are compared as whole arrays, so the same six codes in
 * another order fail.
 */
const PANEL = ['HIV', 'SYPHILIS', 'HBV', 'HCV', 'CHLAMYDIA', 'GONORRHEA'];
/**
 * In milliseconds, the unit createShare takes: 15 * MINUTE is 900,000. It is also the usual
 * tolerance when a time set by the service is compared with this process's clock.
 */
const MINUTE = 60_000;
/**
 * The first four bytes of any PNG file: 0x89 followed by the letters P, N and G.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

/**
 * A client together with the two callbacks it was given, kept as mocks so that a test can tell
 * whether the access token was read and whether the client asked for a sign-out.
 */
interface AppClient {
  api: ZorvaneApi;
  readAccessToken: jest.Mock<Promise<string | null>, []>;
  onUnauthorized: jest.Mock<Promise<void>, []>;
}

/**
 * The token and the device id are fixed for the client's life; a null token stands for a
 * signed-out app. The mocks are not reset here, so their counts add up over all the tests that
 * share a client. Tests that count calls either build a client of their own or, like the deletion
 * test, rely on no earlier call having raised the count.
 */
function appClient(baseUrl: string, token: string | null, deviceId: string): AppClient {
  const readAccessToken = jest.fn(async () => token);
  const onUnauthorized = jest.fn(async () => undefined);
  const api = new HttpZorvaneApi(readAccessToken, async () => deviceId, onUnauthorized, {
    baseUrl,
    adapter: httpAdapter,
    transport: phasedNodeTransport,
  });
  return { api, readAccessToken, onUnauthorized };
}

/**
 * Turns an expected rejection into a value to inspect. Errors other than ServiceFailure are thrown
 * again, so a programming mistake does not pass for a refusal. The final throw stands outside the
 * try block; inside it, the catch would receive it as well.
 */
async function failureOf(promise: Promise<unknown>): Promise<ServiceFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ServiceFailure) return error;
    throw error;
  }
  throw new Error('expected the call to fail');
}

/**
 * Status and body are compared as one object, so a mismatch prints both. The body has to be
 * exactly the error code: an additional field with a value fails the check.
 */
function expectRefusal(failure: ServiceFailure, status: number, error: string): void {
  expect({ status: failure.status, body: failure.body }).toEqual({ status, body: { error } });
}

/**
 * Narrows the view for the type checker and puts the rejection reason into the error, so a failing
 * test says why the share was refused and not just that it was.
 */
function verified(view: SharedView): VerifiedView {
  if (!(view instanceof VerifiedView)) {
    throw new Error(`expected a verified view, got ${(view as RejectedView).reason}`);
  }
  return view;
}

/**
 * An accepted view gives the word 'verified' instead of throwing, so a test that expects a refusal
 * fails with a plain comparison of two strings.
 */
function reasonOf(view: SharedView): string {
  return view instanceof RejectedView ? view.reason : 'verified';
}

/** The local calendar day, as the app shows and sends it. */
function localDay(date: Date): string {
  // Months count from zero in Date, hence the + 1: 5 March 2025 gives '2025-03-05'. The local
  // getters matter, because toISOString would give the UTC day, which can be the day before or
  // after.
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function daysFromNow(days: number): Date {
  const d = new Date();
  // setDate carries over the end of a month: on 31 January, one day ahead sets day 32, which
  // becomes 1 February. The local time of day is kept, which adding 24 hours would not do across a
  // clock change.
  d.setDate(d.getDate() + days);
  return d;
}

/**
 * Accepts a difference in either direction, since the service and the test each read the clock at
 * their own moment. The bound is exclusive: a difference equal to the tolerance fails.
 */
function near(actual: Date, expected: number, toleranceMs: number): void {
  expect(Math.abs(actual.getTime() - expected)).toBeLessThan(toleranceMs);
}

/**
 * Filled by beforeAll and shared by the tests below. It stays null when the start fails, which
 * afterAll allows for. Code that runs while the tests are being declared must not read this or the
 * variables after it, as they have no value yet.
 */
let sandbox: SandboxProcess | null = null;
let seeded: SeededHolder;
let holder: AppClient;
let otherDevice: AppClient;
let consoles: ConsoleSession;
/**
 * The directory as first fetched. Expected laboratory names are looked up here by id, so the tests
 * hold no copy of a name.
 */
let labs: LabListing[];
/** A detailed share made after the sharing consent was withdrawn and given again. */
let renewed: Share;

beforeAll(async () => {
  // Each step needs the one before it: seeding needs a running sandbox, and the clients need its
  // address and the seeded token and device id. The argument is a new random string on every run,
  // 18 bytes written as 24 base64url characters.
  sandbox = await SandboxProcess.start(randomBytes(18).toString('base64url'));
  seeded = await seedHolder(sandbox, HOLDER_NAME);
  holder = appClient(sandbox.apiBaseUrl, seeded.accessToken, seeded.deviceId);
  // Another installation of the app for the same account: its own generated device id.
  const otherId = await new DeviceIdentity(new MemoryKeyValueStore(), (n) =>
    Uint8Array.from(randomBytes(n)),
  ).id();
  // The same access token as the holder's, with a different device id. A refusal to this client
  // therefore concerns the device and not the session.
  otherDevice = appClient(sandbox.apiBaseUrl, seeded.accessToken, otherId);
  consoles = await ConsoleSession.open(sandbox);
  labs = await holder.api.laboratories();
}, 60_000);

afterAll(async () => {
  await sandbox?.stop();
}, 15_000);

// These tests share one sandbox and one holder, and they run in the order written. Credentials,
// shares, checks and consents left by one test are counted by later ones, so moving, skipping or
// adding a test can change what a later one finds. A test that opens a share of the holder for its
// own use closes it again.
describe('the app client against the sandbox', () => {
  // A function and not a constant, because holder is still undefined when this describe body runs.
  // The client is looked up on each call, after beforeAll has set it.
  const api = (): ZorvaneApi => holder.api;

  describe('public operations', () => {
    it('laboratories(): the listed directory in three countries, without the demo laboratory', async () => {
      const labs = await api().laboratories();
      for (const lab of labs) expect(lab).toBeInstanceOf(LabListing);
      // Repeated countries collapse in the set, and sorting takes the order of the directory out
      // of the comparison. A fourth country would fail.
      expect([...new Set(labs.map((l) => l.country))].sort()).toEqual(['AR', 'ES', 'UY']);
      const ids = labs.map((l) => l.id);
      expect(ids).toEqual(expect.arrayContaining([SEED_LAB, LAB_WITHOUT_APPOINTMENTS]));
      expect(ids).not.toContain('lab-demo');
      const palermo = labs.find((l) => l.id === SEED_LAB);
      expect(palermo?.name).not.toBe('');
      expect(palermo?.tests.length).toBeGreaterThan(0);
    });

    // Works only while the sharing consent has not been withdrawn: the consent tests further down
    // close this share for good.
    it('verify(token): the seeded detailed share with results and the holder photo', async () => {
      const view = verified(await api().verify(seeded.shareToken));
      expect(view.status).toBe('clear');
      expect(view.lab).toBe(labs.find((l) => l.id === SEED_LAB)?.name);
      expect(view.panel).toEqual(PANEL);
      expect(view.daysSinceTest).toBe(0);
      expect(view.results?.map((r) => [r.code, r.outcome])).toEqual(
        PANEL.map((code) => [code, 'negative']),
      );
      expect(view.holder?.name).toBe(HOLDER_NAME);
      // The bytes are spread into a plain array to compare with the signature. Without a photo the
      // array is empty, which fails as an ordinary mismatch.
      expect([...(view.holder?.photo.slice(0, 4) ?? [])]).toEqual(PNG_SIGNATURE);
      // The offline part is filled when a link is checked against a trust bundle, as in the
      // signature tests; an answer from the service leaves it null.
      expect(view.offline).toBeNull();
    });

    it('verify(token) of an unknown token: a rejected view, not a failure', async () => {
      expect(reasonOf(await api().verify('no-such-share'))).toBe('share_not_found_or_expired');
    });

    it('trustBundle(): one entry per laboratory with a key and a signed revocation list', async () => {
      const bundle = await api().trustBundle();
      const entries = bundle['labs'] as Record<string, unknown>[];
      expect(Array.isArray(entries)).toBe(true);
      const palermo = entries.find((e) => e['id'] === SEED_LAB);
      expect(typeof palermo?.['did']).toBe('string');
      // The outer array is matched by length, so a second key would fail, while objectContaining
      // lets each entry carry further fields. OKP is the JWK key type of curves such as Ed25519.
      expect(palermo?.['keys']).toEqual([
        expect.objectContaining({ publicJwk: expect.objectContaining({ kty: 'OKP' }) }),
      ]);
      expect(typeof palermo?.['statusList']).toBe('string');
    });

    it('public operations ask for neither token nor device id', async () => {
      // A client of its own, so the token mock starts at zero calls. Even the placeholder token
      // would be counted if one of the three operations read it.
      const c = appClient(sandbox!.apiBaseUrl, 'unused', 'unused');
      await c.api.laboratories();
      await c.api.trustBundle();
      await c.api.verify('no-such-share');
      expect(c.readAccessToken).not.toHaveBeenCalled();
    });
  });

  describe('credentials, results, codes and orders', () => {
    it('myCredentials(): the console-issued credential, device-bound, with detail', async () => {
      const list = await api().myCredentials();
      // Holds only at this point of the run: the demo credential and the unbound one are added to
      // the same account further down.
      expect(list).toHaveLength(1);
      const c = list[0]!;
      expect(c).toBeInstanceOf(Credential);
      expect(c.id).toBe(seeded.credentialId);
      expect(c.labId).toBe(SEED_LAB);
      expect(c.status).toBe('clear');
      expect(c.detailAvailable).toBe(true);
      expect(c.revokedAt).toBeNull();
      expect(c.panel).toEqual(PANEL);
      // 30 * 86,400,000 ms is thirty days. Both times come from the same credential, so one second
      // of tolerance is enough.
      near(c.expiresAt, c.testedAt.getTime() + 30 * 86_400_000, 1_000);
      expect(c.isUsableAt(new Date())).toBe(true);
    });

    it('myResults(id): the six outcomes', async () => {
      const results = await api().myResults(seeded.credentialId);
      for (const r of results) expect(r).toBeInstanceOf(TestResult);
      expect(results.map((r) => [r.code, r.outcome])).toEqual(
        PANEL.map((code) => [code, 'negative']),
      );
    });

    it('myResults(id) from another device: 403 device_mismatch, worded by the general rule', async () => {
      const failure = await failureOf(otherDevice.api.myResults(seeded.credentialId));
      expectRefusal(failure, 403, 'device_mismatch');
      // The second argument is the action in words, which describeError places in its sentence.
      // This error code gets no explanation of its own, unlike credential_not_bound further down.
      expect(describeError(failure, 'cargar tus resultados')).toBe(
        'No se pudo cargar tus resultados.',
      );
      // A 403 must leave the session alone: the token is good, and signing out would not change
      // the device.
      expect(otherDevice.onUnauthorized).not.toHaveBeenCalled();
    });

    it('issueDemoCredential(): a demo-lab credential tested 48 hours ago, listed after the newer one', async () => {
      const demo = await api().issueDemoCredential();
      expect(demo).toBeInstanceOf(Credential);
      expect(demo.labId).not.toBe(SEED_LAB);
      expect(demo.status).toBe('clear');
      // 48 * 3,600,000 ms is two days before now, so this credential is older than the seeded one,
      // which was tested today, and comes second in the list.
      near(demo.testedAt, Date.now() - 48 * 3_600_000, MINUTE);
      const list = await api().myCredentials();
      expect(list.map((c) => c.id)).toEqual([seeded.credentialId, demo.id]);

      // A holder chose its results: its share is refused online and offline alike, since the
      // demo laboratory is not in the trust bundle.
      const share = await api().createShare(demo.id, 15 * MINUTE, false);
      try {
        expect(reasonOf(await api().verify(share.token))).toBe('unknown_issuer');
        const bundle = new TrustBundle({
          fetchedAt: new Date(),
          bundle: await api().trustBundle(),
        });
        expect(reasonOf(await verifyOffline(offlineTokenOf(share.qrPayload)!, bundle))).toBe(
          'unknown_issuer',
        );
      } finally {
        // The later share counts leave the demo share out, even when a check failed.
        await api().revokeShare(share.token);
      }
    });

    it('createIssuanceCode(name | null): an eight-character code live for 15 minutes', async () => {
      // With a name and without one: the unbound credential test asks for its code with null, so
      // both forms have to work.
      for (const name of [HOLDER_NAME, null]) {
        const code = await api().createIssuanceCode(name);
        expect(code.code).toMatch(/^[A-Z0-9]{8}$/);
        near(code.expiresAt, Date.now() + 15 * MINUTE, MINUTE);
      }
    });

    it('myOrders(): empty, then the sample a laboratory registered against a code', async () => {
      // Has to run before any sample is registered for this holder, as the order made below is not
      // removed again.
      expect(await api().myOrders()).toEqual([]);
      const code = await api().createIssuanceCode(HOLDER_NAME);
      // Taken at one laboratory, processed by another.
      await consoles.registerSample('lab-ar-belgrano', SEED_LAB, code.code, ['HIV', 'SYPHILIS']);
      const orders = await api().myOrders();
      expect(orders).toHaveLength(1);
      const order = orders[0]!;
      expect(order).toBeInstanceOf(PendingOrder);
      // The first laboratory passed to registerSample is reported as lab and the second as
      // collectedBy. Swapped fields would fail here, since the two names are looked up from
      // different ids.
      expect([order.lab, order.collectedBy]).toEqual([
        labs.find((l) => l.id === 'lab-ar-belgrano')?.name,
        labs.find((l) => l.id === SEED_LAB)?.name,
      ]);
      expect(order.panel).toEqual(['HIV', 'SYPHILIS']);
      near(order.testedAt, Date.now(), MINUTE);
    });

    it('an unbound credential: 403 credential_not_bound on results and sharing (rule 5)', async () => {
      // The ids known beforehand single out the new credential: it is the one in the later list
      // that is not in this set. It stays in the account and is one of the three counted by the
      // data export test.
      const before = new Set((await api().myCredentials()).map((c) => c.id));
      const code = await api().createIssuanceCode(null);
      await consoles.issueUnbound(SEED_LAB, code.code);
      const unbound = (await api().myCredentials()).find((c) => !before.has(c.id));
      // Comes before the non-null assertions below, so a credential that did not appear is
      // reported here and not as a property read on undefined.
      expect(unbound).toBeInstanceOf(Credential);
      const results = await failureOf(api().myResults(unbound!.id));
      expectRefusal(results, 403, 'credential_not_bound');
      // One of the codes with a reason of its own in the sentence, because the holder can act on
      // it by asking the laboratory for a new credential.
      expect(describeError(results, 'cargar tus resultados')).toBe(
        'No se pudo cargar tus resultados: esta credencial es de una versión anterior de la app. Pídele al laboratorio una nueva.',
      );
      const share = await failureOf(api().createShare(unbound!.id, 15 * MINUTE, false));
      expectRefusal(share, 403, 'credential_not_bound');
    });
  });

  describe('shares and verifications', () => {
    it('createShare(): a 15-minute detailed share whose link carries both tokens', async () => {
      const share = await api().createShare(seeded.credentialId, 15 * MINUTE, true);
      expect(share.detailed).toBe(true);
      near(share.expiresAt, Date.now() + 15 * MINUTE, MINUTE);
      const link = new URL(share.qrPayload);
      expect(link.pathname === `/verify/${share.token}`).toBe(true);
      expect(offlineTokenOf(share.qrPayload)).not.toBeNull();
      // One result for each of the six codes in PANEL, present because the share was made with
      // detailed set to true.
      expect(verified(await api().verify(share.token)).results).toHaveLength(6);

      // Revoking is checked here and also tidies up: the list test below expects the seeded share
      // and its own, and nothing else.
      await api().revokeShare(share.token);
      expect(reasonOf(await api().verify(share.token))).toBe('share_not_found_or_expired');
    });

    it.each([
      ['1 hour', 60 * MINUTE],
      ['24 hours', 24 * 60 * MINUTE],
    ])('createShare() for the validity choice of %s', async (_name, ttl) => {
      const share = await api().createShare(seeded.credentialId, ttl, false);
      // The lifetime asked for is measured from now, so 24 hours means 86,400,000 ms ahead, give
      // or take a minute.
      near(share.expiresAt, Date.now() + ttl, MINUTE);
      await api().revokeShare(share.token);
    });

    it('myShares() and revokeActiveShare(id): a summary share, listed newest first, then closed', async () => {
      const share = await api().createShare(seeded.credentialId, 60 * MINUTE, false);
      expect(share.detailed).toBe(false);
      const view = verified(await api().verify(share.token));
      expect(view.results).toBeNull();
      expect(view.holder?.name).toBe(HOLDER_NAME);

      const open = await api().myShares();
      for (const s of open) expect(s).toBeInstanceOf(ActiveShare);
      // The seeded share and this one; the revoked one is gone.
      expect(open.map((s) => s.detailed)).toEqual([false, true]);
      near(open[0]!.expiresAt, share.expiresAt.getTime(), 1_000);

      await api().revokeActiveShare(open[0]!.id);
      expect((await api().myShares()).map((s) => s.detailed)).toEqual([true]);
      // The share was closed by its id from the list, and its link must stop as well. This refused
      // check is also the newest one that the myVerifications() test below expects to find.
      expect(reasonOf(await api().verify(share.token))).toBe('share_not_found_or_expired');
    });

    it('createShare() from another device: 403 device_mismatch', async () => {
      const failure = await failureOf(
        otherDevice.api.createShare(seeded.credentialId, 15 * MINUTE, false),
      );
      expectRefusal(failure, 403, 'device_mismatch');
      expect(describeError(failure, 'generar el QR')).toBe('No se pudo generar el QR.');
    });

    it('myShares() of a holder with more open shares than a page holds: every one, once; past the cap a 409', async () => {
      // A holder of its own, because filling the cap on the shared holder would make the later
      // createShare() calls fail.
      const many = await seedHolder(sandbox!, 'Muchos');
      const client = appClient(sandbox!.apiBaseUrl, many.accessToken, many.deviceId).api;
      const made = [];
      // The seeded share and 49 more: the cap of live shares.
      for (let index = 0; index < 49; index++)
        made.push(await client.createShare(many.credentialId, 60 * MINUTE, false));
      const open = await client.myShares();
      expect(open).toHaveLength(50);
      // The length alone would not notice one share repeated and another left out where two pages
      // meet; 50 different ids rule that out.
      expect(new Set(open.map((s) => s.id)).size).toBe(50);
      const refused = await failureOf(client.createShare(many.credentialId, 15 * MINUTE, false));
      expectRefusal(refused, 409, 'too_many_shares');
      // Closing one share takes the count from 50 to 49, so shares that were closed no longer fill
      // the list.
      await client.revokeShare(made[0]!.token);
      expect(await client.myShares()).toHaveLength(49);
    });

    it('myVerifications(): the checks of the shares, valid and not', async () => {
      const checks = await api().myVerifications();
      for (const v of checks) expect(v).toBeInstanceOf(VerificationEntry);
      // Holds because no company is linked to the holder yet; the check by a company comes later
      // in the run.
      expect(checks.every((v) => !v.byProducer && v.producerName === null)).toBe(true);
      expect(checks.some((v) => v.valid && v.shared)).toBe(true);
      // The newest check is the one of the closed share.
      expect([checks[0]!.valid, checks[0]!.shared]).toEqual([false, false]);
      near(checks[0]!.occurredAt, Date.now(), MINUTE);
    });
  });

  describe('consents', () => {
    it('myConsents() and consentTexts(): both purposes, granted, texts in the phone language', async () => {
      const consents = await api().myConsents();
      for (const c of consents) expect(c).toBeInstanceOf(ConsentStatus);
      // The order is part of the check, and the texts follow the same one: the sharing text is
      // read below as the second entry.
      expect(consents.map((c) => [c.purpose, c.granted])).toEqual([
        ['health_credentials', true],
        ['credential_sharing', true],
      ]);
      const texts = await api().consentTexts();
      expect(texts.map((t) => t.purpose)).toEqual(['health_credentials', 'credential_sharing']);
      expect(texts[1]?.title).toBe('Compartir tu credencial');
      expect(texts.every((t) => t.version !== '' && t.body !== '')).toBe(true);
    });

    it('consentTexts() of a client built on an English phone: English texts', async () => {
      // Set before the client is built, since the case is about the language the phone has at that
      // moment.
      setTestLanguage('en-GB');
      const english = appClient(sandbox!.apiBaseUrl, seeded.accessToken, seeded.deviceId);
      const texts = await english.api.consentTexts();
      expect(texts.map((t) => t.title)).toEqual([
        'Receive health credentials',
        'Share your credential',
      ]);
    });

    it('revokeConsent(): sharing gives 403 consent_required and links stop for good; grantConsent() covers new shares', async () => {
      // Read before the consent is withdrawn, because grantConsent() needs this very text in the
      // finally block to give it back.
      const text = (await api().consentTexts()).find((t) => t.purpose === 'credential_sharing');
      expect(text).toBeDefined();
      await api().revokeConsent('credential_sharing');
      try {
        expect((await api().myConsents()).find((c) => c.purpose === 'credential_sharing')).toEqual(
          new ConsentStatus({ purpose: 'credential_sharing', granted: false }),
        );
        const failure = await failureOf(api().createShare(seeded.credentialId, 15 * MINUTE, false));
        expectRefusal(failure, 403, 'consent_required');
        expect(isConsentRequired(failure)).toBe(true);
        expect(describeError(failure, 'generar el QR')).toBe('No se pudo generar el QR.');
        // The link is still known to the service, so the reason is the missing consent and not
        // share_not_found_or_expired.
        expect(reasonOf(await api().verify(seeded.shareToken))).toBe('consent_revoked');
      } finally {
        // The later tests share and verify: the consent comes back even when a check failed.
        await api().grantConsent(text!);
      }
      expect((await api().myConsents()).every((c) => c.granted)).toBe(true);
      // The same answer with the consent granted again: a new grant does not reopen old links.
      // From here on the seeded share cannot serve for a valid check, and renewed takes its place.
      expect(reasonOf(await api().verify(seeded.shareToken))).toBe('consent_revoked');
      // The signature checks below use this share, made under the new consent.
      renewed = await api().createShare(seeded.credentialId, 60 * MINUTE, true);
      expect(verified(await api().verify(renewed.token)).results).toHaveLength(6);
    });
  });

  describe('production companies', () => {
    // Set by the first test of this group and used by the ones after it, so that test cannot be
    // skipped or moved.
    let code: string;
    let link: ProducerLink;

    it('previewProducerInvite() and acceptProducerInvite(): the company of a console invite', async () => {
      code = await consoles.inviteCode(PRODUCER);
      // Looking at an invite does not use it up: the same code is accepted on the next line. Once
      // accepted, it answers already_linked, as the first row of the table below shows.
      expect(await api().previewProducerInvite(code)).toBe(PRODUCER_NAME);
      link = await api().acceptProducerInvite(code, true);
      expect(link).toBeInstanceOf(ProducerLink);
      expect([link.producerName, link.detailed]).toEqual([PRODUCER_NAME, true]);
      near(link.acceptedAt, Date.now(), MINUTE);
      expect(await api().myProducerLinks()).toEqual([link]);
    });

    // The codes are wrapped in functions because this table is built while the tests are being
    // declared, when code has no value yet. Each function runs inside its test.
    it.each([
      { name: 'the same invite again', codeOf: () => code, status: 409, error: 'already_linked' },
      {
        name: 'an unknown invite',
        // Has the form of an invite and gets as far as the lookup, hence 404, while 'ABC' is
        // turned down for its form with 400.
        codeOf: () => 'ZZZZ-9999',
        status: 404,
        error: 'invite_invalid',
      },
      { name: 'a malformed invite', codeOf: () => 'ABC', status: 400, error: 'invalid_code' },
    ])('previewProducerInvite($name): $status $error', async ({ codeOf, status, error }) => {
      const failure = await failureOf(api().previewProducerInvite(codeOf()));
      expectRefusal(failure, status, error);
      expect(describeError(failure, 'x')).toBe('No se pudo x.');
    });

    it('myShoots() and answerShoot(): a shoot call from the company, confirmed then declined', async () => {
      // Three days ahead, cut to the date part: '2025-03-05T14:00:00.000Z' becomes '2025-03-05'.
      // The app has to read it back as that calendar day in local time, which localDay checks
      // below.
      const date = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
      await consoles.callToShoot(PRODUCER, link.id, 'Noche larga', date);
      const shoots = await api().myShoots();
      expect(shoots).toHaveLength(1);
      const shoot = shoots[0]!;
      expect(shoot).toBeInstanceOf(ProducerShoot);
      expect([shoot.producerName, shoot.name, shoot.location, shoot.response]).toEqual([
        PRODUCER_NAME,
        'Noche larga',
        'Estudio 2',
        'pending',
      ]);
      expect(localDay(shoot.date)).toBe(date);
      expect(shoot.readyOnDate).toBe(true);

      expect((await api().answerShoot(shoot.id, true)).response).toBe('confirmed');
      // The same call is answered a second time: a confirmation is not final, and the later answer
      // replaces it.
      const declined = await api().answerShoot(shoot.id, false);
      expect(declined).toBeInstanceOf(ProducerShoot);
      expect(declined.response).toBe('declined');
    });

    it('myVerifications(): a check by the company, with its name', async () => {
      // Needs the link to be in place, so it has to run before the test that leaves the company.
      await consoles.checkLink(PRODUCER, link.id);
      const [newest] = await api().myVerifications();
      expect(newest).toEqual(
        expect.objectContaining({ byProducer: true, producerName: PRODUCER_NAME, valid: true }),
      );
    });

    it('leaveProducer(): no link and no shoot calls afterwards', async () => {
      // The shoot call answered above goes away with the link, even though the holder had already
      // replied to it.
      await api().leaveProducer(link.id);
      expect(await api().myProducerLinks()).toEqual([]);
      expect(await api().myShoots()).toEqual([]);
    });
  });

  describe('appointments', () => {
    // Worked out once, when the group is declared, so the requests and the expected values use the
    // same day.
    const tomorrow = daysFromNow(1);

    it('requestAppointment(), myAppointments(), cancelAppointment(); a second open one is refused', async () => {
      const a = await api().requestAppointment(SEED_LAB, HOLDER_NAME, '', tomorrow, 'morning');
      expect(a).toBeInstanceOf(Appointment);
      expect([a.labId, a.labName, a.status, a.slot, a.isOpen]).toEqual([
        SEED_LAB,
        labs.find((l) => l.id === SEED_LAB)?.name,
        'requested',
        'morning',
        true,
      ]);
      expect(localDay(a.preferredDate)).toBe(localDay(tomorrow));
      expect([a.scheduledAt, a.labMessage, a.cancelledBy]).toEqual([null, null, null]);
      // The list must return the appointment just as the request did, field by field, and hold no
      // other one.
      expect(await api().myAppointments()).toEqual([a]);

      // Refused although the name, the note and the slot differ: one open appointment is enough to
      // block a second request.
      const again = await failureOf(
        api().requestAppointment(SEED_LAB, '', 'otra', tomorrow, 'afternoon'),
      );
      expectRefusal(again, 409, 'appointment_already_open');
      expect(describeError(again, 'pedir el turno')).toBe('No se pudo pedir el turno.');

      // The laboratory's confirmation carries a wall-clock time without zone: local time.
      await consoles.confirmAppointment(SEED_LAB, a.id, `${localDay(tomorrow)}T10:30`, 'Ayuno');
      const [confirmed] = await api().myAppointments();
      expect([confirmed?.status, confirmed?.labMessage, confirmed?.isOpen]).toEqual([
        'confirmed',
        'Ayuno',
        true,
      ]);
      const at = confirmed?.scheduledAt;
      // Without a scheduled time the expression gives null or undefined, which fails as a mismatch
      // instead of an error on a missing date.
      expect(at && [localDay(at), at.getHours(), at.getMinutes()]).toEqual([
        localDay(tomorrow),
        10,
        30,
      ]);

      await api().cancelAppointment(a.id);
      // A cancelled appointment stays in the list with its final state. It no longer counts as
      // open, which is why the request that follows is accepted.
      const [cancelled] = await api().myAppointments();
      expect([cancelled?.status, cancelled?.cancelledBy, cancelled?.isOpen]).toEqual([
        'cancelled',
        'holder',
        false,
      ]);
      const next = await api().requestAppointment(SEED_LAB, '', 'tarde', tomorrow, 'afternoon');
      expect(next.slot).toBe('afternoon');
    });

    it('requestAppointment() at a laboratory that takes none: 404', async () => {
      const failure = await failureOf(
        api().requestAppointment(LAB_WITHOUT_APPOINTMENTS, '', '', tomorrow, 'morning'),
      );
      // The holder has an open appointment elsewhere at this point, left by the test above. The
      // answer is still about this laboratory and not appointment_already_open.
      expectRefusal(failure, 404, 'lab_not_accepting_appointments');
      expect(describeError(failure, 'pedir el turno')).toBe('No se pudo pedir el turno.');
    });
  });

  describe('activity and data export', () => {
    it('myActivity(): entries by the holder, the laboratory and verifiers', async () => {
      const activity = await api().myActivity();
      for (const e of activity) expect(e).toBeInstanceOf(ActivityEntry);
      // Comparing sets ignores how many entries each actor has and their order, but an actor
      // outside these three would fail.
      expect(new Set(activity.map((e) => e.actor))).toEqual(new Set(['self', 'lab', 'verifier']));
      const actions = activity.map((e) => e.action);
      expect(actions).toEqual(
        expect.arrayContaining(['credential.issued', 'share.created', 'consent.revoked']),
      );
      // The fallback turns a missing entry or a missing purpose into words, so the failure message
      // says what was absent.
      expect(activity.find((e) => e.action === 'consent.revoked')?.purpose ?? 'no purpose').toBe(
        'credential_sharing',
      );
    });

    /** The file behind an export link, fetched as its page does: the fragment's token, posted. */
    const exportFile = (url: URL) =>
      rawRequest(`${url.origin}${url.pathname}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: url.hash.slice(1) }),
      });

    it('createExportLink(): a URL whose secret rides in the fragment and downloads the data once', async () => {
      const url = await api().createExportLink();
      expect(url.pathname).toBe('/v1/exports');
      // The hash includes its leading #, so a length above 32 means a token of at least 32
      // characters. A browser does not send the fragment when it opens the page, which is why
      // exportFile posts it.
      expect(url.hash.length).toBeGreaterThan(32);
      const res = await exportFile(url);
      expect(res.status).toBe(200);
      const data = JSON.parse(res.text) as { credentials?: { results: unknown }[] };
      // The seeded credential, the demo one and the unbound one. A test that issues another to
      // this holder before this point changes the number.
      expect(data.credentials?.length).toBe(3);
      expect(data.credentials?.some((c) => Array.isArray(c.results))).toBe(true);
      // The first download used the link up, so the same token is not found the second time.
      expect((await exportFile(url)).status).toBe(404);
    });

    it('createExportLink() from another device: no results and no photo in the file', async () => {
      const res = await exportFile(await otherDevice.api.createExportLink());
      expect(res.status).toBe(200);
      const data = JSON.parse(res.text) as {
        credentials: { results: unknown; photo: unknown; withheld?: { reason: string } }[];
      };
      // Checked for each credential, so the export cannot be a way around the device rule that
      // myResults() applies. The reason is given in withheld, where device_mismatch must appear at
      // least once.
      for (const c of data.credentials) expect([c.results, c.photo]).toEqual([null, null]);
      expect(data.credentials.map((c) => c.withheld?.reason)).toContain('device_mismatch');
    });
  });

  describe('refusals of the session and the device', () => {
    it.each([
      ['no token', null],
      ['a token the service does not know', 'not-a-token'],
    ])('a private call with %s: 401, signs out, session sentence', async (_name, token) => {
      // Built anew for each row, so the count of one sign-out below belongs to this call alone.
      const c = appClient(sandbox!.apiBaseUrl, token, seeded.deviceId);
      const failure = await failureOf(c.api.myCredentials());
      expectRefusal(failure, 401, 'unauthorized');
      expect(c.onUnauthorized).toHaveBeenCalledTimes(1);
      expect(describeError(failure, 'cargar tus credenciales')).toBe(
        'Tu sesión venció. Vuelve a iniciar sesión.',
      );
    });

    it('a private call with an empty device id: 400 device_required, the update sentence', async () => {
      const c = appClient(sandbox!.apiBaseUrl, seeded.accessToken, '');
      const failure = await failureOf(c.api.myCredentials());
      expectRefusal(failure, 400, 'device_required');
      // The session itself is valid, so the app must not sign out; the sentence asks for an update
      // instead.
      expect(c.onUnauthorized).not.toHaveBeenCalled();
      expect(describeError(failure, 'cargar tus credenciales')).toBe(
        'No se pudo cargar tus credenciales: actualiza la app a la última versión.',
      );
    });

    it('a private request without the device header at all: 400 device_required', async () => {
      // Sent without the app's client, which is built with a source for the device id. An absent
      // header has to get the same answer as an empty one.
      const res = await rawRequest(`${sandbox!.apiBaseUrl}/me/credentials`, {
        headers: { accept: 'application/json', authorization: `Bearer ${seeded.accessToken}` },
      });
      expect({ status: res.status, body: JSON.parse(res.text) as unknown }).toEqual({
        status: 400,
        body: { error: 'device_required' },
      });
    });
  });

  describe('signatures and revocation', () => {
    // Fetched in the first test of this group, while the credential is still good, and used again
    // in the second to show what an older bundle says.
    let before: TrustBundle;

    it('the share link offline token verifies against the trust bundle, as the service does online', async () => {
      const token = offlineTokenOf(renewed.qrPayload);
      expect(token).not.toBeNull();
      before = new TrustBundle({ fetchedAt: new Date(), bundle: await api().trustBundle() });
      const offline = verified(await verifyOffline(token!, before));
      const online = verified(await api().verify(renewed.token));
      // The offline view is built from the signed token and the bundle, the online one by the
      // service. Each shared field is compared, so the two ways of checking cannot drift apart.
      expect(offline.status).toBe(online.status);
      expect(offline.lab).toBe(online.lab);
      expect(offline.panel).toEqual(online.panel);
      expect(offline.testedAt.getTime()).toBe(online.testedAt.getTime());
      expect(offline.credentialExpiresAt.getTime()).toBe(online.credentialExpiresAt.getTime());
      expect(offline.daysSinceTest).toBe(online.daysSinceTest);
      expect(offline.offline?.holderName).toBe(HOLDER_NAME);
      // The list in the bundle must be recent. Its issue time is what tells a reader of an offline
      // result how old the revocation data is.
      near(offline.offline!.listIssuedAt, Date.now(), 5 * MINUTE);
    });

    it('after the laboratory revokes the credential: a fresh bundle says revoked, online too', async () => {
      // Cannot be undone in this run: sharing this credential fails afterwards, so tests that need
      // it usable belong above.
      await consoles.revokeCredential(SEED_LAB, seeded.credentialId);
      const token = offlineTokenOf(renewed.qrPayload)!;
      const fresh = new TrustBundle({ fetchedAt: new Date(), bundle: await api().trustBundle() });
      expect(reasonOf(await verifyOffline(token, fresh))).toBe('revoked');
      // The bundle cached before the revocation cannot know of it.
      verified(await verifyOffline(token, before));
      expect(reasonOf(await api().verify(renewed.token))).toBe('revoked');

      const revoked = (await api().myCredentials()).find((c) => c.id === seeded.credentialId);
      expect(revoked?.revokedAt).toBeInstanceOf(Date);
      // Being revoked is enough to make it unusable, although its thirty days have not passed.
      expect(revoked?.isUsableAt(new Date())).toBe(false);
      const failure = await failureOf(api().createShare(seeded.credentialId, 15 * MINUTE, false));
      expectRefusal(failure, 409, 'credential_revoked');
      expect(describeError(failure, 'generar el QR')).toBe('No se pudo generar el QR.');
    });
  });

  describe('account deletion (last)', () => {
    it('deleteAccount(): then a private call is refused with 401 and signs out', async () => {
      await api().deleteAccount();
      const failure = await failureOf(api().myCredentials());
      expectRefusal(failure, 401, 'unauthorized');
      // Exactly one call over the whole run of this shared client. An earlier 401 would have
      // raised the count, so this also shows that no test before it signed the holder out.
      expect(holder.onUnauthorized).toHaveBeenCalledTimes(1);
      // Before the deletion these two links answered consent_revoked and revoked. Now neither is
      // found, so the shares went with the account.
      expect(reasonOf(await api().verify(seeded.shareToken))).toBe('share_not_found_or_expired');
      expect(reasonOf(await api().verify(renewed.token))).toBe('share_not_found_or_expired');
    });
  });
});

// Runs on a sandbox of its own, as such a low limit would stop the many verify() calls of the
// tests above.
describe('the verification rate limit', () => {
  let limited: SandboxProcess | null = null;

  beforeAll(async () => {
    limited = await SandboxProcess.start(randomBytes(18).toString('base64url'), {
      SANDBOX_VERIFY_RATE_LIMIT: '3/60',
    });
  }, 40_000);

  afterAll(async () => {
    await limited?.stop();
  }, 15_000);

  it('verify() beyond the limit: 429 without signing out, the wait sentence', async () => {
    const c = appClient(limited!.apiBaseUrl, 'unused', 'unused');
    for (let i = 0; i < 3; i++) {
      // Checks of unknown tokens count towards the limit too. With a limit of three, missing-0 to
      // missing-2 are answered as usual and missing-3 is the first to be refused.
      expect(reasonOf(await c.api.verify(`missing-${i}`))).toBe('share_not_found_or_expired');
    }
    const failure = await failureOf(c.api.verify('missing-3'));
    expectRefusal(failure, 429, 'rate_limited');
    expect(c.onUnauthorized).not.toHaveBeenCalled();
    expect(describeError(failure, 'verificar')).toBe(
      'Demasiados intentos. Espera un minuto y prueba de nuevo.',
    );
  });
});
