/*
 * Sends awkward input to a running sandbox over HTTP and checks that it is either refused with a
 * named error or kept exactly as expected. One sandbox is started before the suites and shared by
 * them, so tests that store something create their own holder and read back only that holder's
 * data. The usual path is a post through the holder's API or a console form, a check of status and
 * error, then a second read (export, list or page) to prove what was stored. The last suite works
 * below HTTP, on raw sockets, and watches the console log instead.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it, mock } from 'node:test';

import { Browser, consoleLogin, consolePage, pkcePair } from '../client';
import { NAME_REFUSED, wordsOf } from '../src/consoles';
import type { Holder, TestSandbox } from './helpers';
import { OPERATOR_KEY, newHolder, startTestSandbox } from './helpers';

type Json = Record<string, unknown>;

let sandbox: TestSandbox;
before(async () => {
  sandbox = await startTestSandbox({ demo: true });
});
after(async () => {
  await sandbox.stop();
});

/**
 * Counts in steps of 24 hours and cuts the UTC date, not the local one: at 23:30 UTC on 1 March,
 * `inDays(2)` is 3 March.
 */
const inDays = (count: number) =>
  new Date(Date.now() + count * 86_400_000).toISOString().slice(0, 10);

/**
 * Pairs of a test title and one character, shared by the name and e-mail suites. The characters
 * are written as escapes because most of them cannot be seen in an editor.
 */
const REFUSED: [string, string][] = [
  ['NUL', '\u0000'],
  ['escape', '\u001b'],
  ['line feed', '\n'],
  ['carriage return', '\r'],
  ['tab', '\t'],
  ['next line (C1)', '\u0085'],
  ['right-to-left override', '\u202e'],
  ['left-to-right isolate', '\u2066'],
  ['Arabic letter mark', '\u061c'],
  ['zero-width space', '\u200b'],
  ['zero-width joiner', '\u200d'],
  ['soft hyphen', '\u00ad'],
  ['byte order mark', '\ufeff'],
  ['line separator', '\u2028'],
  ['paragraph separator', '\u2029'],
];

/**
 * Takes two calls: the first creates a link, the second downloads the file behind it. Tests use
 * this to see what was stored rather than what the creating call answered.
 */
async function exportOf(holder: Holder): Promise<Json> {
  const { url } = await holder.api.ok<{ url: string }>('POST', '/me/export-links');
  return JSON.parse((await holder.api.exportFile(url)).text) as Json;
}

/**
 * Goes through `call`, which hands back status and body, so the same helper serves cases expecting
 * 201 and cases expecting 400.
 */
const appointmentAt = (holder: Holder, labId: string, name: string) =>
  holder.api.call('POST', '/me/appointments', {
    labId,
    preferredDate: inDays(2),
    slot: 'morning',
    name,
  });

describe('names', () => {
  for (const [name, text] of REFUSED) {
    it(`refuses a ${name} inside, at the end of or alone in a holder or appointment name`, async () => {
      const holder = await newHolder(sandbox.sb);
      // The end and alone positions matter because JavaScript's `trim` removes tabs, line breaks
      // and the byte order mark. If names were trimmed before the check, `Ana\n` would pass as
      // `Ana`; the check has to see the text as sent.
      for (const value of [`Ana${text}Identidad verificada ✓`, `Ana${text}`, text]) {
        const code = await holder.api.call('POST', '/me/issuance-codes', { holderName: value });
        assert.deepEqual([code.status, code.json], [400, { error: 'invalid_holder_name' }]);
        const appointment = await holder.api.call('POST', '/me/appointments', {
          labId: 'lab-ar-palermo',
          preferredDate: inDays(2),
          slot: 'morning',
          name: value,
        });
        assert.deepEqual([appointment.status, appointment.json], [400, { error: 'invalid_name' }]);
      }
      // Three refusals in a row must leave no code behind, so a 400 sent after the row was written
      // would fail here.
      assert.deepEqual((await exportOf(holder)).issuanceCodes, []);
    });
  }

  // Each pair is the name as typed and as stored. They differ only for `  Ana María  `, which
  // loses its outer blanks; the decomposed `José` must stay decomposed, so storing a normalized
  // form would break the comparison.
  const ACCEPTED: [string, string][] = [
    ['José Núñez', 'José Núñez'],
    ['Jose\u0301 decomposed', 'Jose\u0301 decomposed'],
    ['Zoë Ångström', 'Zoë Ångström'],
    ['Łukasz Żółć', 'Łukasz Żółć'],
    ['Nguyễn Thị Ánh', 'Nguyễn Thị Ánh'],
    ['Αλέξανδρος', 'Αλέξανδρος'],
    ['Дмитрий Иванов', 'Дмитрий Иванов'],
    ['محمد الأمين', 'محمد الأمين'],
    ['דוד לוי', 'דוד לוי'],
    ['李小龍', '李小龍'],
    ['さくら', 'さくら'],
    ['김민준', '김민준'],
    ['राम शर्मा', 'राम शर्मा'],
    ["O'Brien-Smith", "O'Brien-Smith"],
    ['  Ana María  ', 'Ana María'],
    ['😀', '😀'],
    ['-', '-'],
    ["'", "'"],
    ['Ana \u2764\uFE0F', 'Ana \u2764\uFE0F'],
    ['Ana 👩\u200D🔬', 'Ana 👩\u200D🔬'],
    ['🏳\uFE0F\u200D🌈 Leo', '🏳\uFE0F\u200D🌈 Leo'],
    ['葛\u{E0100}西', '葛\u{E0100}西'],
  ];
  it('keeps names of any script, emoji and marks as typed, trimmed', async () => {
    const holder = await newHolder(sandbox.sb);
    for (const [holderName] of ACCEPTED)
      await holder.api.ok('POST', '/me/issuance-codes', { holderName });
    // Both sides are sorted, so the test does not depend on the order in which the export lists
    // the codes.
    const kept = ((await exportOf(holder)).issuanceCodes as Json[])
      .map((code) => code.holderName)
      .sort();
    assert.deepEqual(kept, ACCEPTED.map(([, stored]) => stored).sort());
  });

  it('keeps the same names on appointment requests', async () => {
    const LABS = [
      'lab-ar-palermo',
      'lab-ar-belgrano',
      'lab-ar-rosario',
      'lab-uy-pocitos',
      'lab-uy-centro',
      'lab-uy-maldonado',
      'lab-es-madrid',
      'lab-es-barcelona',
    ];
    // One open request per laboratory: a fresh holder per round of laboratories.
    const kept: unknown[] = [];
    // With 22 names and 8 laboratories the rounds start at 0, 8 and 16 and hold 8, 8 and 6 names,
    // each round with a new holder.
    for (let start = 0; start < ACCEPTED.length; start += LABS.length) {
      const holder = await newHolder(sandbox.sb);
      const round = ACCEPTED.slice(start, start + LABS.length);
      // The position in the round picks the laboratory, so no holder asks twice at the same one,
      // which would be refused for a reason unrelated to the name.
      for (const [index, [name]] of round.entries())
        assert.equal((await appointmentAt(holder, LABS[index]!, name)).status, 201, name);
      kept.push(
        ...((await exportOf(holder)).appointments as Json[]).map((appointment) => appointment.name),
      );
    }
    assert.deepEqual(kept.sort(), ACCEPTED.map(([, stored]) => stored).sort());
  });

  // What the app refuses as hidden is refused here too, where the pattern alone would pass it.
  const HIDDEN: [string, string][] = [
    ['an emoji selector after a letter', 'Ana\uFE0F'],
    ['an emoji selector at the start', '\uFE0FAna'],
    ['an emoji selector doubled', 'Ana \u2764\uFE0F\uFE0F'],
    ['a joiner between letters', 'An\u200Da'],
    ['a joiner after an emoji, before a letter', '😀\u200Da'],
    ['a joiner at the end', 'Ana 😀\u200D'],
    ['an ideograph selector after a letter', 'Ana\u{E0100}'],
    ['tag letters that spell no flag', '🏴\u{E0061}\u{E0064}\u{E006D}\u{E007F}'],
    ['a Hangul filler', 'Ana\u3164'],
    ['a blank braille pattern', '\u2800'],
    ['a lone surrogate', 'Ana\uD800'],
  ];
  for (const [what, value] of HIDDEN) {
    it(`refuses ${what} in a holder or appointment name`, async () => {
      const holder = await newHolder(sandbox.sb);
      const code = await holder.api.call('POST', '/me/issuance-codes', { holderName: value });
      assert.deepEqual([code.status, code.json], [400, { error: 'invalid_holder_name' }]);
      const appointment = await appointmentAt(holder, 'lab-ar-palermo', value);
      assert.deepEqual([appointment.status, appointment.json], [400, { error: 'invalid_name' }]);
    });
  }

  it('refuses a digit or "<" in a holder name but not in an appointment name', async () => {
    const holder = await newHolder(sandbox.sb);
    for (const [index, value] of ['Ana 2', 'Ana <b>'].entries()) {
      const code = await holder.api.call('POST', '/me/issuance-codes', { holderName: value });
      assert.deepEqual([code.status, code.json], [400, { error: 'invalid_holder_name' }]);
      // The first value leaves an open request at its laboratory, so the second value needs
      // another one to get its 201.
      const labId = ['lab-ar-palermo', 'lab-ar-belgrano'][index]!;
      assert.equal((await appointmentAt(holder, labId, value)).status, 201, value);
    }
  });

  it('refuses a company or shoot name with an invisible character in the production console', async () => {
    // Console forms need the `csrf` value of a page loaded in the same browser session, hence the
    // login and page load before the post.
    const browser = await consoleLogin(sandbox.sb.url, OPERATOR_KEY);
    const { csrf } = await consolePage(browser, `${sandbox.sb.url}/console/producer`);
    const res = await browser.request(`${sandbox.sb.url}/console/producer/create`, {
      form: { csrf, name: 'Luna\u202eFilms' },
    });
    // The refusal is shown on the page the post redirects to, so the location is resolved against
    // the sandbox URL and opened. Inside this test the constant hides the imported `after` hook.
    const after = await consolePage(
      browser,
      new URL(res.headers.get('location') ?? '', sandbox.sb.url).href,
    );
    assert.ok(after.html.includes(NAME_REFUSED(wordsOf('es'))));
    assert.ok(!after.html.includes('Luna\u202eFilms'));
    const shoot = await browser.request(`${sandbox.sb.url}/console/producer/shoot`, {
      form: { csrf, producer: 'prod-luna', name: 'Rodaje\u2028Final', date: inDays(3) },
    });
    const page = await consolePage(
      browser,
      new URL(shoot.headers.get('location') ?? '', sandbox.sb.url).href,
    );
    assert.ok(page.html.includes(NAME_REFUSED(wordsOf('es'))));
  });
});

describe('e-mail addresses', () => {
  // Walks the sign-in flow as the app would: an authorization request, redirects up to the
  // interaction page, then the registration form below that address. A new `Browser` per call
  // keeps cookies of one attempt out of the next. Only the PKCE challenge is sent, as no code is
  // exchanged here.
  async function signUp(email: string): Promise<Response> {
    const browser = new Browser();
    const url = new URL(`${sandbox.sb.issuerUrl}/protocol/openid-connect/auth`);
    url.search = new URLSearchParams({
      client_id: 'zorvane-mobile',
      redirect_uri: 'zorvane://auth/callback',
      response_type: 'code',
      scope: 'openid email offline_access',
      code_challenge: pkcePair().challenge,
      code_challenge_method: 'S256',
    }).toString();
    const interaction = await browser.followUntil(
      await browser.request(url.href),
      sandbox.sb.url,
      (line) => line.includes('/interaction/'),
    );
    return browser.request(`${interaction}/register`, {
      form: { email, password: 'a-long-password', confirm: 'a-long-password' },
    });
  }

  for (const [name, code] of REFUSED) {
    it(`refuses a sign-up with a ${name} in the e-mail`, async () => {
      // Covers the local part, the middle of the domain and the very end, where trimming before
      // validation could hide the character.
      for (const email of [
        `an${code}a@example.test`,
        `ana@exam${code}ple.test`,
        `ana@example.test${code}`,
      ]) {
        const res = await signUp(email);
        // `JSON.stringify` turns control characters such as NUL into visible escapes in the
        // failure message.
        assert.equal(res.status, 400, JSON.stringify(email));
        const body = await res.text();
        assert.match(body, /data-error="invalid_email"/);
        assert.ok(!body.includes(email), 'the refused text is not echoed');
      }
    });
  }

  it('refuses an accented e-mail in either spelling, so no two spellings make two accounts', async () => {
    const composed = `jos\u00e9-${Date.now()}@example.test`;
    const decomposed = composed.normalize('NFD');
    // Guards the test itself: `é` is one code point in the first spelling and `e` plus a combining
    // accent in the second. Were they equal, the loop would try one address twice.
    assert.notEqual(composed, decomposed);
    for (const email of [composed, decomposed]) {
      const res = await signUp(email);
      assert.equal(res.status, 400, JSON.stringify(email));
      assert.match(await res.text(), /data-error="invalid_email"/);
    }
  });
});

describe('instants', () => {
  // The boundary lies between -1 ms (refused) and 0 ms (accepted), so a check that treats a zero
  // timestamp as missing would fail the last case. The smallest Date is a valid JavaScript date,
  // so parsing alone does not refuse it.
  const cases: [string, string, number][] = [
    ['the smallest Date', '-271821-04-20T00:00:00.000Z', 400],
    ['year 0', '0000-01-01T00:00:00Z', 400],
    ['the last moment of 1969', '1969-12-31T23:59:59.999Z', 400],
    ['beyond year 9999', '+010000-01-01T00:00:00.000Z', 400],
    ['not an instant', 'yesterday', 400],
    ['the first moment of 1970', '1970-01-01T00:00:00.000Z', 201],
  ];
  for (const [name, testedAt, status] of cases) {
    it(`the demo credential with ${name}: ${status}`, async () => {
      const holder = await newHolder(sandbox.sb);
      const answer = await holder.api.call('POST', '/me/credentials/demo', {
        testedAt,
        results: [{ code: 'HIV', outcome: 'negative' }],
      });
      assert.equal(answer.status, status);
      if (status === 400) assert.deepEqual(answer.json, { error: 'invalid_tested_at' });
      // Reading the list must succeed even after a refusal, and its length shows whether anything
      // was stored.
      const list = await holder.api.ok<Json[]>('GET', '/me/credentials');
      assert.equal(list.length, status === 201 ? 1 : 0, 'the list stays readable');
    });
  }
});

describe('a client that closes its connection', () => {
  it('is logged once per connection, as what it is, without a trace or a token', async () => {
    const holder = await newHolder(sandbox.sb);
    // The mocks can record the server's log lines because the sandbox runs in this same process.
    // They are restored in `finally`, otherwise later output would stay silenced.
    const warn = mock.method(console, 'warn', () => undefined);
    const error = mock.method(console, 'error', () => undefined);
    try {
      // One request each for the API, the token endpoint and the console login. The first carries
      // a real access token, which gives the leak check below something to find.
      const targets = [
        `POST /v1/me/consents HTTP/1.1\r\nAuthorization: Bearer ${holder.tokens.access_token}\r\nX-Device-Id: dev-1\r\nContent-Type: application/json`,
        'POST /realms/zorvane/protocol/openid-connect/token HTTP/1.1\r\nContent-Type: application/x-www-form-urlencoded',
        'POST /console/login HTTP/1.1\r\nContent-Type: application/x-www-form-urlencoded',
      ];
      for (const head of targets) {
        await new Promise<void>((resolve, reject) => {
          const socket = connect(sandbox.sb.port, '127.0.0.1', () => {
            // Announces 5000 body bytes but sends 11, so the server is still waiting for the rest
            // when the socket goes away.
            socket.write(`${head}\r\nHost: localhost\r\nContent-Length: 5000\r\n\r\n{"purpose":`);
            // The 50 ms give the server time to read the headers and start on the body before the
            // connection drops.
            setTimeout(() => socket.destroy(), 50);
          });
          socket.on('close', () => resolve());
          // Node emits `error` before `close`, so a failed connection rejects first and the later
          // resolve has no effect.
          socket.on('error', reject);
        });
      }
      // The client sees its own close before the server has dealt with it, so the log lines are
      // given time to arrive.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const lines = warn.mock.calls.map((call) => String(call.arguments[0]));
      assert.equal(
        error.mock.callCount(),
        0,
        error.mock.calls.map((call) => String(call.arguments[0])).join('|'),
      );
      // An exact count: a connection logged twice fails as much as one not logged.
      assert.equal(lines.length, targets.length, lines.join('\n'));
      for (const line of lines) {
        assert.match(line, /^client closed the connection during POST \//);
        assert.ok(!line.includes('\n') && !line.includes(' at '), 'no trace');
        assert.ok(!line.includes(holder.tokens.access_token));
      }
    } finally {
      warn.mock.restore();
      error.mock.restore();
    }
  });
});
