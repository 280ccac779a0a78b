import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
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
import type { SandboxSettings } from '../src/settings';
import type { TestSandbox } from './helpers';
import { AddressBrowser, OPERATOR_KEY, aHolder, newHolder, startTestSandbox } from './helpers';

type Json = Record<string, unknown>;

async function withSandbox(
  settings: Partial<SandboxSettings>,
  run: (t: TestSandbox) => Promise<void>,
): Promise<void> {
  const t = await startTestSandbox(settings);
  try {
    await run(t);
  } finally {
    await t.stop();
  }
}

const ALL_NEGATIVE = ['HIV', 'SYPHILIS', 'HBV', 'HCV', 'CHLAMYDIA', 'GONORRHEA'].map((code) => ({
  code,
  outcome: 'negative',
}));

describe('sign-in throttle', () => {
  it('checks no more than the free attempts of a burst of 200, and keeps the right one out', async () => {
    await withSandbox({ clock: new TestClock() }, async (t) => {
      const h = await newHolder(t.sb, { consents: false });
      const attacker = new AddressBrowser('127.0.0.1');
      const page = await attacker.interaction(t.sb);
      const statuses = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          attacker
            .request(`${page}/login`, {
              email: h.email,
              password: i === 150 ? h.password : `wrong-${i}`,
            })
            .then((a) => a.status),
        ),
      );
      const checked = statuses.filter((s) => s !== 429).length;
      assert.ok(checked <= 5, `${checked} of 200 reached the password check`);
      assert.equal(statuses[150], 429, 'the right password past the limit is not let in');
    });
  });

  it('never refuses the right password from a browser that signed in before', async () => {
    const clock = new TestClock();
    await withSandbox({ clock }, async (t) => {
      const h = await newHolder(t.sb, { consents: false });
      const victim = new AddressBrowser('127.0.0.1');
      assert.equal(await victim.signIn(t.sb, h.email, h.password), 303, 'the first sign-in');
      const attacker = new AddressBrowser('127.0.0.2');
      const refused: number[] = [];
      // Six hours of an attacker renewing the pause each time it lapses.
      for (let hour = 0; hour < 6 * 4; hour++) {
        for (let i = 0; i < 6; i++) await attacker.signIn(t.sb, h.email, 'wrong-password');
        const status = await victim.signIn(t.sb, h.email, h.password);
        if (status !== 303) refused.push(status);
        clock.advance(15 * 60_000);
      }
      assert.deepEqual(refused, []);
    });
  });

  it('counts per e-mail and address: another address still gets its own tries', async () => {
    await withSandbox({ clock: new TestClock() }, async (t) => {
      const h = await newHolder(t.sb, { consents: false });
      const attacker = new AddressBrowser('127.0.0.2');
      for (let i = 0; i < 5; i++) await attacker.signIn(t.sb, h.email, 'wrong-password');
      assert.equal(await attacker.signIn(t.sb, h.email, h.password), 429);
      const elsewhere = new AddressBrowser('127.0.0.3');
      assert.equal(await elsewhere.signIn(t.sb, h.email, h.password), 303);
    });
  });

  it('does not lock out an address after 50 failures there', async () => {
    await withSandbox({ clock: new TestClock() }, async (t) => {
      const honest = await newHolder(t.sb, { consents: false });
      const nat = new AddressBrowser('127.0.0.4');
      for (let i = 0; i < 50; i++)
        assert.equal(await nat.signIn(t.sb, `guess-${i}@example.test`, 'wrong-password'), 401);
      const neighbour = new AddressBrowser('127.0.0.4');
      assert.equal(await neighbour.signIn(t.sb, honest.email, honest.password), 303);
    });
  });

  it('lets a known browser in past the address cap that stops unknown ones', async () => {
    const policy = {
      freeFailures: 3,
      baseDelayMs: 60_000,
      maxDelayMs: 60_000,
      forgetAfterMs: 120_000,
    };
    await withSandbox(
      { clock: new TestClock(), signInThrottle: { account: policy, address: policy } },
      async (t) => {
        const h = await newHolder(t.sb, { consents: false });
        const known = new AddressBrowser('127.0.0.5');
        assert.equal(await known.signIn(t.sb, h.email, h.password), 303);
        const other = new AddressBrowser('127.0.0.5');
        for (let i = 0; i < 3; i++)
          await other.signIn(t.sb, `x${i}@example.test`, 'wrong-password');
        assert.equal(await other.signIn(t.sb, h.email, h.password), 429, 'an unknown browser');
        assert.equal(await known.signIn(t.sb, h.email, h.password), 303, 'the known browser');
      },
    );
  });
});

describe('demo credential', () => {
  it('is not served without the demo setting', async () => {
    await withSandbox({}, async (t) => {
      const h = await aHolder(t.sb);
      const r = await h.api.call('POST', '/me/credentials/demo', {
        testedAt: new Date(Date.now() - 3_600_000).toISOString(),
        results: ALL_NEGATIVE,
      });
      assert.deepEqual([r.status, r.json], [404, { error: 'not_found' }]);
    });
  });

  it('never verifies as valid, online or offline', async () => {
    await withSandbox({ demo: true }, async (t) => {
      const h = await aHolder(t.sb);
      const c = await h.api.ok<Json>('POST', '/me/credentials/demo', {
        testedAt: new Date(Date.now() - 3_600_000).toISOString(),
        results: ALL_NEGATIVE,
      });
      const share = await h.api.ok<{ token: string }>('POST', '/shares', {
        credentialId: c.id,
        ttlSeconds: 900,
        disclosure: 'detailed',
      });
      const online = (await (
        await fetch(`${t.sb.apiBaseUrl}/verify/${share.token}`)
      ).json()) as Json;
      assert.deepEqual(online, { valid: false, reason: 'unknown_issuer' });
      const bundle = (await (
        await fetch(`${t.sb.apiBaseUrl}/credentials/trust-bundle`)
      ).json()) as {
        labs: { id: string }[];
      };
      const issuer = (c.issuer as Json).labId;
      assert.ok(bundle.labs.length > 0);
      assert.ok(!bundle.labs.some((l) => l.id === issuer), 'its laboratory signs for nobody');
    });
  });

  it('reads testedAt strictly: ISO 8601 with a zone that survives the round trip', async () => {
    await withSandbox({ demo: true }, async (t) => {
      const h = await aHolder(t.sb);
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
        const r = await h.api.call('POST', '/me/credentials/demo', {
          testedAt,
          results: ALL_NEGATIVE,
        });
        assert.equal(r.status, status, name);
      }
    });
  });
});

describe('sign-up', () => {
  async function register(
    sb: TestSandbox['sb'],
    browser: AddressBrowser,
    email: string,
    password: string,
  ) {
    const page = await browser.interaction(sb);
    return browser.request(`${page}/register`, { email, password, confirm: password });
  }
  const shape = (a: { status: number; headers: Json; body: string }, uid: string) => ({
    status: a.status,
    location: String(a.headers.location ?? '').replace(uid, '<uid>'),
    body: a.body,
  });
  const uidOf = (a: { headers: Json }) =>
    /\/auth\/([^/?]+)/.exec(String(a.headers.location))?.[1] ?? '';

  it('answers a registered address as it answers a new one, and leaves its account alone', async () => {
    await withSandbox({}, async (t) => {
      const h = await newHolder(t.sb, { consents: false });
      const fresh = await register(
        t.sb,
        new AddressBrowser('127.0.0.1'),
        'brand-new@example.test',
        'a-password-1',
      );
      const taken = await register(
        t.sb,
        new AddressBrowser('127.0.0.1'),
        h.email,
        'another-password',
      );
      assert.deepEqual(shape(taken, uidOf(taken)), shape(fresh, uidOf(fresh)));
      assert.ok(!taken.body.includes('email_taken'));
      const db = openDb(t.dataDir);
      const rows = db
        .prepare('SELECT COUNT(*) AS n FROM accounts WHERE email = ?')
        .get(h.email) as {
        n: number;
      };
      db.close();
      assert.equal(rows.n, 1, 'nothing created for the registered address');
      const tokens = await signIn({ baseUrl: t.sb.url, email: h.email, password: h.password });
      assert.ok(tokens.access_token, 'the existing password still signs in');
      await assert.rejects(
        signIn({ baseUrl: t.sb.url, email: h.email, password: 'another-password' }),
        'the sign-up did not set a password',
      );
    });
  });

  it('throttles sign-ups per client and per e-mail address', async () => {
    await withSandbox({ signUpRateLimit: { max: 3, windowSeconds: 600 } }, async (t) => {
      const client = new AddressBrowser('127.0.0.6');
      const statuses = [];
      for (let i = 0; i < 4; i++)
        statuses.push((await register(t.sb, client, `s${i}@example.test`, 'a-password-1')).status);
      assert.deepEqual(statuses, [303, 303, 303, 429]);
    });
    await withSandbox({}, async (t) => {
      const statuses = [];
      for (let i = 0; i < 6; i++)
        statuses.push(
          (
            await register(
              t.sb,
              new AddressBrowser(`127.0.1.${i + 1}`),
              'one@example.test',
              `password-${i}`,
            )
          ).status,
        );
      assert.deepEqual(statuses, [303, 303, 303, 303, 303, 429]);
    });
  });
});

describe('sharing consent withdrawn', () => {
  it('ends open shares and company links for good; a new consent covers new shares only', async () => {
    await withSandbox({}, async (t) => {
      const h = await aHolder(t.sb, { credential: {} });
      const verify = async (token: string) =>
        (await (await fetch(`${t.sb.apiBaseUrl}/verify/${token}`)).json()) as Json;
      const share = async () =>
        (
          await h.api.ok<{ token: string }>('POST', '/shares', {
            credentialId: h.credential.id,
            ttlSeconds: 3600,
            disclosure: 'detailed',
          })
        ).token;
      const old = await share();
      const consoleBrowser = await consoleLogin(t.sb.url, OPERATOR_KEY);
      const { csrf } = await consolePage(
        consoleBrowser,
        `${t.sb.url}/console/producer?producer=prod-luna`,
      );
      const invited = await consoleBrowser.request(`${t.sb.url}/console/producer/invite`, {
        form: { csrf, producer: 'prod-luna' },
      });
      const html = (
        await consolePage(
          consoleBrowser,
          new URL(invited.headers.get('location') ?? '', t.sb.url).href,
        )
      ).html;
      const code = /Código creado: ([A-Z0-9]{4}-[A-Z0-9]{4})/.exec(html)?.[1] ?? '';
      await h.api.ok('POST', '/me/producer-links', { code, disclosure: 'summary' });

      await h.api.ok('DELETE', '/me/consents/credential_sharing');
      await h.api.grantAllConsents();
      assert.deepEqual(await verify(old), { valid: false, reason: 'consent_revoked' });
      assert.deepEqual(await h.api.ok('GET', '/me/producer-links'), []);
      assert.equal((await verify(await share())).valid, true, 'a share made after the new consent');
    });
  });
});

describe('refresh token renewed twice at once', () => {
  it('refuses the loser without ending the grant, but a late replay still ends it', async () => {
    const clock = new TestClock();
    await withSandbox({ clock }, async (t) => {
      const h = await newHolder(t.sb, { consents: false });
      const refresh = (token: string) =>
        tokenRequest(t.sb.url, {
          client_id: 'zorvane-mobile',
          grant_type: 'refresh_token',
          refresh_token: token,
        });
      const first = h.tokens.refresh_token ?? '';
      const [a, b] = await Promise.all([refresh(first), refresh(first)]);
      const winners = [a, b].filter((r) => r.status === 200);
      assert.ok(winners.length >= 1);
      const next = ((await winners[0]!.json()) as { refresh_token: string }).refresh_token;
      assert.equal((await refresh(first)).status, 400, 'the loser within the grace');
      const after = await refresh(next);
      assert.equal(after.status, 200, "the winner's token still renews");
      const latest = ((await after.json()) as { refresh_token: string }).refresh_token;
      clock.advance(10_000);
      assert.equal((await refresh(next)).status, 400, 'a replay after the grace');
      assert.equal((await refresh(latest)).status, 400, 'ends the grant');
    });
  });
});

describe('blank-looking names and look-alike e-mails', () => {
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
  it('refuses them in a holder name, alone or inside, and a name without a letter', async () => {
    await withSandbox({}, async (t) => {
      const h = await aHolder(t.sb);
      const names = [...blanks.flatMap(([, c]) => [c.repeat(3), `Ana${c}Ruiz`]), '...', '-- --'];
      for (const holderName of names) {
        const r = await h.api.call('POST', '/me/issuance-codes', { holderName });
        assert.deepEqual(
          [r.status, r.json],
          [400, { error: 'invalid_holder_name' }],
          JSON.stringify(holderName),
        );
      }
      assert.equal(
        (await h.api.call('POST', '/me/issuance-codes', { holderName: 'Ana Ruiz' })).status,
        201,
      );
    });
  });

  it('refuses e-mails outside a conservative ASCII set at sign-up', async () => {
    await withSandbox({}, async (t) => {
      const emails = [
        ...blanks.map(([, c]) => `an${c}a@example.test`),
        'ana@exa_mple.test',
        'ana@-example.test',
        'añа@example.test',
        'ana@example',
        'a"b@example.test',
      ];
      for (const email of emails) {
        const browser = new AddressBrowser('127.0.0.1');
        const page = await browser.interaction(t.sb);
        const r = await browser.request(`${page}/register`, {
          email,
          password: 'a-password-1',
          confirm: 'a-password-1',
        });
        assert.equal(r.status, 400, JSON.stringify(email));
        assert.match(r.body, /data-error="invalid_email"/);
      }
    });
  });
});

describe('operator key', () => {
  it('refuses a key under 16 characters at start', async () => {
    await assert.rejects(
      startTestSandbox({ operatorKey: 'short-key-15chr' }),
      /operator key .*at least 16/,
    );
  });

  it('pauses console sign-ins after repeated wrong keys', async () => {
    await withSandbox({ clock: new TestClock() }, async (t) => {
      const browser = new Browser();
      const tryKey = async (key: string) =>
        (await browser.request(`${t.sb.url}/console/login`, { form: { key } })).status;
      const statuses = [];
      for (let i = 0; i < 6; i++) statuses.push(await tryKey(`wrong-key-${i}-0123456789`));
      statuses.push(await tryKey(OPERATOR_KEY));
      assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429]);
    });
  });
});

describe('connections', () => {
  const open = (port: number) =>
    new Promise<Socket>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => resolve(socket));
      socket.on('error', reject);
    });
  const closed = (socket: Socket, withinMs: number) =>
    new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), withinMs);
      // Read what comes, so the server's end of the stream is seen.
      socket.resume();
      socket.once('close', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });

  it('caps open connections per client address', async () => {
    await withSandbox({ maxConnectionsPerAddress: 3 }, async (t) => {
      const sockets = await Promise.all([1, 2, 3].map(() => open(t.sb.port)));
      const extra = await open(t.sb.port);
      assert.equal(await closed(extra, 2_000), true, 'the fourth is closed');
      assert.equal(await closed(sockets[0]!, 200), false, 'the first three stay');
      for (const s of sockets) s.destroy();
    });
  });

  it('closes a connection whose request head does not complete in time', async () => {
    await withSandbox({ headersTimeoutMs: 500 }, async (t) => {
      const socket = await open(t.sb.port);
      socket.write('GET /v1/labs HTTP/1.1\r\nHost: x\r\n');
      assert.equal(await closed(socket, 4_000), true);
    });
  });
});

describe('form_post answer page', () => {
  it('runs only its own script and cannot be framed', async () => {
    await withSandbox({}, async (t) => {
      const h = await newHolder(t.sb, { consents: false });
      const browser = new Browser();
      await signIn({ baseUrl: t.sb.url, email: h.email, password: h.password, browser });
      const url = new URL(`${t.sb.issuerUrl}/protocol/openid-connect/auth`);
      url.search = new URLSearchParams({
        client_id: 'zorvane-mobile',
        redirect_uri: `${t.sb.url}/auth/callback`,
        response_type: 'code',
        response_mode: 'form_post',
        scope: 'openid email offline_access',
        code_challenge: createHash('sha256').update('verifier').digest('base64url'),
        code_challenge_method: 'S256',
      }).toString();
      let res = await browser.request(url.href);
      for (let i = 0; i < 5 && res.status >= 300 && res.status < 400; i++)
        res = await browser.request(new URL(res.headers.get('location') ?? '', t.sb.url).href);
      const body = await res.text();
      assert.equal(res.status, 200);
      assert.match(body, /<form method="post" action="[^"]*\/auth\/callback"/);
      const script = /<script>([\s\S]*?)<\/script>/.exec(body)?.[1] ?? '';
      const hash = createHash('sha256').update(script).digest('base64');
      const csp = res.headers.get('content-security-policy') ?? '';
      assert.match(csp, /frame-ancestors 'none'/);
      assert.ok(csp.includes(`'sha256-${hash}'`), csp);
      assert.match(csp, /default-src 'none'/);
      assert.equal(res.headers.get('x-frame-options'), 'DENY');
    });
  });
});

describe('share-link floods', () => {
  it('limits verifications per link, whoever asks', async () => {
    await withSandbox({ verifyTokenRateLimit: { max: 3, windowSeconds: 3600 } }, async (t) => {
      const h = await aHolder(t.sb, { credential: {} });
      const share = async () =>
        (
          await h.api.ok<{ token: string }>('POST', '/shares', {
            credentialId: h.credential.id,
            ttlSeconds: 3600,
            disclosure: 'summary',
          })
        ).token;
      const [one, two] = [await share(), await share()];
      const status = async (token: string) =>
        (await fetch(`${t.sb.apiBaseUrl}/verify/${token}`)).status;
      const seen = [];
      for (let i = 0; i < 4; i++) seen.push(await status(one));
      assert.deepEqual(seen, [200, 200, 200, 429]);
      assert.equal(await status(two), 200, 'another link keeps its own count');
      const overview = await h.api.ok<Json[]>('GET', '/me/verifications');
      const views = overview.reduce((sum, v) => sum + (v.count as number), 0);
      assert.equal(views, 4, 'the refused view left no entry');
    });
  });

  it('folds repeated views of one viewer into one entry with a count; the export does not grow', async () => {
    await withSandbox({}, async (t) => {
      const h = await aHolder(t.sb, { credential: {} });
      const { token } = await h.api.ok<{ token: string }>('POST', '/shares', {
        credentialId: h.credential.id,
        ttlSeconds: 3600,
        disclosure: 'summary',
      });
      const view = (from: string) =>
        new AddressBrowser(from).request(`${t.sb.apiBaseUrl}/verify/${token}`);
      const exported = async () => {
        const { url } = await h.api.ok<{ url: string }>('POST', '/me/export-links');
        return (await (await fetch(url)).json()) as { verifications: Json[]; activity: Json[] };
      };
      for (let i = 0; i < 20; i++) await view('127.0.0.2');
      await view('127.0.0.3');
      const overview = await h.api.ok<Json[]>('GET', '/me/verifications');
      assert.deepEqual(
        overview.map((v) => [v.valid, v.count]),
        [
          [true, 1],
          [true, 20],
        ],
        'one entry per viewer, the newest first',
      );
      const before = await exported();
      for (let i = 0; i < 30; i++) await view('127.0.0.2');
      const after = await exported();
      assert.equal(after.verifications.length, before.verifications.length);
      assert.equal(
        after.activity.filter((a) => a.action === 'share.viewed').length,
        before.activity.filter((a) => a.action === 'share.viewed').length,
      );
      assert.deepEqual(
        after.verifications.map((v) => v.count).sort((a, b) => Number(a) - Number(b)),
        [1, 50],
      );
      const [newest] = await h.api.ok<Json[]>('GET', '/me/verifications');
      assert.equal(newest?.count, 50, 'the folded entry moves up with its latest view');
    });
  });

  it('keeps a company check among the latest entries however many viewers open a link', async () => {
    await withSandbox({ verifyTokenRateLimit: { max: 1000, windowSeconds: 3600 } }, async (t) => {
      const h = await aHolder(t.sb, { credential: {} });
      const consoles = await ConsoleSession.open({ baseUrl: t.sb.url, operatorKey: OPERATOR_KEY });
      const code = await consoles.inviteCode('prod-luna');
      const link = await h.api.ok<{ id: string }>('POST', '/me/producer-links', {
        code,
        disclosure: 'summary',
      });
      await consoles.checkLink('prod-luna', link.id);
      const { token } = await h.api.ok<{ token: string }>('POST', '/shares', {
        credentialId: h.credential.id,
        ttlSeconds: 3600,
        disclosure: 'summary',
      });
      // More distinct viewers than the overview keeps entries of share views.
      for (let i = 0; i < 210; i++) {
        const from = `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;
        await new AddressBrowser(from).request(`${t.sb.apiBaseUrl}/verify/${token}`);
      }
      const overview = await h.api.ok<Json[]>('GET', '/me/verifications');
      assert.equal(overview.filter((v) => v.by === 'share').length, 200);
      assert.deepEqual(
        overview.filter((v) => v.by === 'producer').map((v) => [v.producerName, v.valid]),
        [['Luna Roja Films', true]],
      );
    });
  });
});
