/*
 * Lays out the appointments list with its error lines, the button to the directory and the cancel
 * dialog. All state and actions come from `useAppointmentsScreen`; this component passes them on
 * and keeps none. A card's cancel button raises a question in that state, the dialog shows it, and
 * its answer goes back through `answerCancel`.
 */
import { Text } from 'react-native-paper';

import { tr } from '@/core/i18n';
import { push } from '@/core/router';
import { useKc } from '@/core/theme';
import { Button, DataView, ErrorLine, ErrorLineWithRetry, Screen, Stack } from '@/core/ui';

import { AppointmentCard } from './appointment_card';
import { CancelDialog } from './cancel_dialog';
import { useAppointmentsScreen } from './use_appointments_screen';

/** The holder's appointment requests as the laboratories move them along. */
export function AppointmentsScreen() {
  const kc = useKc();
  // A failed cancellation and a failed load are held apart, as `cancelError` and `list.error`, so
  // both can be on screen at once.
  const state = useAppointmentsScreen();
  // Always there: under the empty text, above the cards, and below a load still running or failed.
  const bookElsewhere = (
    <Button variant="outlined" icon="map-marker" onPress={() => push('/laboratories')}>
      {tr('Pedir turno en otro laboratorio', 'Book at another lab')}
    </Button>
  );

  // `list.loaded` decides who reports a failed load: `DataView` before the first success, the line
  // above it afterwards. It also places the directory button, which stands outside `DataView`
  // until there is a list or an empty text to hold it. `question` keeps `open` apart from its
  // appointment, so the dialog can still name the laboratory once `open` is false.
  return (
    <Screen
      title={tr('Mis turnos', 'My appointments')}
      onRefresh={state.refresh}
      refreshing={state.list.refreshing}
    >
      <Stack gap="md">
        <ErrorLine text={state.cancelError} />
        {/* A failed reload keeps the list loaded before below its line. */}
        <ErrorLineWithRetry
          text={state.list.loaded ? state.list.error : null}
          disabled={state.list.loading}
          onRetry={() => void state.load()}
        />
        <DataView
          state={state.list}
          onRetry={() => void state.load()}
          isEmpty={(appointments) => appointments.length === 0}
          empty={
            <>
              <Text style={{ color: kc.textMuted }}>
                {tr(
                  'Todavía no pediste ningún turno. Elige un laboratorio adherido y pide turno desde la app.',
                  'You have not booked any appointment yet. Choose a partner lab and book from the app.',
                )}
              </Text>
              {bookElsewhere}
            </>
          }
        >
          {(appointments) => (
            <>
              {bookElsewhere}
              {appointments.map((appointment) => (
                <AppointmentCard
                  key={appointment.id}
                  appointment={appointment}
                  cancelling={state.cancelling}
                  onCancel={() => state.askCancel(appointment)}
                  onRepeat={() => state.repeat(appointment)}
                />
              ))}
            </>
          )}
        </DataView>
        {state.list.loaded ? null : bookElsewhere}
      </Stack>
      <CancelDialog
        visible={state.question?.open ?? false}
        labName={state.question?.appointment.labName ?? ''}
        onAnswer={state.answerCancel}
      />
    </Screen>
  );
}
