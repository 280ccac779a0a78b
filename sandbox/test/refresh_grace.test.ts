import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';

import { ApiClient, CLIENT_ID, tokenRequest } from '../client';
import { TestClock } from '../src/clock';
import type { TestSandbox } from './helpers';
import { newHolder, startTestSandbox } from './helpers';

interface Renewal {
  readonly status: number;
  readonly error?: string;
  readonly access_token?: string;
  readonly refresh_token?: string;
}

async function withSandbox(run: (sandbox: TestSandbox, clock: TestClock) => Promise<void>) {
  const clock = new TestClock();
  const sandbox = await startTestSandbox({ clock });
  try {
    await run(sandbox, clock);
  } finally {
    await sandbox.stop();
  }
}

function identity(sandbox: TestSandbox) {
  const post = (path: string, form: Record<string, string>) =>
    fetch(`${sandbox.sb.issuerUrl}/protocol/openid-connect/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    });
  return {
    post,
    async renew(refreshToken: string): Promise<Renewal> {
      const res = await tokenRequest(sandbox.sb.url, {
        grant_type: 'refresh_token',
        refresh_token: refreshToken,
        client_id: CLIENT_ID,
      });
      return { status: res.status, ...((await res.json()) as Omit<Renewal, 'status'>) };
    },
    /** What a holder of this access token gets from the API. */
    async reads(accessToken: string): Promise<number> {
      const api = new ApiClient(
        sandbox.sb.url,
        accessToken,
        `dev-${randomBytes(6).toString('hex')}`,
      );
      return (await api.call('GET', '/me/credentials')).status;
    },
  };
}

// The two ways the app can hand back a refresh token it gives up.
const handBacks: readonly [string, string, (token: string) => Record<string, string>, number][] = [
  ['logout', 'logout', (token) => ({ client_id: CLIENT_ID, refresh_token: token }), 204],
  [
    'revocation',
    'revoke',
    (token) => ({ client_id: CLIENT_ID, token, token_type_hint: 'refresh_token' }),
    200,
  ],
];

describe('a refresh token renewed by someone else first', () => {
  for (const [name, path, form, status] of handBacks) {
    it(`ends the whole grant once the refused app hands it back at ${name}`, async () => {
      await withSandbox(async (sandbox, clock) => {
        const server = identity(sandbox);
        const holder = await newHolder(sandbox.sb);
        const stolen = holder.tokens.refresh_token ?? '';
        const thief = await server.renew(stolen);
        assert.equal(thief.status, 200);
        assert.equal(await server.reads(thief.access_token ?? ''), 200);

        clock.advance(1_000);
        const app = await server.renew(stolen);
        assert.deepEqual([app.status, app.error], [400, 'invalid_grant'], 'refused in the grace');
        const handedBack = await server.post(path, form(stolen));
        assert.equal(handedBack.status, status);

        clock.advance(8_000);
        assert.equal((await server.renew(thief.refresh_token ?? '')).status, 400);
        assert.equal(await server.reads(thief.access_token ?? ''), 401, "the thief's access token");
        assert.equal(await server.reads(holder.tokens.access_token), 401, "the app's old one");
      });
    });
  }
});

describe('renewals of one refresh token at once', () => {
  it('leave exactly one winner, still signed in after the grace', async () => {
    await withSandbox(async (sandbox, clock) => {
      const server = identity(sandbox);
      const holder = await newHolder(sandbox.sb);
      const token = holder.tokens.refresh_token ?? '';
      const answers = await Promise.all(Array.from({ length: 8 }, () => server.renew(token)));
      const winners = answers.filter((answer) => answer.status === 200);
      assert.equal(winners.length, 1, JSON.stringify(answers.map((answer) => answer.status)));
      for (const loser of answers.filter((answer) => answer.status !== 200))
        assert.deepEqual([loser.status, loser.error], [400, 'invalid_grant']);

      clock.advance(10_000);
      const winner = winners[0]!;
      assert.equal(await server.reads(winner.access_token ?? ''), 200);
      const next = await server.renew(winner.refresh_token ?? '');
      assert.equal(next.status, 200, "the losers' refusals ended nothing");
      assert.equal(await server.reads(next.access_token ?? ''), 200);
    });
  });
});
