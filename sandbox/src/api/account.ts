import { sendEmpty } from '../http';
import type { ApiEnv, Routes } from './context';

/** Deleting the account: credentials revoked, personal rows gone, only an anonymous activity log kept. */
export function accountRoutes({ service, accounts, identity, repos }: ApiEnv): Routes {
  function deleteAccount(accountId: string): void {
    const credentials = repos.credentials.allForAccount(accountId);
    for (const c of credentials) service.revokeCredential(c.id, 'self');
    service.db.transaction(() => {
      for (const c of credentials) repos.retiredStatusIndexes.retire(c.lab_id, c.status_index);
      for (const table of [
        repos.credentials,
        repos.shares,
        repos.producerLinks,
        repos.shootCalls,
        repos.appointments,
        repos.issuanceCodes,
        repos.orders,
        repos.consents,
        repos.verifications,
        repos.exportTokens,
      ])
        table.deleteForAccount(accountId);
      accounts.anonymise(accountId);
    })();
    identity.revokeAccount(accountId);
  }
  return {
    private: {
      'DELETE me': (me) => {
        deleteAccount(me.accountId);
        sendEmpty(me.res);
      },
    },
  };
}
