import type { AppointmentRow } from '../../repo/appointments';
import type { LabRow } from '../../service';
import { fmt } from '../dates';
import type { ConsoleEnv } from '../env';
import type { ConsoleSession } from '../session';
import { NO_APPOINTMENTS, NO_NAME } from '../texts';
import type { Html } from '../views';
import { csrfField, hidden, html } from '../views';

const isOpen = (a: AppointmentRow) => a.status === 'requested' || a.status === 'confirmed';

function moveForm(s: ConsoleSession, lab: LabRow, a: AppointmentRow): Html {
  // prettier-ignore
  return html`<form method="post" action="/console/lab/appointment">
    ${csrfField(s)}${hidden('lab', lab.id)}${hidden('appointmentId', a.id)}
    <div class="row">
      <div>
        <label for="scheduledAt-${a.id}">Día y hora</label
        ><input
          id="scheduledAt-${a.id}"
          type="datetime-local"
          name="scheduledAt"
          value="${a.scheduled_at?.slice(0, 16) ?? ''}"
        />
      </div>
      <div>
        <label for="message-${a.id}">Mensaje al titular</label
        ><input id="message-${a.id}" type="text" name="message" maxlength="300" />
      </div>
    </div>
    <button name="action" value="confirm" type="submit">Confirmar</button>
    <button class="secondary" name="action" value="attended" type="submit">
      Marcar realizado
    </button>
    <button class="danger" name="action" value="cancel" type="submit">
      Cancelar
    </button>
  </form>`;
}

function appointmentCard(s: ConsoleSession, lab: LabRow, a: AppointmentRow): Html {
  return html`<div class="card" data-appointment-id="${a.id}">
    <p>
      <strong>${a.name ?? NO_NAME}</strong> · ${a.preferred_date}
      (${a.slot === 'morning' ? 'mañana' : 'tarde'}) · estado: <strong>${a.status}</strong>${
        a.cancelled_by
          ? html` (${a.cancelled_by === 'lab' ? 'por el laboratorio' : 'por el titular'})`
          : ''
      }${a.scheduled_at ? html` · turno ${fmt(a.scheduled_at)}` : ''}
    </p>
    ${a.note ? html`<p class="muted">Nota: ${a.note}</p>` : ''}${a.lab_message ? html`<p class="muted">Mensaje: ${a.lab_message}</p>` : ''}${isOpen(a) ? moveForm(s, lab, a) : ''}
  </div>`;
}

/** Requests from the app, open ones first; the laboratory confirms, marks done or cancels. */
export function appointmentsSection(env: ConsoleEnv, s: ConsoleSession, lab: LabRow): Html {
  const appointments = env.repos.appointments.atLab(lab.id);
  return html`<section>
    <h2>Turnos pedidos</h2>
    ${
      lab.takes_appointments !== 1
        ? html`<p class="muted">Este laboratorio no recibe turnos por la app.</p>`
        : ''
    }${appointments.length === 0 ? html`<p class="muted">${NO_APPOINTMENTS}</p>` : ''}${appointments.map((a) => appointmentCard(s, lab, a))}
  </section>`;
}
