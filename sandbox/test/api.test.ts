/*
 * Exercises a running sandbox server over HTTP, the way the mobile app, the laboratory and
 * production company staff and an online verifier would. Holders act through the JSON API with
 * their own token and device id, while staff actions go through the HTML console: a page is loaded
 * for its CSRF token, a form is posted with it, and the effect is read back from the console or
 * the holder's API. Apart from the rate limit test, which starts its own server, the tests share
 * one sandbox and one signed-in console session, so they create separate holders instead of
 * cleaning up. The restart test replaces that session and therefore stands last.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, describe, it } from 'node:test';

import {
  ApiClient,
  TINY_PNG,
  consoleLogin,
  consolePage,
  issueThroughConsole,
  seedHolder,
} from '../client';
import type { Browser } from '../client';
import { NO_DETAIL_LABEL, wordsOf } from '../src/consoles';
import type { Holder, HolderSetup, TestSandbox } from './helpers';
import { OPERATOR_KEY, aHolder, isIso, startTestSandbox } from './helpers';

/**
 * Decoded bodies stay loosely typed on purpose: a field has to be asserted or cast before use, so
 * the compiler never vouches for a shape that the server did not send.
 */
type Json = Record<string, unknown>;

/**
 * Assigned in the `before` hook, so it can be read inside tests and helpers but not while the
 * `describe` bodies are being collected.
 */
let sandbox: TestSandbox;
/**
 * One operator session serves both the laboratory and the producer console pages. The restart test
 * assigns a new one.
 */
let lab: Browser;

// The order matters: the login needs the URL of a server that is already listening.
before(async () => {
  sandbox = await startTestSandbox({ demo: true });
  lab = await consoleLogin(sandbox.sb.url, OPERATOR_KEY);
});
after(async () => {
  await sandbox.stop();
});

// ---- the shapes the app decodes ----

function expectCredential(credential: Json) {
  // Checks types and allowed values but no particular content, so the same helper fits an issued
  // credential, a demo one and one without per-test detail.
  assert.equal(typeof credential.id, 'string');
  assert.equal(typeof (credential.issuer as Json).name, 'string');
  assert.equal(typeof (credential.issuer as Json).labId, 'string');
  assert.ok(['clear', 'review', 'reactive'].includes(credential.status as string));
  assert.ok(isIso(credential.testedAt) && isIso(credential.expiresAt));
  // `every` holds for an empty array, so this accepts an empty panel. Tests that care about the
  // content compare the panel themselves.
  assert.ok(
    Array.isArray(credential.panel) &&
      (credential.panel as unknown[]).every((code) => typeof code === 'string'),
  );
  assert.equal(typeof credential.detailAvailable, 'boolean');
  // Null stands for a credential that has not been revoked; a value in its place has to be a
  // timestamp.
  assert.ok(credential.revokedAt === null || isIso(credential.revokedAt));
  assert.equal(typeof credential.jwt, 'string');
  assert.equal(typeof credential.holderVerified, 'boolean');
  assert.equal(typeof credential.deviceBound, 'boolean');
}

function expectOrder(options: Json) {
  assert.equal(typeof options.id, 'string');
  assert.equal(typeof (options.lab as Json).name, 'string');
  assert.equal(typeof (options.collectedBy as Json).name, 'string');
  assert.ok(Array.isArray(options.panel));
  assert.ok(isIso(options.testedAt));
}

function expectShoot(share: Json) {
  // The key is passed as the assertion message, so a failure names the field that had the wrong
  // type.
  for (const key of ['id', 'producerName', 'name']) assert.equal(typeof share[key], 'string', key);
  // A calendar day without a time. The pattern checks the form only: 2025-02-30 would match it.
  assert.match(share.date as string, /^\d{4}-\d{2}-\d{2}$/);
  assert.ok(['pending', 'confirmed', 'declined'].includes(share.response as string));
  assert.equal(typeof share.readyOnDate, 'boolean');
}

function expectAppointment(entry: Json) {
  assert.equal(typeof entry.id, 'string');
  assert.equal(typeof (entry.lab as Json).id, 'string');
  assert.equal(typeof (entry.lab as Json).name, 'string');
  assert.equal(typeof entry.status, 'string');
  assert.match(entry.preferredDate as string, /^\d{4}-\d{2}-\d{2}$/);
  assert.ok(['morning', 'afternoon'].includes(entry.slot as string));
}

/**
 * `toISOString` gives UTC, so the first ten characters are the UTC day, which near midnight can
 * differ from the local one.
 */
const today = () => new Date().toISOString().slice(0, 10);
/**
 * Adds whole days of 86,400,000 ms and cuts the UTC date out of the result. A negative count goes
 * back, so `inDays(-31)` is the day 31 days ago. Working in UTC keeps daylight saving changes from
 * shifting the day.
 */
const inDays = (count: number) =>
  new Date(Date.now() + count * 86_400_000).toISOString().slice(0, 10);

/**
 * Takes a holder through the whole issuing path: a code from the API, the result through the
 * console, then the credential read back from the holder's list. It returns the first entry, so it
 * relies on the list being newest first when a holder already has a credential.
 */
async function issue(
  holder: Holder,
  options: Parameters<typeof issueThroughConsole>[3] = {},
): Promise<Json> {
  const { code } = await holder.api.ok<{ code: string }>('POST', '/me/issuance-codes', {
    holderName: 'Río',
  });
  await issueThroughConsole(sandbox.sb.url, lab, code, options);
  const list = await holder.api.ok<Json[]>('GET', '/me/credentials');
  return list[0]!;
}

/**
 * Posts one producer console form and answers the HTML of the page loaded afterwards. The CSRF
 * token comes from a page fetched just before with the same browser session. The `form` fields are
 * spread last, so a caller could override `csrf` or `producer`.
 */
async function producerForm(
  path: string,
  form: Record<string, string | string[]>,
  producer = 'prod-luna',
): Promise<string> {
  const { csrf } = await consolePage(
    lab,
    `${sandbox.sb.url}/console/producer?producer=${producer}`,
  );
  const res = await lab.request(`${sandbox.sb.url}${path}`, { form: { csrf, producer, ...form } });
  // A successful post answers with a redirect that is not followed here. Its outcome, such as a
  // new invite code, is read from the page requested next.
  assert.equal(res.status, 303);
  return (await consolePage(lab, `${sandbox.sb.url}/console/producer?producer=${producer}`)).html;
}

/**
 * Creates an invite in the console and reads its code from the Spanish notice on the page. It
 * comes back in lower case with the hyphen, so AB12-CD34 becomes ab12-cd34; callers send it in
 * several spellings to show that the API accepts them.
 */
async function inviteCode(producer = 'prod-luna'): Promise<string> {
  const page = await producerForm('/console/producer/invite', {}, producer);
  // The two groups hold the halves around the hyphen. A change of the notice's wording would break
  // the match, and with it the tests that need an invite.
  const match = /Código creado: ([A-Z0-9]{4})-([A-Z0-9]{4})/.exec(page);
  assert.ok(match, 'the console shows the new code');
  return `${match[1]}-${match[2]}`.toLowerCase();
}

describe('public operations', () => {
  it('GET /labs lists the seeded directory in three countries, in the app shape', async () => {
    // Fetched without any credentials, since the directory is public.
    const labs = (await (await fetch(`${sandbox.sb.apiBaseUrl}/labs`)).json()) as Json[];
    // The set removes repeated countries and the sort fixes their order, so the check does not
    // depend on how many laboratories a country has or how they are listed.
    assert.deepEqual([...new Set(labs.map((link) => link.country))].sort(), ['AR', 'ES', 'UY']);
    for (const link of labs) {
      for (const key of ['id', 'name', 'country', 'address', 'city'])
        assert.equal(typeof link[key], 'string', key);
      assert.ok(Array.isArray(link.tests));
    }
    // The demo laboratory can still issue credentials, as the demo credential test shows, but a
    // holder must not find it as a place to go.
    assert.ok(
      !labs.some((link) => link.id === 'lab-demo'),
      'the demo laboratory is not in the directory',
    );
  });

  it('GET /verify/{unknown} answers share_not_found_or_expired', async () => {
    const res = await fetch(`${sandbox.sb.apiBaseUrl}/verify/doesnotexist`);
    // An unknown token is a normal answer of the verification, not an HTTP error, so the verifier
    // reads `valid` and `reason` from a 200.
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { valid: false, reason: 'share_not_found_or_expired' });
  });
});

const PALERMO = 'lab-ar-palermo';

/** Looks the code up in a laboratory's console; answers the page that follows. */
async function lookUp(code: string, labId = PALERMO): Promise<{ html: string; csrf: string }> {
  // The token has to come from a page of the same session that posts the form.
  const { csrf } = await consolePage(lab, `${sandbox.sb.url}/console/lab?lab=${labId}`);
  // The answer to this post is ignored. What was found shows on the page loaded next, which is why
  // the function fetches the console again.
  await lab.request(`${sandbox.sb.url}/console/lab/lookup`, { form: { csrf, lab: labId, code } });
  return consolePage(lab, `${sandbox.sb.url}/console/lab?lab=${labId}`);
}

/** Registers the looked-up code's sample at Palermo as collected by `collectedBy`. */
async function registerSample(code: string, collectedBy: string, panel: string[]): Promise<void> {
  // The post's status is not checked here; a refused registration shows up in the caller as a
  // missing entry under `/me/orders`.
  const { csrf } = await consolePage(lab, `${sandbox.sb.url}/console/lab?lab=${PALERMO}`);
  await lab.request(`${sandbox.sb.url}/console/lab/register`, {
    form: { csrf, lab: PALERMO, code, collectedBy, panel },
  });
}

/** Issues the result of a pending order at Palermo, with a verified identity and a photo. */
async function issueFromOrder(orderId: string, outcomes: Record<string, string>): Promise<void> {
  // Built as multipart form data because a photo file travels with the fields, unlike the other
  // console posts that go through the `form` option.
  const { csrf } = await consolePage(lab, `${sandbox.sb.url}/console/lab?lab=${PALERMO}`);
  const form = new FormData();
  for (const [key, value] of Object.entries({ csrf, lab: PALERMO, orderId, validityDays: '30' }))
    form.append(key, value);
  // One field per test, named after its code: `{ HIV: 'negative' }` is sent as
  // `outcome_HIV=negative`.
  for (const [test, outcome] of Object.entries(outcomes)) form.append(`outcome_${test}`, outcome);
  form.append('identityVerified', '1');
  // The bytes are copied into a plain `Uint8Array` for the `Blob`. The view test later compares
  // such a photo byte for byte with `TINY_PNG`.
  form.append('photo', new Blob([new Uint8Array(TINY_PNG)], { type: 'image/png' }), 'p.png');
  await lab.request(`${sandbox.sb.url}/console/lab/issue`, { method: 'POST', body: form });
}

/** Links the holder to Luna Roja Films; answers the link's id. */
async function linkToLuna(holder: Holder, disclosure: 'summary' | 'detailed'): Promise<string> {
  // Uses a fresh invite on each call and sends it as `inviteCode` returns it, in lower case with
  // the hyphen. The returned id is what the console forms take as `linkId` or `holder`.
  const code = await inviteCode();
  return (await holder.api.ok<Json>('POST', '/me/producer-links', { code, disclosure }))
    .id as string;
}

/** A credential that needs review, with per-test detail, a verified identity and a photo. */
const REVIEW: NonNullable<HolderSetup['credential']> = {
  holderName: 'María José',
  outcomes: { HIV: 'negative', SYPHILIS: 'indeterminate' },
  identityVerified: true,
  photo: { data: TINY_PNG, type: 'image/png' },
};
/**
 * Sets up a separate holder on each call, because the tests assert exact lists of shares, checks
 * and credentials. The indeterminate syphilis outcome is what puts the credential in `review`.
 */
const reviewed = () => aHolder(sandbox.sb, { credential: REVIEW });

/**
 * Sends neither an access token nor a device id: whoever has the share token can check it. The
 * parameter is `unknown` because tokens come out of loosely typed `Json` objects.
 */
const verifyView = async (token: unknown) =>
  (await (await fetch(`${sandbox.sb.apiBaseUrl}/verify/${String(token)}`)).json()) as Json;

describe('a holder journey through every private operation', () => {
  it('consents: texts in both languages, grant, list, revoke', async () => {
    // Starts without consents, so that the list below can show both purposes as not granted before
    // anything is accepted.
    const holder = await aHolder(sandbox.sb, { consents: false });
    const es = await holder.api.ok<Json[]>('GET', '/consent-texts');
    // The same account and device with another language, so a difference between the two answers
    // can only come from the language.
    const en = await new ApiClient(
      sandbox.sb.url,
      holder.api.accessToken,
      holder.api.deviceId,
      'en-GB',
    ).ok<Json[]>('GET', '/consent-texts');
    // Sorted before comparing, so the order in which the server lists the texts is left open.
    assert.deepEqual(es.map((item) => item.purpose).sort(), [
      'credential_sharing',
      'health_credentials',
    ]);
    for (const item of [...es, ...en])
      for (const key of ['purpose', 'version', 'title', 'body'])
        assert.equal(typeof item[key], 'string');
    // Guards against one language being served for both requests, which the type checks above
    // would let through.
    assert.notEqual(es[0]!.title, en[0]!.title);
    assert.deepEqual(await holder.api.ok('GET', '/me/consents'), [
      { purpose: 'health_credentials', granted: false },
      { purpose: 'credential_sharing', granted: false },
    ]);
    // Consent has to name the current version of the text. An outdated one is refused with 409, so
    // nobody agrees to wording they were not shown.
    assert.equal(
      (
        await holder.api.call('POST', '/me/consents', {
          purpose: 'health_credentials',
          version: 'old',
        })
      ).status,
      409,
    );
    await holder.api.grantAllConsents();
    assert.ok(
      (await holder.api.ok<Json[]>('GET', '/me/consents')).every(
        (credential) => credential.granted === true,
      ),
    );
    assert.equal((await holder.api.call('DELETE', '/me/consents/credential_sharing')).status, 204);
    // A revoked purpose stays in the list with `granted: false` instead of disappearing, so the
    // app can offer it again.
    assert.equal(
      (await holder.api.ok<Json[]>('GET', '/me/consents')).find(
        (credential) => credential.purpose === 'credential_sharing',
      )?.granted,
      false,
    );
  });

  it('issuance code, a registered sample as a pending order, then the credential from the order', async () => {
    const holder = await aHolder(sandbox.sb);
    const code = await holder.api.ok<Json>('POST', '/me/issuance-codes', {
      holderName: '  María José  ',
    });
    // The API gives the code as eight characters in one piece, while the producer console shows
    // its invite codes in two groups of four.
    assert.match(code.code as string, /^[A-Z0-9]{8}$/);
    assert.ok(isIso(code.expiresAt));
    const looked = await lookUp(code.code as string);
    assert.ok(looked.html.includes('María José'), 'the console shows the holder name');
    // The sample is collected at Belgrano but registered at Palermo, so the order has to keep the
    // two laboratories apart. The checks below read one from `collectedBy` and the other from
    // `lab`.
    await registerSample(code.code as string, 'lab-ar-belgrano', ['HIV', 'SYPHILIS']);
    const orders = await holder.api.ok<Json[]>('GET', '/me/orders');
    assert.equal(orders.length, 1);
    expectOrder(orders[0]!);
    assert.equal((orders[0]!.collectedBy as Json).name, 'Centro Diagnóstico Belgrano');
    assert.equal((orders[0]!.lab as Json).name, 'Laboratorio Palermo Salud');
    // The laboratory issues the result from its pending orders.
    const orderId = orders[0]!.id as string;
    // The order id appears as a hidden form value on the Palermo page, which shows that the
    // laboratory sees the same pending order as the holder.
    const page = await consolePage(lab, `${sandbox.sb.url}/console/lab?lab=${PALERMO}`);
    assert.ok(page.html.includes(`name="orderId" value="${orderId}"`), 'the order is pending');
    await issueFromOrder(orderId, { HIV: 'negative', SYPHILIS: 'indeterminate' });
    // Issuing uses the order up: it leaves the pending list and a single credential takes its
    // place.
    assert.deepEqual(await holder.api.ok('GET', '/me/orders'), []);
    const list = await holder.api.ok<Json[]>('GET', '/me/credentials');
    assert.equal(list.length, 1);
    const credential = list[0]!;
    expectCredential(credential);
    // One outcome that is not negative decides the whole: HIV negative with syphilis indeterminate
    // gives `review`, not `clear`.
    assert.equal(credential.status, 'review');
    assert.deepEqual(credential.panel, ['HIV', 'SYPHILIS']);
    assert.equal(credential.detailAvailable, true);
    assert.equal(credential.deviceBound, true);
  });

  it('results only on the requesting device', async () => {
    const { api, credential } = await reviewed();
    // First the device that requested the credential, to prove that the results exist before the
    // refusal below is tested.
    const answer = await api.ok<Json>('GET', `/me/credentials/${credential.id}/results`);
    assert.deepEqual(answer.results, [
      { code: 'HIV', outcome: 'negative' },
      { code: 'SYPHILIS', outcome: 'indeterminate' },
    ]);
    // The account token is the same and only the device id differs, so the 403 must come from the
    // device check and not from the sign-in.
    const other = new ApiClient(sandbox.sb.url, api.accessToken, 'another-phone');
    const refused = await other.call('GET', `/me/credentials/${credential.id}/results`);
    assert.equal(refused.status, 403);
    assert.deepEqual(refused.json, { error: 'device_mismatch' });
  });

  it('shares: create, verify online with photo and results, list, revoke by id and by token', async () => {
    const { api, credential } = await reviewed();
    // Lives for 900 seconds and is `detailed`, so the view below has to include the per-test
    // results.
    const share = await api.ok<Json>('POST', '/shares', {
      credentialId: credential.id,
      ttlSeconds: 900,
      disclosure: 'detailed',
    });
    assert.equal(typeof share.token, 'string');
    assert.equal(share.disclosure, 'detailed');
    assert.ok(isIso(share.expiresAt));
    // The link carries something after `#o=`. A browser keeps a URL's fragment to itself, so that
    // part does not reach the server when the link is opened.
    const link = share.verifyUrl as string;
    assert.ok(link.startsWith(`${sandbox.sb.webBaseUrl}/verify/${share.token}#o=`));
    assert.equal(share.qrData, link);
    // The expiry is set on the server, a moment before this line runs. Ten seconds of tolerance
    // absorb the delay without hiding a wrong lifetime: 3600 seconds in place of 900 would be off
    // by 2700.
    const expires = new Date(share.expiresAt as string).getTime();
    assert.ok(Math.abs(expires - (Date.now() + 900_000)) < 10_000);

    const view = await verifyView(share.token);
    assert.equal(view.valid, true);
    assert.equal(view.status, 'review');
    assert.equal(view.lab, 'Laboratorio Palermo Salud');
    assert.equal(view.daysSinceTest, 0);
    assert.deepEqual(view.panel, ['HIV', 'SYPHILIS']);
    assert.equal((view.results as Json[]).length, 2);
    assert.equal((view.holder as Json).name, 'María José');
    // The photo arrives as a data URL. The part after the comma is the base64 content, and
    // comparing hex shows the image came through unchanged.
    assert.equal(
      Buffer.from(((view.holder as Json).photo as string).split(',')[1]!, 'base64').toString('hex'),
      TINY_PNG.toString('hex'),
    );

    // A second share of the same credential, so the only relevant difference between the two views
    // is the disclosure.
    const summary = await api.ok<Json>('POST', '/shares', {
      credentialId: credential.id,
      ttlSeconds: 3600,
      disclosure: 'summary',
    });
    const summaryView = await verifyView(summary.token);
    assert.equal(summaryView.valid, true);
    // The credential does have detail, as the first share showed, so its absence here comes from
    // the share being a summary.
    assert.equal(summaryView.results, undefined, 'a summary share has no per-test results');

    const open = await api.ok<Json[]>('GET', '/me/shares');
    assert.equal(open.length, 2);
    for (const share of open) {
      assert.equal(typeof share.id, 'string');
      assert.ok(isIso(share.expiresAt));
      assert.ok(['summary', 'detailed'].includes(share.disclosure as string));
    }
    // A share can be ended in two ways: by its id from the list, as here, or by its token on
    // `/shares`, as below. Both have to make it disappear for verifiers.
    assert.equal((await api.call('DELETE', `/me/shares/${summary.id}`)).status, 204);
    assert.deepEqual(await verifyView(summary.token), {
      valid: false,
      reason: 'share_not_found_or_expired',
    });
    assert.equal((await api.call('DELETE', `/shares/${share.token}`)).status, 204);
    // A second revocation finds nothing open under the token, so it answers 404 and not another
    // 204.
    assert.equal((await api.call('DELETE', `/shares/${share.token}`)).status, 404);
    assert.deepEqual(await api.ok('GET', '/me/shares'), []);
  });

  it('records every online check for the access overview, repeats of one viewer folded with a count', async () => {
    const { api, credential } = await reviewed();
    const share = await api.ok<Json>('POST', '/shares', {
      credentialId: credential.id,
      ttlSeconds: 900,
      disclosure: 'summary',
    });
    // Two identical checks from the same client while the share is live. They have to end up in
    // one entry with a count of two.
    await verifyView(share.token);
    await verifyView(share.token);
    assert.equal((await api.call('DELETE', `/me/shares/${share.id}`)).status, 204);
    // Checked after the revocation, this one has a different result. Folding it into the earlier
    // entry would hide that the share was refused, so it gets its own.
    await verifyView(share.token);
    const checks = await api.ok<Json[]>('GET', '/me/verifications');
    // The list is newest first: the single check of the revoked share, then the two folded ones.
    // In time order it would read `[2, 1]`.
    assert.deepEqual(
      checks.map((entry) => entry.count),
      [1, 2],
      'two checks of the live share in one entry and one of the revoked',
    );
    for (const entry of checks) {
      assert.equal(typeof entry.id, 'string');
      assert.ok(isIso(entry.occurredAt));
      assert.ok(['share', 'producer'].includes(entry.by as string));
      assert.equal(typeof entry.valid, 'boolean');
      assert.equal(typeof entry.shared, 'boolean');
    }
    assert.equal(checks[0]!.valid, false, 'the newest check is of the revoked share');
    assert.equal(checks[0]!.shared, false);
  });

  it('production companies: preview, accept, shoot call with readiness, answer, leave', async () => {
    const person = await reviewed();
    const code = await inviteCode();
    // The preview names the company without using the code up, as the same code is accepted right
    // after. It is sent here in upper case with the hyphen.
    assert.deepEqual(
      await person.api.ok('POST', '/me/producer-links/preview', { code: code.toUpperCase() }),
      { producerName: 'Luna Roja Films' },
    );
    // The same code again, now without the hyphen. Together with `linkToLuna`, which sends it in
    // lower case, this covers the spellings a person may type.
    const link = await person.api.ok<Json>('POST', '/me/producer-links', {
      code: code.replace('-', '').toUpperCase(),
      disclosure: 'detailed',
    });
    assert.equal(link.producerName, 'Luna Roja Films');
    assert.equal(link.disclosure, 'detailed');
    assert.ok(isIso(link.acceptedAt));
    assert.deepEqual(await person.api.ok('GET', '/me/producer-links'), [link]);
    // Asking for another disclosure does not change the existing link: a second acceptance is
    // refused whatever it asks for.
    const again = await person.api.call('POST', '/me/producer-links', {
      code: code.replace('-', '').toUpperCase(),
      disclosure: 'summary',
    });
    assert.deepEqual([again.status, again.json], [409, { error: 'already_linked' }]);

    // The company checks the holder once and calls them to two shoots.
    const linkId = link.id as string;
    // This check is what later appears under `/me/verifications` with `by: 'producer'`.
    await producerForm('/console/producer/check', { linkId });
    // The name contains markup on purpose. The API has to hand it back unchanged, as asserted
    // below; escaping is the concern of the pages that print it.
    await producerForm('/console/producer/shoot', {
      name: 'Noche <b>larga</b>',
      date: inDays(3),
      location: 'Estudio 2',
      holder: linkId,
    });
    // So far ahead that the credential will have run out by the day of the shoot, which gives a
    // second cause for not being ready.
    await producerForm('/console/producer/shoot', {
      name: 'Lejos',
      date: inDays(200),
      holder: linkId,
    });
    const shoots = await person.api.ok<Json[]>('GET', '/me/shoots');
    assert.equal(shoots.length, 2);
    shoots.forEach(expectShoot);
    // The first shoot is both the earlier created and the earlier dated, so these index checks
    // hold for either order of the list.
    assert.equal(shoots[0]!.name, 'Noche <b>larga</b>');
    assert.equal(shoots[0]!.readyOnDate, false, 'a credential needing review is not ready');
    assert.equal(shoots[1]!.readyOnDate, false, 'the credential has expired by then');
    const answered = await person.api.ok<Json>('POST', `/me/shoots/${shoots[0]!.id}/response`, {
      response: 'confirmed',
    });
    expectShoot(answered);
    assert.equal(answered.response, 'confirmed');
    const checks = await person.api.ok<Json[]>('GET', '/me/verifications');
    // The producer's check is `valid` although the same credential was not ready for the shoot:
    // validity means the credential stands, readiness also looks at its status and the date.
    assert.ok(
      checks.some(
        (credential) =>
          credential.by === 'producer' &&
          credential.producerName === 'Luna Roja Films' &&
          credential.valid === true,
      ),
    );

    // Leaving has to come last, because it also removes the shoot calls, including the one already
    // confirmed.
    assert.equal((await person.api.call('DELETE', `/me/producer-links/${linkId}`)).status, 204);
    assert.deepEqual(await person.api.ok('GET', '/me/producer-links'), []);
    assert.deepEqual(
      await person.api.ok('GET', '/me/shoots'),
      [],
      'calls of a company the holder left are gone',
    );
  });

  it('appointments: request, one open per laboratory, confirmed by the lab, cancel, unknown laboratory', async () => {
    const holder = await aHolder(sandbox.sb);
    // Reused by the requests below, so a refusal can be traced to the one thing that changed: an
    // open request at that laboratory or another `labId`.
    const body = {
      labId: 'lab-uy-pocitos',
      preferredDate: inDays(2),
      slot: 'afternoon',
      name: 'Río',
      note: 'Por la tarde',
    };
    const entry = await holder.api.ok<Json>('POST', '/me/appointments', body);
    expectAppointment(entry);
    assert.equal(entry.status, 'requested');
    assert.equal((entry.lab as Json).city, 'Montevideo');
    // The first request is still open, so an identical one conflicts with it.
    const second = await holder.api.call('POST', '/me/appointments', body);
    assert.equal(second.status, 409);
    // A different laboratory, so the open request at Pocitos cannot be the reason. The answer is
    // 404, the same as for an id that does not exist.
    const notTaking = await holder.api.call('POST', '/me/appointments', {
      ...body,
      labId: 'lab-ar-cordoba',
    });
    assert.equal(notTaking.status, 404);
    assert.equal(
      (await holder.api.call('POST', '/me/appointments', { ...body, labId: 'lab-nowhere' })).status,
      404,
    );

    const { csrf } = await consolePage(lab, `${sandbox.sb.url}/console/lab?lab=lab-uy-pocitos`);
    // The laboratory's side of the exchange: it confirms with a time and a message, which the
    // holder then reads through the API.
    await lab.request(`${sandbox.sb.url}/console/lab/appointment`, {
      form: {
        csrf,
        lab: 'lab-uy-pocitos',
        appointmentId: entry.id as string,
        action: 'confirm',
        scheduledAt: `${inDays(2)}T15:30`,
        message: 'Traé documento',
      },
    });
    const [confirmed] = await holder.api.ok<Json[]>('GET', '/me/appointments');
    assert.equal(confirmed!.status, 'confirmed');
    // The form sends hours and minutes, and the API answers with seconds added: T15:30 becomes
    // T15:30:00. There is no zone suffix, so it is a local time at the laboratory and not a UTC
    // instant.
    assert.equal(confirmed!.scheduledAt, `${inDays(2)}T15:30:00`);
    assert.equal(confirmed!.labMessage, 'Traé documento');
    // A confirmed appointment can still be cancelled by the holder.
    assert.equal(
      (await holder.api.call('POST', `/me/appointments/${entry.id}/cancel`)).status,
      204,
    );
    const [cancelled] = await holder.api.ok<Json[]>('GET', '/me/appointments');
    assert.equal(cancelled!.status, 'cancelled');
    // Cancelling twice is a conflict, since the appointment is already closed; it stays in the
    // list with the status `cancelled`.
    assert.equal(
      (await holder.api.call('POST', `/me/appointments/${entry.id}/cancel`)).status,
      409,
    );
    // Once closed, another may be requested at the same laboratory.
    assert.equal((await holder.api.call('POST', '/me/appointments', body)).status, 201);
  });

  it('activity log uses the action codes of the privacy centre', async () => {
    const person = await aHolder(sandbox.sb);
    // Revoking and then granting again puts both actions in the log and leaves the consents in
    // place, which the share and the producer link further down need.
    await person.api.ok('DELETE', '/me/consents/credential_sharing');
    await person.api.grantAllConsents();
    const { code } = await person.api.ok<{ code: string }>('POST', '/me/issuance-codes', {});
    await lookUp(code);
    // Collected at one laboratory and registered at another. This is the only registration in the
    // test, and both `lab_order.created` and `lab_order.referred` are expected from it.
    await registerSample(code, 'lab-ar-belgrano', ['HIV']);
    const [order] = await person.api.ok<Json[]>('GET', '/me/orders');
    await issueFromOrder(order!.id as string, { HIV: 'negative' });
    const [credential] = await person.api.ok<Json[]>('GET', '/me/credentials');
    // Opening the results is itself logged, so this read has to happen although its answer is not
    // used.
    await person.api.ok('GET', `/me/credentials/${credential!.id}/results`);
    const share = await person.api.ok<Json>('POST', '/shares', {
      credentialId: credential!.id,
      ttlSeconds: 900,
      disclosure: 'summary',
    });
    // The share has to be viewed before the next line revokes it, so that the log gets a check of
    // a live share.
    await verifyView(share.token);
    await person.api.ok('DELETE', `/shares/${share.token}`);
    // The remaining steps produce the producer entries: the link allows the check and the shoot
    // call, and the call can then be answered.
    const linkId = await linkToLuna(person, 'summary');
    await producerForm('/console/producer/check', { linkId });
    await producerForm('/console/producer/shoot', { name: 'Día', date: inDays(3), holder: linkId });
    const [shoot] = await person.api.ok<Json[]>('GET', '/me/shoots');
    await person.api.ok('POST', `/me/shoots/${shoot!.id}/response`, { response: 'declined' });

    const log = await person.api.ok<Json[]>('GET', '/me/activity');
    for (const entry of log) {
      assert.equal(typeof entry.id, 'string');
      assert.ok(isIso(entry.occurredAt));
      assert.ok(['self', 'lab', 'verifier'].includes(entry.actor as string));
    }
    // A set, because an action may occur several times. The loop below asks only that each listed
    // code is present; further codes in the log do not fail the test.
    const actions = new Set(log.map((entry) => entry.action));
    for (const text of [
      'consent.granted',
      'consent.revoked',
      'issuance_code.created',
      'lab_order.created',
      'lab_order.referred',
      'credential.issued',
      'credential.results_viewed',
      'share.created',
      'share.revoked',
      'share.viewed',
      'producer.viewed',
      'producer.shoot_answered',
    ]) {
      assert.ok(actions.has(text), text);
    }
    const issued = log.find((entry) => entry.action === 'credential.issued');
    // The entry belongs to the holder's log but names the laboratory as the actor, since it was
    // the laboratory that issued.
    assert.equal(issued?.actor, 'lab');
    assert.equal(issued?.labName, 'Laboratorio Palermo Salud');
    assert.equal(
      log.find((entry) => entry.action === 'consent.granted')?.purpose !== undefined,
      true,
    );
  });

  it('the demo credential needs the health consent', async () => {
    const holder = await aHolder(sandbox.sb);
    // Tested two days ago (172,800,000 ms) with six negative outcomes, so the status has to be
    // `clear`.
    const demo = {
      testedAt: new Date(Date.now() - 172_800_000).toISOString(),
      results: ['HIV', 'SYPHILIS', 'HBV', 'HCV', 'CHLAMYDIA', 'GONORRHEA'].map((code) => ({
        code,
        outcome: 'negative',
      })),
    };
    const credential = await holder.api.ok<Json>('POST', '/me/credentials/demo', demo);
    expectCredential(credential);
    assert.equal(credential.status, 'clear');
    assert.equal((credential.issuer as Json).name, 'Zorvane Demo Lab');
    // Withdrawn after the first success, so the same request body now fails for the missing
    // consent alone.
    await holder.api.ok('DELETE', '/me/consents/health_credentials');
    const refused = await holder.api.call('POST', '/me/credentials/demo', demo);
    assert.deepEqual([refused.status, refused.json], [403, { error: 'consent_required' }]);
    // The health consent guards issuance codes in the same way, which stops a real credential as
    // early as a demo one.
    const code = await holder.api.call('POST', '/me/issuance-codes', {});
    assert.deepEqual([code.status, code.json], [403, { error: 'consent_required' }]);
  });

  it('exports the own data through a short-lived link', async () => {
    const holder = await reviewed();
    // Adds a second credential next to the issued one, so the export has to collect both kinds.
    await holder.api.ok('POST', '/me/credentials/demo', {
      testedAt: new Date(Date.now() - 86_400_000).toISOString(),
      results: [{ code: 'HIV', outcome: 'negative' }],
    });
    const { url } = await holder.api.ok<{ url: string }>('POST', '/me/export-links');
    // The export token stands in the fragment, so simply opening the link does not send it to the
    // server; `exportFile` has to pass it on.
    assert.ok(url.startsWith(`${sandbox.sb.apiBaseUrl}/exports#`));
    const res = await holder.api.exportFile(url);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-disposition') ?? '', /attachment/);
    const data = JSON.parse(res.text) as Json;
    assert.equal((data.account as Json).email, holder.email);
    // Compared with the holder's own list by sorted id, so the order within the file does not
    // matter.
    assert.deepEqual(
      (data.credentials as Json[]).map((credential) => credential.id).sort(),
      (await holder.api.ok<Json[]>('GET', '/me/credentials'))
        .map((credential) => credential.id)
        .sort(),
      'the issued and the demo credential',
    );
    // The comparison above would also pass with two empty lists; the count rules that out.
    assert.equal((data.credentials as Json[]).length, 2);
    // Replaces the token after `#` and keeps the rest of the URL, so the 404 depends on the token
    // alone.
    assert.equal((await holder.api.exportFile(url.replace(/#.*$/, '#guessed'))).status, 404);
  });

  it('a link opened in a browser tab answers with a page that starts the download', async () => {
    const holder = await reviewed();
    const { url } = await holder.api.ok<{ url: string }>('POST', '/me/export-links');
    // Counts the logged exports when called, so the same question can be asked before and after
    // the real download.
    const exported = async () =>
      (await holder.api.ok<Json[]>('GET', '/me/activity')).filter(
        (entry) => entry.action === 'account.exported',
      ).length;
    for (const [lang, title, fileName] of [
      ['es-ES', 'Tus datos de Zorvane', 'zorvane-datos.json'],
      ['en-GB', 'Your Zorvane data', 'zorvane-data.json'],
    ] as const) {
      // `sec-fetch-dest: document` is what a browser sends when a tab navigates to a page. `fetch`
      // leaves the fragment out of the request, so the server answers without having seen the
      // token.
      const res = await fetch(url, {
        headers: { 'sec-fetch-dest': 'document', 'accept-language': lang },
      });
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /text\/html/);
      // With an attachment header the browser would save the page itself instead of showing it.
      assert.equal(res.headers.get('content-disposition'), null);
      const text = await res.text();
      assert.ok(text.includes(`<h1>${title}</h1>`), text);
      assert.ok(text.includes(`data-file="${fileName}"`), 'saves the file under its name');
    }
    // Two page views have not been logged as exports, and the download below shows that they have
    // not used up the link either.
    assert.equal(await exported(), 0, 'the page alone is not a download');
    const file = await holder.api.exportFile(url);
    assert.match(file.headers.get('content-disposition') ?? '', /attachment/);
    assert.equal((JSON.parse(file.text) as { account: Json }).account.email, holder.email);
    assert.equal(await exported(), 1);
  });

  // Each row holds a label, the Accept-Language value and the expected file name. The language
  // ranked higher wins, so `en;q=0.9,es;q=0.8` gives the English name, and Spanish is the fallback
  // when neither is asked for. With `undefined` the test sets no such header of its own.
  const fileNames: [string, string | undefined, string][] = [
    ['a Spanish browser', 'es-ES,es;q=0.9', 'zorvane-datos.json'],
    ['an English browser', 'en-US,en;q=0.9', 'zorvane-data.json'],
    ['an English browser that also lists Spanish', 'en-GB,en;q=0.9,es;q=0.8', 'zorvane-data.json'],
    ['a browser ranking Spanish over English', 'es;q=0.9,en;q=0.5', 'zorvane-datos.json'],
    ['a browser in neither language', 'fr-FR,fr;q=0.9', 'zorvane-datos.json'],
    ['no language at all', undefined, 'zorvane-datos.json'],
  ];
  for (const [name, acceptLanguage, file] of fileNames)
    it(`names the export file for ${name}`, async () => {
      const holder = await reviewed();
      const { url } = await holder.api.ok<{ url: string }>('POST', '/me/export-links');
      // Does by hand what the download page has to do: the token moves from the fragment into the
      // JSON body. For `…/exports#abc` the request goes to `…/exports` with `{"token":"abc"}`.
      const link = new URL(url);
      const res = await fetch(`${link.origin}${link.pathname}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(acceptLanguage === undefined ? {} : { 'accept-language': acceptLanguage }),
        },
        body: JSON.stringify({ token: link.hash.slice(1) }),
      });
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-disposition'), `attachment; filename="${file}"`);
      // The file name depends on the request's language, so a cache must not give one reader's
      // answer to another.
      assert.match(res.headers.get('vary') ?? '', /Accept-Language/i);
    });

  it('deleting the account revokes everything and keeps an anonymous activity log', async () => {
    const holder = await reviewed();
    const share = await holder.api.ok<Json>('POST', '/shares', {
      credentialId: holder.credential.id,
      ttlSeconds: 900,
      disclosure: 'summary',
    });
    // Made before the deletion, so the 404 further down shows that an outstanding export link dies
    // with the account.
    const { url } = await holder.api.ok<{ url: string }>('POST', '/me/export-links');
    assert.equal((await holder.api.call('DELETE', '/me')).status, 204);
    // The answer is the same as for a token that never existed, so a verifier cannot tell that
    // there was an account.
    assert.deepEqual(await verifyView(share.token), {
      valid: false,
      reason: 'share_not_found_or_expired',
    });
    // The access token was accepted until now, so its refusal follows from the deletion.
    assert.equal((await holder.api.call('GET', '/me/credentials')).status, 401);
    assert.equal((await holder.api.exportFile(url)).status, 404);
    // The laboratories' public keys do not belong to the holder and remain available after the
    // account is gone.
    const bundle = (await (
      await fetch(`${sandbox.sb.apiBaseUrl}/credentials/trust-bundle`)
    ).json()) as Json;
    assert.ok(Array.isArray(bundle.labs));
  });
});

describe('error codes', () => {
  it('401 without a valid token and 400 device_required without a device id', async () => {
    // A device id is sent, so the missing token is the only thing wrong.
    const none = await fetch(`${sandbox.sb.apiBaseUrl}/me/credentials`, {
      headers: { 'x-device-id': 'd' },
    });
    assert.deepEqual([none.status, await none.json()], [401, { error: 'unauthorized' }]);
    const bad = await fetch(`${sandbox.sb.apiBaseUrl}/me/credentials`, {
      headers: { authorization: 'Bearer forged', 'x-device-id': 'd' },
    });
    assert.equal(bad.status, 401);
    // A real token without a device id. The holder has no consents either, yet the answer is
    // `device_required`: that check comes first.
    const holder = await aHolder(sandbox.sb, { consents: false });
    const noDevice = await fetch(`${sandbox.sb.apiBaseUrl}/me/credentials`, {
      headers: { authorization: `Bearer ${holder.api.accessToken}` },
    });
    assert.deepEqual([noDevice.status, await noDevice.json()], [400, { error: 'device_required' }]);
  });

  it('sharing needs the consent, the same device and a bound credential', async () => {
    const holder = await aHolder(sandbox.sb);
    // Two credentials of one holder, alike except that the second is issued with `unbound: true`.
    // The variable `bound` holds that second one, as its `deviceBound` of false confirms.
    const credential = await issue(holder);
    const bound = await issue(holder, { unbound: true });
    assert.equal(bound.deviceBound, false);
    const otherPhone = new ApiClient(sandbox.sb.url, holder.api.accessToken, 'other-phone');
    // Each row gives the client, the body, the status and the error code. Apart from the one thing
    // it tests, a row's request is valid, so the error code points at a single cause.
    const cases: [ApiClient, Json, number, string][] = [
      [
        otherPhone,
        { credentialId: credential.id, ttlSeconds: 900, disclosure: 'summary' },
        403,
        'device_mismatch',
      ],
      [
        holder.api,
        { credentialId: bound.id, ttlSeconds: 900, disclosure: 'summary' },
        403,
        'credential_not_bound',
      ],
      [
        holder.api,
        { credentialId: 'cred_unknown', ttlSeconds: 900, disclosure: 'summary' },
        404,
        'credential_not_found',
      ],
    ];
    for (const [client, body, status, error] of cases) {
      const answer = await client.call('POST', '/shares', body);
      assert.deepEqual([answer.status, answer.json], [status, { error }], error);
    }
    // Being on the right device does not help here: a credential that is bound to no device keeps
    // its results closed as well.
    const results = await holder.api.call('GET', `/me/credentials/${bound.id}/results`);
    assert.deepEqual([results.status, results.json], [403, { error: 'credential_not_bound' }]);
    // Withdrawn only now, because a missing consent would have changed the reason for the refusals
    // tested above.
    await holder.api.ok('DELETE', '/me/consents/credential_sharing');
    const answer = await holder.api.call('POST', '/shares', {
      credentialId: credential.id,
      ttlSeconds: 900,
      disclosure: 'summary',
    });
    assert.deepEqual([answer.status, answer.json], [403, { error: 'consent_required' }]);
    // No such invite was created, but the consent is checked before the code is looked up, so the
    // answer does not reveal whether the code exists.
    const preview = await holder.api.call('POST', '/me/producer-links/preview', {
      code: 'ABCD2345',
    });
    assert.deepEqual([preview.status, preview.json], [403, { error: 'consent_required' }]);
  });

  it('verification reasons: consent_revoked, revoked, expired', async () => {
    const seeded = await seedHolder({ baseUrl: sandbox.sb.url, operatorKey: OPERATOR_KEY });
    const verify = async (token: string) =>
      (await (await fetch(`${sandbox.sb.apiBaseUrl}/verify/${token}`)).json()) as Json;
    // A baseline: the share works before the consent is withdrawn, so the next answer is caused by
    // the withdrawal.
    assert.equal((await verify(seeded.shareToken)).valid, true);
    await seeded.api.ok('DELETE', '/me/consents/credential_sharing');
    assert.deepEqual(await verify(seeded.shareToken), { valid: false, reason: 'consent_revoked' });
    await seeded.api.grantAllConsents();
    // A new consent covers new shares only: the link that the withdrawal ended stays ended.
    assert.deepEqual(await verify(seeded.shareToken), { valid: false, reason: 'consent_revoked' });
    // The first share can only answer `consent_revoked` from here on. Seeing the reason `revoked`
    // takes a new share, made before the laboratory revokes the credential.
    const fresh = await seeded.api.ok<{ token: string }>('POST', '/shares', {
      credentialId: seeded.credentialId,
      ttlSeconds: 900,
      disclosure: 'summary',
    });
    const { csrf } = await consolePage(lab, `${sandbox.sb.url}/console/lab?lab=lab-ar-palermo`);
    await lab.request(`${sandbox.sb.url}/console/lab/revoke`, {
      form: { csrf, lab: 'lab-ar-palermo', credentialId: seeded.credentialId, confirm: 'yes' },
    });
    assert.deepEqual(await verify(fresh.token), { valid: false, reason: 'revoked' });
    const [revoked] = await seeded.api.ok<Json[]>('GET', '/me/credentials');
    // The holder keeps the revoked credential in the list, now with the time of the revocation.
    assert.ok(isIso(revoked!.revokedAt));

    // A credential tested 31 days ago with 30 days of validity has expired.
    const old = await aHolder(sandbox.sb);
    const { code } = await old.api.ok<{ code: string }>('POST', '/me/issuance-codes', {});
    const page = await consolePage(lab, `${sandbox.sb.url}/console/lab?lab=lab-ar-palermo`);
    // The code is looked up with the same session before the result is issued for it.
    await lab.request(`${sandbox.sb.url}/console/lab/lookup`, {
      form: { csrf: page.csrf, lab: 'lab-ar-palermo', code },
    });
    // The test date goes back 31 days with 30 days of validity, so the credential ran out
    // yesterday, before it was even issued. The console accepts that.
    const form = new FormData();
    for (const [key, value] of Object.entries({
      csrf: page.csrf,
      lab: 'lab-ar-palermo',
      code,
      outcome_HIV: 'negative',
      testedAt: inDays(-31),
      validityDays: '30',
    }))
      form.append(key, value);
    await lab.request(`${sandbox.sb.url}/console/lab/issue`, { method: 'POST', body: form });
    // An expired credential is still listed for its holder; what it cannot do is be shared, as the
    // 409 shows.
    const [expired] = await old.api.ok<Json[]>('GET', '/me/credentials');
    assert.ok(expired, 'issued');
    const answer = await old.api.call('POST', '/shares', {
      credentialId: expired.id,
      ttlSeconds: 900,
      disclosure: 'summary',
    });
    assert.deepEqual([answer.status, answer.json], [409, { error: 'credential_expired' }]);
  });

  it('invite codes: invite_invalid, a malformed code, already_linked', async () => {
    const holder = await aHolder(sandbox.sb);
    // A code of the right form that nobody created is a 404, while anything not shaped like a code
    // is a 400. The number 12345678 has eight digits but is refused for its type and not turned
    // into a string.
    const cases: [unknown, number, string][] = [
      ['ZZZZ-9999', 404, 'invite_invalid'],
      ['ABC', 400, 'invalid_code'],
      [12345678, 400, 'invalid_code'],
      ['', 400, 'invalid_code'],
    ];
    for (const [code, status, error] of cases) {
      const answer = await holder.api.call('POST', '/me/producer-links/preview', { code });
      assert.deepEqual([answer.status, answer.json], [status, { error }], String(code));
    }
    // Another company than in the other tests, and a code that is then accepted for real.
    const code = await inviteCode('prod-sur');
    await holder.api.ok('POST', '/me/producer-links', { code, disclosure: 'summary' });
    // The holder's own link takes precedence: reusing the code answers `already_linked`, not
    // `invite_invalid`, so the app can tell a repeated code from a wrong one.
    const again = await holder.api.call('POST', '/me/producer-links/preview', { code });
    assert.deepEqual([again.status, again.json], [409, { error: 'already_linked' }]);
  });

  it('the verification rate limit answers 429 per client address', async () => {
    // Runs on a server of its own. With a limit of three checks a minute on the shared one, the
    // other tests' verifications would be refused.
    const limited = await startTestSandbox({ verifyRateLimit: { max: 3, windowSeconds: 60 } });
    try {
      const statuses = [];
      // Each request asks for a different token, so the count has to be kept per client and not
      // per share. With a maximum of 3, requests 1 to 3 answer 200, and 4 and 5 answer 429.
      for (let index = 0; index < 5; index++)
        statuses.push((await fetch(`${limited.sb.apiBaseUrl}/verify/x${index}`)).status);
      assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
      const response = await fetch(`${limited.sb.apiBaseUrl}/verify/again`);
      assert.deepEqual(await response.json(), { error: 'rate_limited' });
      assert.equal(
        (await fetch(`${limited.sb.apiBaseUrl}/labs`)).status,
        200,
        'other paths are not limited',
      );
    } finally {
      // Stops the extra server even when an assertion fails; otherwise it would outlive the test.
      await limited.stop();
    }
  });
});

describe('bad input never gives a 500', () => {
  // Sends a request exactly as written, with the holder's token and device id. `fetch` is no use
  // for this: its URL parser resolves `..` and `%2e%2e` before sending, so those paths would never
  // reach the server. Paths start at the server root and therefore include `/v1`.
  const raw = (
    holder: Holder,
    method: string,
    path: string,
    body?: string | Buffer,
    headers: Record<string, string> = {},
  ) =>
    new Promise<{ status: number; json: unknown }>((resolve, reject) => {
      const url = new URL(sandbox.sb.url);
      const req = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          method,
          path,
          headers: {
            authorization: `Bearer ${holder.api.accessToken}`,
            'x-device-id': holder.api.deviceId,
            ...headers,
          },
        },
        (res) => {
          // The chunks are joined before decoding, so a multi-byte character split between two of
          // them stays whole.
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString();
            // Starts as the raw text and is replaced only if it parses. A body that is not JSON
            // then reaches the assertion below, which prints it, instead of failing inside the
            // callback.
            let json: unknown = text;
            try {
              json = JSON.parse(text);
            } catch {
              // not JSON
            }
            resolve({ status: res.statusCode ?? 0, json });
          });
        },
      );
      // Without this a broken connection would leave the promise pending and the test hanging.
      req.on('error', reject);
      if (body !== undefined) req.end(body);
      else req.end();
    });

  const json = { 'content-type': 'application/json' };
  // The columns are label, method, path, body, headers and expected status. The oversized body is
  // 1 MiB plus 10 bytes of spaces, 1,048,586 in all. In `a%2Fb` the encoded slash stays inside one
  // segment, so it is merely an unknown credential (404), whereas a `..` segment is refused with
  // 400 in plain and in encoded form.
  const cases: [
    string,
    string,
    string,
    string | Buffer | undefined,
    Record<string, string>,
    number,
  ][] = [
    ['malformed JSON', 'POST', '/v1/shares', '{"credentialId":', json, 400],
    ['a JSON array', 'POST', '/v1/me/issuance-codes', '[1,2]', json, 400],
    [
      'wrong type of ttlSeconds',
      'POST',
      '/v1/shares',
      '{"credentialId":"x","ttlSeconds":"900"}',
      json,
      400,
    ],
    [
      'fractional ttlSeconds',
      'POST',
      '/v1/shares',
      '{"credentialId":"x","ttlSeconds":900.5}',
      json,
      400,
    ],
    [
      'wrong disclosure',
      'POST',
      '/v1/shares',
      '{"credentialId":"x","ttlSeconds":900,"disclosure":"all"}',
      json,
      400,
    ],
    [
      'a holder name with digits',
      'POST',
      '/v1/me/issuance-codes',
      '{"holderName":"R2D2"}',
      json,
      400,
    ],
    [
      'an appointment with a bad date',
      'POST',
      '/v1/me/appointments',
      '{"labId":"lab-uy-pocitos","preferredDate":"2025-02-30","slot":"morning"}',
      json,
      400,
    ],
    [
      'an appointment with a bad slot',
      'POST',
      '/v1/me/appointments',
      `{"labId":"lab-uy-pocitos","preferredDate":"${today()}","slot":"night"}`,
      json,
      400,
    ],
    [
      'demo results of a wrong shape',
      'POST',
      '/v1/me/credentials/demo',
      '{"testedAt":"2024-01-01T00:00:00Z","results":[{"code":"HIV"}]}',
      json,
      400,
    ],
    [
      'an unknown consent purpose',
      'POST',
      '/v1/me/consents',
      '{"purpose":"marketing","version":"1"}',
      json,
      400,
    ],
    ['a wrong shoot answer', 'POST', '/v1/me/shoots/x/response', '{"response":"maybe"}', json, 400],
    ['text instead of JSON', 'POST', '/v1/shares', 'hello', { 'content-type': 'text/plain' }, 415],
    ['an oversized body', 'POST', '/v1/shares', Buffer.alloc(1024 * 1024 + 10, 0x20), json, 413],
    ['an unknown credential', 'GET', '/v1/me/credentials/cred_nope/results', undefined, {}, 404],
    [
      'an unknown shoot',
      'POST',
      '/v1/me/shoots/call_nope/response',
      '{"response":"confirmed"}',
      json,
      404,
    ],
    ['an unknown appointment', 'POST', '/v1/me/appointments/apt_nope/cancel', undefined, {}, 404],
    ['an unknown link', 'DELETE', '/v1/me/producer-links/lnk_nope', undefined, {}, 404],
    ['an unknown path', 'GET', '/v1/nothing/here', undefined, {}, 404],
    ['a wrong method', 'PUT', '/v1/me/credentials', undefined, {}, 405],
    ['a dot-dot segment', 'GET', '/v1/me/credentials/../../etc/passwd', undefined, {}, 400],
    ['an encoded dot-dot', 'GET', '/v1/me/credentials/%2e%2e/results', undefined, {}, 400],
    ['an encoded slash', 'GET', '/v1/me/credentials/a%2Fb/results', undefined, {}, 404],
    ['a broken escape', 'GET', '/v1/verify/%E0%A4%A', undefined, {}, 400],
    ['a dot-dot below the web app', 'GET', '/../../etc/passwd', undefined, {}, 400],
    ['an encoded slash below the web app', 'GET', '/..%2f..%2fetc%2fpasswd', undefined, {}, 400],
  ];

  // Registers one test per row, so a failing input is reported under its own name and does not
  // stop the others.
  for (const [name, method, path, body, headers, status] of cases) {
    it(`${name} → ${status}`, async () => {
      // A new holder with consents for each row, so a refusal comes from the input and not from a
      // missing permission.
      const answer = await raw(await aHolder(sandbox.sb), method, path, body, headers);
      assert.equal(answer.status, status);
      // The status alone is not enough: the app reads the `error` field, so even refused paths and
      // methods have to answer with JSON.
      assert.equal(
        typeof (answer.json as Json).error,
        'string',
        `error code in ${JSON.stringify(answer.json)}`,
      );
    });
  }

  it('a console form without its CSRF token is refused', async () => {
    // The session is signed in and only the token is missing, so the 403 comes from the CSRF
    // check.
    const res = await lab.request(`${sandbox.sb.url}/console/lab/revoke`, {
      form: { lab: 'lab-ar-palermo', credentialId: 'x' },
    });
    assert.equal(res.status, 403);
    // Without `redirect: 'manual'` the fetch would follow the redirect and report the status of
    // the page it leads to.
    const signedOut = await fetch(`${sandbox.sb.url}/console/lab`, { redirect: 'manual' });
    assert.equal(signedOut.status, 303);
    const wrong = await fetch(`${sandbox.sb.url}/console/login`, {
      method: 'POST',
      body: new URLSearchParams({ key: 'nope' }),
    });
    assert.equal(wrong.status, 401);
  });

  it('the console escapes what holders write', async () => {
    const evil = await aHolder(sandbox.sb);
    // The API accepts the markup as plain text, so it is up to the console to make it harmless
    // when printing it. The note also tries to close an attribute with `">`.
    await evil.api.ok('POST', '/me/appointments', {
      labId: 'lab-es-madrid',
      preferredDate: inDays(1),
      slot: 'morning',
      name: '<img src=x onerror=alert(1)>',
      note: '"><script>1</script>',
    });
    const { html } = await consolePage(lab, `${sandbox.sb.url}/console/lab?lab=lab-es-madrid`);
    assert.ok(!html.includes('<img src=x') && !html.includes('<script>1'));
    // The escaped form has to be there too; otherwise a page that left the appointment out would
    // pass the check above.
    assert.ok(html.includes('&lt;img src=x onerror=alert(1)&gt;'));
  });
});

describe('a credential without per-test detail', () => {
  it('the issue form has a labelled box for it', async () => {
    const holder = await aHolder(sandbox.sb);
    const { code } = await holder.api.ok<{ code: string }>('POST', '/me/issuance-codes', {});
    const { csrf } = await consolePage(lab, `${sandbox.sb.url}/console/lab?lab=lab-ar-palermo`);
    // The issue form appears for a code that has been looked up, so the lookup comes before the
    // page is read.
    await lab.request(`${sandbox.sb.url}/console/lab/lookup`, {
      form: { csrf, lab: 'lab-ar-palermo', code },
    });
    const { html } = await consolePage(lab, `${sandbox.sb.url}/console/lab?lab=lab-ar-palermo`);
    // Captures the box's id, which the label's `for` has to repeat. The pattern depends on the
    // exact order of the attributes in the markup.
    const box = /<input type="checkbox" id="([^"]+)" name="noDetail" value="1" \/>/.exec(html);
    assert.ok(box, 'the box is on the page');
    // The text comes from the same word list as the console's, so a change of wording does not
    // break the test while a label pointing at another box does.
    assert.ok(
      html.includes(
        `<label class="inline" for="${box[1]}">${NO_DETAIL_LABEL(wordsOf('es'))}</label>`,
      ),
      'and its label points at it',
    );
  });

  it('keeps only the status: no results for the holder, summary shares only', async () => {
    // Asks for a detailed share of a credential that has no detail. The two settings contradict
    // each other on purpose, to see which one wins.
    const seeded = await seedHolder({
      baseUrl: sandbox.sb.url,
      operatorKey: OPERATOR_KEY,
      detailAvailable: false,
      detailed: true,
      issue: { outcomes: { HIV: 'negative', SYPHILIS: 'indeterminate' } },
    });
    const [credential] = await seeded.api.ok<Json[]>('GET', '/me/credentials');
    expectCredential(credential!);
    assert.equal(credential!.detailAvailable, false);
    // Syphilis was entered as indeterminate, so the status is still `review` although that outcome
    // can no longer be read.
    assert.equal(credential!.status, 'review', 'the status still follows the outcomes');
    assert.deepEqual(credential!.panel, ['HIV', 'SYPHILIS']);
    const results = await seeded.api.call('GET', `/me/credentials/${seeded.credentialId}/results`);
    assert.deepEqual([results.status, results.json], [404, { error: 'detail_unavailable' }]);
    // On the holder's own device the answer was 404. Another phone gets 403 instead, so it does
    // not learn whether detail exists.
    const otherPhone = new ApiClient(sandbox.sb.url, seeded.api.accessToken, 'other-phone');
    const elsewhere = await otherPhone.call(
      'GET',
      `/me/credentials/${seeded.credentialId}/results`,
    );
    assert.equal(elsewhere.status, 403, 'the device check comes first');
    const view = (await (
      await fetch(`${sandbox.sb.apiBaseUrl}/verify/${seeded.shareToken}`)
    ).json()) as Json;
    assert.equal(view.valid, true);
    assert.equal(view.results, undefined, 'a detailed share of it shows no per-test results');
    const activity = await seeded.api.ok<Json[]>('GET', '/me/activity');
    // Neither of the two refused requests counts as a viewing of the results.
    assert.ok(!activity.some((entry) => entry.action === 'credential.results_viewed'));
  });
});

describe('restart', () => {
  it('keeps accounts, credentials, shares and keys', async () => {
    // Created before the restart, to have an account, a credential, a share and tokens that must
    // survive it.
    const seeded = await seedHolder({
      baseUrl: sandbox.sb.url,
      operatorKey: OPERATOR_KEY,
      detailed: true,
    });
    // The public keys are noted first. If the laboratories got new ones on restart, credentials
    // signed earlier could no longer be checked against the bundle.
    const bundleBefore = (await (
      await fetch(`${sandbox.sb.apiBaseUrl}/credentials/trust-bundle`)
    ).json()) as { labs: Json[] };
    await sandbox.restart();
    // Replaces the shared console session with one from the restarted server, so the later code
    // does not depend on the old session.
    lab = await consoleLogin(sandbox.sb.url, OPERATOR_KEY);
    const bundleAfter = (await (
      await fetch(`${sandbox.sb.apiBaseUrl}/credentials/trust-bundle`)
    ).json()) as { labs: Json[] };
    assert.deepEqual(
      bundleAfter.labs.map((link) => link.keys),
      bundleBefore.labs.map((link) => link.keys),
    );
    // The share token from before the restart still resolves to a valid credential.
    assert.equal(
      ((await (await fetch(`${sandbox.sb.apiBaseUrl}/verify/${seeded.shareToken}`)).json()) as Json)
        .valid,
      true,
    );
    // Uses the client seeded earlier with the access token it already had, so this also shows that
    // such tokens are still accepted.
    const creds = await seeded.api.ok<Json[]>('GET', '/me/credentials');
    assert.equal(creds[0]!.id, seeded.credentialId);
    const { signIn } = await import('../client');
    // Signs in anew with the password, which shows that the account itself was kept and not just
    // its tokens.
    const tokens = await signIn({
      baseUrl: sandbox.sb.url,
      email: seeded.email,
      password: seeded.password,
    });
    assert.ok(tokens.access_token);
    // Goes straight to the token endpoint with the OAuth refresh grant, sent form-encoded as that
    // protocol requires and under the mobile app's client id.
    const response = await fetch(`${sandbox.sb.issuerUrl}/protocol/openid-connect/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'refresh_token',
        refresh_token: seeded.tokens.refresh_token ?? '',
        client_id: 'zorvane-mobile',
      }).toString(),
    });
    assert.equal(response.status, 200, 'a refresh token from before the restart still works');
  });
});
