/*
 * Follows an export link from its creation to its end: what the file holds, how often it
 * downloads, what its page may run and what makes it stop working. A holder asks for a link, whose
 * fragment carries a token, and the download is then made with that link. Results and photo depend
 * on the device that asks, while the link's life depends on the sign-in that made it. One sandbox
 * serves all cases, and they stay apart by making new holders for each.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { ApiClient, CLIENT_ID, TINY_PNG, signIn } from '../client';
import type { TestSandbox } from './helpers';
import { aHolder, newHolder, startTestSandbox } from './helpers';

type Json = Record<string, unknown>;

let sandbox: TestSandbox;
before(async () => {
  sandbox = await startTestSandbox();
});
after(async () => {
  await sandbox.stop();
});

const PHOTO = { data: TINY_PNG, type: 'image/png' };

/**
 * Makes a new link on each call and returns it whole, with the token still in its fragment.
 */
async function linkOf(api: ApiClient): Promise<string> {
  return (await api.ok<{ url: string }>('POST', '/me/export-links')).url;
}

/**
 * Signs out the one sign-in this refresh token belongs to; the call carries no access token.
 */
function logout(refreshToken: string): Promise<Response> {
  return fetch(`${sandbox.sb.issuerUrl}/protocol/openid-connect/logout`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ client_id: CLIENT_ID, refresh_token: refreshToken }).toString(),
  });
}

describe('the export and the device binding', () => {
  // Each row gives a name, issue options, the device that asks and the reason expected for
  // withholding. A null reason means that the file is complete.
  const cases: [string, { unbound?: boolean }, 'own' | 'other', string | null][] = [
    ['on the phone the credential is bound to', {}, 'own', null],
    ['with the same session on another phone', {}, 'other', 'device_mismatch'],
    ['of a credential bound to no phone', { unbound: true }, 'own', 'credential_not_bound'],
  ];
  for (const [name, issue, device, withheld] of cases)
    it(`results and photo ${withheld ? 'are left out' : 'are in the file'} ${name}`, async () => {
      const holder = await aHolder(sandbox.sb, {
        credential: { ...issue, identityVerified: true, photo: PHOTO, holderName: 'Ana' },
      });
      // The other phone uses the same access token and differs only in its device id, so a
      // difference in the file comes from the device and not from the session.
      const api =
        device === 'own'
          ? holder.api
          : new ApiClient(holder.api.baseUrl, holder.api.accessToken, 'another-phone');
      // The same client asks for the link and downloads the file, so both steps come from one
      // device.
      const file = await api.exportFile(await linkOf(api));
      assert.equal(file.status, 200);
      const credential = (JSON.parse(file.text) as { credentials: Json[] }).credentials[0]!;
      assert.equal(credential.id, holder.credential.id);
      if (withheld === null) {
        assert.equal((credential.results as Json[]).length, 6);
        assert.match(String(credential.photo), /^data:image\/png;base64,/);
        assert.equal(credential.withheld, undefined);
      } else {
        // Withheld fields are present as null next to the reason, whereas a complete credential
        // has no withheld key at all.
        assert.deepEqual(
          [credential.results, credential.photo, credential.withheld],
          [null, null, { reason: withheld, fields: ['results', 'photo'] }],
        );
        // Searches the raw text and not just the credential, so a copy of the photo in another
        // part of the file would fail as well.
        assert.ok(!file.text.includes(TINY_PNG.toString('base64')), 'no photo anywhere');
        assert.ok(!file.text.includes('"outcome"'), 'no outcome anywhere');
      }
    });
});

describe('the export link', () => {
  it('downloads once; opening its page spends nothing and never carries the token', async () => {
    const holder = await newHolder(sandbox.sb);
    const url = await linkOf(holder.api);
    const link = new URL(url);
    // Browsers and fetch do not send a fragment to the server. For a link ending in /exports#abc
    // the token is abc, and the request goes to /exports.
    const token = link.hash.slice(1);
    assert.ok(token.length >= 32, 'the secret rides in the fragment');
    // The link without its fragment is the bare endpoint, which leaves no second place for the
    // token, such as a query.
    assert.equal(
      `${link.origin}${link.pathname}${link.search}`,
      `${sandbox.sb.apiBaseUrl}/exports`,
    );
    // Opens the page three times before the first download; if a visit spent the link, the 200
    // after the loop would turn into a 404.
    for (let index = 0; index < 3; index++) {
      const page = await fetch(`${link.origin}${link.pathname}`, {
        headers: { 'sec-fetch-dest': 'document', 'accept-language': 'en' },
      });
      assert.equal(page.status, 200);
      assert.match(page.headers.get('content-type') ?? '', /text\/html/);
      assert.ok(!(await page.text()).includes(token));
    }
    const first = await holder.api.exportFile(url);
    assert.equal(first.status, 200);
    assert.equal(
      first.headers.get('content-disposition'),
      'attachment; filename="zorvane-datos.json"',
    );
    assert.equal(first.headers.get('cache-control'), 'no-store');
    assert.equal((JSON.parse(first.text) as { account: Json }).account.email, holder.email);
    const second = await holder.api.exportFile(url);
    assert.deepEqual(
      [second.status, JSON.parse(second.text)],
      [404, { error: 'export_not_found_or_expired' }],
    );
  });

  it("the page's only script is the one its policy names, and it may reach only this origin", async () => {
    const holder = await newHolder(sandbox.sb);
    const link = new URL(await linkOf(holder.api));
    const page = await fetch(`${link.origin}${link.pathname}`);
    const body = await page.text();
    const scripts = [...body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
    assert.equal(scripts.length, 1);
    // A policy hash covers the exact text between the tags, whitespace included, so the script is
    // hashed as served. A browser refuses to run an inline script whose hash does not match.
    const hash = createHash('sha256')
      .update(scripts[0] ?? '')
      .digest('base64');
    const csp = page.headers.get('content-security-policy') ?? '';
    for (const directive of [
      "default-src 'none'",
      `script-src 'sha256-${hash}'`,
      "connect-src 'self'",
      "frame-ancestors 'none'",
      "base-uri 'none'",
    ])
      assert.ok(csp.includes(directive), `${directive} in ${csp}`);
    // The pattern stops at a semicolon and so looks at script-src alone; the same keyword under
    // another directive would not trip it.
    assert.doesNotMatch(csp, /script-src[^;]*'unsafe-inline'/);
    assert.doesNotMatch(body, /\son[a-z]+=/i, 'no inline handlers');
  });

  it('ends with the sign-in that made it and with the account, not with another sign-in', async () => {
    // Each row acts between the making of a link and its download, then names the status the
    // download must get.
    const ends: [
      string,
      (holder: Awaited<ReturnType<typeof newHolder>>) => Promise<void>,
      number,
    ][] = [
      [
        'its sign-in signs out',
        async (holder) => {
          // The 401 on the next line shows that the access token ended with the sign-in too, so
          // the sign-out has taken effect before the link is tried.
          assert.equal((await logout(holder.tokens.refresh_token ?? '')).status, 204);
          assert.equal((await holder.api.call('GET', '/me/consents')).status, 401);
        },
        404,
      ],
      [
        'the account is deleted',
        async (holder) => assert.equal((await holder.api.call('DELETE', '/me')).status, 204),
        404,
      ],
      [
        'another sign-in of the account signs out',
        async (holder) => {
          // A second sign-in of the same account has its own refresh token. Ending it must leave
          // the first sign-in's link usable, hence the 200.
          const other = await signIn({
            baseUrl: sandbox.sb.url,
            email: holder.email,
            password: holder.password,
          });
          assert.equal((await logout(other.refresh_token ?? '')).status, 204);
        },
        200,
      ],
    ];
    for (const [name, act, status] of ends) {
      const holder = await newHolder(sandbox.sb);
      const url = await linkOf(holder.api);
      await act(holder);
      assert.equal((await holder.api.exportFile(url)).status, status, name);
    }
  });

  it('refuses a body without a usable token, never with a 500', async () => {
    const holder = await newHolder(sandbox.sb);
    // Puts a live link in the store, so the guessed token is refused beside a real one and not
    // merely because there are none.
    await linkOf(holder.api);
    // The rows split on the shape of the body: a JSON object without a matching token gets 404,
    // while text that is no JSON object gets 400. The guess has the form of 32 random bytes, so it
    // fails on its value, not its shape.
    const bodies: [string, string, string, number][] = [
      ['no token', 'application/json', '{}', 404],
      ['a number', 'application/json', '{"token":5}', 404],
      [
        'a guessed token',
        'application/json',
        JSON.stringify({ token: randomBytes(32).toString('base64url') }),
        404,
      ],
      [
        'an over-long token',
        'application/json',
        JSON.stringify({ token: 'a'.repeat(100_000) }),
        404,
      ],
      ['not JSON', 'application/json', '{token', 400],
      ['an array', 'application/json', '[]', 400],
    ];
    for (const [name, type, body, status] of bodies) {
      // No access token is sent, yet the answer is 404 and not 401: this endpoint goes by the
      // token in the body.
      const res = await fetch(`${sandbox.sb.apiBaseUrl}/exports`, {
        method: 'POST',
        headers: { 'content-type': type },
        body,
      });
      assert.equal(res.status, status, name);
    }
  });
});
