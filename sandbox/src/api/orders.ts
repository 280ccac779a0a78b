import { sendJson } from '../http';
import type { OrderRow } from '../store/orders';
import type { ApiEnv, Routes } from './context';

export function orderRoutes({ service, repos }: ApiEnv): Routes {
  const orderJson = (o: OrderRow) => {
    const lab = repos.labs.find(o.lab_id);
    const collected = repos.labs.find(o.collected_by);
    return {
      id: o.id,
      lab: { name: lab?.name ?? o.lab_id },
      collectedBy: { name: collected?.name ?? lab?.name ?? o.collected_by },
      panel: JSON.parse(o.panel) as string[],
      testedAt: o.tested_at,
    };
  };
  return {
    private: {
      'GET me/orders': (me) => {
        service.expireOrders(me.accountId);
        sendJson(me.res, 200, repos.orders.pendingForAccount(me.accountId).map(orderJson));
      },
    },
  };
}
