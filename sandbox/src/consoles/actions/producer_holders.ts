import type { ConsoleActions, ConsoleEnv } from '../env';
import { producerBack, producerOf } from '../env';
import { checkView } from '../pages/producer_holders';

/** A company checks one holder who shares with it; the page keeps what it saw then. */
export function holderActions(env: ConsoleEnv): ConsoleActions {
  return {
    form: {
      '/console/producer/check': ({ session, get, w }) => {
        const producer = producerOf(env, get('producer'));
        if (env.repos.producerLinks.findOfProducer(get('linkId'), producer.id))
          session.check = {
            producerId: producer.id,
            linkId: get('linkId'),
            view: checkView(env, w, producer.name, get('linkId')),
          };
        return producerBack(producer.id);
      },
    },
  };
}
