import { scheduledAtOf } from '../dates';
import type { ConsoleActions, ConsoleEnv } from '../env';
import { labBack, labOf } from '../env';
import { flash } from '../session';
import { BAD_SCHEDULE } from '../texts';

/** Moving an open appointment request along: confirm with a time, mark done, or cancel. */
export function appointmentActions(env: ConsoleEnv): ConsoleActions {
  const { appointments } = env.repos;
  return {
    form: {
      '/console/lab/appointment': ({ session, get }) => {
        const lab = labOf(env, get('lab'));
        const back = labBack(lab.id);
        const id = get('appointmentId');
        if (!appointments.openAtLab(id, lab.id)) {
          flash(session, false, 'Ese turno ya no está abierto.');
          return back;
        }
        const message = get('message').slice(0, 300) || null;
        const action = get('action');
        if (action === 'confirm') {
          const at = scheduledAtOf(get('scheduledAt'));
          if (at === null) {
            flash(session, false, BAD_SCHEDULE);
            return back;
          }
          appointments.confirm(id, at, message);
          flash(session, true, 'Turno confirmado.');
        } else if (action === 'attended') {
          appointments.markAttended(id, message, env.now().toISOString());
          flash(session, true, 'Turno marcado como realizado.');
        } else if (action === 'cancel') {
          appointments.cancelByLab(id, message, env.now().toISOString());
          flash(session, true, 'Turno cancelado.');
        } else {
          flash(session, false, 'Acción desconocida.');
        }
        return back;
      },
    },
  };
}
