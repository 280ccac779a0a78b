/*
 * Lists the holder's pending orders, with lab ids turned into names where the lab is found.
 */
import { sendJson } from '../http';
import type { OrderRow } from '../store/orders';
import type { ApiEnv, Routes } from './context';

export function orderRoutes({ service, repos }: ApiEnv): Routes {
  const orderJson = (order: OrderRow) => {
    const lab = repos.labs.find(order.lab_id);
    // An unknown collector falls back to the ordering lab's name, then to the raw id.
    const collected = repos.labs.find(order.collected_by);
    return {
      id: order.id,
      lab: { name: lab?.name ?? order.lab_id },
      collectedBy: { name: collected?.name ?? lab?.name ?? order.collected_by },
      panel: JSON.parse(order.panel) as string[],
      testedAt: order.tested_at,
    };
  };
  return {
    private: {
      'GET me/orders': (me) => {
        // Must run before the read below, so that orders past their time are settled before
        // pending ones are selected.
        service.expireOrders(me.accountId);
        sendJson(me.res, 200, repos.orders.pendingForAccount(me.accountId).map(orderJson));
      },
    },
  };
}
