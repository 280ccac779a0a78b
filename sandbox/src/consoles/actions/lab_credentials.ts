import type { ConsoleActions, ConsoleEnv } from '../env';
import { labBack, labOf } from '../env';
import { flash } from '../session';

/** Revocation by the laboratory that issued the credential. */
export function credentialActions(env: ConsoleEnv): ConsoleActions {
  const { service, repos } = env;
  return {
    form: {
      '/console/lab/revoke': ({ s, get }) => {
        const lab = labOf(env, get('lab'));
        const c = repos.credentials.find(get('credentialId'));
        if (c && c.lab_id === lab.id && service.revokeCredential(c.id, 'lab'))
          flash(s, true, 'Credencial revocada.');
        else flash(s, false, 'No se pudo revocar esa credencial.');
        return labBack(lab.id);
      },
    },
  };
}
