/*
 * Drives one renewal through the browser: a holder whose credential expires in five days follows
 * the dashboard's prompt to the lab's booking sheet, is stopped for lack of a day, then completes
 * the request. The result is checked on the page, through the holder's own API and in the lab
 * console. A random alias links the form to the lab's card, and `tomorrow` supplies the same day
 * in the two spellings those checks compare. The page clock is installed before the dashboard
 * opens, because a later step jumps it forward.
 */
import { randomBytes } from 'node:crypto';

import { expect, test } from './support/fixtures';
import { appDate, openDashboard, validityLine } from './support/app';
import { credentialsOf, seedHolderOn } from './support/holders';

const LAB_NAME = 'Laboratorio Palermo Salud';

/** Tomorrow's calendar day in the browser's zone, as the sheet writes it and as it is sent. */
function tomorrow(timeZone = 'Europe/Madrid'): { readonly shown: string; readonly sent: string } {
  // The en-CA format writes year-month-day, so the split parts arrive in the order the tuple
  // expects.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone })
    .format(new Date())
    .split('-')
    .map(Number) as [number, number, number];
  // `Date.UTC` carries an overflowing day into the next month: 31 December becomes day 32 of month
  // 11, which is 1 January. Staying in UTC keeps `toISOString` from shifting the day.
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  const sent = next.toISOString().slice(0, 10);
  const [yy, mm, dd] = sent.split('-');
  return { shown: `${dd}/${mm}/${yy}`, sent };
}

test.describe('renewal', () => {
  test('a credential about to expire: book the repeat test at the same lab', async ({
    page,
    labConsole,
  }) => {
    const holder = await seedHolderOn(page, { issue: { validityDays: 5 } });
    const [credential] = await credentialsOf(holder.api);
    // Also narrows the type, since the expiry date and the lab's id are read from it below.
    if (!credential) throw new Error('the seeded holder has no credential');
    await page.clock.install();
    await openDashboard(page, holder);

    await expect(page.getByRole('heading', { name: 'Te toca el análisis' })).toBeVisible();
    await expect(
      page.getByText(
        `Tu credencial vence el ${appDate(credential.expiresAt)}. Pide turno para repetir el análisis y que no te quedes sin QR.`,
        { exact: true },
      ),
    ).toBeVisible();
    // Still usable: the status card stays under the prompt.
    await expect(page.getByText(validityLine(5), { exact: true })).toBeVisible();
    await page.getByRole('button', { name: `Repetir en ${LAB_NAME}` }).click();

    await expect(page.getByRole('heading', { name: `Pedir turno en ${LAB_NAME}` })).toBeVisible();
    // Sent with no day chosen on purpose: the sheet must ask for one and stay open for the steps
    // that follow.
    await page.getByRole('button', { name: 'Pedir turno', exact: true }).click();
    await expect(page.getByText('Elige el día que prefieres.', { exact: true })).toBeVisible();

    const day = tomorrow();
    // Three random bytes give six hex digits, so the search in the lab console should match this
    // booking alone.
    const alias = `Rita ${randomBytes(3).toString('hex')}`;
    await page.getByRole('button', { name: 'Elegir día' }).click();
    // The picker opens on tomorrow, already chosen.
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByRole('button', { name: `Día preferido: ${day.shown}` })).toBeVisible();
    await page.getByRole('button', { name: 'Tarde', exact: true }).click();
    // The padding is deliberate; the lab's card is later compared with the bare alias.
    await page.getByLabel('Nombre o alias (opcional)').fill(`  ${alias}  `);
    await page.getByRole('button', { name: 'Pedir turno', exact: true }).click();

    await expect(
      page.getByText(`Turno pedido. ${LAB_NAME} te lo confirmará por correo y aquí.`, {
        exact: true,
      }),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: `Pedir turno en ${LAB_NAME}` })).toHaveCount(0);
    // The dashboard's own message waits behind the sheet's.
    await page.clock.fastForward('00:05');
    await expect(
      page.getByText('Turno pedido. Lo ves en «Mis turnos».', { exact: true }),
    ).toBeVisible();

    const appointments = await holder.api.ok<
      { lab: { id: string }; preferredDate: string; slot: string; status: string }[]
    >('GET', '/me/appointments');
    expect(appointments).toHaveLength(1);
    // `toMatchObject` ignores other fields. The lab's id comes from the credential, which proves
    // the booking went to the lab that issued it.
    expect(appointments[0]).toMatchObject({
      lab: { id: credential.issuer.labId },
      preferredDate: day.sent,
      slot: 'afternoon',
      status: 'requested',
    });
    // The lab sees the alias trimmed, the day and the part of the day.
    const cards = await labConsole.appointmentsOf(alias);
    expect(cards).toHaveLength(1);
    expect(cards[0]).toContain(`${alias} · ${day.sent} (tarde) · estado: Pendiente de confirmar`);
  });
});
