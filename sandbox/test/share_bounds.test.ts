/*
 * Exercises the share-link endpoints of a sandbox over HTTP and checks three limits: views per
 * viewer, live shares per holder and the paging of the share list. The two helpers at the top
 * create shares: one hands back the answer as it is, the other insists on 201 and collects the
 * bodies. Tests that depend on time pass in a TestClock, which they move by hand. The grouping of
 * viewers is checked directly on viewerBucket, without a server.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { TestClock } from '../src/clock';
import { viewerBucket } from '../src/http/rate_limit';
import type { CredentialHolder } from './helpers';
import { AddressBrowser, aHolder, withSandbox } from './helpers';

type Json = Record<string, unknown>;

/**
 * The answer is not checked here, so a test can expect a refusal as well as a 201.
 */
function share(holder: CredentialHolder, ttlSeconds = 3600) {
  return holder.api.call('POST', '/shares', {
    credentialId: holder.credential.id,
    ttlSeconds,
    disclosure: 'summary',
  });
}

/**
 * Creates the shares one after another, so the array is in order of creation and its reverse is
 * newest first.
 */
async function shares(holder: CredentialHolder, count: number, ttlSeconds = 3600) {
  const made: Json[] = [];
  for (let index = 0; index < count; index++) {
    const answer = await share(holder, ttlSeconds);
    assert.equal(answer.status, 201, JSON.stringify(answer.json));
    made.push(answer.json as Json);
  }
  return made;
}

describe('a share link under many views', () => {
  it('one viewer cannot use up the link for the others; a door check stays far below', async () => {
    // The shipped per-link bound: 100 views an hour.
    await withSandbox({}, async (sandbox) => {
      const holder = await aHolder(sandbox.sb, { credential: {} });
      const { token } = (await share(holder)).json as { token: string };
      const url = `${sandbox.sb.apiBaseUrl}/verify/${token}`;
      // Each view gets a new browser object, so the views of one viewer have only their address in
      // common.
      const from = (address: string) => new AddressBrowser(address).request(url);
      const flood: number[] = [];
      // Five views more than the 100 of the link's bound. Which view is the first to be refused is
      // left open; one 429 among the answers is enough.
      for (let index = 0; index < 105; index++) flood.push((await from('127.0.0.2')).status);
      assert.ok(flood.includes(429), 'the flooding viewer is refused');
      // These come after the flood on the same link: if one viewer's views could fill the bound
      // for everybody, they would get 429.
      for (const address of ['127.0.0.3', '127.0.0.4', '127.0.0.5']) {
        const answer = await from(address);
        assert.equal(answer.status, 200, address);
        assert.equal((JSON.parse(answer.body) as Json).valid, true);
      }
      // A door check reads one code again and again as the guest lingers in front of it.
      const door: number[] = [];
      for (let index = 0; index < 10; index++) door.push((await from('127.0.0.6')).status);
      assert.deepEqual(door, Array<number>(10).fill(200));
    });
  });

  it('counts the viewers of one IPv6 network as one viewer', () => {
    // Each pair is an address and its expected bucket. An IPv4-mapped address counts as its IPv4
    // address. Other IPv6 addresses keep their first four groups, in lower case and with "::"
    // filled in: 2001:db8::1 has the groups 2001, db8, 0, 0 and so on, giving 2001:db8:0:0. A zone
    // such as %eth0 is dropped, and text that is no address stays as it is.
    const cases: [string, string][] = [
      ['127.0.0.2', '127.0.0.2'],
      ['::ffff:127.0.0.2', '127.0.0.2'],
      ['2001:db8:1:2:aaaa::1', '2001:db8:1:2'],
      ['2001:db8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2'],
      ['2001:DB8:1:2::9', '2001:db8:1:2'],
      ['2001:db8::1', '2001:db8:0:0'],
      ['::1', '0:0:0:0'],
      ['fe80::1%eth0', 'fe80:0:0:0'],
      ['unknown', 'unknown'],
    ];
    for (const [address, bucket] of cases) assert.equal(viewerBucket(address), bucket, address);
  });
});

describe('live shares of one holder', () => {
  it('are capped: the refusal has a code; revoked and expired shares make room', async () => {
    const clock = new TestClock();
    await withSandbox({ clock }, async (sandbox) => {
      const holder = await aHolder(sandbox.sb, { credential: {} });
      const other = await aHolder(sandbox.sb, { credential: {} });
      const [shortLived] = await shares(holder, 1, 60);
      // With the short-lived share this makes 50 live ones, so the next is refused.
      const made = await shares(holder, 49);
      const refused = await share(holder);
      assert.deepEqual([refused.status, refused.json], [409, { error: 'too_many_shares' }]);
      assert.equal((await share(other)).status, 201, 'another holder has room of its own');

      assert.equal((await holder.api.call('DELETE', `/shares/${made[0]?.token}`)).status, 204);
      // One revocation frees exactly one place: this share takes it and the next is refused again.
      assert.equal((await share(holder)).status, 201, 'a revoked share made room');
      assert.equal((await share(holder)).status, 409);

      // Moves the clock to one millisecond past the end of the 60-second share. The others run for
      // an hour, so only one place becomes free.
      clock.advance(Date.parse(String(shortLived?.expiresAt)) - clock.now() + 1);
      assert.equal((await share(holder)).status, 201, 'an expired share made room');
      assert.equal((await share(holder)).status, 409);
    });
  });

  it('are listed in pages, newest first, each once, even when made in the same instant', async () => {
    // The test clock stands still: every share has the same creation time.
    await withSandbox({ clock: new TestClock() }, async (sandbox) => {
      const holder = await aHolder(sandbox.sb, { credential: {} });
      const other = await aHolder(sandbox.sb, { credential: {} });
      const made = await shares(holder, 50);
      const [foreign] = await shares(other, 1);
      const foreignId = String(foreign?.id);

      const seen: Json[] = [];
      let path: string | null = '/me/shares';
      let pages = 0;
      while (path !== null) {
        // A plain fetch, because the test has to read the response headers.
        const res: Response = await fetch(`${sandbox.sb.url}/v1${path}`, {
          headers: {
            authorization: `Bearer ${holder.api.accessToken}`,
            'x-device-id': holder.api.deviceId,
            origin: sandbox.sb.url,
          },
        });
        assert.equal(res.status, 200);
        // A browser lets a script from another origin read the Link header only if it is named
        // here.
        assert.match(res.headers.get('access-control-expose-headers') ?? '', /\bLink\b/i);
        const page = (await res.json()) as Json[];
        // No page may hold all 50, so the list has to span several pages.
        assert.ok(page.length > 0 && page.length < 50, `a page of ${page.length}`);
        seen.push(...page);
        // The pattern leaves /v1 out of the captured path because the fetch above adds it again. A
        // missing or differently formed header ends the loop, and the comparison of ids below then
        // fails if shares are lacking.
        const next = /^<\/v1(\/me\/shares\?after=[A-Za-z0-9_-]+)>; rel="next"$/.exec(
          res.headers.get('link') ?? '',
        );
        path = next?.[1] ?? null;
        // Ends the test if the links run in a circle.
        assert.ok(++pages < 10);
      }
      const ids = seen.map((entry) => entry.id);
      assert.equal(new Set(ids).size, ids.length, 'no share twice');
      // Both sides are sorted because equal creation times leave no order to check here; the next
      // test checks the order.
      assert.deepEqual([...ids].sort(), made.map((entry) => entry.id).sort());
      assert.ok(!ids.includes(foreignId));

      // The id of another holder's share gets the same answer as an unknown one, so the answer
      // does not reveal that it exists.
      for (const after of [foreignId, 'shr_unknown', '%2F..']) {
        const answer = await holder.api.call('GET', `/me/shares?after=${after}`);
        assert.deepEqual([answer.status, answer.json], [400, { error: 'invalid_after' }], after);
      }
    });
  });

  it('are listed newest first across pages', async () => {
    const clock = new TestClock();
    await withSandbox({ clock }, async (sandbox) => {
      const holder = await aHolder(sandbox.sb, { credential: {} });
      const made: Json[] = [];
      for (let index = 0; index < 30; index++) {
        made.push(...(await shares(holder, 1)));
        // Gives each share its own creation time, so there is only one right order.
        clock.advance(1_000);
      }
      const first = await fetch(`${sandbox.sb.url}/v1/me/shares`, {
        headers: {
          authorization: `Bearer ${holder.api.accessToken}`,
          'x-device-id': holder.api.deviceId,
        },
      });
      const next = /<\/v1(\/me\/shares\?[^>]+)>/.exec(first.headers.get('link') ?? '')?.[1];
      assert.ok(next, 'a second page');
      const rest = await holder.api.ok<Json[]>('GET', next);
      // The second page is taken as the last one; if there were a third, the comparison with all
      // 30 ids would fail.
      const ids = [...((await first.json()) as Json[]), ...rest].map((entry) => entry.id);
      assert.deepEqual(ids, made.map((entry) => entry.id).reverse());
    });
  });
});
