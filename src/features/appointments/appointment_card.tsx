/*
 * Draws one appointment from its model and two callbacks, and holds no state of its own. The texts
 * and the colour come from the helpers in `appointment_texts`, so the card decides just which
 * lines and which button appear. An open appointment offers cancelling, any other offers
 * repeating.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tr } from '@/core/i18n';
import type { Appointment } from '@/core/models';
import { inter, space, useKc } from '@/core/theme';
import { AppIcon, Button } from '@/core/ui';

import { appointmentAddressLine, dateLine, statusIn } from './appointment_texts';

export interface AppointmentCardProps {
  readonly appointment: Appointment;
  /**
   * The screen answers this by asking for confirmation, so a press here does not cancel yet.
   */
  readonly onCancel: () => void;
  readonly onRepeat: () => void;
  /** A cancellation is under way: no second one until it has been reloaded. */
  readonly cancelling: boolean;
}

/** One request: its state, the laboratory, the day, the laboratory's message and one action. */
export function AppointmentCard({
  appointment,
  onCancel,
  onRepeat,
  cancelling,
}: AppointmentCardProps) {
  const kc = useKc();
  // Label, icon and colour arrive together, and the icon and the label are drawn in that one
  // colour.
  const status = statusIn(appointment, kc);
  // Empty when address and city are both missing; the line is then left out, so the card's `gap`
  // leaves no blank row. A null `labMessage` is treated alike.
  const address = appointmentAddressLine(appointment);
  // `cancelling` disables the cancel button and leaves the repeat button usable.
  return (
    <View
      testID={`appointment-${appointment.id}`}
      style={[styles.card, { backgroundColor: kc.card }]}
    >
      <View style={styles.statusRow}>
        <AppIcon name={status.icon} size={20} color={status.colour} />
        <Text style={[styles.status, { color: status.colour }]}>{status.label}</Text>
      </View>
      <Text style={[styles.lab, { color: kc.text }]}>{appointment.labName}</Text>
      {address !== '' ? <Text style={{ color: kc.textMuted }}>{address}</Text> : null}
      <Text style={{ color: kc.text }}>{dateLine(appointment)}</Text>
      {appointment.labMessage !== null ? (
        <Text style={{ color: kc.textMuted }}>
          {tr(
            `Mensaje del laboratorio: ${appointment.labMessage}`,
            `Message from the lab: ${appointment.labMessage}`,
          )}
        </Text>
      ) : null}
      <View style={styles.action}>
        {appointment.isOpen ? (
          <Button variant="text" tone="danger" disabled={cancelling} onPress={onCancel}>
            {tr('Cancelar turno', 'Cancel appointment')}
          </Button>
        ) : (
          <Button variant="tonal" icon="replay" onPress={onRepeat}>
            {tr('Repetir', 'Repeat')}
          </Button>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: space.lg, gap: space.xs },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  status: { ...inter(700) },
  lab: { ...inter(600), fontSize: 16, marginTop: space.xs },
  action: { alignItems: 'flex-end', marginTop: space.xs },
});
