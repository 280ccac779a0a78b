import type { ConsoleActions, ConsoleEnv } from '../env';
import { labBack, labOf } from '../env';
import { flash } from '../session';

/** Orders a laboratory drops before any result. */
export function orderActions(env: ConsoleEnv): ConsoleActions {
  const { service, repos } = env;
  return {
    form: {
      '/console/lab/cancel-order': ({ session, get }) => {
        const lab = labOf(env, get('lab'));
        const order = repos.orders.pending(get('orderId'), lab.id);
        if (order) {
          repos.orders.setStatus(order.id, 'cancelled');
          service.log(order.account_id, 'lab_order.cancelled', 'lab', { labName: lab.name });
          flash(session, true, 'Orden cancelada.');
        }
        return labBack(lab.id);
      },
    },
  };
}
