/*
 * Checks the reminder rules at exact instants and the calls that `LocalExpiryReminders` makes on
 * the notification port. The planning and renewal cases pass credentials and a fixed instant
 * straight to the pure functions. The sync and init cases build a fresh fake port and a
 * controllable clock, run the real class over them, then compare the recorded calls with the
 * expected sequence. The fake can reject one chosen step, which shows where the class stops and
 * what it answers.
 */
import { getLocales } from 'expo-localization';

import { Credential } from '@/core/models';
import type { HealthStatus } from '@/core/models';
import type { NotificationsPort, OneShotNotification } from '@/core/platform/notifications';
import { setTestLanguage } from '@/test/language';

import {
  LocalExpiryReminders,
  REMINDER_CHANNEL_ID,
  SEVEN_DAYS_MS,
  TWO_DAYS_MS,
  needsRenewal,
  planReminders,
} from '.';

/**
 * Cases count from this instant instead of the real clock, so boundaries one millisecond apart
 * stay reproducible.
 */
const NOW = new Date('2025-06-10T12:00:00Z');
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * Usable at `NOW` by default and expiring 10 days later, on 2025-06-20T12:00Z, so all three
 * reminders are still ahead. Overrides are spread last and therefore win.
 */
function aCredential(
  overrides: Partial<{ expiresAt: Date; revokedAt: Date | null; status: HealthStatus }> = {},
): Credential {
  return new Credential({
    id: 'cred-1',
    issuerName: 'Lab Norte',
    labId: null,
    status: 'clear',
    testedAt: new Date('2025-06-01T10:00:00Z'),
    expiresAt: new Date(NOW.getTime() + 10 * DAY),
    panel: ['HIV'],
    detailAvailable: false,
    revokedAt: null,
    ...overrides,
  });
}

/**
 * A negative `ms` puts the expiry before `NOW`; zero puts it exactly on it.
 */
const expiringIn = (ms: number) => aCredential({ expiresAt: new Date(NOW.getTime() + ms) });

// Resets the language before each case, so one that switches to English does not affect the next.
beforeEach(() => setTestLanguage('es'));

describe('planReminders', () => {
  // Ids are listed in firing order, not numeric order: 3 (7 days), 1 (2 days), 2 (expiry). The
  // rows around each offset pin the strict comparison: at exactly 7 × 24 h the first reminder
  // would fire at `NOW` itself and is dropped, while 1 ms more keeps it.
  it.each<[string, number[], Credential | null]>([
    ['no credential', [], null],
    ['a revoked credential', [], aCredential({ revokedAt: new Date('2025-06-09T00:00:00Z') })],
    ['an expiry equal to now', [], expiringIn(0)],
    ['an expiry in the past', [], expiringIn(-DAY)],
    ['an expiry 10 days ahead', [3, 1, 2], expiringIn(10 * DAY)],
    ['an expiry 5 days ahead', [1, 2], expiringIn(5 * DAY)],
    ['an expiry 1 day ahead', [2], expiringIn(DAY)],
    ['an expiry exactly 7 × 24 h ahead', [1, 2], expiringIn(SEVEN_DAYS_MS)],
    ['an expiry 7 × 24 h and 1 ms ahead', [3, 1, 2], expiringIn(SEVEN_DAYS_MS + 1)],
    ['an expiry exactly 2 × 24 h ahead', [2], expiringIn(TWO_DAYS_MS)],
    ['an expiry 1 ms ahead', [2], expiringIn(1)],
    ['a reactive credential 10 days ahead', [3, 1, 2], aCredential({ status: 'reactive' })],
  ])('%s gives ids %j', (_name, ids, credential) => {
    expect(planReminders(credential, NOW).map((r) => r.id)).toEqual(ids);
  });

  it('fires at exact offsets from expiry, not at a time of day', () => {
    // An expiry with odd minutes and milliseconds would expose rounding to an hour or a day:
    // subtracting 7 and 2 exact days must leave 17:43:21.250 untouched.
    const expiresAt = new Date('2025-06-20T17:43:21.250Z');
    const plan = planReminders(aCredential({ expiresAt }), NOW);
    expect(plan.map((r) => r.fireAt.toISOString())).toEqual([
      '2025-06-13T17:43:21.250Z',
      '2025-06-18T17:43:21.250Z',
      '2025-06-20T17:43:21.250Z',
    ]);
  });

  it.each([
    [
      'es',
      [
        ['Te toca el análisis', 'Tu credencial vence en 7 días. Pide turno desde la app.'],
        [
          'Tu credencial vence en 2 días',
          'Pide cita para repetir el análisis y mantener tu QR vigente.',
        ],
        ['Tu credencial ha vencido', 'Hazte un análisis nuevo para volver a compartir tu QR.'],
      ],
    ],
    [
      'en',
      [
        [
          'Time for your test',
          'Your credential expires in 7 days. Book an appointment from the app.',
        ],
        [
          'Your credential expires in 2 days',
          'Book an appointment to repeat the test and keep your QR code valid.',
        ],
        ['Your credential has expired', 'Get a new test to share your QR code again.'],
      ],
    ],
  ] as const)('words the reminders in %s', (lang, texts) => {
    // Must precede planning, because the texts are resolved while the plan is built and then stay
    // fixed in it.
    setTestLanguage(lang);
    expect(planReminders(aCredential(), NOW).map((r) => [r.title, r.body])).toEqual(texts);
  });
});

describe('needsRenewal', () => {
  // Complements the 7-day reminder: 1 ms before its instant renewal is not yet due and the
  // reminder is still planned; at the instant renewal is due and the reminder is no longer
  // planned. The last row shows that an unusable credential is due whatever its expiry.
  it.each<[string, boolean, Credential]>([
    ['10 days ahead', false, expiringIn(10 * DAY)],
    ['7 × 24 h and 1 ms ahead', false, expiringIn(SEVEN_DAYS_MS + 1)],
    ['exactly 7 × 24 h ahead', true, expiringIn(SEVEN_DAYS_MS)],
    ['2 days ahead', true, expiringIn(2 * DAY)],
    ['expiring now', true, expiringIn(0)],
    ['expired', true, expiringIn(-DAY)],
    ['revoked though far from expiry', true, aCredential({ revokedAt: NOW })],
  ])('%s: %s', (_name, expected, credential) => {
    expect(needsRenewal(credential, NOW)).toBe(expected);
  });
});

/**
 * The name comes first in each tuple, so checking `c[0]` narrows the arguments, and `Call[0]`
 * limits `failAt` to real step names.
 */
type Call =
  | ['initialize']
  | ['launchedByNotification']
  | ['cancelAll']
  | ['ensureChannel', string, string, string]
  | ['requestPermission']
  | ['schedule', OneShotNotification];

/** A notification service that records each call in order; `failAt` makes one call reject. */
class FakeNotifications implements NotificationsPort {
  readonly calls: Call[] = [];
  failAt: Call[0] | null = null;
  ready = true;
  launched = false;
  tap: (() => void) | null = null;

  /**
   * Records before rejecting, so a failing call still appears as the last entry of `names()`.
   */
  private step(call: Call): Promise<void> {
    this.calls.push(call);
    return this.failAt === call[0]
      ? Promise.reject(new Error('platform failure'))
      : Promise.resolve();
  }

  async initialize(onTap: () => void): Promise<boolean> {
    await this.step(['initialize']);
    // Reached only when the step succeeds; after a rejected initialisation `tap` stays null.
    this.tap = onTap;
    return this.ready;
  }
  async launchedByNotification(): Promise<boolean> {
    await this.step(['launchedByNotification']);
    return this.launched;
  }
  cancelAll = () => this.step(['cancelAll']);
  ensureChannel = (c: { id: string; name: string; description: string }) =>
    this.step(['ensureChannel', c.id, c.name, c.description]);
  requestPermission = () => this.step(['requestPermission']);
  schedule = (n: OneShotNotification) => this.step(['schedule', n]);

  names(): string[] {
    return this.calls.map((c) => c[0]);
  }
  scheduled(): OneShotNotification[] {
    return this.calls.flatMap((c) => (c[0] === 'schedule' ? [c[1]] : []));
  }
}

/**
 * Takes a function rather than an instant, so a case can move time while `sync` is running. Each
 * call builds a new instance, since the initialisation result is kept per instance.
 */
function remindersAt(now: () => Date = () => NOW) {
  const port = new FakeNotifications();
  return { port, reminders: new LocalExpiryReminders(port, now) };
}

describe('LocalExpiryReminders.sync', () => {
  // The order matters: cancelling after scheduling would remove the new reminders too.
  it('cancels everything before scheduling the plan in order, on the reminder channel', async () => {
    const { port, reminders } = remindersAt();
    await reminders.sync(aCredential());
    expect(port.names()).toEqual([
      'initialize',
      'cancelAll',
      'ensureChannel',
      'requestPermission',
      'schedule',
      'schedule',
      'schedule',
    ]);
    expect(port.scheduled()).toEqual(
      planReminders(aCredential(), NOW).map((r) => ({
        id: String(r.id),
        title: r.title,
        body: r.body,
        fireAt: r.fireAt,
        channelId: REMINDER_CHANNEL_ID,
      })),
    );
  });

  // An empty plan ends right after `cancelAll`, so the user gets no permission request when there
  // is nothing to remind of.
  it.each<[string, Credential | null]>([
    ['no credential', null],
    ['a revoked credential', aCredential({ revokedAt: NOW })],
    ['an expired credential', expiringIn(-HOUR)],
  ])('with %s only clears', async (_name, credential) => {
    const { port, reminders } = remindersAt();
    await reminders.sync(credential);
    expect(port.names()).toEqual(['initialize', 'cancelAll']);
  });

  it.each([
    [
      'es',
      'Vencimiento de la credencial',
      'Avisos para repetir el análisis antes de que venza tu QR.',
    ],
    ['en', 'Credential expiry', 'Reminders to repeat the test before your QR code expires.'],
  ] as const)('names the channel in %s at each sync', async (lang, name, description) => {
    setTestLanguage(lang);
    const { port, reminders } = remindersAt();
    await reminders.sync(aCredential());
    expect(port.calls).toContainEqual(['ensureChannel', 'credential_expiry', name, description]);
  });

  // With one day left only the expiry reminder is planned, so each sync adds a single title. The
  // fake's `cancelAll` does not erase recorded calls, which is why both titles remain visible.
  it('takes the language of the moment of each sync', async () => {
    const { port, reminders } = remindersAt();
    await reminders.sync(expiringIn(DAY));
    setTestLanguage('en');
    await reminders.sync(expiringIn(DAY));
    expect(port.scheduled().map((n) => n.title)).toEqual([
      'Tu credencial ha vencido',
      'Your credential has expired',
    ]);
  });

  it('leaves out a reminder whose instant passed between planning and scheduling', async () => {
    // The 7-day instant is already past; the 2-day one falls at `NOW` + 500 ms.
    const expiresAt = new Date(NOW.getTime() + 2 * DAY + 500);
    let clock = NOW;
    const { port, reminders } = remindersAt(() => clock);
    // The 2-day reminder falls 500 ms after planning; the clock moves past it meanwhile.
    port.requestPermission = async () => {
      port.calls.push(['requestPermission']);
      // At `NOW` + 1000 ms the 2-day reminder is behind the clock when the scheduling loop checks
      // it, so only id 2 is sent.
      clock = new Date(NOW.getTime() + 1000);
    };
    await reminders.sync(aCredential({ expiresAt }));
    // Confirms that id 1 was in the plan, so its absence below comes from the moved clock.
    expect(planReminders(aCredential({ expiresAt }), NOW).map((r) => r.id)).toEqual([1, 2]);
    expect(port.scheduled().map((n) => n.id)).toEqual(['2']);
  });

  // In the last row three reminders are planned but `schedule` appears once: the first rejection
  // ends the loop.
  it.each<[Call[0], string[]]>([
    ['initialize', ['initialize']],
    ['cancelAll', ['initialize', 'cancelAll']],
    ['ensureChannel', ['initialize', 'cancelAll', 'ensureChannel']],
    ['requestPermission', ['initialize', 'cancelAll', 'ensureChannel', 'requestPermission']],
    ['schedule', ['initialize', 'cancelAll', 'ensureChannel', 'requestPermission', 'schedule']],
  ])('ends silently where the platform fails (%s)', async (failing, calls) => {
    const { port, reminders } = remindersAt();
    port.failAt = failing;
    await expect(reminders.sync(aCredential())).resolves.toBeUndefined();
    expect(port.names()).toEqual(calls);
  });

  // Plan and channel texts are built before the `try` in `sync`, so an error there rejects the
  // promise, and no port call has been made yet.
  it('passes on failures that are not the platform’s', async () => {
    jest.mocked(getLocales).mockImplementationOnce(() => {
      throw new TypeError('broken locale');
    });
    const { port, reminders } = remindersAt();
    await expect(reminders.sync(aCredential())).rejects.toThrow('broken locale');
    expect(port.calls).toEqual([]);
  });
});

describe('LocalExpiryReminders.init', () => {
  it.each([
    [true, true],
    [false, false],
  ])('reports a launch by a reminder tap (%s)', async (launched, expected) => {
    const { port, reminders } = remindersAt();
    port.launched = launched;
    await expect(reminders.init(() => {})).resolves.toBe(expected);
  });

  it.each<Call[0]>(['initialize', 'launchedByNotification'])(
    'answers false when the platform fails (%s)',
    async (failing) => {
      const { port, reminders } = remindersAt();
      port.failAt = failing;
      // Set to true so that the false answer can only come from the failure, not from the launch
      // flag.
      port.launched = true;
      await expect(reminders.init(() => {})).resolves.toBe(false);
    },
  );

  it('initialises the service once across init and every sync, failure included', async () => {
    const { port, reminders } = remindersAt();
    port.failAt = 'initialize';
    // Both calls start before the first settles, so they share one pending promise.
    await Promise.all([reminders.init(() => {}), reminders.sync(aCredential())]);
    // The platform would succeed from here on, yet the rejected promise is kept: later calls fail
    // without reaching the port again.
    port.failAt = null;
    await reminders.sync(aCredential());
    await expect(reminders.init(() => {})).resolves.toBe(false);
    expect(port.names()).toEqual(['initialize']);
  });

  it('initialises once when sync comes first, and then still reports the launch', async () => {
    const { port, reminders } = remindersAt();
    port.launched = true;
    await reminders.sync(null);
    await expect(reminders.init(() => {})).resolves.toBe(true);
    expect(port.names().filter((n) => n === 'initialize')).toHaveLength(1);
  });

  it('routes taps to the callback given to init, even if initialisation ran earlier', async () => {
    const { port, reminders } = remindersAt();
    await reminders.sync(null);
    // No callback is stored yet, so this tap does nothing and is not delivered later. The handler
    // registered by `sync` reads the stored callback at tap time, which is why the two taps after
    // `init` reach `onTap` without a second initialisation.
    port.tap?.();
    const onTap = jest.fn();
    await reminders.init(onTap);
    port.tap?.();
    port.tap?.();
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
