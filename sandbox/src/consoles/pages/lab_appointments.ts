import type { AppointmentRow } from '../../store/appointments';
import type { LabRow } from '../../domain/service';
import { fmt } from '../dates';
import type { ConsoleEnv } from '../env';
import type { ConsoleSession } from '../session';
import { NO_APPOINTMENTS, NO_NAME } from '../texts';
import type { Html } from '../views';
import { csrfField, hidden, html } from '../views';

const isOpen = (appointment: AppointmentRow) =>
  appointment.status === 'requested' || appointment.status === 'confirmed';

function moveForm(session: ConsoleSession, lab: LabRow, appointment: AppointmentRow): Html {
  // prettier-ignore
  return html`<form method="post" action="/console/lab/appointment">
    ${csrfField(session)}${hidden('lab', lab.id)}${hidden('appointmentId', appointment.id)}
    <div class="row">
      <div>
        <label for="scheduledAt-${appointment.id}">Día y hora</label
        ><input
          id="scheduledAt-${appointment.id}"
          type="datetime-local"
          name="scheduledAt"
          value="${appointment.scheduled_at?.slice(0, 16) ?? ''}"
        />
      </div>
      <div>
        <label for="message-${appointment.id}">Mensaje al titular</label
        ><input id="message-${appointment.id}" type="text" name="message" maxlength="300" />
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

function appointmentCard(session: ConsoleSession, lab: LabRow, appointment: AppointmentRow): Html {
  return html`<div class="card" data-appointment-id="${appointment.id}">
    <p>
      <strong>${appointment.name ?? NO_NAME}</strong> · ${appointment.preferred_date}
      (${appointment.slot === 'morning' ? 'mañana' : 'tarde'}) · estado:
      <strong>${appointment.status}</strong>${
        appointment.cancelled_by
          ? html` (${appointment.cancelled_by === 'lab' ? 'por el laboratorio' : 'por el titular'})`
          : ''
      }${appointment.scheduled_at ? html` · turno ${fmt(appointment.scheduled_at)}` : ''}
    </p>
    ${appointment.note ? html`<p class="muted">Nota: ${appointment.note}</p>` : ''}${appointment.lab_message ? html`<p class="muted">Mensaje: ${appointment.lab_message}</p>` : ''}${isOpen(appointment) ? moveForm(session, lab, appointment) : ''}
  </div>`;
}

/** Open requests per page of the list; closed ones page the same way on their own view. */
export const APPOINTMENTS_PER_PAGE = 50;
/** The latest closed requests shown under the open ones; the rest are behind a link. */
export const RECENTLY_CLOSED = 5;

const listLink = (lab: LabRow, closed: boolean, page: number) =>
  `/console/lab?${new URLSearchParams({
    lab: lab.id,
    ...(closed ? { appointments: 'closed' } : {}),
    ...(page > 1 ? { page: String(page) } : {}),
  }).toString()}#turnos`;

/** The page asked for, within 1 and the last page. */
function pageOf(query: URLSearchParams, total: number): number {
  const last = Math.max(1, Math.ceil(total / APPOINTMENTS_PER_PAGE));
  const asked = /^[1-9][0-9]{0,6}$/.test(query.get('page') ?? '') ? Number(query.get('page')) : 1;
  return Math.min(asked, last);
}

function pager(lab: LabRow, closed: boolean, page: number, total: number): Html {
  const last = Math.ceil(total / APPOINTMENTS_PER_PAGE);
  if (last <= 1) return html``;
  return html`<nav class="row" aria-label="Páginas de turnos">
    ${page > 1 ? html`<a href="${listLink(lab, closed, page - 1)}">← Anterior</a>` : ''}
    <span>Página ${page} de ${last}</span>
    ${page < last ? html`<a href="${listLink(lab, closed, page + 1)}">Siguiente →</a>` : ''}
  </nav>`;
}

/**
 * Requests from the app, open ones first and paged; the latest closed ones below them, the
 * rest of the closed ones on their own paged view. The laboratory confirms, marks done or cancels.
 */
export function appointmentsSection(
  env: ConsoleEnv,
  session: ConsoleSession,
  lab: LabRow,
  query: URLSearchParams,
): Html {
  const repo = env.repos.appointments;
  const openTotal = repo.countAtLab(lab.id, true);
  const closedTotal = repo.countAtLab(lab.id, false);
  const cards = (list: AppointmentRow[]) =>
    list.map((appointment) => appointmentCard(session, lab, appointment));
  const notTaking =
    lab.takes_appointments !== 1
      ? html`<p class="muted">Este laboratorio no recibe turnos por la app.</p>`
      : '';
  if (query.get('appointments') === 'closed') {
    const page = pageOf(query, closedTotal);
    const closed = repo.closedAtLabPage(
      lab.id,
      APPOINTMENTS_PER_PAGE,
      (page - 1) * APPOINTMENTS_PER_PAGE,
    );
    return html`<section id="turnos">
      <h2>Turnos pedidos</h2>
      ${notTaking}
      <p><a href="${listLink(lab, false, 1)}">Volver a los turnos abiertos (${openTotal})</a></p>
      <h3>Turnos cerrados</h3>
      ${closedTotal === 0 ? html`<p class="muted">No hay turnos cerrados.</p>` : ''}${cards(closed)}
      ${pager(lab, true, page, closedTotal)}
    </section>`;
  }
  const page = pageOf(query, openTotal);
  const open = repo.openAtLabPage(
    lab.id,
    APPOINTMENTS_PER_PAGE,
    (page - 1) * APPOINTMENTS_PER_PAGE,
  );
  const recent = repo.closedAtLabPage(lab.id, RECENTLY_CLOSED, 0);
  return html`<section id="turnos">
    <h2>Turnos pedidos</h2>
    ${notTaking}${openTotal + closedTotal === 0 ? html`<p class="muted">${NO_APPOINTMENTS}</p>` : ''}${cards(open)}
    ${pager(lab, false, page, openTotal)}
    ${
      closedTotal > 0
        ? html`<h3>Cerrados hace poco</h3>
            ${cards(recent)}
            <p><a href="${listLink(lab, true, 1)}">Ver todos los cerrados (${closedTotal})</a></p>`
        : ''
    }
  </section>`;
}
