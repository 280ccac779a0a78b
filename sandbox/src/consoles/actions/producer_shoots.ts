import { newId } from '../../domain/crypto';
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
      '/console/producer/shoot': ({ s, form, get }) => {
        const p = producerOf(env, get('producer'));
        const back = producerBack(p.id);
        const name = cleanName((form.get('name') ?? '').slice(0, 120));
        const date = get('date');
        if (name === null) {
          flash(s, false, NAME_REFUSED);
          return back;
        }
        if (
          name === '' ||
          !/^\d{4}-\d{2}-\d{2}$/.test(date) ||
          scheduledAtOf(`${date}T00:00`) === null
        ) {
          flash(s, false, 'Indica el nombre y la fecha del rodaje.');
          return back;
        }
        const holders = form
          .getAll('holder')
          .map((id) => repos.producerLinks.activeOfProducer(id, p.id))
          .filter((x): x is ProducerLinkRow => x !== undefined);
        if (holders.length === 0) {
          flash(s, false, 'Elige al menos una persona.');
          return back;
        }
        const shootId = newId('sht');
        service.db.transaction(() => {
          repos.shoots.insert({
            id: shootId,
            producer_id: p.id,
            name,
            date,
            location: get('location').slice(0, 160) || null,
            created_at: now().toISOString(),
          });
          for (const h of holders)
            repos.shootCalls.insert({
              id: newId('call'),
              shoot_id: shootId,
              account_id: h.account_id,
              response: 'pending',
            });
        })();
        flash(s, true, `Convocatoria enviada a ${holders.length} persona(s).`);
        return back;
      },
    },
  };
}
