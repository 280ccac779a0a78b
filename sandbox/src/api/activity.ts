/*
 * Returns the holder's own activity log as JSON, asking for the latest entries with a limit of 500
 * and mapping the stored column names to the response's camelCase fields.
 */
import { sendJson } from '../http';
import type { ApiEnv, Routes } from './context';

export function activityRoutes({ repos }: ApiEnv): Routes {
  return {
    private: {
      'GET me/activity': (me) => {
        sendJson(
          me.res,
          200,
          repos.activity.latestForAccount(me.accountId, 500).map((entry) => ({
            id: entry.id,
            occurredAt: entry.occurred_at,
            action: entry.action,
            actor: entry.actor,
            labName: entry.lab_name,
            purpose: entry.purpose,
          })),
        );
      },
    },
  };
}
