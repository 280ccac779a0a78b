/*
 * Tests the sandbox's identity server over HTTP: discovery, sign-up and sign-in with PKCE, token
 * refresh, logout, CORS and the content security policy of its pages. A typical test creates an
 * account with newHolder, then either uses its tokens or starts another authorisation request,
 * follows the redirects to the interaction page and posts forms there. One sandbox is shared by
 * most tests, which keep apart by creating their own holders. The form-action tests start a second
 * sandbox, because they need other web and callback origins in its settings.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Browser, CLIENT_ID, SCOPES, authorize, pkcePair, signIn, tokenRequest } from '../client';
import type { TestSandbox } from './helpers';
import { OPERATOR_KEY, newHolder, startTestSandbox } from './helpers';

let sandbox: TestSandbox;
before(async () => {
  sandbox = await startTestSandbox();
});
after(async () => {
  await sandbox.stop();
});

/**
 * The client id can be replaced so that a test can present a valid refresh token under a foreign
 * client. The raw response is returned, because callers check refusals as well as successes.
 */
const logout = (refreshToken: string, clientId = CLIENT_ID) =>
  fetch(`${sandbox.sb.issuerUrl}/protocol/openid-connect/logout`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ client_id: clientId, refresh_token: refreshToken }).toString(),
  });

/**
 * Returns the response whatever its status, so a spent or revoked token can be checked for its
 * 400.
 */
const refresh = (refreshToken: string) =>
  tokenRequest(sandbox.sb.url, {
    grant_type: 'refresh_token',
    refresh_token: refreshToken,
    client_id: CLIENT_ID,
  });

describe('identity server', () => {
  it('publishes discovery under the realm with S256 only and the Keycloak-style endpoints', async () => {
    const data = (await (
      await fetch(`${sandbox.sb.issuerUrl}/.well-known/openid-configuration`)
    ).json()) as Record<string, unknown>;
    assert.equal(data.issuer, sandbox.sb.issuerUrl);
    assert.equal(data.token_endpoint, `${sandbox.sb.issuerUrl}/protocol/openid-connect/token`);
    assert.equal(
      data.authorization_endpoint,
      `${sandbox.sb.issuerUrl}/protocol/openid-connect/auth`,
    );
    // Compares the whole list, so offering "plain" next to S256 would fail here.
    assert.deepEqual(data.code_challenge_methods_supported, ['S256']);
    // The server may list further scopes; those the client asks for must be among them.
    for (const text of SCOPES.split(' '))
      assert.ok((data.scopes_supported as string[]).includes(text));
  });

  it('signs up and in through the pages with PKCE, and the access token opens the API', async () => {
    const holder = await newHolder(sandbox.sb, { consents: false });
    assert.ok(holder.tokens.refresh_token, 'offline_access gives a refresh token');
    assert.ok(holder.tokens.expires_in > 0);
    // A 200 here shows that the API accepts the access token the identity server issued.
    const consents = await holder.api.call('GET', '/me/consents');
    assert.equal(consents.status, 200);
    // The same account signs in again with its password, for the mobile redirect URI too.
    const again = await signIn({
      baseUrl: sandbox.sb.url,
      email: holder.email,
      password: holder.password,
      redirectUri: 'zorvane://auth/callback',
    });
    assert.ok(again.access_token);
  });

  it('refuses an authorisation request without PKCE or with the plain method', async () => {
    // The first case sends no challenge at all. The second sends one of 43 characters, the length
    // an S256 challenge has, so the method is what gets it refused and not a malformed value.
    const withoutPkce: Record<string, string>[] = [
      {},
      { code_challenge: 'x'.repeat(43), code_challenge_method: 'plain' },
    ];
    for (const extra of withoutPkce) {
      const url = new URL(`${sandbox.sb.issuerUrl}/protocol/openid-connect/auth`);
      url.search = new URLSearchParams({
        client_id: CLIENT_ID,
        redirect_uri: `${sandbox.sb.url}/auth/callback`,
        response_type: 'code',
        scope: SCOPES,
        state: 's',
        ...extra,
      }).toString();
      // The refusal travels as a redirect with the error in its query, so the location header has
      // to be read before anything follows it.
      const res = await fetch(url, { redirect: 'manual' });
      const location = res.headers.get('location') ?? '';
      assert.match(location, /error=invalid_request/);
    }
  });

  it('refuses a code exchanged with the wrong verifier', async () => {
    const holder = await newHolder(sandbox.sb, { consents: false });
    // Only the challenge is kept. The exchange below calls pkcePair again, and that new verifier
    // cannot match the challenge the code was issued for.
    const { challenge } = pkcePair();
    const callback = new URL(
      await authorize({
        baseUrl: sandbox.sb.url,
        email: holder.email,
        password: holder.password,
        challenge,
        state: 'st',
      }),
    );
    const res = await tokenRequest(sandbox.sb.url, {
      grant_type: 'authorization_code',
      code: callback.searchParams.get('code') ?? '',
      redirect_uri: `${sandbox.sb.url}/auth/callback`,
      client_id: CLIENT_ID,
      code_verifier: pkcePair().verifier,
    });
    assert.equal(res.status, 400);
    assert.equal(((await res.json()) as { error: string }).error, 'invalid_grant');
  });

  it('speaks the language of ui_locales on its pages and refuses a wrong password', async () => {
    // There are no Portuguese texts: pt-BR expects the same Spanish title and error line as es, so
    // an unsupported locale falls back to Spanish.
    const cases = [
      { locale: 'en', title: 'Sign in to Zorvane', wrong: 'Wrong email or password.' },
      {
        locale: 'es',
        title: 'Iniciar sesión en Zorvane',
        wrong: 'Correo o contraseña incorrectos.',
      },
      {
        locale: 'pt-BR',
        title: 'Iniciar sesión en Zorvane',
        wrong: 'Correo o contraseña incorrectos.',
      },
    ];
    for (const example of cases) {
      // A new browser for each locale, so nothing from the previous round's sign-in can influence
      // the language.
      const browser = new Browser();
      const url = new URL(`${sandbox.sb.issuerUrl}/protocol/openid-connect/auth`);
      url.search = new URLSearchParams({
        client_id: CLIENT_ID,
        redirect_uri: 'zorvane://auth/callback',
        response_type: 'code',
        scope: SCOPES,
        code_challenge: pkcePair().challenge,
        code_challenge_method: 'S256',
        ui_locales: example.locale,
      }).toString();
      // Stops at the first address containing /interaction/, which is the sign-in page. The forms
      // are posted to paths below that address.
      const interaction = await browser.followUntil(
        await browser.request(url.href),
        sandbox.sb.url,
        (line) => line.includes('/interaction/'),
      );
      const pageHtml = await (await browser.request(interaction)).text();
      assert.ok(pageHtml.includes(example.title), `${example.locale} title`);
      // No account has this address, and the answer names email and password together, so it does
      // not tell which of them was wrong.
      const bad = await browser.request(`${interaction}/login`, {
        form: { email: 'nobody@example.test', password: 'wrong-password' },
      });
      assert.equal(bad.status, 401);
      assert.ok((await bad.text()).includes(example.wrong), `${example.locale} error line`);
    }
  });

  it('creates no second account with the same e-mail and escapes what it echoes', async () => {
    const holder = await newHolder(sandbox.sb, { consents: false });
    const browser = new Browser();
    const { challenge } = pkcePair();
    const url = new URL(`${sandbox.sb.issuerUrl}/protocol/openid-connect/auth`);
    url.search = new URLSearchParams({
      client_id: CLIENT_ID,
      redirect_uri: 'zorvane://auth/callback',
      response_type: 'code',
      scope: SCOPES,
      code_challenge: challenge,
      code_challenge_method: 'S256',
    }).toString();
    const interaction = await browser.followUntil(
      await browser.request(url.href),
      sandbox.sb.url,
      (line) => line.includes('/interaction/'),
    );
    // Sends the holder's address in capitals, so the request repeats a registered address in a
    // different spelling.
    const taken = await browser.request(`${interaction}/register`, {
      form: {
        email: holder.email.toUpperCase(),
        password: 'another-password',
        confirm: 'another-password',
      },
    });
    // A taken address is answered like a new one (the whole answer is compared in sign_up.test.ts).
    assert.equal(taken.status, 303);
    assert.ok(!(await taken.text()).includes('email_taken'));
    // A failed sign-in shows the form again with the submitted address in it. The leading quote
    // and bracket would end an attribute value if they were written out unescaped.
    const echoed = await browser.request(`${interaction}/login`, {
      form: { email: '"><script>x</script>', password: 'whatever1' },
    });
    const body = await echoed.text();
    assert.ok(!body.includes('<script>x</script>'));
    // The check above would also pass if the page echoed nothing; this one proves that the value
    // is there in escaped form.
    assert.ok(body.includes('&lt;script&gt;'));
  });

  it('rotates refresh tokens: each is accepted once', async () => {
    const holder = await newHolder(sandbox.sb, { consents: false });
    const first = holder.tokens.refresh_token ?? '';
    const res = await refresh(first);
    assert.equal(res.status, 200);
    const next = (await res.json()) as {
      access_token: string;
      refresh_token: string;
      expires_in: number;
    };
    assert.ok(next.access_token && next.refresh_token && next.expires_in > 0);
    assert.notEqual(next.refresh_token, first);
    // The first token was spent by the refresh above, so presenting it again must fail even though
    // the session was just renewed.
    const reused = await refresh(first);
    assert.equal(reused.status, 400);
  });

  it('logout with client_id and refresh_token ends the session', async () => {
    const holder = await newHolder(sandbox.sb, { consents: false });
    const rt = holder.tokens.refresh_token ?? '';
    // A foreign client is refused and must not end the session: the logout that follows still
    // finds it and answers 204.
    assert.equal((await logout(rt, 'someone-else')).status, 400);
    const res = await logout(rt);
    assert.equal(res.status, 204);
    assert.equal((await refresh(rt)).status, 400);
    // The access token issued before the logout stops working at the API too, not just the refresh
    // token.
    assert.equal((await holder.api.call('GET', '/me/consents')).status, 401);
    // Logging out twice is an error and not a silent success, because the token no longer belongs
    // to a session.
    assert.equal((await logout(rt)).status, 400);
  });

  it('lets allowed browser origins call the token endpoint and the API, and nobody else', async () => {
    const cases = [
      { origin: 'http://localhost:8081', allowed: true },
      { origin: sandbox.sb.url, allowed: true },
      { origin: `http://127.0.0.1:${sandbox.sb.port}`, allowed: true },
      { origin: `http://localhost:${sandbox.sb.port}`, allowed: true },
      { origin: `http://127.0.0.1:${sandbox.sb.port + 1}`, allowed: false },
      { origin: 'https://evil.example', allowed: false },
    ];
    for (const example of cases) {
      const preflight = await fetch(`${sandbox.sb.apiBaseUrl}/me/credentials`, {
        method: 'OPTIONS',
        headers: {
          origin: example.origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,x-device-id',
        },
      });
      // Compares for equality with the origin that was sent, so an allowed origin must be echoed
      // exactly and a "*" would fail. For a refused origin, the header may be missing or hold
      // another value.
      assert.equal(
        preflight.headers.get('access-control-allow-origin') === example.origin,
        example.allowed,
        `API preflight from ${example.origin}`,
      );
      // Device requests carry this custom header, and a browser sends it across origins only if
      // the preflight answer lists it.
      if (example.allowed)
        assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /X-Device-Id/);
      // The made-up refresh token is enough, since only the CORS header is checked. It has to be
      // present on an error answer too, or the browser would hide the error from the calling page.
      const token = await fetch(`${sandbox.sb.issuerUrl}/protocol/openid-connect/token`, {
        method: 'POST',
        headers: { origin: example.origin, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'refresh_token',
          refresh_token: 'nope',
          client_id: CLIENT_ID,
        }).toString(),
      });
      assert.equal(
        token.headers.get('access-control-allow-origin') === example.origin,
        example.allowed,
        `token endpoint from ${example.origin}`,
      );
    }
  });
});

/** Opens an authorisation request and answers the URL of its sign-in page. */
async function interactionOf(browser: Browser, issuerUrl: string, redirectUri: string) {
  // The verifier is thrown away, so a code from this request could not be exchanged. That is
  // enough for tests that only look at the pages.
  const url = new URL(`${issuerUrl}/protocol/openid-connect/auth`);
  url.search = new URLSearchParams({
    client_id: CLIENT_ID,
    redirect_uri: redirectUri,
    response_type: 'code',
    scope: SCOPES,
    code_challenge: pkcePair().challenge,
    code_challenge_method: 'S256',
  }).toString();
  return browser.followUntil(await browser.request(url.href), issuerUrl, (line) =>
    line.includes('/interaction/'),
  );
}

function formAction(res: Response): string[] {
  const directive = (res.headers.get('content-security-policy') ?? '')
    .split(';')
    .map((day) => day.trim().split(/\s+/))
    .find((directive) => directive[0] === 'form-action');
  return (directive ?? []).slice(1).sort();
}

describe('addresses', () => {
  it('is opened at localhost while it binds to 127.0.0.1', () => {
    assert.equal(sandbox.sb.settings.host, '127.0.0.1');
    assert.equal(sandbox.sb.url, `http://localhost:${sandbox.sb.port}`);
    assert.equal(sandbox.sb.webBaseUrl, sandbox.sb.url);
    assert.equal(sandbox.sb.issuerUrl, `http://localhost:${sandbox.sb.port}/realms/zorvane`);
  });

  it('signs in from either loopback name, with either one as the callback', async () => {
    const names = [`http://localhost:${sandbox.sb.port}`, `http://127.0.0.1:${sandbox.sb.port}`];
    const holder = await newHolder(sandbox.sb, { consents: false });
    // Runs all four pairings of page name and callback name with one account. The mixed pairs
    // matter most, because to a browser the two names are different origins.
    for (const baseUrl of names) {
      for (const callback of names) {
        const tokens = await signIn({
          baseUrl,
          email: holder.email,
          password: holder.password,
          redirectUri: `${callback}/auth/callback`,
        });
        assert.ok(tokens.access_token, `${baseUrl} → ${callback}`);
      }
    }
  });
});

describe("the sign-in pages' form-action", () => {
  let other: TestSandbox;
  before(async () => {
    other = await startTestSandbox({
      webBaseUrl: 'https://web.example/app/',
      webCallbackOrigins: ['https://cb.example/', 'http://localhost:8081'],
    });
  });
  after(async () => {
    await other.stop();
  });

  it('allows exactly the page itself and the callback origins, on every page of the flow', async () => {
    const port = other.sb.port;
    // Some browsers apply form-action to the redirect after a form post as well, so an origin
    // where a sign-in may end has to be listed or the last step would be blocked. The sandbox
    // itself appears under both loopback names.
    const expected = [
      "'self'",
      'https://web.example',
      'https://cb.example',
      'http://localhost:8081',
      `http://localhost:${port}`,
      `http://127.0.0.1:${port}`,
    ].sort();
    const browser = new Browser();
    const interaction = await interactionOf(
      browser,
      other.sb.issuerUrl,
      'https://web.example/app/auth/callback',
    );
    // Holds functions and not responses, so the requests run one after another in the loop below.
    // All four use the same interaction, and neither failing post may end it, or the next page
    // could not be shown.
    const pages: [string, () => Promise<Response>][] = [
      ['sign-in', () => browser.request(interaction)],
      ['sign-up', () => browser.request(`${interaction}/register`)],
      [
        'sign-in again after a wrong password',
        () =>
          browser.request(`${interaction}/login`, {
            form: { email: 'nobody@example.test', password: 'wrong-password' },
          }),
      ],
      [
        'sign-up again after a mismatch',
        () =>
          browser.request(`${interaction}/register`, {
            form: { email: 'new@example.test', password: 'password-1', confirm: 'password-2' },
          }),
      ],
    ];
    for (const [name, open] of pages) {
      const response = await open();
      // Makes sure that a real form came back; an error page with the right header would otherwise
      // pass.
      assert.match(await response.text(), /<form method="post"/, name);
      assert.deepEqual(formAction(response), expected, name);
    }
  });

  it('ends a sign-up at a callback on another origin', async () => {
    const callback = await authorize({
      baseUrl: other.sb.url,
      email: 'cross@example.test',
      password: 'a-long-password',
      create: true,
      operatorKey: OPERATOR_KEY,
      challenge: pkcePair().challenge,
      state: 'x',
      redirectUri: 'https://cb.example/auth/callback',
    });
    // The question mark shows that the flow reached the callback with parameters added to it, on
    // an origin different from the sandbox and from the web address.
    assert.ok(callback.startsWith('https://cb.example/auth/callback?'));
  });

  it('keeps every other page at self', async () => {
    // A wrong key brings a 401 answer from the consoles' sign-in, which is checked here together
    // with a public page.
    const consoles = await fetch(`${other.sb.url}/console/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ key: `${OPERATOR_KEY}-wrong` }).toString(),
    });
    assert.equal(consoles.status, 401);
    // This sandbox has extra callback origins configured, so finding 'self' alone shows that they
    // do not spread beyond the sign-in flow to these two pages.
    for (const response of [consoles, await fetch(`${other.sb.url}/ayuda`)])
      assert.deepEqual(formAction(response), ["'self'"]);
  });
});
