import { tr } from '../i18n';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** "Sin conexión · actualizado hace …" / "Offline · updated … ago", whole units, floored. */
export function offlineLine(sinceMs: number): string {
  // A clock set back since the load reads as just now, not as a negative age.
  const age = Math.max(0, sinceMs);
  if (age < MINUTE)
    return tr('Sin conexión · actualizado hace un momento', 'Offline · updated just now');
  if (age < HOUR) {
    const minutes = Math.floor(age / MINUTE);
    return tr(
      `Sin conexión · actualizado hace ${minutes} min`,
      `Offline · updated ${minutes} min ago`,
    );
  }
  const hours = Math.floor(age / HOUR);
  return tr(`Sin conexión · actualizado hace ${hours} h`, `Offline · updated ${hours} h ago`);
}
