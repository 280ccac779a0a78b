import type { ConsoleActions, ConsoleEnv } from '../env';
import { producerBack, producerOf } from '../env';
import { checkView } from '../pages/producer_holders';

/** A company checks one holder who shares with it; the page keeps what it saw then. */
export function holderActions(env: ConsoleEnv): ConsoleActions {
  return {
    form: {
      '/console/producer/check': ({ s, get }) => {
        const p = producerOf(env, get('producer'));
        if (env.repos.producerLinks.findOfProducer(get('linkId'), p.id))
          s.check = {
            producerId: p.id,
            linkId: get('linkId'),
            view: checkView(env, p.name, get('linkId')),
          };
        return producerBack(p.id);
      },
    },
  };
}
