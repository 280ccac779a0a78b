/*
 * Checks what the identity server does with an authorisation request from a browser that already
 * has a session, and which field its pages focus. Callbacks on the sandbox's own origins get a
 * code straight away, while the phone's scheme and origins added by a setting first get a page to
 * confirm or cancel. The cases walk the redirects by hand, read the form action and csrf token out
 * of the HTML and post them back. Each case starts its own sandbox, because the permitted
 * callbacks depend on its settings.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Browser, signIn } from '../client';
import type { SandboxSettings } from '../src/settings';
import type { TestSandbox } from './helpers';
import { anAccount, authUrl, withSandbox } from './helpers';

/** Follows the redirects of one request; the first answer that is not one, and the last Location. */
async function land(browser: Browser, url: string, base: string) {
  let res = await browser.request(url);
  let location = '';
  // Ten hops at most, so a redirect loop ends in a failed assertion instead of a hang. If the
  // first answer is no redirect, the location stays empty.
  for (let index = 0; index < 10 && res.status >= 300 && res.status < 400; index++) {
    location = new URL(res.headers.get('location') ?? '', base).href;
    // Stops before requesting the callback: a custom scheme cannot be fetched, and the code is
    // read from the Location itself. In that case the answer returned is still the redirect.
    if (!location.startsWith(base) || location.includes('/auth/callback')) break;
    res = await browser.request(location);
  }
  return { res, location };
}

/** A browser with a live identity-server session of a new holder. */
async function signedInBrowser(sandbox: TestSandbox) {
  // The account is written to the store and has no session yet; signing in with this browser gives
  // it one. The tokens are dropped, since the callers need just the browser and the account.
  const browser = new Browser();
  const holder = await anAccount(sandbox);
  await signIn({
    baseUrl: sandbox.sb.url,
    email: holder.email,
    password: holder.password,
    browser,
  });
  return { browser, holder };
}

describe('a browser with a session', () => {
  it('hands a code at once only to the web app on the sandbox’s own origins', async () => {
    await withSandbox({}, async (sandbox) => {
      const { browser } = await signedInBrowser(sandbox);
      // Two spellings of the same port. The request goes to the same issuer both times and only
      // the callback's origin changes.
      for (const origin of [sandbox.sb.url, `http://127.0.0.1:${sandbox.sb.port}`]) {
        const uri = `${origin}/auth/callback`;
        const { location } = await land(
          browser,
          authUrl(sandbox.sb.issuerUrl, uri),
          sandbox.sb.url,
        );
        // The question mark right after the URI rules out a longer path that merely begins the
        // same way.
        assert.ok(location.startsWith(`${uri}?`), uri);
        assert.ok(new URL(location).searchParams.get('code'), uri);
      }
    });
  });

  // Each row holds a name, the settings to start with and the callback to ask for. The second
  // callback is permitted only through its setting; the last describe case here sees it refused
  // without one.
  const elsewhere: [string, Partial<SandboxSettings>, string][] = [
    ["the phone's scheme", {}, 'zorvane://auth/callback'],
    [
      'an origin added by a setting',
      { webCallbackOrigins: ['http://localhost:8081'] },
      'http://localhost:8081/auth/callback',
    ],
  ];
  for (const [name, settings, uri] of elsewhere)
    it(`asks the person before a code goes to ${name}`, async () => {
      await withSandbox(settings, async (sandbox) => {
        const { browser, holder } = await signedInBrowser(sandbox);
        for (const [lang, title] of [
          ['es', `Continuar como ${holder.email}`],
          ['en', `Continue as ${holder.email}`],
        ] as const) {
          const { res, location } = await land(
            browser,
            authUrl(sandbox.sb.issuerUrl, uri, { ui_locales: lang }),
            sandbox.sb.url,
          );
          // A silent hand-over would end on a redirect to the callback, so status 200 is what
          // shows that the person was asked.
          assert.equal(res.status, 200, `${lang}: a page, no redirect to ${location}`);
          const page = await res.text();
          assert.ok(page.includes(title), lang);
          assert.match(page, /<button type="submit"[^>]*autofocus/);
        }
        // A new request without a language, whose page supplies the form for the posts below.
        const { res } = await land(browser, authUrl(sandbox.sb.issuerUrl, uri), sandbox.sb.url);
        const page = await res.text();
        const action = /<form method="post" action="([^"]+\/continue)"/.exec(page)?.[1] ?? '';
        const csrf = /name="csrf" value="([^"]+)"/.exec(page)?.[1] ?? '';
        // A pattern that finds nothing yields an empty string, which stops the case here and not
        // at a puzzling later answer.
        assert.ok(action && csrf);
        // The wrong token goes first on purpose: the post with the right token to the same action
        // must still succeed, so a refusal may not use up the request.
        const forged = await browser.request(new URL(action, sandbox.sb.url).href, {
          form: { csrf: 'x' },
        });
        assert.equal(forged.status, 403, 'a post without the page’s token');
        const went = await browser.request(new URL(action, sandbox.sb.url).href, {
          form: { csrf },
        });
        const code = await browser.followUntil(went, sandbox.sb.url, (line) =>
          line.startsWith(uri),
        );
        assert.ok(new URL(code).searchParams.get('code'));

        // Cancelling ends the request with access_denied and no code.
        const again = await land(browser, authUrl(sandbox.sb.issuerUrl, uri), sandbox.sb.url);
        const cancelPage = await again.res.text();
        const cancel = /<form method="post" action="([^"]+\/cancel)"/.exec(cancelPage)?.[1] ?? '';
        // Read afresh, because this page belongs to a new request; the one before it was finished
        // by continuing.
        const cancelCsrf = /name="csrf" value="([^"]+)"/.exec(cancelPage)?.[1] ?? '';
        const cancelled = await browser.request(new URL(cancel, sandbox.sb.url).href, {
          form: { csrf: cancelCsrf },
        });
        const end = new URL(
          await browser.followUntil(cancelled, sandbox.sb.url, (line) => line.startsWith(uri)),
        );
        assert.equal(end.searchParams.get('error'), 'access_denied');
        assert.equal(end.searchParams.get('code'), null);
      });
    });

  it('signs in with a password typed on the page of a request to the phone, as before', async () => {
    await withSandbox({}, async (sandbox) => {
      const { browser, holder } = await signedInBrowser(sandbox);
      // The session is already live, so this request to the phone meets the page that asks the
      // person. An access token at the end shows that the sign-in got through it to a code and
      // exchanged that code.
      const tokens = await signIn({
        baseUrl: sandbox.sb.url,
        email: holder.email,
        password: holder.password,
        browser,
        redirectUri: 'zorvane://auth/callback',
      });
      assert.ok(tokens.access_token);
    });
  });

  it('permits no callback of the development server unless a setting adds it', async () => {
    await withSandbox({}, async (sandbox) => {
      const browser = new Browser();
      for (const uri of [
        'http://localhost:8081/auth/callback',
        'http://127.0.0.1:8081/auth/callback',
      ]) {
        // A browser without a session is enough here: the callback is refused on the authorisation
        // request itself, before any sign-in page.
        const res = await browser.request(authUrl(sandbox.sb.issuerUrl, uri));
        assert.equal(res.status, 400, uri);
        assert.match(await res.text(), /invalid_redirect_uri/, uri);
      }
    });
  });
});

describe('first field', () => {
  it('focuses the e-mail field of the sign-in and sign-up pages', async () => {
    await withSandbox({}, async (sandbox) => {
      const browser = new Browser();
      // The walk ends at the sign-in page, so the last Location is that page's own address, from
      // which the register and login addresses are built.
      const interaction = (
        await land(
          browser,
          authUrl(sandbox.sb.issuerUrl, 'zorvane://auth/callback'),
          sandbox.sb.url,
        )
      ).location;
      for (const url of [interaction, `${interaction}/register`]) {
        const page = await (await browser.request(url)).text();
        // Takes the input tags in page order, whatever their type, so an input placed before the
        // e-mail field would fail the checks below.
        const inputs = [...page.matchAll(/<input\b[^>]*>/g)].map((match) => match[0]);
        assert.ok(inputs.length >= 2, url);
        // Compares the whole pattern, not just the first field: three inputs must give true,
        // false, false, so a second autofocus fails too.
        assert.deepEqual(
          inputs.map((input) => /\bautofocus\b/.test(input)),
          inputs.map((_, index) => index === 0),
          url,
        );
        assert.match(inputs[0] ?? '', /id="email"/);
      }
      // Sent back with its address, the page goes on at the password.
      const refused = await browser.request(`${interaction}/login`, {
        method: 'POST',
        form: { email: 'nobody@example.test', password: 'not-the-password' },
      });
      assert.equal(refused.status, 401);
      const inputs = [...(await refused.text()).matchAll(/<input\b[^>]*>/g)].map((m) => m[0]);
      // Keeps the focused inputs and reduces them to their ids. The single-entry list demands that
      // exactly one is focused and that it is the password.
      assert.deepEqual(
        inputs.filter((input) => /\bautofocus\b/.test(input)).map((i) => /id="(\w+)"/.exec(i)?.[1]),
        ['password'],
      );
    });
  });
});
