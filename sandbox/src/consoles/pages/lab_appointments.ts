/*
 * Shows a laboratory's appointment requests and the page that confirms a cancellation. The section
 * counts open and closed requests, clamps the requested page to the right total, and renders the
 * rows as cards; open cards carry a form for moving the request on. The view and page number live
 * in the query, so links alone switch between them and nothing is kept in the session. The
 * cancellation page posts to the same path as the card's form.
 */
import type { AppointmentRow } from '../../store/appointments';
import type { LabRow } from '../../domain/service';
import { fmt } from '../dates';
import type { ConsoleEnv, PageHandler } from '../env';
import { labBack } from '../env';
import type { ConsoleSession } from '../session';
import type { Words } from '../texts';
import { NO_APPOINTMENTS, NO_NAME, appointmentStatusName, ofHolder, slotName } from '../texts';
import type { Html } from '../views';
import { confirmPage, csrfField, emptyLine, hidden, html, layout, link } from '../views';

/**
 * Decides whether a card gets its form. Any other status counts as closed here, so a new open
 * status has to be added.
 */
const isOpen = (appointment: AppointmentRow) =>
  appointment.status === 'requested' || appointment.status === 'confirmed';

/**
 * One form serves three actions: the buttons share the name "action", and the browser sends the
 * value of the one pressed. Pressing Enter in a field uses the first submit button, so the order
 * of the buttons matters. Input ids include the appointment id because many cards share a page and
 * labels find their input by id. The stored time is cut to minutes for the input,
 * 2025-03-04T09:30:00 becoming 2025-03-04T09:30.
 */
function moveForm(
  session: ConsoleSession,
  w: Words,
  lab: LabRow,
  appointment: AppointmentRow,
): Html {
  // prettier-ignore
  return html`<form method="post" action="/console/lab/appointment">
    ${csrfField(session)}${hidden('lab', lab.id)}${hidden('appointmentId', appointment.id)}
    <div class="row">
      <div>
        <label for="scheduledAt-${appointment.id}">${w.tr('Día y hora', 'Day and time')}</label
        ><input
          id="scheduledAt-${appointment.id}"
          type="datetime-local"
          name="scheduledAt"
          value="${appointment.scheduled_at?.slice(0, 16) ?? ''}"
        />
      </div>
      <div>
        <label for="message-${appointment.id}">${w.tr('Mensaje al titular', 'Message to the holder')}</label
        ><input id="message-${appointment.id}" type="text" name="message" maxlength="300" />
      </div>
    </div>
    <button name="action" value="confirm" type="submit">${w.tr('Confirmar', 'Confirm')}</button>
    <button class="secondary" name="action" value="attended" type="submit">
      ${w.tr('Marcar realizado', 'Mark as done')}
    </button>
    <button class="danger" name="action" value="cancel" type="submit">
      ${w.tr('Cancelar', 'Cancel')}
    </button>
  </form>`;
}

/**
 * Optional parts (time, note, laboratory message) vanish when empty, and a closed request shows no
 * form. The data attributes expose the raw id and status beside the translated text.
 */
function appointmentCard(
  session: ConsoleSession,
  w: Words,
  lab: LabRow,
  appointment: AppointmentRow,
): Html {
  const state = appointmentStatusName(w, appointment);
  const at = appointment.scheduled_at
    ? html` · ${w.tr('turno', 'appointment')} ${fmt(appointment.scheduled_at)}`
    : '';
  // prettier-ignore
  return html`<div class="card" data-appointment-id="${appointment.id}" data-status="${appointment.status}">
    <p>
      <strong>${appointment.name ?? NO_NAME(w)}</strong> · ${appointment.preferred_date}
      (${slotName(w, appointment.slot)}) · ${w.tr('estado', 'status')}: <strong>${state}</strong>${at}
    </p>
    ${appointment.note ? html`<p class="muted">${w.tr('Nota', 'Note')}: ${appointment.note}</p>` : ''}${appointment.lab_message ? html`<p class="muted">${w.tr('Mensaje', 'Message')}: ${appointment.lab_message}</p>` : ''}${isOpen(appointment) ? moveForm(session, w, lab, appointment) : ''}
  </div>`;
}

/** Open requests per page of the list; closed ones page the same way on their own view. */
export const APPOINTMENTS_PER_PAGE = 50;
/** The latest closed requests shown under the open ones; the rest are behind a link. */
export const RECENTLY_CLOSED = 5;

/**
 * Defaults are left out of the query, so page 1 of the open list is just the lab. The fragment
 * matches the section's id in both views and brings the browser back to the list.
 */
const listLink = (lab: LabRow, closed: boolean, page: number) =>
  `/console/lab?${new URLSearchParams({
    lab: lab.id,
    ...(closed ? { appointments: 'closed' } : {}),
    ...(page > 1 ? { page: String(page) } : {}),
  }).toString()}#turnos`;

/** The page asked for, within 1 and the last page. */
function pageOf(query: URLSearchParams, total: number): number {
  // At least 1 even for an empty list, which keeps the offset computed from the page from going
  // negative.
  const last = Math.max(1, Math.ceil(total / APPOINTMENTS_PER_PAGE));
  // Anything but a plain positive number of up to seven digits, such as 0, -1 or 1.5, means page
  // 1. With 120 requests there are 3 pages, so page=9 gives 3.
  const asked = /^[1-9][0-9]{0,6}$/.test(query.get('page') ?? '') ? Number(query.get('page')) : 1;
  return Math.min(asked, last);
}

/**
 * Expects a page already clamped by pageOf. 50 requests fit one page and show no pager; 51 make
 * two.
 */
function pager(w: Words, lab: LabRow, closed: boolean, page: number, total: number): Html {
  const last = Math.ceil(total / APPOINTMENTS_PER_PAGE);
  if (last <= 1) return html``;
  return html`<nav class="row" aria-label="${w.tr('Páginas de turnos', 'Pages of appointments')}">
    ${page > 1 ? link(listLink(lab, closed, page - 1), w.tr('← Anterior', '← Previous')) : ''}
    <span>${w.tr(`Página ${page} de ${last}`, `Page ${page} of ${last}`)}</span>
    ${page < last ? link(listLink(lab, closed, page + 1), w.tr('Siguiente →', 'Next →')) : ''}
  </nav>`;
}

/**
 * Requests from the app, open ones first and paged; the latest closed ones below them, the
 * rest of the closed ones on their own paged view. The laboratory confirms, marks done or cancels.
 */
export function appointmentsSection(
  env: ConsoleEnv,
  session: ConsoleSession,
  w: Words,
  lab: LabRow,
  query: URLSearchParams,
): Html {
  const repo = env.repos.appointments;
  // Both totals are needed in either view: one sets the paging, the other appears in the link to
  // the opposite view or decides whether that link is shown.
  const openTotal = repo.countAtLab(lab.id, true);
  const closedTotal = repo.countAtLab(lab.id, false);
  const cards = (list: AppointmentRow[]) =>
    list.map((appointment) => appointmentCard(session, w, lab, appointment));
  // Only a notice: requests already made stay listed below and can still be moved on.
  const notTaking =
    lab.takes_appointments !== 1
      ? html`<p class="muted">
          ${w.tr(
            'Este laboratorio no recibe turnos por la app.',
            'This laboratory does not take appointments through the app.',
          )}
        </p>`
      : '';
  const heading = html`<h2>${w.tr('Turnos pedidos', 'Appointment requests')}</h2>`;
  if (query.get('appointments') === 'closed') {
    // Clamped before the query, so a page past the end shows the last one instead of an empty
    // list. Page 3 skips 100 rows.
    const page = pageOf(query, closedTotal);
    const closed = repo.closedAtLabPage(
      lab.id,
      APPOINTMENTS_PER_PAGE,
      (page - 1) * APPOINTMENTS_PER_PAGE,
    );
    return html`<section id="turnos">
      ${heading} ${notTaking}
      <p>
        ${link(listLink(lab, false, 1), w.tr(`Volver a los turnos abiertos (${openTotal})`, `Back to the open requests (${openTotal})`))}
      </p>
      <h3>${w.tr('Turnos cerrados', 'Closed requests')}</h3>
      ${closedTotal === 0 ? emptyLine(w.tr('Todavía no hay turnos cerrados.', 'No closed requests yet.')) : ''}${cards(closed)}
      ${pager(w, lab, true, page, closedTotal)}
    </section>`;
  }
  const page = pageOf(query, openTotal);
  const open = repo.openAtLabPage(
    lab.id,
    APPOINTMENTS_PER_PAGE,
    (page - 1) * APPOINTMENTS_PER_PAGE,
  );
  // Always offset 0, whatever page of the open list is shown.
  const recent = repo.closedAtLabPage(lab.id, RECENTLY_CLOSED, 0);
  // Separates a laboratory with no requests at all from one whose requests are all closed; with
  // open ones there is no such line.
  const noneOpen =
    openTotal + closedTotal === 0
      ? emptyLine(NO_APPOINTMENTS(w))
      : openTotal === 0
        ? emptyLine(w.tr('No hay turnos abiertos.', 'No open requests.'))
        : '';
  return html`<section id="turnos">
    ${heading} ${notTaking}${noneOpen}${cards(open)} ${pager(w, lab, false, page, openTotal)}
    ${
      closedTotal > 0
        ? html`<h3>${w.tr('Cerrados hace poco', 'Recently closed')}</h3>
            ${cards(recent)}
            <p>
              ${link(listLink(lab, true, 1), w.tr(`Ver todos los cerrados (${closedTotal})`, `See all closed requests (${closedTotal})`))}
            </p>`
        : ''
    }
  </section>`;
}

/** "Cancel the appointment …?": a request the laboratory cancels stays closed for good. */
export function cancelAppointmentPage(env: ConsoleEnv): PageHandler {
  return (session, query, w) => {
    const labId = query.get('lab') ?? '';
    const back = `${labBack(labId)}#turnos`;
    // Looked up by appointment and laboratory together, among open requests. Without a match the
    // page offers only the way back, so no confirmation form is shown for a request that is
    // already closed.
    const appointment = env.repos.appointments.openAtLab(query.get('appointmentId') ?? '', labId);
    if (!appointment)
      return layout(
        session,
        w,
        w.tr('Cancelar turno', 'Cancel appointment'),
        html`<h1>${w.tr('Cancelar turno', 'Cancel appointment')}</h1>
          <p class="error">
            ${w.tr('Ese turno ya no está abierto.', 'That request is no longer open.')}
          </p>
          <p><a href="${back}">${w.tr('Volver al laboratorio', 'Back to the laboratory')}</a></p>`,
      );
    // Arrives in the query, where the input's maxlength does not apply, so the 300 limit is
    // repeated here.
    const message = (query.get('message') ?? '').trim().slice(0, 300);
    // The hidden fields repeat what the cancelling post needs, with the action fixed to cancel.
    // The message is carried along too, or it would be lost between the two steps.
    return confirmPage(session, w, {
      title: w.tr(
        `¿Cancelar el turno ${ofHolder(w, appointment.name)}?`,
        `Cancel the appointment ${ofHolder(w, appointment.name)}?`,
      ),
      consequences: html`<p>
          ${w.tr('Titular', 'Holder')}: <strong>${appointment.name ?? NO_NAME(w)}</strong> ·
          ${appointment.preferred_date} (${slotName(w, appointment.slot)}) ·
          ${appointmentStatusName(w, appointment)}${appointment.scheduled_at ? html` · ${w.tr('turno', 'appointment')} ${fmt(appointment.scheduled_at)}` : ''}
        </p>
        ${message ? html`<p>${w.tr('Mensaje al titular', 'Message to the holder')}: «${message}»</p>` : ''}
        <p>
          ${w.tr(
            'El titular verá el turno cancelado por el laboratorio; para otro turno tendrá que pedirlo de nuevo.',
            'The holder will see the appointment cancelled by the lab; for another one they will have to ask again.',
          )}
        </p>`,
      action: '/console/lab/appointment',
      fields: html`${hidden('lab', labId)}${hidden('appointmentId', appointment.id)}${hidden('action', 'cancel')}${hidden('message', message)}`,
      confirm: w.tr('Sí, cancelar el turno', 'Yes, cancel the appointment'),
      back,
      backLabel: w.tr('No, volver sin cancelar', 'No, go back without cancelling'),
    });
  };
}
