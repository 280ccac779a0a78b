import { MIN_YEAR } from '../domain/text';

/** "YYYY-MM-DDTHH:MM" or with seconds, a real calendar moment; kept without a zone, as the laboratory's local time. */
export function scheduledAtOf(text: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!match) return null;
  const [, year, mo, day, hour, mi, sec = '00'] = match;
  if (Number(year) < MIN_YEAR) return null;
  const asUtc = new Date(`${year}-${mo}-${day}T${hour}:${mi}:${sec}Z`);
  if (Number.isNaN(asUtc.getTime())) return null;
  // Date rolls 30 February over into March; the round trip catches it.
  if (asUtc.toISOString().slice(0, 19) !== `${year}-${mo}-${day}T${hour}:${mi}:${sec}`) return null;
  return `${year}-${mo}-${day}T${hour}:${mi}:${sec}`;
}

/** "YYYY-MM-DDTHH:MM…" as "YYYY-MM-DD HH:MM"; nothing for no date. */
export function fmt(iso: string | null): string {
  if (!iso) return '';
  return iso.replace('T', ' ').slice(0, 16);
}
