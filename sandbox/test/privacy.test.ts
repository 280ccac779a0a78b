import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';

import Database from 'better-sqlite3';

import { ApiClient, consoleLogin, consolePage, seedHolder, signIn, tokenRequest } from '../client';
import type { Browser, IssueOptions, SeededHolder } from '../client';
import {
  NO_DETAIL_KEPT as KEPT,
  RESULTS_HEADING as HEADING,
  SUMMARY_ONLY as ONLY,
  wordsOf,
} from '../src/consoles';
import type { TestSandbox } from './helpers';
import { OPERATOR_KEY, isIso, startTestSandbox } from './helpers';

type Json = Record<string, unknown>;

const PRODUCER = 'prod-luna';
const PRODUCER_NAME = 'Luna Roja Films';
const ES = wordsOf('es');
/**
 * Taken from the console's own wording functions, so these three expectations follow a change of
 * text. The Spanish literals further down do not and must be edited together with the console.
 */
const [NO_DETAIL_KEPT, RESULTS_HEADING, SUMMARY_ONLY] = [KEPT(ES), HEADING(ES), ONLY(ES)];

let sandbox: TestSandbox;
let consoleBrowser: Browser;

before(async () => {
  sandbox = await startTestSandbox();
  consoleBrowser = await consoleLogin(sandbox.sb.url, OPERATOR_KEY);
});
after(async () => {
  await sandbox.stop();
});

/**
 * Gives a UTC calendar day as YYYY-MM-DD: a day is 86,400,000 ms, and the first ten characters of
 * the ISO string drop the time. At 23:30 UTC, inDays(2) is still the UTC day two ahead, whatever
 * the local date is.
 */
const inDays = (count: number) =>
  new Date(Date.now() + count * 86_400_000).toISOString().slice(0, 10);
/**
 * Four random bytes give eight hex digits, and each decimal digit is swapped for a letter:
 * 3f0a91c2 becomes dfaajbcc. The result holds letters only, which matters because names are put
 * unescaped into regular expressions and searched for as plain text in HTML.
 */
const uniqueName = (prefix: string) =>
  `${prefix} ${randomBytes(4)
    .toString('hex')
    .replace(/\d/g, (day) => 'abcdefghij'[Number(day)]!)}`;

async function producerPage(producer = PRODUCER) {
  return consolePage(consoleBrowser, `${sandbox.sb.url}/console/producer?producer=${producer}`);
}

/** Posts a producer console form; answers the page it leads back to. */
async function producerForm(
  action: string,
  form: Record<string, string | string[]>,
  producer = PRODUCER,
): Promise<string> {
  // The token comes from a page loaded just before the post, in the same session and for the same
  // producer, so callers never have to carry one around.
  const { csrf } = await producerPage(producer);
  const res = await consoleBrowser.request(`${sandbox.sb.url}${action}`, {
    form: { csrf, producer, ...form },
  });
  // A refused form is expected to answer 303 as well; success and refusal differ only in the
  // message on the page loaded next. Callers must therefore check the returned HTML.
  assert.equal(res.status, 303);
  return (await producerPage(producer)).html;
}

/**
 * Creates a code through the console and reads it from the confirmation message, the only place
 * that tells the new code apart from older ones in the list. Two groups of four characters come
 * back joined by the hyphen, as shown.
 */
async function inviteCode(producer = PRODUCER): Promise<string> {
  const html = await producerForm('/console/producer/invite', {}, producer);
  const match = /Código creado: ([A-Z0-9]{4})-([A-Z0-9]{4})/.exec(html);
  assert.ok(match, 'the console shows the new code');
  assert.ok(html.includes(`<code class="big">${match[1]}-${match[2]}</code>`), 'and lists it');
  return `${match[1]}-${match[2]}`;
}

/**
 * Seeds a person under a fresh name and returns that name with the seeded data, so that console
 * rows can be found by it. The option type has no holderName, so the spread cannot replace the
 * name being returned.
 */
async function holder(
  options: { detailAvailable?: boolean; issue?: IssueOptions; detailed?: boolean } = {},
): Promise<SeededHolder & { name: string }> {
  const name = uniqueName('Titular');
  const seeded = await seedHolder({
    baseUrl: sandbox.sb.url,
    operatorKey: OPERATOR_KEY,
    holderName: name,
    ...options,
  });
  return { ...seeded, name };
}

/**
 * Uses up a new invitation of the default producer for each call. The code is sent in lower case
 * with a blank on either side, so AB12-CD34 goes out as " ab12-cd34 "; each test that links a
 * holder thus also relies on the service accepting that form. The returned id is what console
 * forms expect as linkId or holder.
 */
async function link(holder: SeededHolder, disclosure: 'summary' | 'detailed'): Promise<string> {
  const code = await inviteCode();
  const link = await holder.api.ok<Json>('POST', '/me/producer-links', {
    code: ` ${code.toLowerCase()} `,
    disclosure,
  });
  return link.id as string;
}

/** The check card shown after "Comprobar". */
async function check(linkId: string): Promise<string> {
  // Posting this form is itself an event: it adds an entry to the holder's verifications. Tests
  // that count entries must not call this helper just to read the page again.
  const html = await producerForm('/console/producer/check', { linkId });
  // The card is the text from its test id up to the first closing div, so the console markup must
  // not nest another div inside it, or the end of the card would be cut off.
  const start = html.indexOf('data-testid="producer-check"');
  assert.ok(start > 0, 'the check is shown');
  return html.slice(start, html.indexOf('</div>', start));
}

function holderRow(html: string, name: string): string {
  // Cuts out the one table row that starts with the name cell. The assertion below matters because
  // indexOf gives -1 for a missing name, and slicing from -1 would hand back useless text instead
  // of a clear failure.
  const at = html.indexOf(`<td>${name}</td>`);
  assert.ok(at > 0, `${name} is listed`);
  return html.slice(at, html.indexOf('</tr>', at));
}

describe('production console', () => {
  // One negative and one positive result: the overall state becomes reactive, and both kinds of
  // result line can be looked for.
  const outcomes: IssueOptions['outcomes'] = { HIV: 'negative', SYPHILIS: 'positive' };
  // Each tuple holds the title, the holder's choice, whether the credential keeps detail, the
  // column text, whether results appear, and the expected note. Results need both a detailed
  // choice and a credential with detail. With a summary choice the note is the same either way, so
  // the company is not told whether detail exists. An empty note means that none is checked.
  const cases: [string, 'summary' | 'detailed', boolean, string, boolean, string][] = [
    ['state only, credential with detail', 'summary', true, 'Solo el estado', false, SUMMARY_ONLY],
    ['per test, credential with detail', 'detailed', true, 'Estado y resultados', true, ''],
    [
      'per test, credential without detail',
      'detailed',
      false,
      'Estado y resultados',
      false,
      NO_DETAIL_KEPT,
    ],
    [
      'state only, credential without detail',
      'summary',
      false,
      'Solo el estado',
      false,
      SUMMARY_ONLY,
    ],
  ];
  for (const [name, disclosure, detailAvailable, column, showsResults, note] of cases) {
    it(`shows what the holder disclosed: ${name}`, async () => {
      const person = await holder({ detailAvailable, issue: { outcomes } });
      const linkId = await link(person, disclosure);
      assert.match(
        holderRow((await producerPage()).html, person.name),
        new RegExp(`<td>${column}</td>`),
      );
      // The reactive state must show in all four cases, while the heading and both result lines
      // must appear or vanish together. Comparing with showsResults makes a leaked line fail just
      // as a missing one does.
      const card = await check(linkId);
      assert.ok(card.includes(person.name));
      assert.match(
        card,
        /: <span data-status="reactive">Resultado reactivo<\/span> ·/,
        'the state is shown in every case',
      );
      assert.equal(card.includes(RESULTS_HEADING), showsResults);
      assert.equal(card.includes('Sífilis: Reactivo'), showsResults);
      assert.equal(card.includes('VIH: Negativo'), showsResults);
      if (note) assert.ok(card.includes(note));
    });
  }

  it('records each check once for the access overview; a reload records none and shows the same view', async () => {
    const person = await holder();
    const linkId = await link(person, 'summary');
    const card = await check(linkId);
    // Reads the list anew at each call and keeps the company's checks only, so the same closure
    // serves for the count before and after the reload.
    const checks = async () =>
      (await person.api.ok<Json[]>('GET', '/me/verifications')).filter(
        (check) => check.by === 'producer',
      );
    assert.deepEqual(
      (await checks()).map((check) => [check.producerName, check.valid, check.shared]),
      [[PRODUCER_NAME, true, true]],
    );
    // The earlier card must reappear character for character. A reload that ran a new check would
    // also raise the count below from 1 to 2.
    const reloaded = (await producerPage()).html;
    assert.ok(reloaded.includes(card), 'the same view, not a fresh look');
    assert.equal((await checks()).length, 1);
  });

  it('a check shown earlier is withdrawn from the page once the holder leaves the company', async () => {
    const person = await holder();
    const linkId = await link(person, 'summary');
    assert.ok((await check(linkId)).includes(person.name));
    await person.api.ok('DELETE', `/me/producer-links/${linkId}`);
    const html = (await producerPage()).html;
    // Cuts the card from a plain page load. Going through check() would post a second check and
    // break the final count of 1.
    const start = html.indexOf('data-testid="producer-check"');
    const card = html.slice(start, html.indexOf('</div>', start));
    assert.ok(card.includes('Este titular ya no comparte su credencial.'));
    // Besides the name, the state word must be gone, including from markup such as the data-status
    // attribute, where a reader of the visible text would not notice it.
    assert.ok(!card.includes(person.name) && !card.includes('clear'));
    assert.equal(
      (await person.api.ok<Json[]>('GET', '/me/verifications')).length,
      1,
      'no new check',
    );
  });

  it('after the holder withdraws sharing: no state in the check nor in the shoot calls', async () => {
    const person = await holder();
    const linkId = await link(person, 'detailed');
    // The call goes out while sharing is still allowed. Its line below must nevertheless show the
    // withdrawal, so readiness has to follow the present consent and not the one at sending time.
    await producerForm('/console/producer/shoot', {
      name: uniqueName('Rodaje'),
      date: inDays(2),
      holder: linkId,
    });
    // Withdrawing consent leaves the link in place, unlike deleting the link: the person stays
    // listed by name in the table, with the reason in the row, while the check card names nobody.
    await person.api.ok('DELETE', '/me/consents/credential_sharing');
    const card = await check(linkId);
    assert.ok(card.includes('Este titular ya no comparte su credencial.'));
    assert.ok(!card.includes(person.name) && !card.includes('clear'));
    const html = (await producerPage()).html;
    assert.match(holderRow(html, person.name), /retiró el consentimiento/);
    const call = new RegExp(
      `${person.name}:\\s*<strong>sin responder</strong> ·\\s*retiró el consentimiento`,
    );
    assert.match(html, call);
  });

  it('sends a shoot call with a date and a place and shows each answer', async () => {
    const yes = await holder();
    const no = await holder();
    const silent = await holder();
    const leaves = await holder();
    // Order matters: the fourth id belongs to the holder who leaves later and is picked out as
    // links[3].
    const links: string[] = [];
    // One after the other: the console answers each new code in the same session's message.
    for (const holder of [yes, no, silent, leaves]) links.push(await link(holder, 'summary'));
    const shoot = uniqueName('Noche');
    const page = await producerForm('/console/producer/shoot', {
      name: shoot,
      date: inDays(3),
      location: 'Estudio 2, Palermo',
      holder: links,
    });
    assert.ok(page.includes('Convocatoria enviada a 4 personas.'));
    // Takes the first call in the holder's list, which is this one because the holder was seeded
    // for this test and invited once. The fields are compared before answering, so a wrong date or
    // place fails here and not in the console.
    const answer = async (holder: SeededHolder, response: string) => {
      const [call] = await holder.api.ok<Json[]>('GET', '/me/shoots');
      assert.deepEqual(
        [call?.name, call?.date, call?.location, call?.producerName],
        [shoot, inDays(3), 'Estudio 2, Palermo', PRODUCER_NAME],
      );
      await holder.api.ok('POST', `/me/shoots/${call!.id}/response`, { response });
    };
    await answer(yes, 'confirmed');
    await answer(no, 'declined');
    // Leaves without having answered. The call keeps a line for this person, still pending, and
    // only the readiness text changes to "dejó de compartir".
    await leaves.api.ok('DELETE', `/me/producer-links/${links[3]}`);
    const html = (await producerPage()).html;
    // Each tuple holds the person, the value in the data-response attribute, the Spanish word
    // shown and the readiness on the day of the shoot.
    const expected: [SeededHolder & { name: string }, string, string, string][] = [
      [yes, 'confirmed', 'confirmó', 'vigente ese día'],
      [no, 'declined', 'no puede', 'vigente ese día'],
      [silent, 'pending', 'sin responder', 'vigente ese día'],
      [leaves, 'pending', 'sin responder', 'dejó de compartir'],
    ];
    for (const [holder, wire, words, ready] of expected) {
      // One pattern spans the attribute, the name, the answer and the readiness, so an answer
      // shown beside the wrong person does not match. The \s* parts absorb line breaks from the
      // page template.
      assert.match(
        html,
        new RegExp(
          `<li data-response="${wire}">\\s*${holder.name}:\\s*<strong>${words}</strong> ·\\s*${ready}\\s*</li>`,
        ),
        holder.name,
      );
    }
    assert.ok(html.includes(`<strong>${shoot}</strong> · ${inDays(3)} · Estudio 2, Palermo`));
  });

  // The third case has the right shape but names 30 February, which no year has, so a check of the
  // pattern alone would let it through. The year is taken from a date three days ahead to keep it
  // current.
  const badShoots: [string, Record<string, string>][] = [
    ['no name', { name: '', date: inDays(3) }],
    ['no date', { name: 'Sin fecha', date: '' }],
    ['a day that does not exist', { name: 'Imposible', date: `${inDays(3).slice(0, 4)}-02-30` }],
    ['a date with a time', { name: 'Con hora', date: `${inDays(3)}T10:00` }],
  ];
  for (const [name, form] of badShoots) {
    it(`refuses a shoot call with ${name}`, async () => {
      const person = await holder();
      const linkId = await link(person, 'summary');
      // The holder is a valid, sharing one, so the refusal can only come from the name or the
      // date. The empty list below shows that nothing was stored before the form was turned down.
      const html = await producerForm('/console/producer/shoot', { ...form, holder: linkId });
      assert.ok(html.includes('Indica el nombre y la fecha del rodaje.'));
      assert.deepEqual(await person.api.ok('GET', '/me/shoots'), []);
    });
  }

  it("a shoot call names only the company's own sharing holders", async () => {
    const person = await holder();
    const other = await inviteCode('prod-sur');
    // Posted directly because the link() helper, shadowed here by the result, draws its code from
    // the default producer. This link belongs to prod-sur, while the form below is sent as
    // prod-luna.
    const link = await person.api.ok<Json>('POST', '/me/producer-links', {
      code: other,
      disclosure: 'summary',
    });
    const html = await producerForm('/console/producer/shoot', {
      name: 'Ajeno',
      date: inDays(3),
      holder: link.id as string,
    });
    // The other company's link counts as no choice at all, so the answer is the same as for an
    // empty form and does not reveal that the id exists.
    assert.ok(html.includes('Elige al menos una persona.'));
    assert.deepEqual(await person.api.ok('GET', '/me/shoots'), []);
  });

  it('each sharing holder in the shoot form has a labelled box', async () => {
    const person = await holder();
    const linkId = await link(person, 'summary');
    const { html } = await producerPage();
    // The box id and the label's for attribute must carry the same link id, and the label must
    // hold this person's name; [^>]* leaves room for further attributes on the input.
    assert.match(
      html,
      new RegExp(
        `<input\\s+type="checkbox"\\s+id="holder-${linkId}"[^>]*>\\s*<label class="inline" for="holder-${linkId}"\\s*>${person.name}</label`,
      ),
    );
  });
});

// ---- data export ----

function openDb() {
  // Opens a second connection to the database file of the running sandbox. The caller has to close
  // it.
  return new Database(path.join(sandbox.dataDir, 'sandbox.sqlite'));
}

/**
 * Builds a holder with an entry in each area the export covers. The link must come first, since
 * both the check and the shoot call refer to its id. The console check and the share-link visit
 * leave one verification each, by "producer" and by "share", which the export test counts on.
 */
async function fullHolder(): Promise<
  SeededHolder & { name: string; appointmentId: string; linkId: string }
> {
  const person = await holder({ detailed: true });
  const linkId = await link(person, 'detailed');
  await check(linkId);
  await producerForm('/console/producer/shoot', {
    name: uniqueName('Rodaje'),
    date: inDays(5),
    location: 'Plató',
    holder: linkId,
  });
  await fetch(`${sandbox.sb.apiBaseUrl}/verify/${person.shareToken}`);
  const entry = await person.api.ok<Json>('POST', '/me/appointments', {
    labId: 'lab-ar-palermo',
    preferredDate: inDays(2),
    slot: 'morning',
    name: person.name,
  });
  return { ...person, appointmentId: entry.id as string, linkId };
}

async function exportOf(
  api: ApiClient,
): Promise<{ res: { status: number; headers: Headers }; text: string; data: Json }> {
  const { url, expiresAt } = await api.ok<{ url: string; expiresAt: string }>(
    'POST',
    '/me/export-links',
  );
  const left = new Date(expiresAt).getTime() - Date.now();
  assert.ok(left > 9 * 60_000 && left <= 10 * 60_000, `${left} ms left`);
  const res = await api.exportFile(url);
  return { res, text: res.text, data: JSON.parse(res.text) as Json };
}

describe('data export', () => {
  it("holds everything of the holder and nothing of another holder's", async () => {
    const first = await fullHolder();
    const second = await fullHolder();
    // The raw text is kept beside the parsed data so that the search for another holder's values
    // covers every field, including ones this test does not know.
    const { res, text, data } = await exportOf(first.api);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
    assert.match(
      res.headers.get('content-disposition') ?? '',
      /^attachment; filename="[^"]+\.json"$/,
    );
    assert.equal(res.headers.get('cache-control'), 'no-store');

    assert.equal((data.account as Json).email, first.email);
    assert.ok(isIso((data.account as Json).createdAt));
    // The order of the entries is not part of the expectation. Sorting compares each pair as
    // joined text, so "credential_sharing,true" comes before "health_credentials,true".
    assert.deepEqual(
      (data.consents as Json[])
        .map((credential) => [credential.purpose, credential.granted])
        .sort(),
      [
        ['credential_sharing', true],
        ['health_credentials', true],
      ],
    );
    const [credential] = data.credentials as Json[];
    assert.equal(credential?.id, first.credentialId);
    assert.equal(credential?.holderName, first.name);
    assert.equal((credential?.results as Json[]).length, 6, 'with its results');
    assert.equal((data.shares as Json[]).length, 1);
    assert.deepEqual(
      (data.producerLinks as Json[]).map((link) => [link.id, link.producerName, link.disclosure]),
      [[first.linkId, PRODUCER_NAME, 'detailed']],
    );
    assert.equal((data.shootCalls as Json[])[0]?.producerName, PRODUCER_NAME);
    assert.deepEqual(
      (data.verifications as Json[]).map((check) => [check.by, check.valid]).sort(),
      [
        ['producer', true],
        ['share', true],
      ],
    );
    assert.deepEqual(
      (data.appointments as Json[]).map((item) => [item.id, item.status]),
      [[first.appointmentId, 'requested']],
    );
    assert.equal((data.issuanceCodes as Json[])[0]?.holderName, first.name);
    // Checks that these actions are present, not that they are the only ones, so new kinds of
    // activity do not break the test.
    const actions = new Set((data.activity as Json[]).map((item) => item.action));
    for (const action of ['consent.granted', 'credential.issued', 'share.created', 'share.viewed'])
      assert.ok(actions.has(action), action);

    // Exported only to learn the second holder's account and share ids. The first export was
    // captured earlier, and at that time both holders already had all their records, so a leak
    // would have shown.
    const other = (await exportOf(second.api)).data;
    const leaks = [
      second.email,
      second.name,
      second.credentialId,
      second.appointmentId,
      second.linkId,
      (other.account as Json).id as string,
      ((other.shares as Json[])[0]?.id as string) ?? 'no share',
    ];
    for (const leak of leaks) assert.ok(!text.includes(leak), `no ${leak}`);
    assert.ok(!text.includes(second.deviceId));
  });

  it('answers 404 past its lifetime and for a guessed token', async () => {
    const person = await holder();
    assert.equal((await exportOf(person.api)).res.status, 200);
    const { url } = await person.api.ok<{ url: string }>('POST', '/me/export-links');
    const db = openDb();
    try {
      db.prepare(
        'UPDATE export_tokens SET expires_at = ? WHERE account_id IN (SELECT account_id FROM credentials WHERE id = ?)',
      ).run(new Date(Date.now() - 1000).toISOString(), person.credentialId);
    } finally {
      db.close();
    }
    const past = await person.api.exportFile(url);
    assert.deepEqual(
      [past.status, JSON.parse(past.text)],
      [404, { error: 'export_not_found_or_expired' }],
    );
    const guessed = await person.api.exportFile(
      url.replace(/#.*$/, `#${randomBytes(32).toString('base64url')}`),
    );
    assert.equal(guessed.status, 404);
  });
});

// ---- account deletion ----

function bit(list: string, index: number): boolean {
  const bytes = gunzipSync(Buffer.from(list, 'base64url'));
  // The highest bit of a byte comes first: index 10 is in byte 1 with mask 0x80 >> 2 = 0x20. An
  // index past the end reads as 0 and so as not revoked.
  return ((bytes[Math.floor(index / 8)] ?? 0) & (0x80 >> (index % 8))) !== 0;
}

/**
 * Needs no access to the holder's account, so it also works after deletion: the offline token in
 * the link still names its issuer and list index. The issuer picks the laboratory from a newly
 * fetched bundle, and the index picks the bit in that laboratory's list.
 */
async function revokedInList(shareLink: string): Promise<boolean> {
  const offline = shareLink.split('#o=')[1] ?? '';
  const claims = JSON.parse(Buffer.from(offline.split('.')[1]!, 'base64url').toString()) as Json;
  const { labs } = (await (
    await fetch(`${sandbox.sb.apiBaseUrl}/credentials/trust-bundle`)
  ).json()) as {
    labs: { did: string; statusList: string }[];
  };
  const lab = labs.find((lab) => lab.did === claims.iss);
  assert.ok(lab, 'the issuing laboratory is in the bundle');
  const list = JSON.parse(Buffer.from(lab.statusList.split('.')[1]!, 'base64url').toString()) as {
    vc: { credentialSubject: { encodedList: string } };
  };
  return bit(list.vc.credentialSubject.encodedList, claims.statusListIndex as number);
}

/** A holder with everything, then deleted; with the id its account had. */
async function deletedHolder(): Promise<{
  holder: SeededHolder & { name: string; appointmentId: string; linkId: string };
  oldAccountId: string;
}> {
  const holder = await fullHolder();
  // Read before the deletion, because the access token no longer works afterwards.
  const oldAccountId = ((await exportOf(holder.api)).data.account as Json).id as string;
  // Fixes the starting point: the bit is clear while the account exists, so finding it set later
  // is the effect of the deletion.
  assert.equal(await revokedInList(holder.shareLink), false);
  assert.equal((await holder.api.call('DELETE', '/me')).status, 204);
  return { holder, oldAccountId };
}

describe('account deletion', () => {
  it("rejects the holder's share link online and marks the credential in the revocation list", async () => {
    // Seeded before the deletion and checked after it, to show that only the deleted person's
    // credential is affected.
    const bystander = await holder();
    const { holder: person } = await deletedHolder();
    const view = (await (
      await fetch(`${sandbox.sb.apiBaseUrl}/verify/${person.shareToken}`)
    ).json()) as Json;
    assert.equal(view.valid, false);
    assert.equal(await revokedInList(person.shareLink), true);
    assert.equal(await revokedInList(bystander.shareLink), false, "another holder's stays valid");
    const other = (await (
      await fetch(`${sandbox.sb.apiBaseUrl}/verify/${bystander.shareToken}`)
    ).json()) as Json;
    assert.equal(other.valid, true);
  });

  it('removes the holder from the production and laboratory consoles', async () => {
    const { holder } = await deletedHolder();
    const producer = (await producerPage()).html;
    // A holder who merely leaves the company keeps a line in earlier shoot calls; after account
    // deletion the name must be gone from those too.
    assert.ok(
      !producer.includes(holder.name),
      'neither in the sharing list nor in the shoot calls',
    );
    assert.ok(!producer.includes(holder.linkId));
    // The same laboratory the appointment was booked with, so both the request and the name had
    // been there to remove.
    const lab = (
      await consolePage(consoleBrowser, `${sandbox.sb.url}/console/lab?lab=lab-ar-palermo`)
    ).html;
    assert.ok(!lab.includes(holder.appointmentId) && !lab.includes(holder.name));
  });

  it('the identity server refuses the old refresh token and the old password; the API the old access token', async () => {
    const { holder } = await deletedHolder();
    const response = await tokenRequest(sandbox.sb.url, {
      grant_type: 'refresh_token',
      refresh_token: holder.tokens.refresh_token ?? '',
      client_id: 'zorvane-mobile',
    });
    assert.equal(response.status, 400);
    assert.equal(((await response.json()) as Json).error, 'invalid_grant');
    // No create flag is passed, so this is a plain sign-in with credentials that worked until the
    // deletion.
    await assert.rejects(
      signIn({ baseUrl: sandbox.sb.url, email: holder.email, password: holder.password }),
    );
    // The client still carries the access token issued before the deletion; it must be refused at
    // once and not only when it expires.
    assert.equal((await holder.api.call('GET', '/me/credentials')).status, 401);
  });

  it('signing up again with the same e-mail makes a new, empty account', async () => {
    const { holder, oldAccountId } = await deletedHolder();
    const tokens = await signIn({
      baseUrl: sandbox.sb.url,
      email: holder.email,
      password: holder.password,
      create: true,
      operatorKey: OPERATOR_KEY,
    });
    const api = new ApiClient(sandbox.sb.url, tokens.access_token, holder.deviceId);
    for (const path of [
      '/me/credentials',
      '/me/orders',
      '/me/shares',
      '/me/producer-links',
      '/me/shoots',
      '/me/appointments',
      '/me/verifications',
      '/me/activity',
    ])
      assert.deepEqual(await api.ok('GET', path), [], path);
    assert.ok(
      (await api.ok<Json[]>('GET', '/me/consents')).every(
        (credential) => credential.granted === false,
      ),
    );
    const { data } = await exportOf(api);
    assert.equal((data.account as Json).email, holder.email);
    assert.notEqual((data.account as Json).id, oldAccountId);
    assert.equal((data.activity as Json[]).length, 1, 'only this export');
    assert.deepEqual(data.credentials, []);
  });
});
