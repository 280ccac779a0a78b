import { tr } from '@/core/i18n';
import type { Credential } from '@/core/models';

/** What the plan needs of a credential. */
export type RemindedCredential = Pick<Credential, 'expiresAt' | 'isUsableAt'>;

/** One planned notification; texts already in the current language. */
export class PlannedReminder {
  readonly id: number;
  readonly fireAt: Date;
  readonly title: string;
  readonly body: string;

  constructor({
    id,
    fireAt,
    title,
    body,
  }: {
    id: number;
    fireAt: Date;
    title: string;
    body: string;
  }) {
    this.id = id;
    this.fireAt = fireAt;
    this.title = title;
    this.body = body;
  }
}

// Exact durations, not calendar days: no time of day is applied.
export const SEVEN_DAYS_MS = 7 * 24 * 60 * 60 * 1000;
export const TWO_DAYS_MS = 2 * 24 * 60 * 60 * 1000;

/** Stable ids per kind, so a later plan replaces the same notifications. */
export const ReminderId = Object.freeze({ sevenDays: 3, twoDays: 1, expired: 2 });

/** Up to three reminders (7 days before, 2 days before, at expiry) for a usable credential. */
export function planReminders(
  credential: RemindedCredential | null | undefined,
  now: Date,
): PlannedReminder[] {
  if (!credential || !credential.isUsableAt(now)) return [];
  const expiry = credential.expiresAt.getTime();
  const sevenDaysBefore = new Date(expiry - SEVEN_DAYS_MS);
  const twoDaysBefore = new Date(expiry - TWO_DAYS_MS);
  const plan: PlannedReminder[] = [];
  if (sevenDaysBefore.getTime() > now.getTime()) {
    plan.push(
      new PlannedReminder({
        id: ReminderId.sevenDays,
        fireAt: sevenDaysBefore,
        title: tr('Te toca el análisis', 'Time for your test'),
        body: tr(
          'Tu credencial vence en 7 días. Pide turno desde la app.',
          'Your credential expires in 7 days. Book an appointment from the app.',
        ),
      }),
    );
  }
  if (twoDaysBefore.getTime() > now.getTime()) {
    plan.push(
      new PlannedReminder({
        id: ReminderId.twoDays,
        fireAt: twoDaysBefore,
        title: tr('Tu credencial vence en 2 días', 'Your credential expires in 2 days'),
        body: tr(
          'Pide cita para repetir el análisis y mantener tu QR vigente.',
          'Book an appointment to repeat the test and keep your QR code valid.',
        ),
      }),
    );
  }
  plan.push(
    new PlannedReminder({
      id: ReminderId.expired,
      fireAt: new Date(expiry),
      title: tr('Tu credencial ha vencido', 'Your credential has expired'),
      body: tr(
        'Hazte un análisis nuevo para volver a compartir tu QR.',
        'Get a new test to share your QR code again.',
      ),
    }),
  );
  return plan;
}

/** Due from the instant of the 7-day reminder on (that instant included), or when unusable. */
export function needsRenewal(credential: RemindedCredential, now: Date): boolean {
  if (!credential.isUsableAt(now)) return true;
  return now.getTime() >= credential.expiresAt.getTime() - SEVEN_DAYS_MS;
}
