import { useAtomValue, useStore } from 'jotai';
import { useCallback, useState } from 'react';

import { ServiceFailure } from '@/core/api';
import { tr } from '@/core/i18n';
import type { Appointment } from '@/core/models';
import { activityProvider, apiProvider, appointmentsProvider, invalidate } from '@/core/providers';
import { useResource, useServiceAction } from '@/core/ui';
import type { ResourceData } from '@/core/ui';

import { useAppointmentRequest } from './request_sheet';

export interface Question {
  readonly appointment: Appointment;
  readonly open: boolean;
}

export interface AppointmentsScreenState {
  readonly list: ResourceData<readonly Appointment[]>;
  /** The last cancellation's failure sentence; it outlives the reload that follows it. */
  readonly cancelError: string | null;
  /** From the dialog's yes until the reload after the cancellation has ended. */
  readonly cancelling: boolean;
  /** The appointment the cancel dialog asks (or last asked) about, and whether it is open. */
  readonly question: Question | null;
  /** A load the holder asked for (Retry): an earlier cancellation's sentence is then dropped. */
  readonly load: () => Promise<void>;
  readonly refresh: () => void;
  readonly askCancel: (appointment: Appointment) => void;
  readonly answerCancel: (yes: boolean) => void;
  readonly repeat: (appointment: Appointment) => void;
}

/**
 * The holder's appointment requests: load, cancel behind its dialog, repeat through the sheet. A
 * request sent from any sheet reloads the list (the sheet invalidates it).
 */
export function useAppointmentsScreen(): AppointmentsScreenState {
  const registry = useStore();
  const api = useAtomValue(apiProvider);
  const showAppointmentRequest = useAppointmentRequest();
  const list = useResource(
    appointmentsProvider,
    tr('cargar tus turnos', 'load your appointments'),
    {
      onOpen: 'all',
    },
  );
  const cancelAction = useServiceAction(tr('cancelar el turno', 'cancel the appointment'));
  const [question, setQuestion] = useState<Question | null>(null);
  const { reload, refresh: refreshList } = list;
  const { setError: setCancelError, inFlight: cancelInFlight, run: runCancel } = cancelAction;

  const load = useCallback(async () => {
    setCancelError(null);
    await reload();
  }, [reload, setCancelError]);

  const refresh = useCallback(() => {
    setCancelError(null);
    refreshList();
  }, [refreshList, setCancelError]);

  const cancel = useCallback(
    (appointment: Appointment) =>
      void runCancel(
        async () => {
          let failure: ServiceFailure | null = null;
          try {
            await api.cancelAppointment(appointment.id);
          } catch (thrown: unknown) {
            if (!(thrown instanceof ServiceFailure)) throw thrown;
            failure = thrown;
          }
          invalidate(registry, activityProvider);
          // Reloaded either way: the service may have cancelled it before failing to answer.
          await reload();
          // Worded only now, so the sentence stands under the reloaded list.
          if (failure !== null) throw failure;
        },
        { exclusive: true },
      ),
    [api, registry, reload, runCancel],
  );

  const askCancel = useCallback(
    (appointment: Appointment) => {
      if (!cancelInFlight()) setQuestion({ appointment, open: true });
    },
    [cancelInFlight],
  );

  const answerCancel = useCallback(
    (yes: boolean) => {
      if (question === null || !question.open) return;
      setQuestion({ ...question, open: false });
      if (yes) cancel(question.appointment);
    },
    [cancel, question],
  );

  // A request sent from the sheet has already had the list loaded again.
  const repeat = useCallback(
    (appointment: Appointment) => {
      void showAppointmentRequest(appointment.labId, appointment.labName).then((requested) => {
        if (requested) setCancelError(null);
      });
    },
    [setCancelError, showAppointmentRequest],
  );

  return {
    list,
    cancelError: cancelAction.error,
    cancelling: cancelAction.busy,
    question,
    load,
    refresh,
    askCancel,
    answerCancel,
    repeat,
  };
}
