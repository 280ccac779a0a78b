import type { ConsoleActions, ConsoleEnv } from '../env';
import { confirmed, labBack, labOf, withQuery } from '../env';
import { flash } from '../session';
import { ofHolder } from '../texts';

/** Revocation by the laboratory that issued the credential, once its operator confirmed it. */
export function credentialActions(env: ConsoleEnv): ConsoleActions {
  const { service, repos } = env;
  return {
    form: {
      '/console/lab/revoke': (post) => {
        const { session, get, w } = post;
        const lab = labOf(env, get('lab'));
        // A post without the confirmation (a stray or forged one) only leads to the question.
        if (!confirmed(post))
          return withQuery('/console/lab/revoke', {
            lab: lab.id,
            credentialId: get('credentialId'),
          });
        const credential = repos.credentials.find(get('credentialId'));
        if (
          credential &&
          credential.lab_id === lab.id &&
          service.revokeCredential(credential.id, 'lab')
        )
          flash(
            session,
            true,
            w.tr(
              `Credencial ${ofHolder(w, credential.holder_name)} revocada.`,
              `Credential ${ofHolder(w, credential.holder_name)} revoked.`,
            ),
          );
        else
          flash(
            session,
            false,
            w.tr('No se pudo revocar esa credencial.', 'That credential could not be revoked.'),
          );
        return labBack(lab.id);
      },
    },
  };
}
