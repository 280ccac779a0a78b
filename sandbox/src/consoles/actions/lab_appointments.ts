/*
 * Handles the operator's decision on one open appointment request. The handler first checks that
 * the request is still open at the posting laboratory, then branches on the posted action.
 * Messages go through the session flash, and the answer is the path to show next: the laboratory
 * page, or the confirmation page for an unconfirmed cancellation.
 */
import { scheduledAtOf } from '../dates';
import type { ConsoleActions, ConsoleEnv } from '../env';
import { confirmed, labBack, labOf, withQuery } from '../env';
import { flash } from '../session';
import { BAD_SCHEDULE } from '../texts';

/** Moving an open appointment request along: confirm with a time, mark done, or cancel. */
export function appointmentActions(env: ConsoleEnv): ConsoleActions {
  const { appointments } = env.repos;
  return {
    form: {
      '/console/lab/appointment': (post) => {
        const { session, get, w } = post;
        const lab = labOf(env, get('lab'));
        const back = labBack(lab.id);
        const id = get('appointmentId');
        // Checked before any action, so a stale page or a request of another laboratory changes
        // nothing.
        if (!appointments.openAtLab(id, lab.id)) {
          flash(
            session,
            false,
            w.tr('Ese turno ya no está abierto.', 'That request is no longer open.'),
          );
          return back;
        }
        // Keeps at most the first 300 characters; an empty message becomes null.
        const message = get('message').slice(0, 300) || null;
        const action = get('action');
        if (action === 'confirm') {
          // A time that cannot be read gives null and leaves the request as it was.
          const at = scheduledAtOf(get('scheduledAt'));
          if (at === null) {
            flash(session, false, BAD_SCHEDULE(w));
            return back;
          }
          appointments.confirm(id, at, message);
          flash(session, true, w.tr('Turno confirmado.', 'Appointment confirmed.'));
        } else if (action === 'attended') {
          appointments.markAttended(id, message, env.now().toISOString());
          flash(
            session,
            true,
            w.tr('Turno marcado como realizado.', 'Appointment marked as done.'),
          );
        } else if (action === 'cancel') {
          // Only from its confirmation page: a cancelled request cannot be reopened.
          if (!confirmed(post))
            return withQuery('/console/lab/appointment', {
              lab: lab.id,
              appointmentId: id,
              message: message ?? '',
            });
          appointments.cancelByLab(id, message, env.now().toISOString());
          flash(session, true, w.tr('Turno cancelado.', 'Appointment cancelled.'));
        } else {
          // Reached by any other action value, including a missing one; no row is touched.
          flash(session, false, w.tr('Acción desconocida.', 'Unknown action.'));
        }
        return back;
      },
    },
  };
}
