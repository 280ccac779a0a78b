/*
 * Drives the dashboard's calendar button in Spanish on a light theme and in English on a dark one,
 * then reads the downloaded iCalendar file back with ical.js. The holder gets a 30-day credential,
 * which is also fetched through the holder's own API session, so the event's uid and start can be
 * held against what the service reports. The file name and the message on screen are checked
 * first, then the event and its alarms.
 */
import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';

import { expect, test } from './support/fixtures';
import { openDashboard } from './support/app';
import { credentialsOf, seedHolderOn } from './support/holders';
import { snap } from './support/screenshots';

const TEXTS = {
  es: {
    button: 'Añadir al calendario',
    file: 'zorvane-vencimiento.ics',
    summary: 'Tu credencial ha vencido',
    firstAlarm: 'Te toca el análisis. Tu credencial vence en 7 días. Pide turno desde la app.',
    downloaded: /^Se descargó zorvane-vencimiento\.ics/,
  },
  en: {
    button: 'Add to calendar',
    file: 'zorvane-expiry.ics',
    summary: 'Your credential has expired',
    firstAlarm:
      'Time for your test. Your credential expires in 7 days. Book an appointment from the app.',
    downloaded: /^zorvane-expiry\.ics was downloaded/,
  },
} as const;

for (const [lang, theme, locale] of [
  ['es', 'light', 'es-ES'],
  ['en', 'dark', 'en-US'],
] as const) {
  test.describe(`the expiry in a calendar, ${lang} ${theme}`, () => {
    test.use({ locale, colorScheme: theme });

    test('the status card downloads a calendar file that a calendar can read', async ({ page }) => {
      const t = TEXTS[lang];
      const holder = await seedHolderOn(page, { issue: { validityDays: 30 } });
      const [credential] = await credentialsOf(holder.api);
      if (!credential) throw new Error('the seeded holder has no credential');
      await openDashboard(page, holder, lang);

      // Registered before the click: a download that began before anyone waited for it would be
      // missed.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: t.button }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe(t.file);
      await expect(page.getByText(t.downloaded)).toBeVisible();
      await snap(page, 'calendar-downloaded', lang, theme);

      const calendar = new ICAL.Component(ICAL.parse(readFileSync(await file.path(), 'utf8')));
      const event = calendar.getFirstSubcomponent('vevent');
      if (event === null) throw new Error('no event in the file');
      expect(event.getFirstPropertyValue('uid')).toBe(`credential-${credential.id}-expiry@zorvane`);
      expect(event.getFirstPropertyValue('summary')).toBe(t.summary);
      const start = event.getFirstPropertyValue('dtstart') as ICAL.Time;
      // The file is expected to hold whole seconds, so the expected instant loses its fraction:
      // 10:20:30.456Z becomes 10:20:30.000Z.
      expect(start.toJSDate().toISOString()).toBe(
        new Date(Date.parse(credential.expiresAt)).toISOString().replace(/\.\d{3}Z$/, '.000Z'),
      );
      const alarms = event.getAllSubcomponents('valarm');
      // Triggers count from the event's start, in seconds: -604800 is seven days before, -172800
      // two days, and 0 the moment of expiry. The order counts too, as the first alarm's text is
      // read below.
      expect(
        alarms.map((alarm) =>
          (alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds(),
        ),
      ).toEqual([-7 * 86_400, -2 * 86_400, 0]);
      expect(alarms[0]?.getFirstPropertyValue('description')).toBe(t.firstAlarm);
    });
  });
}
