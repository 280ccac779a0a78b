import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { tr } from '@/core/i18n';
import { push } from '@/core/router';
import { outlinedButtonProps, useAppTheme, useKc } from '@/core/theme';
import { ErrorLine, ErrorLineWithRetry, LoadingView, Screen } from '@/core/ui';

import { AppointmentCard } from './appointment_card';
import { CancelDialog } from './cancel_dialog';
import { useAppointmentsScreen } from './use_appointments_screen';

/** The holder's appointment requests as the laboratories move them along. */
export function AppointmentsScreen() {
  const theme = useAppTheme();
  const kc = useKc();
  const state = useAppointmentsScreen();

  return (
    <Screen
      title={tr('Mis turnos', 'My appointments')}
      onRefresh={state.refresh}
      refreshing={state.refreshing}
    >
      <View style={styles.body}>
        {state.loading && state.appointments === null ? <LoadingView /> : null}
        {state.cancelError !== null ? <ErrorLine text={state.cancelError} /> : null}
        <ErrorLineWithRetry
          text={state.error}
          disabled={state.loading}
          onRetry={() => void state.load()}
        />
        {state.appointments !== null && state.appointments.length === 0 ? (
          <Text style={{ color: kc.textMuted }}>
            {tr(
              'Todavía no pediste ningún turno. Elige un laboratorio adherido y pide turno desde la app.',
              'You have not booked any appointment yet. Choose a partner lab and book from the app.',
            )}
          </Text>
        ) : null}
        <Button
          {...outlinedButtonProps(theme)}
          textColor={kc.text}
          icon="map-marker"
          onPress={() => push('/laboratories')}
        >
          {tr('Pedir turno en otro laboratorio', 'Book at another lab')}
        </Button>
        {(state.appointments ?? []).map((appointment) => (
          <AppointmentCard
            key={appointment.id}
            appointment={appointment}
            cancelling={state.cancelling}
            onCancel={() => state.askCancel(appointment)}
            onRepeat={() => state.repeat(appointment)}
          />
        ))}
      </View>
      <CancelDialog
        visible={state.question?.open ?? false}
        labName={state.question?.appointment.labName ?? ''}
        onAnswer={state.answerCancel}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12 },
});
