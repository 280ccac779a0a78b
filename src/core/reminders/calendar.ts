import { tr } from '@/core/i18n';
import type { Credential } from '@/core/models';

import { ReminderId, planReminders } from './plan';

/** What the calendar file needs of a credential. */
export type CalendarCredential = Pick<Credential, 'id' | 'expiresAt' | 'isUsableAt'>;

const CRLF = '\r\n';
// Content lines are folded at 75 octets (RFC 5545, 3.1).
const LINE_OCTETS = 75;

/** TEXT values: backslash, semicolon, comma and line breaks escaped (RFC 5545, 3.3.11). */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** An instant as a UTC DATE-TIME: 20250610T120000Z. */
export function utcStamp(instant: Date): string {
  return instant
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/[-:]/g, '');
}

const encoder = new TextEncoder();

/** One content line, folded without splitting a character's UTF-8 bytes. */
export function fold(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // A continuation line starts with a space, which counts toward its 75 octets.
    const limit = parts.length === 0 ? LINE_OCTETS : LINE_OCTETS - 1;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join(`${CRLF} `);
}

/** Exact offsets before the expiry, as the reminders count them: hours, not calendar days. */
function triggerOf(fireAt: Date, expiresAt: Date): string {
  const hours = Math.round((expiresAt.getTime() - fireAt.getTime()) / 3_600_000);
  return hours === 0 ? 'PT0S' : `-PT${hours}H`;
}

/**
 * The credential's expiry as an iCalendar file (RFC 5545): one event at the expiry instant with
 * the reminders still ahead as its alarms, in the current language. The UID is the credential's
 * own, so adding the file again updates the same event. Null when the credential is not usable
 * at `now` (nothing is left to remind of).
 */
export function expiryCalendar(credential: CalendarCredential, now: Date): string | null {
  const plan = planReminders(credential, now);
  const atExpiry = plan.find((reminder) => reminder.id === ReminderId.expired);
  if (atExpiry === undefined) return null;
  const lang = tr('ES', 'EN');
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:-//Zorvane//Credential expiry//${lang}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(`credential-${credential.id}-expiry`)}@zorvane`,
    `DTSTAMP:${utcStamp(now)}`,
    // The stamp orders versions of the same event: a later file replaces an earlier one.
    `SEQUENCE:${Math.floor(now.getTime() / 1000)}`,
    `DTSTART:${utcStamp(credential.expiresAt)}`,
    `SUMMARY;LANGUAGE=${lang.toLowerCase()}:${escapeText(atExpiry.title)}`,
    `DESCRIPTION;LANGUAGE=${lang.toLowerCase()}:${escapeText(atExpiry.body)}`,
    'TRANSP:TRANSPARENT',
    ...plan.flatMap((reminder) => [
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `TRIGGER;RELATED=START:${triggerOf(reminder.fireAt, credential.expiresAt)}`,
      `DESCRIPTION:${escapeText(`${reminder.title}. ${reminder.body}`)}`,
      'END:VALARM',
    ]),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(fold).join(CRLF) + CRLF;
}

/** The file's name in the current language. */
export function expiryCalendarFileName(): string {
  return tr('zorvane-vencimiento.ics', 'zorvane-expiry.ics');
}
