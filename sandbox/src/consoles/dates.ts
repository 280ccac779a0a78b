import { MIN_YEAR } from '../domain/text';

/** "YYYY-MM-DDTHH:MM" or with seconds, a real calendar moment; kept without a zone, as the laboratory's local time. */
export function scheduledAtOf(text: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, sec = '00'] = m;
  if (Number(y) < MIN_YEAR) return null;
  const asUtc = new Date(`${y}-${mo}-${d}T${h}:${mi}:${sec}Z`);
  if (Number.isNaN(asUtc.getTime())) return null;
  // Date rolls 30 February over into March; the round trip catches it.
  if (asUtc.toISOString().slice(0, 19) !== `${y}-${mo}-${d}T${h}:${mi}:${sec}`) return null;
  return `${y}-${mo}-${d}T${h}:${mi}:${sec}`;
}

/** "YYYY-MM-DDTHH:MM…" as "YYYY-MM-DD HH:MM"; nothing for no date. */
export function fmt(iso: string | null): string {
  if (!iso) return '';
  return iso.replace('T', ' ').slice(0, 16);
}
