/*
 * Drives the sandbox's default request limits from a holder's side, with time supplied by a test
 * clock. One sandbox and one clock serve every case, so each minute a case adds stays added for
 * those after it. Each case makes its own holder, which keeps the appointments opened in one from
 * turning into 409s in another. The laboratories come from the seed file the default settings
 * name, and the size of each burst comes from the default appointment limit, so both follow a
 * change of the defaults.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { TestClock } from '../src/clock';
import { defaultSettings } from '../src/settings';
import type { CredentialHolder, Holder, TestSandbox } from './helpers';
import { aHolder, newHolder, startTestSandbox } from './helpers';

type Json = Record<string, unknown>;

// The default limits, not test ones: these are what a holder meets.
const clock = new TestClock();
let sandbox: TestSandbox;
before(async () => {
  sandbox = await startTestSandbox({ clock });
});
after(async () => {
  await sandbox.stop();
});

const MINUTE = 60_000;

/**
 * Counts from the test clock at the moment of the call, so the date stays ahead after an advance.
 * The result is the UTC day: at 2030-01-01T23:30Z, inDays(2) gives 2030-01-03.
 */
const inDays = (count: number) =>
  new Date(clock.now() + count * 86_400_000).toISOString().slice(0, 10);

const ask = (holder: Holder, labId: string) =>
  holder.api.call('POST', '/me/appointments', {
    labId,
    preferredDate: inDays(2),
    slot: 'morning',
  });

// Every laboratory of the seed that takes appointments.
const LABS = (
  JSON.parse(readFileSync(defaultSettings().labsFile, 'utf8')) as {
    id: string;
    takesAppointments?: boolean;
    /**
     * The two flags default in opposite ways in the filter below: a missing takesAppointments
     * drops the laboratory, a missing listed keeps it.
     */
    listed?: boolean;
  }[]
)
  .filter((lab) => lab.takesAppointments === true && lab.listed !== false)
  .map((lab) => lab.id);

describe('open appointments', () => {
  it('opens one at every laboratory that takes them; a 409 only where one is open', async () => {
    const holder = await newHolder(sandbox.sb);
    const labs = LABS;
    // Keeps the loops below from passing on an empty or nearly empty list.
    assert.ok(labs.length >= 6, labs.join());
    for (const labId of labs) {
      const res = await ask(holder, labId);
      assert.equal(res.status, 201, `${labId}: ${JSON.stringify(res.json)}`);
    }
    // A minute clears any 429 the first round may have led to, so the second round is answered on
    // the open appointments alone.
    clock.advance(MINUTE);
    const open = new Set(
      (await holder.api.ok<Json[]>('GET', '/me/appointments'))
        .filter((appointment) => appointment.status === 'requested')
        .map((appointment) => (appointment.lab as Json).id),
    );
    assert.deepEqual([...open].sort(), [...labs].sort());
    for (const labId of labs) {
      const again = await ask(holder, labId);
      assert.deepEqual(
        [again.status, again.json],
        [409, { error: 'appointment_already_open' }],
        labId,
      );
    }
  });
});

describe("a holder's own requests", () => {
  // Each request a holder's app makes in a burst; the app words every 429 "wait a minute".
  const REQUESTS: [string, (holder: CredentialHolder, index: number) => Promise<number>][] = [
    [
      'an issuance code',
      async (holder) =>
        (await holder.api.call('POST', '/me/issuance-codes', { holderName: 'Ana' })).status,
    ],
    [
      'a share',
      async (holder) =>
        (
          await holder.api.call('POST', '/shares', {
            credentialId: holder.credential.id,
            ttlSeconds: 60,
            disclosure: 'summary',
          })
        ).status,
    ],
    [
      'an appointment request',
      async (holder, index) =>
        (await ask(holder, ['lab-ar-palermo', 'lab-ar-belgrano'][index % 2]!)).status,
    ],
    [
      'an export link',
      async (holder) => (await holder.api.call('POST', '/me/export-links')).status,
    ],
    [
      'a production company invite',
      async (holder) =>
        (
          await holder.api.call('POST', '/me/producer-links', {
            code: 'NOTACODE',
            disclosure: 'summary',
          })
        ).status,
    ],
    ['the credentials', async (holder) => (await holder.api.call('GET', '/me/credentials')).status],
  ];
  // Beyond every per-holder allowance of the defaults.
  const BURST = defaultSettings().appointmentRateLimit.max + 10;

  for (const [what, request] of REQUESTS) {
    it(`${what}: any 429 in a burst is passed after a minute`, async () => {
      // The share request needs a credential id, so every kind of request gets a holder with one
      // credential.
      const holder = await aHolder(sandbox.sb, { credential: {} });
      const statuses: number[] = [];
      for (let index = 0; index < BURST; index++) statuses.push(await request(holder, index));
      // A burst that meets no limit passes as well; what is checked is that a 429, once met, does
      // not outlast the minute.
      if (statuses.includes(429)) {
        clock.advance(MINUTE);
        assert.notEqual(await request(holder, BURST), 429, statuses.join());
      }
    });
  }

  it('the appointment limit is met in a burst, and a minute later the holder is answered', async () => {
    const holder = await newHolder(sandbox.sb);
    const { max } = defaultSettings().appointmentRateLimit;
    const labs = LABS;
    const statuses: number[] = [];
    // Runs to max inclusive, one request more than allowed. With 6 laboratories, index 6 returns
    // to the first, so a 409 may appear on the way; only a 429 before the last request fails the
    // case.
    for (let index = 0; index <= max; index++)
      statuses.push((await ask(holder, labs[index % labs.length]!)).status);
    assert.equal(statuses.at(-1), 429, statuses.join());
    assert.ok(!statuses.slice(0, max).includes(429), statuses.join());
    clock.advance(MINUTE);
    // The first request of the burst opened an appointment here, so a 409 shows that this one got
    // past the limit and reached the check for open appointments.
    const next = await ask(holder, labs[0]!);
    assert.equal(next.status, 409, JSON.stringify(next.json));
  });
});
