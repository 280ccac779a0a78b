import type { ConsoleActions, ConsoleEnv } from '../env';
import { labBack, labOf } from '../env';
import { flash } from '../session';

/** Revocation by the laboratory that issued the credential. */
export function credentialActions(env: ConsoleEnv): ConsoleActions {
  const { service, repos } = env;
  return {
    form: {
      '/console/lab/revoke': ({ session, get }) => {
        const lab = labOf(env, get('lab'));
        const credential = repos.credentials.find(get('credentialId'));
        if (
          credential &&
          credential.lab_id === lab.id &&
          service.revokeCredential(credential.id, 'lab')
        )
          flash(session, true, 'Credencial revocada.');
        else flash(session, false, 'No se pudo revocar esa credencial.');
        return labBack(lab.id);
      },
    },
  };
}
