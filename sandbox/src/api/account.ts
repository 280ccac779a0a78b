/*
 * Serves the holder's own account deletion: it revokes the credentials, clears the account's rows
 * in one transaction, then revokes the account with the identity service. The credential list is
 * read once up front, because both the revocations and the retiring of status indexes work from
 * it.
 */
import { sendEmpty } from '../http';
import type { ApiEnv, Routes } from './context';

/** Deleting the account: credentials revoked, personal rows gone, only an anonymous activity log kept. */
export function accountRoutes({ service, accounts, identity, repos }: ApiEnv): Routes {
  function deleteAccount(accountId: string): void {
    const credentials = repos.credentials.allForAccount(accountId);
    for (const credential of credentials) service.revokeCredential(credential.id, 'self');
    service.db.transaction(() => {
      // Retiring the indexes inside the transaction ties them to the deletes: a rollback undoes
      // both together.
      for (const credential of credentials)
        repos.retiredStatusIndexes.retire(credential.lab_id, credential.status_index);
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
