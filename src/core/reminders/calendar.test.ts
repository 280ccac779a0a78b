/*
 * Checks the expiry calendar by reading it back with ical.js, and its raw text where the format
 * itself matters. The clock is passed in, so each case chooses which reminders still lie ahead by
 * moving either the current time or the credential's dates. Escaping and folding are also tested
 * alone, since a parsed calendar hides how its text was written.
 */
import ICAL from 'ical.js';

import { aCredential as aFixture } from '@/test/fixtures';
import { setTestLanguage } from '@/test/language';

import { escapeText, expiryCalendar, expiryCalendarFileName, fold } from './calendar';

const NOW = new Date('2025-06-10T12:00:00Z');
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * 14 days and 21.5 hours after `NOW`, so the reminders at 7 days, 2 days and expiry are all still
 * to come.
 */
const EXPIRY = new Date('2025-06-25T09:30:00Z');

const aCredential = (overrides: Parameters<typeof aFixture>[0] = {}) =>
  aFixture({ expiresAt: EXPIRY, ...overrides });

/**
 * Parsing undoes folding and escaping, so the values compare as plain text. Triggers become
 * seconds relative to the event's start, negative when before it.
 */
function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const event = calendar.getFirstSubcomponent('vevent');
  if (event === null) throw new Error('no event');
  const alarms = event.getAllSubcomponents('valarm').map((alarm) => ({
    trigger: (alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds(),
    description: alarm.getFirstPropertyValue('description') as string,
    action: alarm.getFirstPropertyValue('action'),
  }));
  const start = event.getFirstPropertyValue('dtstart') as ICAL.Time;
  return { calendar, event, alarms, start };
}

// The language is shared between tests and the English case changes it, so each test starts again
// from Spanish.
beforeEach(() => setTestLanguage('es'));

describe('expiryCalendar', () => {
  it.each([
    [
      'es',
      'Tu credencial ha vencido',
      'Hazte un análisis nuevo para volver a compartir tu QR.',
      [
        'Te toca el análisis. Tu credencial vence en 7 días. Pide turno desde la app.',
        'Tu credencial vence en 2 días. Pide cita para repetir el análisis y mantener tu QR vigente.',
        'Tu credencial ha vencido. Hazte un análisis nuevo para volver a compartir tu QR.',
      ],
      'zorvane-vencimiento.ics',
    ],
    [
      'en',
      'Your credential has expired',
      'Get a new test to share your QR code again.',
      [
        'Time for your test. Your credential expires in 7 days. Book an appointment from the app.',
        'Your credential expires in 2 days. Book an appointment to repeat the test and keep your QR code valid.',
        'Your credential has expired. Get a new test to share your QR code again.',
      ],
      'zorvane-expiry.ics',
    ],
  ] as const)(
    '%s: one event at expiry with the three reminders as alarms',
    (lang, summary, body, alarms, file) => {
      setTestLanguage(lang);
      const text = expiryCalendar(aCredential(), NOW);
      if (text === null) throw new Error('no calendar');
      const parsed = parse(text);
      expect(parsed.event.getFirstPropertyValue('summary')).toBe(summary);
      expect(parsed.event.getFirstPropertyValue('description')).toBe(body);
      expect(parsed.start.zone?.tzid).toBe('UTC');
      expect(parsed.start.toJSDate()).toEqual(EXPIRY);
      // Seven days before is -604800 seconds and two days before is -172800; the alarm at expiry
      // has 0.
      expect(parsed.alarms).toEqual([
        { trigger: -7 * 24 * 3600, description: alarms[0], action: 'DISPLAY' },
        { trigger: -2 * 24 * 3600, description: alarms[1], action: 'DISPLAY' },
        { trigger: 0, description: alarms[2], action: 'DISPLAY' },
      ]);
      expect(expiryCalendarFileName()).toBe(file);
    },
  );

  it('writes every instant in UTC, lines of at most 75 octets ended by CRLF', () => {
    const text = expiryCalendar(aCredential(), NOW)!;
    // The line breaks on both sides pin the property to a whole line, with the final Z marking
    // UTC.
    expect(text).toContain('\r\nDTSTART:20250625T093000Z\r\n');
    expect(text).toContain('\r\nDTSTAMP:20250610T120000Z\r\n');
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    const lines = text.split('\r\n');
    // After splitting at CRLF, a line feed still inside a piece was written without its carriage
    // return.
    expect(lines.filter((line) => /(?<!\r)\n/.test(line))).toEqual([]);
    // The limit counts UTF-8 octets, not characters: an accented letter such as "á" takes two.
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  });

  it('keeps one UID per credential and a later file supersedes an earlier one', () => {
    const first = parse(expiryCalendar(aCredential(), NOW)!).event;
    const later = parse(expiryCalendar(aCredential(), new Date(NOW.getTime() + HOUR))!).event;
    const other = parse(expiryCalendar(aCredential({ id: 'cred-2' }), NOW)!).event;
    expect(later.getFirstPropertyValue('uid')).toBe(first.getFirstPropertyValue('uid'));
    expect(other.getFirstPropertyValue('uid')).not.toBe(first.getFirstPropertyValue('uid'));
    // Calendar programs match events by UID and take the higher sequence as the newer revision, so
    // a file made an hour later must carry a larger number.
    expect(Number(later.getFirstPropertyValue('sequence'))).toBeGreaterThan(
      Number(first.getFirstPropertyValue('sequence')),
    );
  });

  // At 5 days before expiry the 7-day instant is 2 days past, while the 2-day one is 3 days ahead.
  // At one day before, both have passed and just the alarm at expiry remains.
  it.each([
    ['5 days before expiry: the 7-day reminder has passed', 5 * DAY, [-2 * 24 * 3600, 0]],
    ['a day before expiry: only the one at expiry', DAY, [0]],
  ])('%s', (_case, before, triggers) => {
    const text = expiryCalendar(aCredential(), new Date(EXPIRY.getTime() - before))!;
    expect(parse(text).alarms.map((alarm) => alarm.trigger)).toEqual(triggers);
  });

  // The revoked credential keeps its future expiry, so revocation alone must be enough to give no
  // calendar.
  it.each([
    ['expired', aCredential({ expiresAt: new Date(NOW.getTime() - HOUR) })],
    ['revoked', aCredential({ revokedAt: new Date(NOW.getTime() - HOUR) })],
  ])('a credential %s has no calendar', (_case, credential) => {
    expect(expiryCalendar(credential, NOW)).toBeNull();
  });

  it('an id with special characters still parses back whole', () => {
    // The id holds a comma, a semicolon, a backslash and a line feed, each of which would change
    // the meaning of the text if written unescaped.
    const text = expiryCalendar(aCredential({ id: 'a,b;c\\d\ne' }), NOW)!;
    expect(parse(text).event.getFirstPropertyValue('uid')).toBe(
      'credential-a,b;c\\d\ne-expiry@zorvane',
    );
  });
});

describe('iCalendar text', () => {
  // In the third case CRLF must become one escaped line break, just as a lone line feed does.
  it.each([
    ['a, b; c', 'a\\, b\\; c'],
    ['back\\slash', 'back\\\\slash'],
    ['two\nlines\r\nthree', 'two\\nlines\\nthree'],
    ['sin cambios', 'sin cambios'],
  ])('escapes %j', (text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });

  it('folds long lines without splitting a character and unfolds to the same text', () => {
    // The line takes 288 octets: 12 for the property name and colon, then 12 repeats of 23. Mixing
    // characters of one, two and four octets makes a cut at a fixed octet count likely to land
    // inside one.
    const line = `DESCRIPTION:${'análisis ñandú 🧪 '.repeat(12)}`;
    const folded = fold(line);
    const parts = folded.split('\r\n');
    expect(parts.length).toBeGreaterThan(1);
    for (const part of parts) expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(75);
    expect(parts.slice(1).every((part) => part.startsWith(' '))).toBe(true);
    // Unfolding drops the line break and exactly one space, so a space belonging to the text at
    // the start of a continuation must survive.
    expect(folded.replace(/\r\n /g, '')).toBe(line);
  });
});
