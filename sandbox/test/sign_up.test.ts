/*
 * Drives the sandbox's sign-up and sign-in pages as a browser would, and checks that an account
 * comes into being only when the link in the mail is posted. A typical test opens the sign-in page
 * of a new authorisation request, posts the sign-up form from there, takes the link out of the
 * mailbox and posts it. What the pages cannot prove is read from the database in the sandbox's
 * data directory. The browser matters throughout: the one that signed up can finish with an empty
 * form, while another one has to choose a password at the link.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { TestClock } from '../src/clock';
import { openDb } from '../src/store/db';
import {
  Browser,
  CLIENT_ID,
  Mailbox,
  SCOPES,
  confirmationLink,
  pkcePair,
  signIn,
  tokenRequest,
} from '../client';
import type { TestSandbox } from './helpers';
import { AddressBrowser, anAccount, withSandbox } from './helpers';

/** A browser on the sign-in page of a new authorisation request, and what it takes to finish it. */
async function openSignIn(sandbox: TestSandbox, browser = new Browser()) {
  // Only the challenge goes into the request. The verifier is handed back because the token
  // request has to present it with the code.
  const { verifier, challenge } = pkcePair();
  const redirectUri = `${sandbox.sb.url}/auth/callback`;
  const url = new URL(`${sandbox.sb.issuerUrl}/protocol/openid-connect/auth`);
  url.search = new URLSearchParams({
    client_id: CLIENT_ID,
    redirect_uri: redirectUri,
    response_type: 'code',
    scope: SCOPES,
    code_challenge: challenge,
    code_challenge_method: 'S256',
    state: 'st',
  }).toString();
  // Stops at the interaction page without going further. Tests append /register or /login to this
  // address, and its last segment is the uid of the interaction.
  const interaction = await browser.followUntil(
    await browser.request(url.href),
    sandbox.sb.url,
    (line) => line.includes('/interaction/'),
  );
  return { browser, interaction, verifier, redirectUri };
}

/**
 * Sends the password as its own repeat, so the check that both match cannot be what refuses it.
 * The answer comes back with its redirect not yet followed, so tests can look at its status,
 * Location and cookies.
 */
const register = (
  page: { browser: Browser; interaction: string },
  email: string,
  password: string,
) =>
  page.browser.request(`${page.interaction}/register`, {
    form: { email, password, confirm: password },
  });

/**
 * Opens a connection of its own to the running sandbox's database, so the count comes from what is
 * stored and not from what a page says. The connection is closed even if the query throws.
 */
function accountsWith(sandbox: TestSandbox, email: string): number {
  const db = openDb(sandbox.dataDir);
  try {
    return (
      db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE email = ?').get(email) as { n: number }
    ).n;
  } finally {
    db.close();
  }
}

/** Follows redirects on the sandbox's own pages; the last answer and every Location seen. */
async function follow(browser: Browser, start: Response, base: string) {
  const seen: string[] = [];
  let res = start;
  // At most ten redirects are followed, so a loop of redirects cannot hang a test.
  for (let index = 0; index < 10 && res.status >= 300 && res.status < 400; index++) {
    const location = new URL(res.headers.get('location') ?? '', base).href;
    // Recorded before the check below, so the address that ends the walk is in the list too. That
    // is the one that would carry a code.
    seen.push(location);
    // The callback belongs to the client and other origins are not the sandbox's, so neither is
    // requested.
    if (!location.startsWith(base) || location.includes('/auth/callback')) break;
    res = await browser.request(location);
  }
  return { res, seen };
}

/**
 * A code or an error in a redirect means that the authorisation request was answered. The
 * character before the name keeps longer names out: "?code=x" matches, "?barcode=x" does not.
 */
const reachedCode = (seen: readonly string[]) =>
  seen.some((location) => /[?&](code|error)=/.test(location));

describe('sign-up by a confirmed address', () => {
  it('creates nothing before the link is posted, signs in once from it, and the link is then spent', async () => {
    await withSandbox({}, async (sandbox) => {
      const email = 'new-person@example.test';
      const mailbox = await Mailbox.open({
        baseUrl: sandbox.sb.url,
        operatorKey: sandbox.sb.operatorKey,
      });
      const page = await openSignIn(sandbox);
      const posted = await register(page, email, 'a-password-1');
      assert.equal(posted.status, 303);
      const { res: sent, seen } = await follow(page.browser, posted, sandbox.sb.url);
      assert.equal(reachedCode(seen), false, 'the form itself signs nobody in');
      assert.equal(sent.status, 200);
      assert.match(await sent.text(), /Revisa tu correo/);
      assert.equal(accountsWith(sandbox, email), 0);

      // The set holds the ids of mails to pass over. It is empty here because the address has had
      // no mail yet.
      const mail = await mailbox.next(email, new Set());
      assert.match(mail.subject, /Confirma tu correo/);
      const link = confirmationLink(mail);
      assert.ok(link, 'the mail carries a confirmation link');
      // A link preview only reads it.
      for (let index = 0; index < 2; index++) {
        // Two reads from browsers that did not sign up must neither spend the link nor create the
        // account.
        const shown = await new Browser().request(link);
        assert.equal(shown.status, 200);
        assert.match(await shown.text(), /<form method="post"/);
      }
      assert.equal(accountsWith(sandbox, email), 0, 'no account before the link is posted');

      // The form is empty because this browser signed up and the password was given then.
      const confirmed = await page.browser.request(link, { form: {} });
      const callback = new URL(
        await page.browser.followUntil(confirmed, sandbox.sb.url, (line) =>
          line.startsWith(page.redirectUri),
        ),
      );
      // The exchange shows that the code is a real one. The redirect address and the verifier have
      // to belong to the request that openSignIn started.
      const exchanged = await tokenRequest(sandbox.sb.url, {
        grant_type: 'authorization_code',
        code: callback.searchParams.get('code') ?? '',
        redirect_uri: page.redirectUri,
        client_id: CLIENT_ID,
        code_verifier: page.verifier,
      });
      assert.equal(exchanged.status, 200);
      assert.equal(accountsWith(sandbox, email), 1);

      // A spent link is refused both ways: posted again from the browser that signed up, and
      // merely read from a new one.
      for (const again of [
        () => page.browser.request(link, { form: {} }),
        () => new Browser().request(link),
      ]) {
        const spent = await again();
        assert.equal(spent.status, 410);
        assert.match(await spent.text(), /ya no sirve/);
      }
      assert.equal(accountsWith(sandbox, email), 1);
      // The password given at sign-up is the account's.
      assert.ok(
        (await signIn({ baseUrl: sandbox.sb.url, email, password: 'a-password-1' })).access_token,
      );
    });
  });

  it('answers a registered address as it answers a new one, mails it to sign in, and signs nobody in', async () => {
    await withSandbox({}, async (sandbox) => {
      const holder = await anAccount(sandbox);
      const mailbox = await Mailbox.open({
        baseUrl: sandbox.sb.url,
        operatorKey: sandbox.sb.operatorKey,
      });
      // Notes the mails the account already has, so that the wait below cannot pick up an older
      // one.
      const seenBefore = new Set((await mailbox.to(holder.email)).map((mail) => mail.id));
      const answers = [];
      // The same steps for an address with an account and for one without; everything a client can
      // see is collected for comparison.
      for (const email of [holder.email, 'nobody-yet@example.test']) {
        const page = await openSignIn(sandbox);
        // The uid differs from one interaction to the next, so it is replaced by a fixed text
        // wherever it appears. Otherwise the two answers could never be equal.
        const uid = page.interaction.split('/').at(-1) ?? '';
        const posted = await register(page, email, 'another-password');
        const { res, seen } = await follow(page.browser, posted, sandbox.sb.url);
        assert.equal(reachedCode(seen), false, email);
        answers.push({
          status: posted.status,
          location: (posted.headers.get('location') ?? '').replace(uid, '<uid>'),
          // The browser's sign-up nonce is set for both, only its value differs.
          cookies: posted.headers
            .getSetCookie()
            .map((line) => line.replace(uid, '<uid>').replace(/=[^;]*/, '=<nonce>')),
          body: await posted.text(),
          page: (await res.text()).replaceAll(uid, '<uid>'),
        });
      }
      // Any difference in status, target, cookies or text would tell a stranger whether the
      // address has an account.
      assert.deepEqual(answers[0], answers[1]);

      const mail = await mailbox.next(holder.email, seenBefore);
      assert.match(mail.text, /Ya tienes una cuenta/);
      // Only the reader of the mailbox learns that the account exists, and this mail gives no link
      // that could change it.
      assert.equal(confirmationLink(mail), undefined);
      assert.equal(accountsWith(sandbox, holder.email), 1);
      // The password typed into the form has not replaced the one the account has.
      await assert.rejects(
        signIn({ baseUrl: sandbox.sb.url, email: holder.email, password: 'another-password' }),
      );
    });
  });

  it('refuses a link past 30 minutes and makes no account from it', async () => {
    const clock = new TestClock();
    await withSandbox({ clock }, async (sandbox) => {
      const email = 'slow-reader@example.test';
      const mailbox = await Mailbox.open({
        baseUrl: sandbox.sb.url,
        operatorKey: sandbox.sb.operatorKey,
      });
      const page = await openSignIn(sandbox);
      await register(page, email, 'a-password-1');
      const link = confirmationLink(await mailbox.next(email, new Set()));
      assert.ok(link);
      // One millisecond more than 30 minutes, which is 1 800 001 ms.
      clock.advance(30 * 60_000 + 1);
      // Posted from the browser that signed up, so the age of the link is the only reason left to
      // refuse it.
      const late = await page.browser.request(link, { form: {} });
      assert.equal(late.status, 410);
      assert.equal(accountsWith(sandbox, email), 0);
    });
  });

  it('opened in another browser, asks for the password there; a sign-up mailed before then finds the address taken', async () => {
    await withSandbox({}, async (sandbox) => {
      const email = 'two-devices@example.test';
      const mailbox = await Mailbox.open({
        baseUrl: sandbox.sb.url,
        operatorKey: sandbox.sb.operatorKey,
      });
      // Each call opens a browser of its own, so two separate sign-ups for the same address are
      // now waiting.
      await register(await openSignIn(sandbox), email, 'a-password-1');
      const first = confirmationLink(await mailbox.next(email, new Set()));
      await register(await openSignIn(sandbox), email, 'a-password-2');
      const second = confirmationLink(
        await mailbox.next(email, new Set([(await mailbox.to(email)).at(-1)!.id])),
      );
      assert.ok(first && second && first !== second);
      // This browser made neither sign-up, so the form has to bring a password and its repeat.
      const elsewhere = await new Browser().request(first, {
        form: { password: 'chosen-at-the-link', confirm: 'chosen-at-the-link' },
      });
      // A page and not a redirect with a code: the account exists, but this browser still has to
      // sign in.
      assert.equal(elsewhere.status, 200);
      assert.match(await elsewhere.text(), /Cuenta creada: vuelve a la app e inicia sesión/);
      assert.equal(accountsWith(sandbox, email), 1);
      // The other sign-up, mailed before, finds the address taken and changes nothing.
      const late = await new Browser().request(second, {
        form: { password: 'another-choice-2', confirm: 'another-choice-2' },
      });
      // The answer is 409 and not 410: this link was never used, but the address now has an
      // account.
      assert.equal(late.status, 409);
      assert.match(await late.text(), /Ya tienes una cuenta/);
      // The password chosen at the link counts, not the one typed into the form at sign-up.
      assert.ok(
        (await signIn({ baseUrl: sandbox.sb.url, email, password: 'chosen-at-the-link' }))
          .access_token,
      );
    });
  });

  it('lets nobody set the password of an address they do not read', async () => {
    await withSandbox({}, async (sandbox) => {
      const victim = 'victim@example.test';
      const mailbox = await Mailbox.open({
        baseUrl: sandbox.sb.url,
        operatorKey: sandbox.sb.operatorKey,
      });
      const attacker = await openSignIn(sandbox);
      // Whoever fills in this form chooses a password, but the mail goes to the reader of the
      // address.
      await register(attacker, victim, 'attackers-password-A');
      const link = confirmationLink(await mailbox.next(victim, new Set()));
      assert.ok(link);

      // The owner's browser has a sign-up cookie of its own: any cookie is not the proof.
      const owner = await openSignIn(sandbox);
      await register(owner, 'someone-else@example.test', 'owners-other-password');
      const shown = await owner.browser.request(link);
      assert.equal(shown.status, 200);
      const form = await shown.text();
      // Although this browser has a sign-up cookie, the page asks for a new password, because the
      // cookie belongs to a different sign-up. The pattern expects the name before autofocus
      // within the same tag.
      assert.match(form, /<input[^>]*name="password"[^>]*autofocus/);
      assert.match(form, /name="confirm"/);
      const chosen = 'chosen-by-the-owner';
      const created = await owner.browser.request(link, {
        form: { password: chosen, confirm: chosen },
      });
      assert.equal(created.status, 200);
      assert.match(await created.text(), /Cuenta creada/);
      assert.equal(accountsWith(sandbox, victim), 1);

      // The password typed by the person who cannot read the mail must not open the account.
      await assert.rejects(
        signIn({ baseUrl: sandbox.sb.url, email: victim, password: 'attackers-password-A' }),
      );
      assert.ok(
        (await signIn({ baseUrl: sandbox.sb.url, email: victim, password: chosen })).access_token,
      );
      // The attacker's own browser, late, finds the link spent.
      const late = await attacker.browser.request(link, { form: {} });
      // This is the browser that made the sign-up, so an empty form would have been enough had the
      // link not been used first.
      assert.equal(late.status, 410);
      const db = openDb(sandbox.dataDir);
      // The row outlives the link, so what remains of the first password can be checked in it.
      const stored = db.prepare('SELECT pw_hash FROM sign_ups WHERE email = ?').all(victim);
      db.close();
      assert.deepEqual(stored, [{ pw_hash: '' }], 'the hash typed at sign-up is discarded');
    });
  });

  it('at the link, refuses what the sign-up form refuses and keeps the link working', async () => {
    await withSandbox({}, async (sandbox) => {
      const email = 'picky@example.test';
      const mailbox = await Mailbox.open({
        baseUrl: sandbox.sb.url,
        operatorKey: sandbox.sb.operatorKey,
      });
      await register(await openSignIn(sandbox), email, 'a-password-1');
      const link = confirmationLink(await mailbox.next(email, new Set()));
      assert.ok(link);
      // The length cases use equal pairs, so only the length can be at fault: "seven-7" has 7
      // characters, one fewer than the message asks for, and 257 is refused with the same message.
      // The last two have a good length and fail on the repeat, once missing and once different.
      const cases: { what: string; form: Record<string, string>; error: RegExp }[] = [
        { what: 'nothing typed', form: {}, error: /al menos 8 caracteres/ },
        {
          what: 'too short',
          form: { password: 'seven-7', confirm: 'seven-7' },
          error: /al menos 8/,
        },
        {
          what: 'too long',
          form: { password: 'x'.repeat(257), confirm: 'x'.repeat(257) },
          error: /al menos 8/,
        },
        { what: 'no repeat', form: { password: 'long-enough-1' }, error: /no coinciden/ },
        {
          what: 'mismatch',
          form: { password: 'long-enough-1', confirm: 'long-enough-2' },
          error: /no coinciden/,
        },
      ];
      const browser = new Browser();
      for (const { what, form, error } of cases) {
        const refused = await browser.request(link, { form });
        assert.equal(refused.status, 400, what);
        const body = await refused.text();
        assert.match(body, error, what);
        assert.match(body, /role="alert"/, what);
        // The first case has no password to look for. An empty text would be found in every page,
        // so the stand-by is a character that the page does not contain.
        assert.ok(!body.includes(form.password ?? '\u0000'), `${what}: the password is not echoed`);
        assert.equal(accountsWith(sandbox, email), 0, what);
      }
      // The same link after five refusals: a refused form must not spend it.
      const ok = await browser.request(link, {
        form: { password: 'long-enough-1', confirm: 'long-enough-1' },
      });
      assert.equal(ok.status, 200);
      assert.equal(accountsWith(sandbox, email), 1);
    });
  });

  it("keeps neither the password, the link nor the browser's nonce in the clear", async () => {
    await withSandbox({}, async (sandbox) => {
      const email = 'careful@example.test';
      const password = 'a-very-particular-password';
      const mailbox = await Mailbox.open({
        baseUrl: sandbox.sb.url,
        operatorKey: sandbox.sb.operatorKey,
      });
      const posted = await register(await openSignIn(sandbox), email, password);
      // Splitting at "=" and ";" puts the value second: "name=abc; Path=/" gives "name", "abc", "
      // Path" and "/".
      const nonce = posted.headers
        .getSetCookie()
        .find((line) => line.startsWith('zorvane_sign_up='))
        ?.split(/[=;]/)[1];
      // Makes sure there is a real value to search for; without it the search below would prove
      // nothing.
      assert.ok(nonce && nonce.length >= 32);
      const link = confirmationLink(await mailbox.next(email, new Set()));
      // The token is the last segment of the link's path.
      const token = link?.split('/').at(-1) ?? '';
      assert.ok(token.length >= 32);
      const db = openDb(sandbox.dataDir);
      // Reads every column, so a secret would be noticed wherever it was stored.
      const rows = db.prepare('SELECT * FROM sign_ups').all();
      db.close();
      // An empty table would pass the search below without proving anything.
      assert.equal(rows.length, 1);
      const stored = JSON.stringify(rows);
      for (const secret of [password, token, nonce]) assert.ok(!stored.includes(secret));
    });
  });

  it('mails one address at most five times an hour, however many clients ask', async () => {
    await withSandbox({}, async (sandbox) => {
      const email = 'bombed@example.test';
      const statuses = [];
      for (let index = 0; index < 7; index++) {
        const browser = new AddressBrowser(`127.0.2.${index + 1}`);
        const page = await browser.interaction(sandbox.sb);
        // AddressBrowser takes the fields directly, without the form key that Browser expects.
        statuses.push(
          (
            await browser.request(`${page}/register`, {
              email,
              password: 'a-password-1',
              confirm: 'a-password-1',
            })
          ).status,
        );
      }
      assert.deepEqual(statuses, [303, 303, 303, 303, 303, 429, 429]);
      const mailbox = await Mailbox.open({
        baseUrl: sandbox.sb.url,
        operatorKey: sandbox.sb.operatorKey,
      });
      await mailbox.next(email, new Set());
      // Leaves time for a surplus mail to arrive; counting at once could miss it.
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.equal((await mailbox.to(email)).length, 5);
    });
  });
});

describe('the sign-up form and the sign-in throttle', () => {
  it('after the pause for an e-mail, guesses on the sign-up form sign nobody in', async () => {
    await withSandbox({}, async (sandbox) => {
      const holder = await anAccount(sandbox);
      const page = await openSignIn(sandbox);
      // Six wrong passwords in a row are enough to start the pause for this address.
      for (let index = 0; index < 6; index++)
        await page.browser.request(`${page.interaction}/login`, {
          form: { email: holder.email, password: `wrong-${index}` },
        });
      // The password is right this time, so the 429 comes from the pause and not from a wrong
      // guess.
      const paused = await page.browser.request(`${page.interaction}/login`, {
        form: { email: holder.email, password: holder.password },
      });
      assert.equal(paused.status, 429);
      // The right password is among the guesses. If the form signed its owner in, it would offer a
      // way to try passwords during the pause.
      for (const guess of ['guess-one-1', 'guess-two-2', holder.password]) {
        // A new authorisation request in the same browser, so each guess starts from a fresh
        // interaction.
        const attempt = await openSignIn(sandbox, page.browser);
        const posted = await register(attempt, holder.email, guess);
        const { seen } = await follow(attempt.browser, posted, sandbox.sb.url);
        assert.equal(
          reachedCode(seen),
          false,
          `the guess ${guess === holder.password ? 'right' : guess}`,
        );
      }
    });
  });
});
