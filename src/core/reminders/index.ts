export { LocalExpiryReminders, REMINDER_CHANNEL_ID } from './expiry_reminders';
export type { ExpiryReminders } from './expiry_reminders';
export {
  PlannedReminder,
  ReminderId,
  SEVEN_DAYS_MS,
  TWO_DAYS_MS,
  needsRenewal,
  planReminders,
} from './plan';
export type { RemindedCredential } from './plan';
export { expiryCalendar, expiryCalendarFileName } from './calendar';
export type { CalendarCredential } from './calendar';
