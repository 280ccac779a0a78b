import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ServiceFailure, describeError } from '@/core/api';
import { tr } from '@/core/i18n';
import type { Appointment } from '@/core/models';
import { apiProvider } from '@/core/providers';
import { useServiceAction } from '@/core/ui';
import { useMounted } from '@/core/ui/use_mounted';

import { useAppointmentRequest } from './request_sheet';

export interface Question {
  readonly appointment: Appointment;
  readonly open: boolean;
}

export interface AppointmentsScreenState {
  /** The list of the last successful load; null until then. */
  readonly appointments: readonly Appointment[] | null;
  readonly loading: boolean;
  /** Only while a pull-down (or the web's refresh button) waits for its load. */
  readonly refreshing: boolean;
  /** The load's failure sentence. */
  readonly error: string | null;
  /** The last cancellation's failure sentence; it outlives the reload that follows it. */
  readonly cancelError: string | null;
  /** From the dialog's yes until the reload after the cancellation has ended. */
  readonly cancelling: boolean;
  /** The appointment the cancel dialog asks (or last asked) about, and whether it is open. */
  readonly question: Question | null;
  readonly load: () => Promise<void>;
  readonly refresh: () => void;
  readonly askCancel: (appointment: Appointment) => void;
  readonly answerCancel: (yes: boolean) => void;
  readonly repeat: (appointment: Appointment) => void;
}

/** The holder's appointment requests: load, cancel behind its dialog, repeat through the sheet. */
export function useAppointmentsScreen(): AppointmentsScreenState {
  const api = useAtomValue(apiProvider);
  const mounted = useMounted();
  const showAppointmentRequest = useAppointmentRequest();
  const { busy, error, run } = useServiceAction(tr('cargar tus turnos', 'load your appointments'));
  const [appointments, setAppointments] = useState<readonly Appointment[] | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [question, setQuestion] = useState<Question | null>(null);
  const [cancelError, setCancelError] = useState<string | null>(null);
  const [cancelling, setCancelling] = useState(false);
  // Read before any redraw: a second tap must not send a second cancellation.
  const cancelInFlight = useRef(false);

  const reload = useCallback(async () => {
    await run(async (live) => {
      const answer = await api.myAppointments();
      if (live()) setAppointments(answer);
    });
  }, [api, run]);

  /** A load asked for by the holder: an earlier cancellation's sentence is then out of date. */
  const load = useCallback(async () => {
    setCancelError(null);
    await reload();
  }, [reload]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load().finally(() => {
      if (mounted()) setRefreshing(false);
    });
  }, [load, mounted]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const cancel = useCallback(
    async (appointment: Appointment) => {
      if (cancelInFlight.current) return;
      cancelInFlight.current = true;
      setCancelling(true);
      setCancelError(null);
      try {
        try {
          await api.cancelAppointment(appointment.id);
        } catch (failure: unknown) {
          if (!(failure instanceof ServiceFailure)) throw failure;
          if (mounted()) {
            setCancelError(
              describeError(failure, tr('cancelar el turno', 'cancel the appointment')),
            );
          }
        }
        await reload();
      } finally {
        cancelInFlight.current = false;
        if (mounted()) setCancelling(false);
      }
    },
    [api, mounted, reload],
  );

  const askCancel = useCallback((appointment: Appointment) => {
    if (!cancelInFlight.current) setQuestion({ appointment, open: true });
  }, []);

  const answerCancel = useCallback(
    (yes: boolean) => {
      if (question === null || !question.open) return;
      setQuestion({ ...question, open: false });
      if (yes) void cancel(question.appointment);
    },
    [cancel, question],
  );

  const repeat = useCallback(
    (appointment: Appointment) => {
      void showAppointmentRequest(appointment.labId, appointment.labName).then((requested) => {
        if (requested && mounted()) void load();
      });
    },
    [load, mounted, showAppointmentRequest],
  );

  return {
    appointments,
    loading: busy,
    refreshing,
    error,
    cancelError,
    cancelling,
    question,
    load,
    refresh,
    askCancel,
    answerCancel,
    repeat,
  };
}
