import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Switch, Text, TextInput } from 'react-native-paper';

import { tr } from '@/core/i18n';
import type { ProducerLink } from '@/core/models';
import { formatDate } from '@/core/status_style';
import {
  cardStyle,
  filledButtonProps,
  inter,
  textInputProps,
  useAppTheme,
  useKc,
} from '@/core/theme';
import { ConfirmDialog, ErrorLine, fieldLabel, Screen } from '@/core/ui';

import { ShootCard } from './shoot_card';
import { useProducersScreen } from './use_producers_screen';

/** "Status only · since 02/01/2025 10:00": what a company sees and since when. */
export function linkLine(link: ProducerLink): string {
  return tr(
    `${link.detailed ? 'Estado y resultados' : 'Solo el estado'} · desde el ${formatDate(link.acceptedAt)}`,
    `${link.detailed ? 'Status and results' : 'Status only'} · since ${formatDate(link.acceptedAt)}`,
  );
}

/** The companies that follow the holder's status, a new one from its code, and their shoot calls. */
export function ProducersScreen() {
  const theme = useAppTheme();
  const kc = useKc();
  const state = useProducersScreen();
  const [leaving, setLeaving] = useState<ProducerLink | null>(null);
  const { busy, links, shoots, previewName } = state;
  const resultsLabel = tr(
    'Mostrar también el resultado de cada análisis',
    'Also show the result of each test',
  );
  const codeLabel = tr('Código de la productora', 'Production company code');

  return (
    <Screen
      title={tr('Productoras', 'Production companies')}
      onRefresh={state.refresh}
      refreshing={busy && !state.firstLoad}
    >
      {shoots.length > 0 ? (
        <View style={styles.section}>
          <Text
            variant="titleMedium"
            accessibilityRole="header"
            aria-level={2}
            style={[styles.heading, { color: kc.text }]}
          >
            {tr('Convocatorias a rodajes', 'Shoot calls')}
          </Text>
          {shoots.map((shoot) => (
            <ShootCard
              key={shoot.id}
              shoot={shoot}
              busy={busy}
              onAnswer={(confirm) => state.answer(shoot, confirm)}
            />
          ))}
        </View>
      ) : null}
      <Text style={[styles.explanation, { color: kc.textMuted }]}>
        {tr(
          'Si trabajas con una productora, puede pedirte que compartas el estado de tu credencial. Con un código que te da, verá si está vigente y cuándo vence, sin que tengas que mandarle un QR cada vez. Puedes dejar de compartir cuando quieras.',
          'If you work with a production company, they may ask you to share your credential status. With a code they give you, they will see whether it is valid and when it expires, without you having to send a QR code every time. You can stop sharing whenever you want.',
        )}
      </Text>
      {previewName === null ? (
        <View style={styles.step}>
          <TextInput
            {...textInputProps(kc)}
            label={fieldLabel(codeLabel)}
            accessibilityLabel={codeLabel}
            placeholder="ABCD-2345"
            value={state.code}
            onChangeText={state.setCode}
            onSubmitEditing={busy ? undefined : state.preview}
            autoCapitalize="characters"
            autoCorrect={false}
            textColor={kc.text}
          />
          <Button {...filledButtonProps(theme)} disabled={busy} onPress={state.preview}>
            {tr('Continuar', 'Continue')}
          </Button>
        </View>
      ) : (
        <View style={styles.step}>
          <Text variant="titleMedium" style={{ color: kc.text }}>
            {tr(
              `${previewName} quiere ver el estado de tu credencial.`,
              `${previewName} wants to see your credential status.`,
            )}
          </Text>
          <View style={styles.switchRow}>
            <View style={styles.switchTexts}>
              <Text style={{ color: kc.text }}>{resultsLabel}</Text>
              <Text variant="bodySmall" style={{ color: kc.textMuted }}>
                {state.showResults
                  ? tr(
                      'Verá cada prueba y su resultado.',
                      'They will see each test and its result.',
                    )
                  : tr(
                      'Solo verá el estado, la fecha del análisis, cuándo vence y qué laboratorio la emitió.',
                      'They will only see the status, the test date, when it expires and which lab issued it.',
                    )}
              </Text>
            </View>
            <Switch
              value={state.showResults}
              onValueChange={state.setShowResults}
              accessibilityLabel={resultsLabel}
              color={theme.colors.primary}
            />
          </View>
          <Button {...filledButtonProps(theme)} disabled={busy} onPress={state.accept}>
            {tr('Aceptar y compartir', 'Accept and share')}
          </Button>
          <Button mode="text" textColor={kc.accent} disabled={busy} onPress={state.cancel}>
            {tr('Cancelar', 'Cancel')}
          </Button>
        </View>
      )}
      <ErrorLine text={state.error} style={styles.error} />
      <Text
        variant="titleMedium"
        accessibilityRole="header"
        aria-level={2}
        style={[styles.heading, { color: kc.text }]}
      >
        {tr('Compartes con', 'You share with')}
      </Text>
      {state.firstLoad ? (
        <ActivityIndicator style={styles.spinner} accessibilityLabel={tr('Cargando', 'Loading')} />
      ) : null}
      {links !== null && links.length === 0 ? (
        <Text style={{ color: kc.textMuted }}>
          {tr(
            'Todavía no compartes con ninguna productora.',
            'You do not share with any production company yet.',
          )}
        </Text>
      ) : null}
      {(links ?? []).map((link) => (
        <View
          key={link.id}
          testID={`link-${link.id}`}
          style={[cardStyle(kc, theme.cardRadius), styles.linkCard]}
        >
          <View style={styles.linkTexts}>
            <Text style={[styles.company, { color: kc.text }]}>{link.producerName}</Text>
            <Text variant="bodySmall" style={{ color: kc.textMuted }}>
              {linkLine(link)}
            </Text>
          </View>
          <Button
            mode="text"
            compact
            textColor={kc.danger}
            disabled={busy}
            onPress={() => setLeaving(link)}
          >
            {tr('Dejar de compartir', 'Stop sharing')}
          </Button>
        </View>
      ))}
      <ConfirmDialog
        visible={leaving !== null}
        title={tr(
          `¿Dejar de compartir con ${leaving?.producerName ?? ''}?`,
          `Stop sharing with ${leaving?.producerName ?? ''}?`,
        )}
        body={tr(
          'La productora solo verá que ya no compartes. No le diremos el motivo.',
          'The production company will only see that you no longer share. We will not tell them why.',
        )}
        confirmLabel={tr('Dejar de compartir', 'Stop sharing')}
        onDismiss={() => setLeaving(null)}
        onConfirm={() => {
          if (leaving !== null) state.leave(leaving);
        }}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: 12 },
  heading: { marginBottom: 12 },
  explanation: { marginBottom: 16 },
  step: { gap: 12, marginBottom: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchTexts: { flex: 1, gap: 2 },
  error: { marginBottom: 12 },
  spinner: { marginVertical: 12 },
  linkCard: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingLeft: 16,
    paddingRight: 8,
    marginBottom: 10,
  },
  linkTexts: { flex: 1, gap: 2 },
  company: inter(600),
});
