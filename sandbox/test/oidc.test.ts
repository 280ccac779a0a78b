import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Browser, CLIENT_ID, SCOPES, authorize, pkcePair, signIn, tokenRequest } from '../client';
import type { TestSandbox } from './helpers';
import { OPERATOR_KEY, newHolder, startTestSandbox } from './helpers';

let t: TestSandbox;
before(async () => {
  t = await startTestSandbox();
});
after(async () => {
  await t.stop();
});

const logout = (refreshToken: string, clientId = CLIENT_ID) =>
  fetch(`${t.sb.issuerUrl}/protocol/openid-connect/logout`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ client_id: clientId, refresh_token: refreshToken }).toString(),
  });

const refresh = (refreshToken: string) =>
  tokenRequest(t.sb.url, {
    grant_type: 'refresh_token',
    refresh_token: refreshToken,
    client_id: CLIENT_ID,
  });

describe('identity server', () => {
  it('publishes discovery under the realm with S256 only and the Keycloak-style endpoints', async () => {
    const d = (await (
      await fetch(`${t.sb.issuerUrl}/.well-known/openid-configuration`)
    ).json()) as Record<string, unknown>;
    assert.equal(d.issuer, t.sb.issuerUrl);
    assert.equal(d.token_endpoint, `${t.sb.issuerUrl}/protocol/openid-connect/token`);
    assert.equal(d.authorization_endpoint, `${t.sb.issuerUrl}/protocol/openid-connect/auth`);
    assert.deepEqual(d.code_challenge_methods_supported, ['S256']);
    for (const s of SCOPES.split(' ')) assert.ok((d.scopes_supported as string[]).includes(s));
  });

  it('signs up and in through the pages with PKCE, and the access token opens the API', async () => {
    const h = await newHolder(t.sb, { consents: false });
    assert.ok(h.tokens.refresh_token, 'offline_access gives a refresh token');
    assert.ok(h.tokens.expires_in > 0);
    const consents = await h.api.call('GET', '/me/consents');
    assert.equal(consents.status, 200);
    // The same account signs in again with its password, for the mobile redirect URI too.
    const again = await signIn({
      baseUrl: t.sb.url,
      email: h.email,
      password: h.password,
      redirectUri: 'zorvane://auth/callback',
    });
    assert.ok(again.access_token);
  });

  it('refuses an authorisation request without PKCE or with the plain method', async () => {
    const withoutPkce: Record<string, string>[] = [
      {},
      { code_challenge: 'x'.repeat(43), code_challenge_method: 'plain' },
    ];
    for (const extra of withoutPkce) {
      const url = new URL(`${t.sb.issuerUrl}/protocol/openid-connect/auth`);
      url.search = new URLSearchParams({
        client_id: CLIENT_ID,
        redirect_uri: `${t.sb.url}/auth/callback`,
        response_type: 'code',
        scope: SCOPES,
        state: 's',
        ...extra,
      }).toString();
      const res = await fetch(url, { redirect: 'manual' });
      const location = res.headers.get('location') ?? '';
      assert.match(location, /error=invalid_request/);
    }
  });

  it('refuses a code exchanged with the wrong verifier', async () => {
    const h = await newHolder(t.sb, { consents: false });
    const { challenge } = pkcePair();
    const callback = new URL(
      await authorize({
        baseUrl: t.sb.url,
        email: h.email,
        password: h.password,
        challenge,
        state: 'st',
      }),
    );
    const res = await tokenRequest(t.sb.url, {
      grant_type: 'authorization_code',
      code: callback.searchParams.get('code') ?? '',
      redirect_uri: `${t.sb.url}/auth/callback`,
      client_id: CLIENT_ID,
      code_verifier: pkcePair().verifier,
    });
    assert.equal(res.status, 400);
    assert.equal(((await res.json()) as { error: string }).error, 'invalid_grant');
  });

  it('speaks the language of ui_locales on its pages and refuses a wrong password', async () => {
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
    for (const c of cases) {
      const browser = new Browser();
      const url = new URL(`${t.sb.issuerUrl}/protocol/openid-connect/auth`);
      url.search = new URLSearchParams({
        client_id: CLIENT_ID,
        redirect_uri: 'zorvane://auth/callback',
        response_type: 'code',
        scope: SCOPES,
        code_challenge: pkcePair().challenge,
        code_challenge_method: 'S256',
        ui_locales: c.locale,
      }).toString();
      const interaction = await browser.followUntil(
        await browser.request(url.href),
        t.sb.url,
        (l) => l.includes('/interaction/'),
      );
      const pageHtml = await (await browser.request(interaction)).text();
      assert.ok(pageHtml.includes(c.title), `${c.locale} title`);
      const bad = await browser.request(`${interaction}/login`, {
        form: { email: 'nobody@example.test', password: 'wrong-password' },
      });
      assert.equal(bad.status, 401);
      assert.ok((await bad.text()).includes(c.wrong), `${c.locale} error line`);
    }
  });

  it('creates no second account with the same e-mail and escapes what it echoes', async () => {
    const h = await newHolder(t.sb, { consents: false });
    const browser = new Browser();
    const { challenge } = pkcePair();
    const url = new URL(`${t.sb.issuerUrl}/protocol/openid-connect/auth`);
    url.search = new URLSearchParams({
      client_id: CLIENT_ID,
      redirect_uri: 'zorvane://auth/callback',
      response_type: 'code',
      scope: SCOPES,
      code_challenge: challenge,
      code_challenge_method: 'S256',
    }).toString();
    const interaction = await browser.followUntil(await browser.request(url.href), t.sb.url, (l) =>
      l.includes('/interaction/'),
    );
    const taken = await browser.request(`${interaction}/register`, {
      form: {
        email: h.email.toUpperCase(),
        password: 'another-password',
        confirm: 'another-password',
      },
    });
    // A taken address is answered like a new one (the whole answer is compared in sign_up.test.ts).
    assert.equal(taken.status, 303);
    assert.ok(!(await taken.text()).includes('email_taken'));
    const echoed = await browser.request(`${interaction}/login`, {
      form: { email: '"><script>x</script>', password: 'whatever1' },
    });
    const body = await echoed.text();
    assert.ok(!body.includes('<script>x</script>'));
    assert.ok(body.includes('&lt;script&gt;'));
  });

  it('rotates refresh tokens: each is accepted once', async () => {
    const h = await newHolder(t.sb, { consents: false });
    const first = h.tokens.refresh_token ?? '';
    const res = await refresh(first);
    assert.equal(res.status, 200);
    const next = (await res.json()) as {
      access_token: string;
      refresh_token: string;
      expires_in: number;
    };
    assert.ok(next.access_token && next.refresh_token && next.expires_in > 0);
    assert.notEqual(next.refresh_token, first);
    const reused = await refresh(first);
    assert.equal(reused.status, 400);
  });

  it('logout with client_id and refresh_token ends the session', async () => {
    const h = await newHolder(t.sb, { consents: false });
    const rt = h.tokens.refresh_token ?? '';
    assert.equal((await logout(rt, 'someone-else')).status, 400);
    const res = await logout(rt);
    assert.equal(res.status, 204);
    assert.equal((await refresh(rt)).status, 400);
    assert.equal((await h.api.call('GET', '/me/consents')).status, 401);
    assert.equal((await logout(rt)).status, 400);
  });

  it('lets allowed browser origins call the token endpoint and the API, and nobody else', async () => {
    const cases = [
      { origin: 'http://localhost:8081', allowed: true },
      { origin: t.sb.url, allowed: true },
      { origin: `http://127.0.0.1:${t.sb.port}`, allowed: true },
      { origin: `http://localhost:${t.sb.port}`, allowed: true },
      { origin: `http://127.0.0.1:${t.sb.port + 1}`, allowed: false },
      { origin: 'https://evil.example', allowed: false },
    ];
    for (const c of cases) {
      const preflight = await fetch(`${t.sb.apiBaseUrl}/me/credentials`, {
        method: 'OPTIONS',
        headers: {
          origin: c.origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,x-device-id',
        },
      });
      assert.equal(
        preflight.headers.get('access-control-allow-origin') === c.origin,
        c.allowed,
        `API preflight from ${c.origin}`,
      );
      if (c.allowed)
        assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /X-Device-Id/);
      const token = await fetch(`${t.sb.issuerUrl}/protocol/openid-connect/token`, {
        method: 'POST',
        headers: { origin: c.origin, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'refresh_token',
          refresh_token: 'nope',
          client_id: CLIENT_ID,
        }).toString(),
      });
      assert.equal(
        token.headers.get('access-control-allow-origin') === c.origin,
        c.allowed,
        `token endpoint from ${c.origin}`,
      );
    }
  });
});

/** Opens an authorisation request and answers the URL of its sign-in page. */
async function interactionOf(browser: Browser, issuerUrl: string, redirectUri: string) {
  const url = new URL(`${issuerUrl}/protocol/openid-connect/auth`);
  url.search = new URLSearchParams({
    client_id: CLIENT_ID,
    redirect_uri: redirectUri,
    response_type: 'code',
    scope: SCOPES,
    code_challenge: pkcePair().challenge,
    code_challenge_method: 'S256',
  }).toString();
  return browser.followUntil(await browser.request(url.href), issuerUrl, (l) =>
    l.includes('/interaction/'),
  );
}

function formAction(res: Response): string[] {
  const directive = (res.headers.get('content-security-policy') ?? '')
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find((d) => d[0] === 'form-action');
  return (directive ?? []).slice(1).sort();
}

describe('addresses', () => {
  it('is opened at localhost while it binds to 127.0.0.1', () => {
    assert.equal(t.sb.settings.host, '127.0.0.1');
    assert.equal(t.sb.url, `http://localhost:${t.sb.port}`);
    assert.equal(t.sb.webBaseUrl, t.sb.url);
    assert.equal(t.sb.issuerUrl, `http://localhost:${t.sb.port}/realms/zorvane`);
  });

  it('signs in from either loopback name, with either one as the callback', async () => {
    const names = [`http://localhost:${t.sb.port}`, `http://127.0.0.1:${t.sb.port}`];
    const h = await newHolder(t.sb, { consents: false });
    for (const baseUrl of names) {
      for (const callback of names) {
        const tokens = await signIn({
          baseUrl,
          email: h.email,
          password: h.password,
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
      const r = await open();
      assert.match(await r.text(), /<form method="post"/, name);
      assert.deepEqual(formAction(r), expected, name);
    }
  });

  it('ends a sign-up at a callback on another origin', async () => {
    const callback = await authorize({
      baseUrl: other.sb.url,
      email: 'cross@example.test',
      password: 'a-long-password',
      create: true,
      challenge: pkcePair().challenge,
      state: 'x',
      redirectUri: 'https://cb.example/auth/callback',
    });
    assert.ok(callback.startsWith('https://cb.example/auth/callback?'));
  });

  it('keeps every other page at self', async () => {
    const consoles = await fetch(`${other.sb.url}/console/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ key: `${OPERATOR_KEY}-wrong` }).toString(),
    });
    assert.equal(consoles.status, 401);
    for (const r of [consoles, await fetch(`${other.sb.url}/ayuda`)])
      assert.deepEqual(formAction(r), ["'self'"]);
  });
});
