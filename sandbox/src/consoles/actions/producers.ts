/*
 * Answers two forms of the company console: one stores a new company, the other an invitation code
 * for an existing one. Both send the browser to that company's page, and the new code reaches the
 * operator through the session's flash line.
 */
import { newId, randomCode } from '../../crypto';
import { cleanName } from '../../domain/text';
import type { ConsoleActions, ConsoleEnv } from '../env';
import { producerBack, producerOf } from '../env';
import { inviteShown } from '../pages/producer_invites';
import { flash } from '../session';
import { INVITE_DAYS, NAME_REFUSED } from '../texts';

/** Companies and the invitation codes holders follow them with. */
export function producerActions(env: ConsoleEnv): ConsoleActions {
  const { repos, now } = env;
  return {
    form: {
      '/console/producer/create': ({ session, form, w }) => {
        const name = cleanName((form.get('name') ?? '').slice(0, 80));
        if (name === null) {
          flash(session, false, NAME_REFUSED(w));
          return '/console/producer';
        }
        // A blank name goes back with no message, unlike a refused one, and stores nothing.
        if (name === '') return '/console/producer';
        const id = newId('prod');
        repos.producers.insert({ id, name, created_at: now().toISOString() });
        return producerBack(id);
      },
      '/console/producer/invite': ({ session, get, w }) => {
        const producer = producerOf(env, get('producer'));
        const code = randomCode(8);
        // The expiry is counted in whole 24-hour days from now: 30 × 86,400,000 ms is
        // 2,592,000,000 ms.
        repos.invites.insert({
          code,
          producer_id: producer.id,
          created_at: now().toISOString(),
          expires_at: new Date(now().getTime() + INVITE_DAYS * 86_400_000).toISOString(),
        });
        flash(
          session,
          true,
          w.tr(`Código creado: ${inviteShown(code)}`, `Code created: ${inviteShown(code)}`),
        );
        return producerBack(producer.id);
      },
    },
  };
}
