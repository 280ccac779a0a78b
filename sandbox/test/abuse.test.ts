/*
 * Drives sandbox servers over HTTP and checks, from the client's side, the limits and refusals
 * that protect accounts, shares and the operator console. Cases ask withSandbox for a server with
 * the settings they need, prepare a holder, then act through browsers bound to different loopback
 * addresses, which stand for different clients. Time-dependent cases pass a TestClock and move it
 * by hand instead of waiting. The module shares nothing but constants between cases, so they do
 * not depend on running in order. Inside a case the order of steps usually is the test, as with a
 * consent withdrawn and given again.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';

import {
  Browser,
  ConsoleSession,
  consoleLogin,
  consolePage,
  signIn,
  tokenRequest,
} from '../client';
import { TestClock } from '../src/clock';
import { openDb } from '../src/store/db';
import { SANDBOX_ROOT } from '../src/settings';
import type { TestSandbox } from './helpers';
import {
  AddressBrowser,
  OPERATOR_KEY,
  aHolder,
  newHolder,
  startTestSandbox,
  withSandbox,
} from './helpers';

/**
 * Values are unknown, so a case has to cast or compare a field before relying on its type.
 */
type Json = Record<string, unknown>;

/**
 * One complete set of results for the demo cases, so that what differs between them is the setting
 * or testedAt, not the results.
 */
const ALL_NEGATIVE = ['HIV', 'SYPHILIS', 'HBV', 'HCV', 'CHLAMYDIA', 'GONORRHEA'].map((code) => ({
  code,
  outcome: 'negative',
}));

describe('sign-in throttle', () => {
  // The requests start together, before any answer is back. A throttle that counted a failure only
  // after checking the password would let far more than five through.
  it('checks no more than the free attempts of a burst of 200, and keeps the right one out', async () => {
    await withSandbox({ clock: new TestClock() }, async (sandbox) => {
      const holder = await newHolder(sandbox.sb, { consents: false });
      const attacker = new AddressBrowser('127.0.0.1');
      // One interaction page serves the whole burst, so the 200 posts share an e-mail, an address
      // and a browser.
      const page = await attacker.interaction(sandbox.sb);
      const statuses = await Promise.all(
        Array.from({ length: 200 }, (_, index) =>
          attacker
            .request(`${page}/login`, {
              email: holder.email,
              password: index === 150 ? holder.password : `wrong-${index}`,
            })
            .then((answer) => answer.status),
        ),
      );
      // Anything but 429 counts as checked, a successful 303 included. Promise.all keeps the order
      // of the requests, so statuses[150] is the answer to the right password.
      const checked = statuses.filter((status) => status !== 429).length;
      assert.ok(checked <= 5, `${checked} of 200 reached the password check`);
      assert.equal(statuses[150], 429, 'the right password past the limit is not let in');
    });
  });

  it('never refuses the right password from a browser that signed in before', async () => {
    const clock = new TestClock();
    await withSandbox({ clock }, async (sandbox) => {
      const holder = await newHolder(sandbox.sb, { consents: false });
      const victim = new AddressBrowser('127.0.0.1');
      // This sign-in has to come before the wrong ones: it is what makes the browser a known one
      // for the rest of the case.
      assert.equal(
        await victim.signIn(sandbox.sb, holder.email, holder.password),
        303,
        'the first sign-in',
      );
      const attacker = new AddressBrowser('127.0.0.2');
      // Collected rather than asserted inside the loop, so a failure shows how many rounds were
      // refused and with which statuses.
      const refused: number[] = [];
      // Six hours of an attacker renewing the pause each time it lapses.
      for (let hour = 0; hour < 6 * 4; hour++) {
        // Six tries are one more than the five after which the next case expects a 429, so the
        // pause is in force when the holder signs in. The 24 rounds of 15 minutes make up the six
        // hours.
        for (let index = 0; index < 6; index++)
          await attacker.signIn(sandbox.sb, holder.email, 'wrong-password');
        const status = await victim.signIn(sandbox.sb, holder.email, holder.password);
        if (status !== 303) refused.push(status);
        clock.advance(15 * 60_000);
      }
      assert.deepEqual(refused, []);
    });
  });

  it('counts per e-mail and address: another address still gets its own tries', async () => {
    await withSandbox({ clock: new TestClock() }, async (sandbox) => {
      const holder = await newHolder(sandbox.sb, { consents: false });
      const attacker = new AddressBrowser('127.0.0.2');
      for (let index = 0; index < 5; index++)
        await attacker.signIn(sandbox.sb, holder.email, 'wrong-password');
      // The right password gets 429 too, which shows that the pause answers before the password
      // matters. The 303 from another address then shows that the count belongs to the pair, not
      // to the e-mail alone.
      assert.equal(await attacker.signIn(sandbox.sb, holder.email, holder.password), 429);
      const elsewhere = new AddressBrowser('127.0.0.3');
      assert.equal(await elsewhere.signIn(sandbox.sb, holder.email, holder.password), 303);
    });
  });

  it('does not lock out an address after 50 failures there', async () => {
    await withSandbox({ clock: new TestClock() }, async (sandbox) => {
      const honest = await newHolder(sandbox.sb, { consents: false });
      const nat = new AddressBrowser('127.0.0.4');
      // Every guess uses another e-mail, so no account count goes past one and the address count
      // alone reaches 50. Expecting 401 on each pass proves that no pause began along the way.
      for (let index = 0; index < 50; index++)
        assert.equal(
          await nat.signIn(sandbox.sb, `guess-${index}@example.test`, 'wrong-password'),
          401,
        );
      // A new browser at the same address with no earlier sign-in, so it gets in because the
      // address is still open and not because it is known.
      const neighbour = new AddressBrowser('127.0.0.4');
      assert.equal(await neighbour.signIn(sandbox.sb, honest.email, honest.password), 303);
    });
  });

  it('lets a known browser in past the address cap that stops unknown ones', async () => {
    // Three failures start a pause of one minute, for accounts and addresses alike. The clock is
    // not advanced in this case, so the pause cannot run out before the last two sign-ins.
    const policy = {
      freeFailures: 3,
      baseDelayMs: 60_000,
      maxDelayMs: 60_000,
      forgetAfterMs: 120_000,
    };
    await withSandbox(
      { clock: new TestClock(), signInThrottle: { account: policy, address: policy } },
      async (sandbox) => {
        const holder = await newHolder(sandbox.sb, { consents: false });
        const known = new AddressBrowser('127.0.0.5');
        assert.equal(await known.signIn(sandbox.sb, holder.email, holder.password), 303);
        const other = new AddressBrowser('127.0.0.5');
        // Three different e-mails take one failure each and the holder's own takes none. The 429
        // that follows therefore comes from the address count, not from the account count.
        for (let index = 0; index < 3; index++)
          await other.signIn(sandbox.sb, `x${index}@example.test`, 'wrong-password');
        assert.equal(
          await other.signIn(sandbox.sb, holder.email, holder.password),
          429,
          'an unknown browser',
        );
        assert.equal(
          await known.signIn(sandbox.sb, holder.email, holder.password),
          303,
          'the known browser',
        );
      },
    );
  });
});

describe('demo credential', () => {
  it('is not served without the demo setting', async () => {
    await withSandbox({}, async (sandbox) => {
      const holder = await aHolder(sandbox.sb);
      // The body has the same form as the one accepted when the demo is on, so the 404 comes from
      // the missing setting and not from the input.
      const answer = await holder.api.call('POST', '/me/credentials/demo', {
        testedAt: new Date(Date.now() - 3_600_000).toISOString(),
        results: ALL_NEGATIVE,
      });
      assert.deepEqual([answer.status, answer.json], [404, { error: 'not_found' }]);
    });
  });

  it('answers 503 demo_unavailable when the directory has no demo laboratory', async () => {
    // The demo setting is on here, which separates this answer from the 404 above: the feature
    // exists but has no laboratory to issue with.
    await withSandbox(
      { demo: true, labsFile: path.join(SANDBOX_ROOT, 'data-seed', 'labs-empty.json') },
      async (sandbox) => {
        const holder = await aHolder(sandbox.sb);
        const answer = await holder.api.call('POST', '/me/credentials/demo', {
          testedAt: new Date(Date.now() - 3_600_000).toISOString(),
          results: ALL_NEGATIVE,
        });
        assert.deepEqual([answer.status, answer.json], [503, { error: 'demo_unavailable' }]);
      },
    );
  });

  it('never verifies as valid, online or offline', async () => {
    await withSandbox({ demo: true }, async (sandbox) => {
      const holder = await aHolder(sandbox.sb);
      const credential = await holder.api.ok<Json>('POST', '/me/credentials/demo', {
        testedAt: new Date(Date.now() - 3_600_000).toISOString(),
        results: ALL_NEGATIVE,
      });
      // Creating the share has to succeed: the refusal is expected at verification, not here.
      const share = await holder.api.ok<{ token: string }>('POST', '/shares', {
        credentialId: credential.id,
        ttlSeconds: 900,
        disclosure: 'detailed',
      });
      const online = (await (
        await fetch(`${sandbox.sb.apiBaseUrl}/verify/${share.token}`)
      ).json()) as Json;
      // Comparing the whole object also proves that no status or test result comes along, although
      // the share asked for detailed disclosure.
      assert.deepEqual(online, { valid: false, reason: 'unknown_issuer' });
      const bundle = (await (
        await fetch(`${sandbox.sb.apiBaseUrl}/credentials/trust-bundle`)
      ).json()) as {
        labs: { id: string }[];
      };
      const issuer = (credential.issuer as Json).labId;
      // Without this check an empty bundle would satisfy the next assertion and prove nothing
      // about the demo laboratory.
      assert.ok(bundle.labs.length > 0);
      assert.ok(!bundle.labs.some((link) => link.id === issuer), 'its laboratory signs for nobody');
    });
  });

  it('reads testedAt strictly: ISO 8601 with a zone that survives the round trip', async () => {
    await withSandbox({ demo: true }, async (sandbox) => {
      const holder = await aHolder(sandbox.sb);
      // Each row holds a label, the text sent and the expected status. JavaScript's Date alone
      // would be too lenient: it reads hour 24 as the next midnight and a time without a zone as
      // local time, and Node turns "hello 1" into a day in 2001. The last row is a real instant,
      // 13:00:00.123 in UTC.
      const cases: [string, string, number][] = [
        ['a bare number', '0', 400],
        ['text around a number', 'hello 1', 400],
        ['a day that does not exist', '2024-02-30T10:00:00Z', 400],
        ['an hour that does not exist', '2024-02-10T24:00:00Z', 400],
        ['no zone', '2024-02-10T10:00:00', 400],
        ['a date alone', '2024-02-10', 400],
        ['an offset beyond 14 hours', '2024-02-10T10:00:00+15:00', 400],
        ['UTC', '2024-02-10T10:00:00Z', 201],
        ['an offset and fractions', '2024-02-10T10:00:00.123-03:00', 201],
      ];
      for (const [name, testedAt, status] of cases) {
        const answer = await holder.api.call('POST', '/me/credentials/demo', {
          testedAt,
          results: ALL_NEGATIVE,
        });
        assert.equal(answer.status, status, name);
      }
    });
  });
});

describe('sign-up', () => {
  // Opens a new interaction for each call and sends the password twice, so a mismatch is never the
  // reason for a refusal.
  async function register(
    sb: TestSandbox['sb'],
    browser: AddressBrowser,
    email: string,
    password: string,
  ) {
    const page = await browser.interaction(sb);
    return browser.request(`${page}/register`, { email, password, confirm: password });
  }
  // Reduces an answer to what a client could compare. The interaction id differs between any two
  // sign-ups, so it is replaced by a fixed mark; otherwise the locations would never be equal.
  const shape = (answer: { status: number; headers: Json; body: string }, uid: string) => ({
    status: answer.status,
    location: String(answer.headers.location ?? '').replace(uid, '<uid>'),
    body: answer.body,
  });
  // Takes the path segment after auth or interaction: a location of /interaction/abc/login gives
  // "abc". Without a match it gives an empty string.
  const uidOf = (answer: { headers: Json }) =>
    /\/(?:auth|interaction)\/([^/?]+)/.exec(String(answer.headers.location))?.[1] ?? '';

  it('answers a registered address as it answers a new one, and leaves its account alone', async () => {
    await withSandbox({}, async (sandbox) => {
      const holder = await newHolder(sandbox.sb, { consents: false });
      const fresh = await register(
        sandbox.sb,
        new AddressBrowser('127.0.0.1'),
        'brand-new@example.test',
        'a-password-1',
      );
      // A new browser at the same address, so that neither cookies nor the client address can
      // explain a difference between the two answers.
      const taken = await register(
        sandbox.sb,
        new AddressBrowser('127.0.0.1'),
        holder.email,
        'another-password',
      );
      assert.deepEqual(shape(taken, uidOf(taken)), shape(fresh, uidOf(fresh)));
      assert.ok(!taken.body.includes('email_taken'));
      // The answers are meant to be indistinguishable, so whether a second account was created has
      // to be read from the database itself.
      const db = openDb(sandbox.dataDir);
      const rows = db
        .prepare('SELECT COUNT(*) AS n FROM accounts WHERE email = ?')
        .get(holder.email) as {
        n: number;
      };
      db.close();
      assert.equal(rows.n, 1, 'nothing created for the registered address');
      // Signing in with both passwords shows which one the account holds: the old one must work
      // and the one from the repeated sign-up must fail.
      const tokens = await signIn({
        baseUrl: sandbox.sb.url,
        email: holder.email,
        password: holder.password,
      });
      assert.ok(tokens.access_token, 'the existing password still signs in');
      await assert.rejects(
        signIn({ baseUrl: sandbox.sb.url, email: holder.email, password: 'another-password' }),
        'the sign-up did not set a password',
      );
    });
  });

  it('throttles sign-ups per client and per e-mail address', async () => {
    // Four different e-mails from one client: with a maximum of 3, the fourth is refused for the
    // client, since no e-mail is used twice.
    await withSandbox({ signUpRateLimit: { max: 3, windowSeconds: 600 } }, async (sandbox) => {
      const client = new AddressBrowser('127.0.0.6');
      const statuses = [];
      for (let index = 0; index < 4; index++)
        statuses.push(
          (await register(sandbox.sb, client, `s${index}@example.test`, 'a-password-1')).status,
        );
      assert.deepEqual(statuses, [303, 303, 303, 429]);
    });
    // The reverse of the part above: one e-mail from six addresses. The second to fifth tries get
    // 303 although the first already registered the e-mail, and the sixth meets the limit for that
    // e-mail.
    await withSandbox({}, async (sandbox) => {
      const statuses = [];
      for (let index = 0; index < 6; index++)
        statuses.push(
          (
            await register(
              sandbox.sb,
              new AddressBrowser(`127.0.1.${index + 1}`),
              'one@example.test',
              `password-${index}`,
            )
          ).status,
        );
      assert.deepEqual(statuses, [303, 303, 303, 303, 303, 429]);
    });
  });
});

describe('sharing consent withdrawn', () => {
  it('ends open shares and company links for good; a new consent covers new shares only', async () => {
    await withSandbox({}, async (sandbox) => {
      const holder = await aHolder(sandbox.sb, { credential: {} });
      const verify = async (token: string) =>
        (await (await fetch(`${sandbox.sb.apiBaseUrl}/verify/${token}`)).json()) as Json;
      const share = async () =>
        (
          await holder.api.ok<{ token: string }>('POST', '/shares', {
            credentialId: holder.credential.id,
            ttlSeconds: 3600,
            disclosure: 'detailed',
          })
        ).token;
      // Made before the consent is withdrawn; its later refusal is compared with a share made
      // after the new consent.
      const old = await share();
      const consoleBrowser = await consoleLogin(sandbox.sb.url, OPERATOR_KEY);
      // The invitation form needs the csrf value from a page loaded by the same signed-in console
      // browser.
      const { csrf } = await consolePage(
        consoleBrowser,
        `${sandbox.sb.url}/console/producer?producer=prod-luna`,
      );
      const invited = await consoleBrowser.request(`${sandbox.sb.url}/console/producer/invite`, {
        form: { csrf, producer: 'prod-luna' },
      });
      const html = (
        await consolePage(
          consoleBrowser,
          new URL(invited.headers.get('location') ?? '', sandbox.sb.url).href,
        )
      ).html;
      // The invitation code is read from the page text after the redirect. If the wording changed,
      // the code would be empty and the link request below would be the step that fails.
      const code = /Código creado: ([A-Z0-9]{4}-[A-Z0-9]{4})/.exec(html)?.[1] ?? '';
      await holder.api.ok('POST', '/me/producer-links', { code, disclosure: 'summary' });

      // Withdrawing and granting again before looking is the point of the case: a check of the
      // current consent alone would bring the old share and the company link back to life.
      await holder.api.ok('DELETE', '/me/consents/credential_sharing');
      await holder.api.grantAllConsents();
      assert.deepEqual(await verify(old), { valid: false, reason: 'consent_revoked' });
      assert.deepEqual(await holder.api.ok('GET', '/me/producer-links'), []);
      assert.equal((await verify(await share())).valid, true, 'a share made after the new consent');
    });
  });
});

describe('refresh token renewed twice at once', () => {
  it('refuses the loser without ending the grant, but a late replay still ends it', async () => {
    const clock = new TestClock();
    await withSandbox({ clock }, async (sandbox) => {
      const holder = await newHolder(sandbox.sb, { consents: false });
      const refresh = (token: string) =>
        tokenRequest(sandbox.sb.url, {
          client_id: 'zorvane-mobile',
          grant_type: 'refresh_token',
          refresh_token: token,
        });
      const first = holder.tokens.refresh_token ?? '';
      // Both requests carry the same token at once. At least one must win; two winners are
      // accepted too, since the outcome depends on timing.
      const answers = await Promise.all([refresh(first), refresh(first)]);
      const winners = answers.filter((response) => response.status === 200);
      assert.ok(winners.length >= 1);
      const next = ((await winners[0]!.json()) as { refresh_token: string }).refresh_token;
      // The clock has not moved, so this third use of the first token still falls within the
      // grace: it is refused, yet the next line shows that the grant lives on.
      assert.equal((await refresh(first)).status, 400, 'the loser within the grace');
      const after = await refresh(next);
      assert.equal(after.status, 200, "the winner's token still renews");
      const latest = ((await after.json()) as { refresh_token: string }).refresh_token;
      // Ten seconds carry the case past the grace, so using an already renewed token now counts as
      // a replay.
      clock.advance(10_000);
      assert.equal((await refresh(next)).status, 400, 'a replay after the grace');
      // This token was never used before, so its refusal shows that the replay just above ended
      // the whole grant. The two assertions cannot be swapped: renewing it first would succeed.
      assert.equal((await refresh(latest)).status, 400, 'ends the grant');
    });
  });
});

describe('blank-looking names and look-alike e-mails', () => {
  // None of these falls in the classes that hasInvisible tests (Cc, Cf, Zl, Zp). Unicode counts
  // the Hangul fillers as letters, the braille blank as a symbol and the joiner and the selector
  // as marks, so a rule that merely asks for a letter would accept a name made of fillers.
  const blanks: [string, string][] = [
    ['Hangul filler', '\u3164'],
    ['Hangul choseong filler', '\u115F'],
    ['Hangul jungseong filler', '\u1160'],
    ['halfwidth Hangul filler', '\uFFA0'],
    ['braille blank', '\u2800'],
    ['combining grapheme joiner', '\u034F'],
    ['variation selector', '\uFE0F'],
    ['lone surrogate', '\uD800'],
  ];
  it('refuses them in a holder name, alone or inside; a name without a letter is kept', async () => {
    await withSandbox({}, async (sandbox) => {
      const holder = await aHolder(sandbox.sb);
      // Two names per character, 16 in total: one made of nothing else, and one with it hidden
      // between ordinary letters, which looks like a normal name.
      const names = blanks.flatMap(([, code]) => [code.repeat(3), `Ana${code}Ruiz`]);
      for (const holderName of names) {
        const answer = await holder.api.call('POST', '/me/issuance-codes', { holderName });
        assert.deepEqual(
          [answer.status, answer.json],
          [400, { error: 'invalid_holder_name' }],
          JSON.stringify(holderName),
        );
      }
      // Names of punctuation alone are accepted, which pins the rule down: it refuses certain
      // characters and does not demand letters.
      for (const holderName of ['Ana Ruiz', '...', '-- --'])
        assert.equal(
          (await holder.api.call('POST', '/me/issuance-codes', { holderName })).status,
          201,
          holderName,
        );
    });
  });

  it('refuses e-mails outside a conservative ASCII set at sign-up', async () => {
    await withSandbox({}, async (sandbox) => {
      // Fourteen addresses: eight with a blank-looking character inside, then an underscore in the
      // domain, a domain starting with a hyphen, letters outside ASCII, a domain without a dot and
      // a quotation mark.
      const emails = [
        ...blanks.map(([, code]) => `an${code}a@example.test`),
        'ana@exa_mple.test',
        'ana@-example.test',
        'añа@example.test',
        'ana@example',
        'a"b@example.test',
      ];
      for (const email of emails) {
        const browser = new AddressBrowser('127.0.0.1');
        const page = await browser.interaction(sandbox.sb);
        const answer = await browser.request(`${page}/register`, {
          email,
          password: 'a-password-1',
          confirm: 'a-password-1',
        });
        // The posts come from one client address, yet each must get 400 and not 429, so refused
        // e-mails do not run into the sign-up limit here.
        assert.equal(answer.status, 400, JSON.stringify(email));
        assert.match(answer.body, /data-error="invalid_email"/);
      }
    });
  });
});

describe('operator key', () => {
  it('refuses a key under 16 characters at start', async () => {
    // The key has 15 characters, one below the minimum. The start itself must reject, so there is
    // no server to stop afterwards.
    await assert.rejects(
      startTestSandbox({ operatorKey: 'short-key-15chr' }),
      /operator key .*at least 16/,
    );
  });

  it('pauses console sign-ins after repeated wrong keys', async () => {
    await withSandbox({ clock: new TestClock() }, async (sandbox) => {
      const browser = new Browser();
      const tryKey = async (key: string) =>
        (await browser.request(`${sandbox.sb.url}/console/login`, { form: { key } })).status;
      const statuses = [];
      // These keys are longer than the minimum of 16, so they are refused for being wrong, not for
      // their length.
      for (let index = 0; index < 6; index++)
        statuses.push(await tryKey(`wrong-key-${index}-0123456789`));
      statuses.push(await tryKey(OPERATOR_KEY));
      // Five wrong keys get 401 and the sixth meets the pause. The right key still gets in without
      // the clock moving, unlike a holder's password from an unknown browser.
      assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 303]);
    });
  });
});

describe('connections', () => {
  // Resolves once TCP connects, which also happens for a connection the server then closes. The
  // error listener stays on after that: a later reset calls reject without effect instead of being
  // thrown as an unhandled error event.
  const open = (port: number) =>
    new Promise<Socket>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => resolve(socket));
      socket.on('error', reject);
    });
  // Tells whether the socket closes within the given time, and gives false rather than failing
  // when it does not. It has to be called before the close event, which is not repeated for late
  // listeners.
  const closed = (socket: Socket, withinMs: number) =>
    new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), withinMs);
      // Read what comes, so the server's end of the stream is seen.
      socket.resume();
      socket.once('close', () => {
        // A pending timer would keep the process alive for the rest of the waiting time.
        clearTimeout(timer);
        resolve(true);
      });
    });

  it('caps open connections per client address', async () => {
    await withSandbox({ maxConnectionsPerAddress: 3 }, async (sandbox) => {
      // The first three are awaited before the fourth is opened, so it is certain which connection
      // exceeds the cap.
      const sockets = await Promise.all([1, 2, 3].map(() => open(sandbox.sb.port)));
      const extra = await open(sandbox.sb.port);
      assert.equal(await closed(extra, 2_000), true, 'the fourth is closed');
      // Proving that nothing happens means waiting the full time, hence the short 200 ms here
      // against 2 seconds above, where the wait ends as soon as the socket closes.
      assert.equal(await closed(sockets[0]!, 200), false, 'the first three stay');
      for (const socket of sockets) socket.destroy();
    });
  });

  it('closes a connection whose request head does not complete in time', async () => {
    await withSandbox({ headersTimeoutMs: 500 }, async (sandbox) => {
      const socket = await open(sandbox.sb.port);
      // The empty line that ends a request head is left out, so the server keeps waiting for more
      // headers until its limit of 500 ms applies.
      socket.write('GET /v1/labs HTTP/1.1\r\nHost: x\r\n');
      assert.equal(await closed(socket, 4_000), true);
    });
  });
});

describe('form_post answer page', () => {
  it('runs only its own script and cannot be framed', async () => {
    await withSandbox({}, async (sandbox) => {
      const holder = await newHolder(sandbox.sb, { consents: false });
      const browser = new Browser();
      // Signing in through this browser leaves it with a session, so the authorization request
      // below can be answered without a login form.
      await signIn({
        baseUrl: sandbox.sb.url,
        email: holder.email,
        password: holder.password,
        browser,
      });
      // Built by hand to ask for response_mode form_post. The S256 challenge is the base64url
      // SHA-256 of the verifier; the code is never exchanged, so the verifier is not needed again.
      const url = new URL(`${sandbox.sb.issuerUrl}/protocol/openid-connect/auth`);
      url.search = new URLSearchParams({
        client_id: 'zorvane-mobile',
        redirect_uri: `${sandbox.sb.url}/auth/callback`,
        response_type: 'code',
        response_mode: 'form_post',
        scope: 'openid email offline_access',
        code_challenge: createHash('sha256').update('verifier').digest('base64url'),
        code_challenge_method: 'S256',
      }).toString();
      let res = await browser.request(url.href);
      // Follows at most five redirects, so a loop ends in a failed status check instead of
      // hanging. Resolving against the base URL handles relative locations as well.
      for (let index = 0; index < 5 && res.status >= 300 && res.status < 400; index++)
        res = await browser.request(
          new URL(res.headers.get('location') ?? '', sandbox.sb.url).href,
        );
      const body = await res.text();
      assert.equal(res.status, 200);
      assert.match(body, /<form method="post" action="[^"]*\/auth\/callback"/);
      const script = /<script>([\s\S]*?)<\/script>/.exec(body)?.[1] ?? '';
      // A CSP hash covers the exact text between the script tags, whitespace included, so it is
      // computed from the page as received and not from a copy of the script.
      const hash = createHash('sha256').update(script).digest('base64');
      const csp = res.headers.get('content-security-policy') ?? '';
      // Checked apart from default-src because frame-ancestors does not fall back to it: a policy
      // with default-src 'none' alone would still allow framing.
      assert.match(csp, /frame-ancestors 'none'/);
      assert.ok(csp.includes(`'sha256-${hash}'`), csp);
      assert.match(csp, /default-src 'none'/);
      assert.equal(res.headers.get('x-frame-options'), 'DENY');
    });
  });
});

describe('share-link floods', () => {
  it('limits verifications per link, whoever asks', async () => {
    await withSandbox(
      { verifyTokenRateLimit: { max: 3, windowSeconds: 3600 } },
      async (sandbox) => {
        const holder = await aHolder(sandbox.sb, { credential: {} });
        const share = async () =>
          (
            await holder.api.ok<{ token: string }>('POST', '/shares', {
              credentialId: holder.credential.id,
              ttlSeconds: 3600,
              disclosure: 'summary',
            })
          ).token;
        // Both links share the same credential and holder, so the different answers below can only
        // come from a count per link.
        const [one, two] = [await share(), await share()];
        const status = async (token: string) =>
          (await fetch(`${sandbox.sb.apiBaseUrl}/verify/${token}`)).status;
        const seen = [];
        for (let index = 0; index < 4; index++) seen.push(await status(one));
        assert.deepEqual(seen, [200, 200, 200, 429]);
        assert.equal(await status(two), 200, 'another link keeps its own count');
        const overview = await holder.api.ok<Json[]>('GET', '/me/verifications');
        const views = overview.reduce((sum, check) => sum + (check.count as number), 0);
        // Three answered views of the first link and one of the second make 4. Counts are summed
        // because repeated views may sit in one entry.
        assert.equal(views, 4, 'the refused view left no entry');
      },
    );
  });

  it('folds repeated views of one viewer into one entry with a count; the export does not grow', async () => {
    await withSandbox({}, async (sandbox) => {
      const holder = await aHolder(sandbox.sb, { credential: {} });
      const { token } = await holder.api.ok<{ token: string }>('POST', '/shares', {
        credentialId: holder.credential.id,
        ttlSeconds: 3600,
        disclosure: 'summary',
      });
      // A new browser for each view, so cookies cannot link the views together; what repeats is
      // the client address.
      const view = (from: string) =>
        new AddressBrowser(from).request(`${sandbox.sb.apiBaseUrl}/verify/${token}`);
      // Asks for a new export link on each call, so the two snapshots are taken at their own
      // moments.
      const exported = async () => {
        const { url } = await holder.api.ok<{ url: string }>('POST', '/me/export-links');
        return JSON.parse((await holder.api.exportFile(url)).text) as {
          verifications: Json[];
          activity: Json[];
        };
      };
      for (let index = 0; index < 8; index++) await view('127.0.0.2');
      await view('127.0.0.3');
      const overview = await holder.api.ok<Json[]>('GET', '/me/verifications');
      // Eight views from one address and one from another give two entries. The single view came
      // last and therefore stands first.
      assert.deepEqual(
        overview.map((check) => [check.valid, check.count]),
        [
          [true, 1],
          [true, 8],
        ],
        'one entry per viewer, the newest first',
      );
      const before = await exported();
      for (let index = 0; index < 12; index++) await view('127.0.0.2');
      const after = await exported();
      assert.equal(after.verifications.length, before.verifications.length);
      // Activity is compared for share views alone, so entries of other kinds added between the
      // two exports do not affect the result.
      assert.equal(
        after.activity.filter((entry) => entry.action === 'share.viewed').length,
        before.activity.filter((entry) => entry.action === 'share.viewed').length,
      );
      // Sorted by number because the order of entries is not the subject here: the 8 earlier views
      // and 12 new ones make 20, beside the single view.
      assert.deepEqual(
        after.verifications
          .map((check) => check.count)
          .sort((left, right) => Number(left) - Number(right)),
        [1, 20],
      );
      const [newest] = await holder.api.ok<Json[]>('GET', '/me/verifications');
      assert.equal(newest?.count, 20, 'the folded entry moves up with its latest view');
    });
  });

  it('keeps a company check among the latest entries however many viewers open a link', async () => {
    // The limit per link is raised to 1000 so that none of the 210 views is refused; otherwise the
    // list might never fill up.
    await withSandbox(
      { verifyTokenRateLimit: { max: 1000, windowSeconds: 3600 } },
      async (sandbox) => {
        const holder = await aHolder(sandbox.sb, { credential: {} });
        const consoles = await ConsoleSession.open({
          baseUrl: sandbox.sb.url,
          operatorKey: OPERATOR_KEY,
        });
        const code = await consoles.inviteCode('prod-luna');
        const link = await holder.api.ok<{ id: string }>('POST', '/me/producer-links', {
          code,
          disclosure: 'summary',
        });
        // Done before the views on purpose: the company check is then older than all of them, and
        // a plain list of the latest 200 entries would have dropped it.
        await consoles.checkLink('prod-luna', link.id);
        const { token } = await holder.api.ok<{ token: string }>('POST', '/shares', {
          credentialId: holder.credential.id,
          ttlSeconds: 3600,
          disclosure: 'summary',
        });
        // More distinct viewers than the overview keeps entries of share views.
        for (let index = 0; index < 210; index++) {
          // Keeps the last number between 1 and 250 and moves to the next block after that. With
          // 210 viewers the first block is enough: index 0 ends in 1 and index 209 in 210.
          const from = `127.0.${1 + Math.floor(index / 250)}.${1 + (index % 250)}`;
          await new AddressBrowser(from).request(`${sandbox.sb.apiBaseUrl}/verify/${token}`);
        }
        const overview = await holder.api.ok<Json[]>('GET', '/me/verifications');
        // Ten of the 210 share entries are left out, while the company check below is still
        // listed, so the two kinds do not compete for the same places.
        assert.equal(overview.filter((check) => check.by === 'share').length, 200);
        assert.deepEqual(
          overview
            .filter((check) => check.by === 'producer')
            .map((check) => [check.producerName, check.valid]),
          [['Luna Roja Films', true]],
        );
      },
    );
  });
});
