import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Switch, Text } from 'react-native-paper';

import { ExpandableText } from '@/core/ui/expandable_text';
import { tr } from '@/core/i18n';
import { LegalLinks } from '@/core/ui/legal_links';
import { outlinedButtonProps, useAppTheme, useKc } from '@/core/theme';
import { useThemeMode } from '@/core/theme_mode';
import type { ThemeMode } from '@/core/theme_mode';
import { ConfirmDialog, ErrorLine, Screen, SectionHeader, SegmentedChoice } from '@/core/ui';

import { ActivityTile } from './activity_tile';
import { usePrivacyScreen } from './use_privacy_screen';

const FIRST_ENTRIES = 5;

function AppearanceControl() {
  const [mode, setMode] = useThemeMode();
  return (
    <SegmentedChoice<ThemeMode>
      value={mode}
      onValueChange={setMode}
      segments={[
        { value: 'system', label: tr('Teléfono', 'Phone'), icon: 'brightness-auto' },
        { value: 'light', label: tr('Claro', 'Light'), icon: 'white-balance-sunny' },
        { value: 'dark', label: tr('Oscuro', 'Dark'), icon: 'weather-night' },
      ]}
    />
  );
}

/** The holder's control over their data: consents, download, deletion, activity, appearance. */
export function PrivacyScreen() {
  const theme = useAppTheme();
  const kc = useKc();
  const state = usePrivacyScreen();
  const [asking, setAsking] = useState(false);
  const { busy, activity } = state;
  const outlined = outlinedButtonProps(theme);

  return (
    <Screen
      title={tr('Privacidad', 'Privacy')}
      onRefresh={state.refresh}
      refreshing={state.refreshing}
    >
      <SectionHeader text={tr('CONSENTIMIENTOS', 'CONSENTS')} />
      <View style={styles.consents}>
        {state.texts.map((text) => (
          <View key={text.purpose} style={styles.consentRow}>
            <View style={styles.consentTexts}>
              <Text style={[styles.consentTitle, { color: kc.text }]}>{text.title}</Text>
              <ExpandableText
                text={text.body}
                maxLines={3}
                style={[styles.consentBody, { color: kc.textMuted }]}
              />
            </View>
            <Switch
              value={state.granted.has(text.purpose)}
              onValueChange={(on) => state.toggle(text, on)}
              disabled={busy}
              accessibilityLabel={text.title}
              color={theme.colors.primary}
            />
          </View>
        ))}
      </View>
      <ErrorLine text={state.error} style={styles.error} />
      {state.exportLink !== null ? (
        <Button
          mode="text"
          icon="open-in-new"
          textColor={kc.accent}
          style={styles.leftButton}
          onPress={state.openExportLink}
        >
          {tr('Abrir el enlace de tus datos', 'Open the link to your data')}
        </Button>
      ) : null}

      <View style={styles.section}>
        <SectionHeader text={tr('TUS DATOS', 'YOUR DATA')} />
      </View>
      <View style={styles.dataButtons}>
        <Button
          {...outlined}
          textColor={kc.text}
          icon="download"
          disabled={busy}
          onPress={state.exportData}
        >
          {tr('Descargar mis datos', 'Download my data')}
        </Button>
        <Button
          {...outlined}
          textColor={kc.danger}
          icon="delete-forever"
          disabled={busy}
          onPress={() => setAsking(true)}
        >
          {tr('Borrar mi cuenta', 'Delete my account')}
        </Button>
      </View>

      <View style={styles.section}>
        <SectionHeader text={tr('ACTIVIDAD', 'ACTIVITY')} />
      </View>
      {busy && activity.length === 0 ? (
        <ActivityIndicator style={styles.spinner} accessibilityLabel={tr('Cargando', 'Loading')} />
      ) : null}
      {!busy && activity.length === 0 ? (
        <Text style={[styles.empty, { color: kc.textMuted }]}>
          {tr('Todavía no hay actividad.', 'No activity yet.')}
        </Text>
      ) : null}
      {activity.slice(0, FIRST_ENTRIES).map((entry, index) => (
        <ActivityTile
          key={`${index}-${entry.occurredAt.getTime()}-${entry.action}`}
          entry={entry}
          consentTexts={state.texts}
        />
      ))}
      {activity.length > FIRST_ENTRIES ? (
        <Button
          mode="text"
          textColor={kc.accent}
          style={styles.leftButton}
          onPress={state.showAllActivity}
        >
          {tr(
            `Ver toda la actividad (${activity.length})`,
            `See all activity (${activity.length})`,
          )}
        </Button>
      ) : null}

      <View style={styles.section}>
        <SectionHeader text={tr('APARIENCIA', 'APPEARANCE')} />
      </View>
      <View style={styles.appearance}>
        <AppearanceControl />
      </View>

      <LegalLinks />

      <ConfirmDialog
        visible={asking}
        title={tr('¿Borrar tu cuenta?', 'Delete your account?')}
        body={tr(
          'Se revocan todas tus credenciales, dejan de funcionar tus links y QR, y se borran tus resultados, tu nombre y tu foto. No se puede deshacer.\n\nSi quieres conservar una copia, primero toca "Descargar mis datos". Zorvane guarda sólo un registro de actividad sin datos que te identifiquen.',
          'All your credentials are revoked, your links and QR codes stop working, and your results, your name and your photo are deleted. This cannot be undone.\n\nIf you want to keep a copy, first tap "Download my data". Zorvane only keeps an activity log with no data that identifies you.',
        )}
        confirmLabel={tr('Borrar definitivamente', 'Delete permanently')}
        destructive
        onDismiss={() => setAsking(false)}
        onConfirm={state.deleteAccount}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  consents: { marginTop: 8 },
  consentRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 8 },
  consentTexts: { flex: 1, gap: 4 },
  consentTitle: { fontSize: 15 },
  consentBody: { fontSize: 12 },
  error: { marginVertical: 8 },
  section: { marginTop: 20, marginBottom: 10 },
  dataButtons: { gap: 10 },
  spinner: { marginVertical: 12 },
  empty: { marginVertical: 4 },
  leftButton: { alignSelf: 'flex-start' },
  appearance: { marginBottom: 16 },
});
