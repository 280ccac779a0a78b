/*
 * Builds the holder's private routes for requesting a laboratory appointment, listing the requests
 * and cancelling one. A new request passes the rate limit, the field checks, the laboratory check
 * and the open-request check before it becomes a row. Rows go out through one shared mapper that
 * adds the laboratory's details.
 */
import { newId } from '../crypto';
import { HttpError, readJsonObject, sendEmpty, sendJson } from '../http';
import { FixedWindowLimiter } from '../http/rate_limit';
import type { AppointmentRow } from '../store/appointments';
import { hiddenInName } from '../domain/text';
import type { ApiEnv, Routes } from './context';
import { ID, field, idOf, isoDate, optionalString, requiredString } from './context';

export function appointmentRoutes({
  service,
  repos,
  now,
  appointmentRateLimit,
  clock,
}: ApiEnv): Routes {
  // Per holder, so one account cannot churn requests and cancellations into the laboratories'
  // lists. A refused holder is told to wait a minute, so no window is longer than that.
  const perHolder = new FixedWindowLimiter(appointmentRateLimit, clock);
  const appointmentJson = (appointment: AppointmentRow) => {
    // The row holds only the laboratory's id, so a laboratory that is not found shows its id as
    // the name and null for the rest.
    const lab = repos.labs.find(appointment.lab_id);
    return {
      id: appointment.id,
      lab: {
        id: appointment.lab_id,
        name: lab?.name ?? appointment.lab_id,
        address: lab?.address || null,
        city: lab?.city || null,
        phone: lab?.phone ?? null,
      },
      status: appointment.status,
      preferredDate: appointment.preferred_date,
      slot: appointment.slot,
      scheduledAt: appointment.scheduled_at,
      labMessage: appointment.lab_message,
      cancelledBy: appointment.cancelled_by,
    };
  };
  return {
    private: {
      'POST me/appointments': async (me) => {
        // Counted before the body is read, so a request refused further down still uses up
        // allowance.
        if (!perHolder.allow(me.accountId)) throw new HttpError(429, 'rate_limited');
        const body = await readJsonObject(me.req);
        const labId = requiredString(body, 'labId', 80);
        const preferredDate = requiredString(body, 'preferredDate', 10);
        const slot = field(body, 'slot');
        const rawName = field(body, 'name');
        const name = optionalString(body, 'name', 60);
        if (typeof rawName === 'string' && hiddenInName(rawName))
          throw new HttpError(400, 'invalid_name');
        const note = optionalString(body, 'note', 300);
        // Must come before the range check, which compares text and gives date order only for
        // well-formed dates.
        if (!isoDate(preferredDate)) throw new HttpError(400, 'invalid_preferred_date');
        // A day of slack on either side of UTC for holders in other time zones.
        const earliest = new Date(now().getTime() - 86_400_000).toISOString().slice(0, 10);
        // At noon UTC on 10 March the earliest day is 9 March and the latest is 366 days on, both
        // ends included.
        const latest = new Date(now().getTime() + 366 * 86_400_000).toISOString().slice(0, 10);
        if (preferredDate < earliest || preferredDate > latest)
          throw new HttpError(400, 'invalid_preferred_date');
        if (slot !== 'morning' && slot !== 'afternoon') throw new HttpError(400, 'invalid_slot');
        // A badly formed id skips the lookup and gets the same 404 as an unknown, unlisted or
        // closed laboratory.
        const lab = ID.test(labId) ? repos.labs.find(labId) : undefined;
        if (!lab || lab.listed !== 1 || lab.takes_appointments !== 1)
          throw new HttpError(404, 'lab_not_accepting_appointments');
        // The only cap on open requests: the app words every 409 here as one open at this laboratory.
        if (repos.appointments.hasOpen(me.accountId, lab.id))
          throw new HttpError(409, 'appointment_already_open');
        // Nothing is awaited between the open-request check and the insert, so another request in
        // this process cannot slip in between them.
        const id = newId('apt');
        repos.appointments.insert({
          id,
          account_id: me.accountId,
          lab_id: lab.id,
          name,
          note,
          preferred_date: preferredDate,
          slot,
          created_at: now().toISOString(),
        });
        // Read back because the reply needs columns the insert does not set, such as status.
        sendJson(me.res, 201, appointmentJson(repos.appointments.find(id)!));
      },
      'GET me/appointments': (me) => {
        sendJson(me.res, 200, repos.appointments.forAccount(me.accountId).map(appointmentJson));
      },
      'POST me/appointments/:appointmentId/cancel': (me) => {
        const id = idOf(me.params.appointmentId);
        // Looked up by account as well, since cancelByHolder below gets only the id. Another
        // holder's appointment is a plain 404.
        const appointment = repos.appointments.ofAccount(id, me.accountId);
        if (!appointment) throw new HttpError(404, 'appointment_not_found');
        if (appointment.status !== 'requested' && appointment.status !== 'confirmed')
          throw new HttpError(409, 'appointment_not_open');
        repos.appointments.cancelByHolder(id, now().toISOString());
        sendEmpty(me.res);
      },
    },
  };
}
