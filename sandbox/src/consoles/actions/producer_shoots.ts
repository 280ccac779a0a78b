/*
 * Handles the form that creates a shoot for one company and calls chosen holders to it. The name,
 * the date and the holders are checked before anything is stored, and a failed check leaves a
 * flash line on the session and sends the browser back to the company's page. Once they pass, the
 * shoot and its calls are written in one transaction.
 */
import { newId } from '../../crypto';
import type { ProducerLinkRow } from '../../store/producer_links';
import { cleanName } from '../../domain/text';
import { scheduledAtOf } from '../dates';
import type { ConsoleActions, ConsoleEnv } from '../env';
import { producerBack, producerOf } from '../env';
import { flash } from '../session';
import { NAME_REFUSED } from '../texts';

/** A shoot call to some of the holders who share with the company now. */
export function shootActions(env: ConsoleEnv): ConsoleActions {
  const { service, repos, now } = env;
  return {
    form: {
      '/console/producer/shoot': ({ session, form, get, w }) => {
        const producer = producerOf(env, get('producer'));
        const back = producerBack(producer.id);
        const name = cleanName((form.get('name') ?? '').slice(0, 120));
        const date = get('date');
        if (name === null) {
          flash(session, false, NAME_REFUSED(w));
          return back;
        }
        // Midnight is added only so that scheduledAtOf can judge the day: 2025-02-30 has the right
        // shape but rolls over into March and comes back null, as does a year below MIN_YEAR. The
        // row keeps the bare date.
        if (
          name === '' ||
          !/^\d{4}-\d{2}-\d{2}$/.test(date) ||
          scheduledAtOf(`${date}T00:00`) === null
        ) {
          flash(
            session,
            false,
            w.tr('Indica el nombre y la fecha del rodaje.', 'Give the name and date of the shoot.'),
          );
          return back;
        }
        // Posted ids are looked up together with this company's id. One that finds no link is
        // dropped without a message, so three posted ids with one unknown make two calls.
        const holders = form
          .getAll('holder')
          .map((id) => repos.producerLinks.activeOfProducer(id, producer.id))
          .filter((link): link is ProducerLinkRow => link !== undefined);
        if (holders.length === 0) {
          flash(session, false, w.tr('Elige al menos una persona.', 'Choose at least one person.'));
          return back;
        }
        const shootId = newId('sht');
        // The shoot goes in first because its calls carry its id; the closing () is what runs the
        // transaction. A blank location is stored as null.
        service.db.transaction(() => {
          repos.shoots.insert({
            id: shootId,
            producer_id: producer.id,
            name,
            date,
            location: get('location').slice(0, 160) || null,
            created_at: now().toISOString(),
          });
          for (const link of holders)
            repos.shootCalls.insert({
              id: newId('call'),
              shoot_id: shootId,
              account_id: link.account_id,
              response: 'pending',
            });
        })();
        const count = holders.length;
        flash(
          session,
          true,
          count === 1
            ? w.tr('Convocatoria enviada a 1 persona.', 'Shoot call sent to 1 person.')
            : w.tr(
                `Convocatoria enviada a ${count} personas.`,
                `Shoot call sent to ${count} people.`,
              ),
        );
        return back;
      },
    },
  };
}
