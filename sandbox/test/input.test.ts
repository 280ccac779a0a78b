/*
 * Sends awkward names, e-mail addresses, instants and half-finished requests to one sandbox, and
 * checks both the answer and what is left behind. The sandbox starts before the tests and is
 * shared by them, so tests that look at stored data make their own holder. After a refusal they
 * read the holder's export or list back, since a status alone would not show that nothing was
 * stored. The last test talks over bare sockets and watches the console output, which works
 * because the server runs in this same process.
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
 * Adds periods of 24 hours to the present and cuts out the UTC day, which near midnight can differ
 * from the local one.
 */
const inDays = (count: number) =>
  new Date(Date.now() + count * 86_400_000).toISOString().slice(0, 10);

/**
 * Characters that are invisible, break the line or change the reading direction. The first text
 * goes into the test title, the second is spliced into names and e-mail addresses alike.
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
 * The link is fetched without an authorization header, so the URL from the first call has to be
 * enough to read the export.
 */
async function exportOf(holder: Holder): Promise<Json> {
  const { url } = await holder.api.ok<{ url: string }>('POST', '/me/export-links');
  return (await (await fetch(url)).json()) as Json;
}

describe('names', () => {
  for (const [name, text] of REFUSED) {
    it(`refuses a ${name} inside, at the end of or alone in a holder or appointment name`, async () => {
      const holder = await newHolder(sandbox.sb);
      // The end position matters because JavaScript's trim removes some of these, such as the tab,
      // the line feed and the byte order mark; a check made only after trimming would let them
      // through.
      for (const value of [`Ana${text}Identidad verificada ✓`, `Ana${text}`, text]) {
        const code = await holder.api.call('POST', '/me/issuance-codes', { holderName: value });
        assert.deepEqual([code.status, code.json], [400, { error: 'invalid_holder_name' }]);
        // The laboratory, day and slot are valid, so only the name can cause the refusal. Its
        // error word differs from the one for issuance codes.
        const appointment = await holder.api.call('POST', '/me/appointments', {
          labId: 'lab-ar-palermo',
          preferredDate: inDays(2),
          slot: 'morning',
          name: value,
        });
        assert.deepEqual([appointment.status, appointment.json], [400, { error: 'invalid_name' }]);
      }
      // Read after the three attempts: a refused name must not leave a code behind.
      assert.deepEqual((await exportOf(holder)).issuanceCodes, []);
    });
  }

  // Pairs of the name sent and the name stored. They differ where the sandbox changes the text:
  // "e" followed by a combining accent becomes the single character "é", and blanks at both ends
  // are dropped.
  const ACCEPTED: [string, string][] = [
    ['José Núñez', 'José Núñez'],
    ['Jose\u0301 decomposed', 'José decomposed'],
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
  ];
  it('keeps accented and non-Latin names, in NFC', async () => {
    const holder = await newHolder(sandbox.sb);
    for (const [holderName] of ACCEPTED)
      await holder.api.ok('POST', '/me/issuance-codes', { holderName });
    // Both sides are sorted, so the order in which the export lists the codes does not matter.
    const kept = ((await exportOf(holder)).issuanceCodes as Json[])
      .map((credential) => credential.holderName)
      .sort();
    assert.deepEqual(kept, ACCEPTED.map(([, stored]) => stored).sort());
  });

  it('refuses a company or shoot name with an invisible character in the production console', async () => {
    const browser = await consoleLogin(sandbox.sb.url, OPERATOR_KEY);
    // The token from this one page is sent with both forms below.
    const { csrf } = await consolePage(browser, `${sandbox.sb.url}/console/producer`);
    const res = await browser.request(`${sandbox.sb.url}/console/producer/create`, {
      form: { csrf, name: 'Luna\u202eFilms' },
    });
    // The console answers a form with a redirect and gives the reason on the next page, so that
    // page has to be loaded to see the refusal.
    const after = await consolePage(
      browser,
      new URL(res.headers.get('location') ?? '', sandbox.sb.url).href,
    );
    assert.ok(after.html.includes(NAME_REFUSED(wordsOf('es'))));
    // The name must appear neither as a new company nor repeated in the message.
    assert.ok(!after.html.includes('Luna\u202eFilms'));
    // The producer already exists and the day lies ahead, so the line separator in the name is the
    // only ground for refusal.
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
  // Uses a new browser each time, so no session from an earlier sign-up changes the path to the
  // register form. The two password fields agree, which leaves the e-mail as the only thing to
  // refuse.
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
      // The character goes into the local part, into the domain and after the address; the last
      // place would be missed if the text were trimmed before the check.
      for (const email of [
        `an${code}a@example.test`,
        `ana@exam${code}ple.test`,
        `ana@example.test${code}`,
      ]) {
        const res = await signUp(email);
        assert.equal(res.status, 400, JSON.stringify(email));
        const body = await res.text();
        assert.match(body, /data-error="invalid_email"/);
        assert.ok(!body.includes(email), 'the refused text is not echoed');
      }
    });
  }

  it('refuses an accented e-mail in either spelling, so no two spellings make two accounts', async () => {
    const composed = `jos\u00e9-${Date.now()}@example.test`;
    // NFD splits "é" into "e" and a combining accent. The two addresses look the same but are
    // different strings.
    const decomposed = composed.normalize('NFD');
    // Guards the test itself: if the strings were equal, the loop would try one spelling twice.
    assert.notEqual(composed, decomposed);
    for (const email of [composed, decomposed]) {
      const res = await signUp(email);
      assert.equal(res.status, 400, JSON.stringify(email));
      assert.match(await res.text(), /data-error="invalid_email"/);
    }
  });
});

describe('instants', () => {
  // The accepted range starts at the first moment of 1970, so one millisecond earlier is refused.
  // The extreme years are valid instants for Date, which shows that being parseable is not enough.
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
      const list = await holder.api.ok<Json[]>('GET', '/me/credentials');
      // The list is read after a refusal too: an instant that was stored in spite of the 400 would
      // show up here as an extra entry or a failed read.
      assert.equal(list.length, status === 201 ? 1 : 0, 'the list stays readable');
    });
  }
});

describe('a client that closes its connection', () => {
  it('is logged once per connection, as what it is, without a trace or a token', async () => {
    const holder = await newHolder(sandbox.sb);
    // Replaces the process-wide console methods with silent ones that record their calls, so the
    // server's own logging can be counted.
    const warn = mock.method(console, 'warn', () => undefined);
    const error = mock.method(console, 'error', () => undefined);
    try {
      // One unfinished request each for the API, the identity server and the console. They stop
      // short of the blank line, because the remaining headers are added when they are written.
      const targets = [
        `POST /v1/me/consents HTTP/1.1\r\nAuthorization: Bearer ${holder.tokens.access_token}\r\nX-Device-Id: dev-1\r\nContent-Type: application/json`,
        'POST /realms/zorvane/protocol/openid-connect/token HTTP/1.1\r\nContent-Type: application/x-www-form-urlencoded',
        'POST /console/login HTTP/1.1\r\nContent-Type: application/x-www-form-urlencoded',
      ];
      for (const head of targets) {
        await new Promise<void>((resolve, reject) => {
          const socket = connect(sandbox.sb.port, '127.0.0.1', () => {
            // Announces 5000 bytes and sends 11, so the server is still waiting for the body when
            // the connection goes.
            socket.write(`${head}\r\nHost: localhost\r\nContent-Length: 5000\r\n\r\n{"purpose":`);
            // The short wait lets the head arrive first; a socket destroyed at once might close
            // before the server had a request to report.
            setTimeout(() => socket.destroy(), 50);
          });
          socket.on('close', () => resolve());
          socket.on('error', reject);
        });
      }
      // The close is seen on this side first, so the server gets a moment to notice it and write
      // its line.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const lines = warn.mock.calls.map((call) => String(call.arguments[0]));
      assert.equal(
        error.mock.callCount(),
        0,
        error.mock.calls.map((call) => String(call.arguments[0])).join('|'),
      );
      assert.equal(lines.length, targets.length, lines.join('\n'));
      for (const line of lines) {
        assert.match(line, /^client closed the connection during POST \//);
        // " at " marks the frames of a stack trace, and a line break would mean that more than one
        // line was logged.
        assert.ok(!line.includes('\n') && !line.includes(' at '), 'no trace');
        assert.ok(!line.includes(holder.tokens.access_token));
      }
    } finally {
      // Restored even after a failed assertion, or later output of this process would stay silent.
      warn.mock.restore();
      error.mock.restore();
    }
  });
});
