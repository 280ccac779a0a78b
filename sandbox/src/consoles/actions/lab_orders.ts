/*
 * Cancels a laboratory's order in two posts. A post without the confirm field is sent to the
 * confirmation page at the same path, carrying the lab and order ids in the query; the confirmed
 * post looks the order up once more, then changes it. Both outcomes leave a flash line on the
 * session and return to the laboratory's page.
 */
import type { ConsoleActions, ConsoleEnv } from '../env';
import { confirmed, labBack, labOf, withQuery } from '../env';
import { flash } from '../session';
import { ofHolder } from '../texts';

/** Orders a laboratory drops before any result, once its operator confirmed it. */
export function orderActions(env: ConsoleEnv): ConsoleActions {
  const { service, repos } = env;
  return {
    form: {
      '/console/lab/cancel-order': (post) => {
        const { session, get, w } = post;
        const lab = labOf(env, get('lab'));
        if (!confirmed(post))
          return withQuery('/console/lab/cancel-order', { lab: lab.id, orderId: get('orderId') });
        // Looked up again after confirmation, since the order may have moved on while the
        // confirmation page was open. Without a row nothing is written or logged.
        const order = repos.orders.pending(get('orderId'), lab.id);
        if (order) {
          repos.orders.setStatus(order.id, 'cancelled');
          service.log(order.account_id, 'lab_order.cancelled', 'lab', { labName: lab.name });
          flash(
            session,
            true,
            w.tr(
              `Orden ${ofHolder(w, order.holder_name)} cancelada.`,
              `Order ${ofHolder(w, order.holder_name)} cancelled.`,
            ),
          );
        } else
          flash(
            session,
            false,
            w.tr('Esa orden ya no está pendiente.', 'That order is no longer pending.'),
          );
        return labBack(lab.id);
      },
    },
  };
}
