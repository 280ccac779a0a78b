/*
 * Holds the identity server to its stricter rules: exact callback matching, sessions that outlive
 * a second sign-in, pauses after failed passwords and equal cost for unknown e-mails. Most cases
 * talk to a sandbox of their own over HTTP through a cookie-keeping browser; the timing case calls
 * the account store directly on a temporary database. The pauses run on a test clock, so they are
 * stepped through without waiting. Failures add up within a sandbox, so the order of the attempts
 * in those cases matters.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { Accounts } from '../src/identity/accounts';
import { TestClock } from '../src/clock';
import { openDb } from '../src/store/db';
import { Browser, CLIENT_ID, signIn, tokenRequest } from '../client';
import type { TestSandbox } from './helpers';
import { authUrl, newHolder, withSandbox } from './helpers';

describe('callback URIs', () => {
  it('delivers a code only to the exact permitted callbacks, even with a live session', async () => {
    await withSandbox({ webCallbackOrigins: ['http://127.0.0.1:9100'] }, async (sandbox) => {
      const port = sandbox.sb.port;
      const browser = new Browser();
      const holder = await newHolder(sandbox.sb, { consents: false });
      // The holder was created without this browser, so it signs in here to get a session. With
      // one, a permitted callback could receive a code without a password, which gives the
      // refusals below their weight.
      await signIn({
        baseUrl: sandbox.sb.url,
        email: holder.email,
        password: holder.password,
        browser,
      });

      // Most rows change one part of a permitted callback, be it port, host, scheme, path or
      // query, so a match by prefix or by host alone would let some of them through.
      const refused: [string, string][] = [
        ['a configured loopback origin on another port', 'http://127.0.0.1:9101/auth/callback'],
        [
          "the sandbox's own loopback on another port",
          `http://127.0.0.1:${port + 1}/auth/callback`,
        ],
        ['localhost on its own port', `http://localhost:${port + 1}/auth/callback`],
        ['loopback without a port', 'http://127.0.0.1/auth/callback'],
        ['localhost for a 127.0.0.1 origin', 'http://localhost:9100/auth/callback'],
        ['[::1] for a 127.0.0.1 origin', 'http://[::1]:9100/auth/callback'],
        ['another path', 'http://127.0.0.1:9100/other/callback'],
        ['a longer path', 'http://127.0.0.1:9100/auth/callback/x'],
        ['a query', 'http://127.0.0.1:9100/auth/callback?next=1'],
        ['https for http', 'https://127.0.0.1:9100/auth/callback'],
        ['another custom scheme', 'zorvane-evil://auth/callback'],
        ["the app's scheme with another host", 'zorvane://other/callback'],
        ["the app's scheme with another path", 'zorvane://auth/callback2'],
      ];
      for (const [name, uri] of refused) {
        const res = await browser.request(authUrl(sandbox.sb.issuerUrl, uri));
        // The error must be shown on the spot. A redirect, even one carrying just an error, would
        // send the browser to the very address that is not permitted.
        assert.equal(res.status, 400, name);
        assert.equal(res.headers.get('location'), null, `${name}: no redirect`);
        assert.match(await res.text(), /invalid_redirect_uri/, name);
      }

      // The sandbox's own origins get the code at once; the others after "Continuar como".
      const accepted: [string, boolean][] = [
        ['zorvane://auth/callback', false],
        ['http://127.0.0.1:9100/auth/callback', false],
        [`http://localhost:${port}/auth/callback`, true],
        [`http://127.0.0.1:${port}/auth/callback`, true],
      ];
      // The flag says whether the code comes without a question. The two callbacks marked false
      // need the extra post before their redirects can be followed.
      for (const [uri, silent] of accepted) {
        let res = await browser.request(authUrl(sandbox.sb.issuerUrl, uri));
        if (!silent) {
          const interaction = await browser.followUntil(res, sandbox.sb.url, (line) =>
            line.includes('/interaction/'),
          );
          // The csrf token is taken from the page of this very interaction; after the post, both
          // kinds of callback share the steps below.
          const page = await (await browser.request(interaction)).text();
          const csrf = /name="csrf" value="([^"]+)"/.exec(page)?.[1] ?? '';
          res = await browser.request(`${interaction}/continue`, { form: { csrf } });
        }
        const callback = await browser.followUntil(res, sandbox.sb.url, (line) =>
          line.startsWith(uri),
        );
        assert.ok(new URL(callback).searchParams.get('code'), uri);
      }
    });
  });
});

/**
 * Returns the raw answer, so a case can also expect a refusal.
 */
const refresh = (base: string, refreshToken: string) =>
  tokenRequest(base, {
    grant_type: 'refresh_token',
    refresh_token: refreshToken,
    client_id: CLIENT_ID,
  });

/**
 * Exchanges a refresh token and returns its successor. Callers go on with the returned token, not
 * with the one they passed in.
 */
async function refreshed(base: string, refreshToken: string): Promise<string> {
  const res = await refresh(base, refreshToken);
  assert.equal(res.status, 200, 'refresh accepted');
  return ((await res.json()) as { refresh_token: string }).refresh_token;
}

describe('offline sessions', () => {
  // The token is the first device's latest refresh token and the access token is the third
  // sign-in's. Logout therefore ends the first session directly, while deletion comes from another
  // sign-in and must still reach it.
  const endings: [
    string,
    (sandbox: TestSandbox, token: string, access: string) => Promise<void>,
  ][] = [
    [
      'logout',
      async (sandbox, token) => {
        const res = await fetch(`${sandbox.sb.issuerUrl}/protocol/openid-connect/logout`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ client_id: CLIENT_ID, refresh_token: token }).toString(),
        });
        assert.equal(res.status, 204);
      },
    ],
    [
      'account deletion',
      async (sandbox, _token, access) => {
        const res = await fetch(`${sandbox.sb.apiBaseUrl}/me`, {
          method: 'DELETE',
          headers: { authorization: `Bearer ${access}`, 'x-device-id': 'dev-1' },
        });
        assert.equal(res.status, 204);
      },
    ],
  ];
  for (const [ending, end] of endings) {
    it(`a second sign-in in the same browser leaves the first device signed in, until ${ending}`, async () => {
      await withSandbox({}, async (sandbox) => {
        const browser = new Browser();
        const holder = await newHolder(sandbox.sb, { consents: false });
        const base = {
          baseUrl: sandbox.sb.url,
          email: holder.email,
          password: holder.password,
          browser,
        };
        // The new holder was made outside this browser, so there is no session yet and this
        // sign-in needs the password.
        const first = await signIn(base);
        // Silently with the live session, and once more through the password page.
        const second = await signIn(base);
        // The prompt asks for the password in spite of the live session, so both ways of signing
        // in again are covered.
        const third = await signIn({ ...base, prompt: 'login' });
        assert.ok(second.refresh_token && third.refresh_token);

        const firstAccess = await fetch(`${sandbox.sb.apiBaseUrl}/me/consents`, {
          headers: { authorization: `Bearer ${first.access_token}`, 'x-device-id': 'dev-1' },
        });
        assert.equal(firstAccess.status, 200, "the first device's access token still works");
        // Two refreshes in a row show that the first device's session can go on, not just that its
        // last token is still accepted once.
        const rotated = await refreshed(sandbox.sb.url, first.refresh_token ?? '');
        const again = await refreshed(sandbox.sb.url, rotated);

        // Must receive the newest token of the chain, as the check after it presents that same
        // token and expects the ending to be what refuses it.
        await end(sandbox, again, third.access_token);
        assert.equal((await refresh(sandbox.sb.url, again)).status, 400, `refused after ${ending}`);
      });
    });
  }
});

describe('failed sign-ins', () => {
  // Opens a sign-in page in a browser of its own. One page takes many attempts, since a failed one
  // leaves the interaction open.
  async function loginPageOf(
    sandbox: TestSandbox,
  ): Promise<{ browser: Browser; interaction: string }> {
    const browser = new Browser();
    const interaction = await browser.followUntil(
      await browser.request(authUrl(sandbox.sb.issuerUrl, 'zorvane://auth/callback')),
      sandbox.sb.url,
      (line) => line.includes('/interaction/'),
    );
    return { browser, interaction };
  }

  const attempt = async (
    page: { browser: Browser; interaction: string },
    email: string,
    password: string,
  ) => page.browser.request(`${page.interaction}/login`, { form: { email, password } });

  // Both kinds of account go through the same steps, because a pause that came for existing
  // accounts alone would tell which e-mails are registered.
  for (const known of [true, false]) {
    it(`pauses an ${known ? 'existing' : 'unknown'} account after five failures, then lets the right password in`, async () => {
      const clock = new TestClock();
      await withSandbox({ clock }, async (sandbox) => {
        const holder = known ? await newHolder(sandbox.sb, { consents: false }) : null;
        const email = holder?.email ?? 'nobody-here@example.test';
        const page = await loginPageOf(sandbox);
        for (let index = 0; index < 5; index++)
          assert.equal(
            (await attempt(page, email, 'wrong-password')).status,
            401,
            `failure ${index + 1}`,
          );
        // For the existing account this is the right password, so the 429 shows that a pause holds
        // whatever the password is.
        const paused = await attempt(page, email, holder?.password ?? 'whatever-1');
        assert.equal(paused.status, 429);
        assert.equal(paused.headers.get('retry-after'), '30');
        assert.match(await paused.text(), /Demasiados intentos fallidos\. Espera 30 segundos/);
        // The same e-mail in capitals is paused too; another e-mail is not.
        assert.equal((await attempt(page, email.toUpperCase(), 'x-password')).status, 429);
        // A 401 means that this password was looked at: the pause belongs to the account, and the
        // failures so far have not paused the shared address.
        assert.equal((await attempt(page, 'other@example.test', 'x-password')).status, 401);

        // 29 seconds and then 1 more make the 30 announced. The attempts refused meanwhile do not
        // prolong the pause, or the next one after it would still get 429.
        clock.advance(29_000);
        assert.equal((await attempt(page, email, 'wrong-password')).status, 429, 'still paused');
        clock.advance(1_000);
        // An unknown e-mail has no right password, so this branch fails once more instead. That
        // single failure brings the next pause at once, without another five free attempts.
        if (!holder) {
          assert.equal((await attempt(page, email, 'wrong-password')).status, 401);
          assert.equal(
            (await attempt(page, email, 'wrong-password')).status,
            429,
            'the pause doubles',
          );
          return;
        }
        const ok = await attempt(page, email, holder.password);
        assert.equal(ok.status, 303, 'the right password after the pause');
      });
    });
  }

  it('pauses a client address that fails on many accounts, and forgets it after the pause', async () => {
    const clock = new TestClock();
    const policy = {
      freeFailures: 3,
      baseDelayMs: 10_000,
      maxDelayMs: 60_000,
      forgetAfterMs: 120_000,
    };
    // Both limits use the same delays, but the account limit allows 100 failures, so any pause
    // seen here comes from the address.
    await withSandbox(
      { clock, signInThrottle: { account: { ...policy, freeFailures: 100 }, address: policy } },
      async (sandbox) => {
        const page = await loginPageOf(sandbox);
        for (let index = 0; index < 3; index++)
          assert.equal((await attempt(page, `p${index}@example.test`, 'wrong-pass')).status, 401);
        // This e-mail has not failed before. It is paused because three failures on three other
        // accounts came from the same address, and the base delay of 10,000 ms is announced as 10
        // seconds.
        const paused = await attempt(page, 'p9@example.test', 'wrong-pass');
        assert.equal(paused.status, 429);
        assert.equal(paused.headers.get('retry-after'), '10');
        clock.advance(10_000);
        assert.equal((await attempt(page, 'p9@example.test', 'wrong-pass')).status, 401);
      },
    );
  });

  it('costs an unknown e-mail as much as a known one', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zorvane-accounts-'));
    const db = openDb(dir);
    const accounts = new Accounts(db);
    await accounts.create('known@example.test', 'the-password');
    // Times six refused sign-ins in nanoseconds on a monotonic clock, which a change of the system
    // time does not disturb. Both kinds of e-mail must give undefined.
    const time = async (email: string) => {
      const start = process.hrtime.bigint();
      for (let index = 0; index < 6; index++)
        assert.equal(await accounts.authenticate(email, 'wrong-password'), undefined);
      return Number(process.hrtime.bigint() - start);
    };
    // A warm-up whose time is thrown away, so that first-run costs do not count against the known
    // e-mail, which is measured first.
    await time('known@example.test');
    const known = await time('known@example.test');
    const unknown = await time('unknown@example.test');
    // Closed before the folder is removed, since the database file lies in it.
    db.close();
    rmSync(dir, { recursive: true, force: true });
    // Near 1 when both take the same work: 540 ms against 600 ms gives 0.9. An early return for an
    // unknown e-mail would push it towards 0, and the wide bounds leave room for a noisy machine.
    const ratio = unknown / known;
    assert.ok(ratio > 0.5 && ratio < 2, `unknown/known time ${ratio.toFixed(2)}`);
  });
});
