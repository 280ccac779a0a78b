import { sendJson } from '../http';
import type { ApiEnv, Routes } from './context';

export function activityRoutes({ repos }: ApiEnv): Routes {
  return {
    private: {
      'GET me/activity': (me) => {
        sendJson(
          me.res,
          200,
          repos.activity.latestForAccount(me.accountId, 500).map((a) => ({
            id: a.id,
            occurredAt: a.occurred_at,
            action: a.action,
            actor: a.actor,
            labName: a.lab_name,
            purpose: a.purpose,
          })),
        );
      },
    },
  };
}
