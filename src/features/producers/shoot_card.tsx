/*
 * Shows one shoot call as a card and reports the holder's answer through `onAnswer`. The card
 * keeps no state: the text, the icon and the choice of buttons are derived from `shoot` on each
 * render, so a new answer shows only once the parent passes in an updated `shoot`.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { tr } from '@/core/i18n';
import type { ProducerShoot } from '@/core/models';
import { formatDate } from '@/core/status_style';
import { cardStyle, space, useAppTheme, useKc } from '@/core/theme';
import { Button } from '@/core/ui';

export interface ShootCardProps {
  readonly shoot: ProducerShoot;
  readonly busy: boolean;
  /** True confirms, false declines. */
  readonly onAnswer: (confirm: boolean) => void;
}

/** One shoot call: who called, when and where, whether the credential will do, the answer. */
export function ShootCard({ shoot, busy, onAnswer }: ShootCardProps) {
  const theme = useAppTheme();
  const kc = useKc();
  // Used twice, in the line with the place and in the warning to get a new test. With a null
  // location the line is the day alone, without the separator.
  const day = formatDate(shoot.date);
  // Each card has the same two answers: their names say which call they answer.
  const call = `${shoot.producerName}, «${shoot.name}»`;
  // The English form differs only in its quotation marks. A producer named A and a shoot named B
  // give the button the spoken name `Confirm: A, "B"`.
  const callEn = `${shoot.producerName}, "${shoot.name}"`;

  // A pending call shows both buttons and no label; a confirmed one shows its label and only
  // Decline, a declined one only Confirm, so an answer can still be reversed. The label treats
  // whatever is neither pending nor confirmed as declined, so a further response value would need
  // its own branch. `readyOnDate` changes the icon, colour and text but does not block confirming.
  return (
    <View style={[cardStyle(kc, theme.cardRadius), styles.card]} testID={`shoot-${shoot.id}`}>
      <Text variant="titleSmall" style={{ color: kc.text }}>
        {tr(
          `${shoot.producerName} te convocó al rodaje «${shoot.name}»`,
          `${shoot.producerName} called you to the shoot "${shoot.name}"`,
        )}
      </Text>
      <Text style={{ color: kc.textMuted }}>
        {shoot.location !== null ? `${day} · ${shoot.location}` : day}
      </Text>
      <View style={styles.ready}>
        <Icon
          source={shoot.readyOnDate ? 'check-circle-outline' : 'alert-circle-outline'}
          size={18}
          color={shoot.readyOnDate ? kc.ok : kc.danger}
        />
        <Text style={[styles.readyText, { color: kc.text }]}>
          {shoot.readyOnDate
            ? tr('Tu credencial estará vigente ese día.', 'Your credential will be valid that day.')
            : tr(
                `Ese día tu credencial no figurará vigente y sin hallazgos. Si vence antes, hazte un análisis nuevo antes del ${day}.`,
                `That day your credential will not show as valid with no findings. If it expires before then, get a new test before ${day}.`,
              )}
        </Text>
      </View>
      {shoot.response !== 'pending' ? (
        <Text variant="labelLarge" style={{ color: kc.text }}>
          {shoot.response === 'confirmed'
            ? tr('Confirmaste', 'You confirmed')
            : tr('Rechazaste', 'You declined')}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        {shoot.response !== 'confirmed' ? (
          <Button
            variant="filled"
            style={styles.button}
            disabled={busy}
            accessibilityLabel={tr(`Confirmar: ${call}`, `Confirm: ${callEn}`)}
            onPress={() => onAnswer(true)}
          >
            {tr('Confirmar', 'Confirm')}
          </Button>
        ) : null}
        {shoot.response !== 'declined' ? (
          <Button
            variant="outlined"
            style={styles.button}
            disabled={busy}
            accessibilityLabel={tr(`Rechazar: ${call}`, `Decline: ${callEn}`)}
            onPress={() => onAnswer(false)}
          >
            {tr('Rechazar', 'Decline')}
          </Button>
        ) : null}
      </View>
    </View>
  );
}

/**
 * With `flex: 1` two buttons share the row equally and a single one fills it. On `readyText` it
 * makes a long warning wrap beside the icon, which `flex-start` keeps level with the first line.
 */
const styles = StyleSheet.create({
  card: { padding: space.lg, gap: space.sm, marginBottom: space.md },
  ready: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  readyText: { flex: 1 },
  buttons: { flexDirection: 'row', gap: space.sm },
  button: { flex: 1 },
});
