/*
 * Draws the privacy page from one state object. usePrivacyScreen supplies the consents, the
 * activity, the texts and the actions, and the page passes them to switches, buttons and lists
 * without calling the service itself. What it keeps of its own is whether the deletion dialog is
 * open. The appearance choice takes a separate path through the theme mode hook, so neither a load
 * nor a running action holds it up. Failures of actions and of reloads come back through the same
 * state object and are drawn under the consents.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ExpandableText } from '@/core/ui/expandable_text';
import { tr } from '@/core/i18n';
import { LegalLinks } from '@/core/ui/legal_links';
import { space, useKc } from '@/core/theme';
import { useThemeMode } from '@/core/theme_mode';
import type { ThemeMode } from '@/core/theme_mode';
import {
  Button,
  ConfirmDialog,
  DataView,
  ErrorLine,
  ErrorLineWithRetry,
  Screen,
  SectionTitle,
  SegmentedChoice,
  SwitchRow,
} from '@/core/ui';

import { ActivityTile } from './activity_tile';
import { usePrivacyScreen } from './use_privacy_screen';

/**
 * The rest is reached through the button below the list, which appears from the sixth entry on: 5
 * entries draw five tiles and no button, while 6 draw five tiles and "See all activity (6)", the
 * number being the full count and not what is left.
 */
const FIRST_ENTRIES = 5;

/**
 * Value and setter go straight between the theme mode hook and the segments. Nothing here looks at
 * the page's busy flag, so the appearance can be changed while the first load or a deletion is
 * still running.
 */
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
  // Read on each render and merged into the styles inline, because the style sheet at the end is
  // built once and could not follow a change between light and dark.
  const kc = useKc();
  // Call this once for the whole page: the export link and the action's error live in this hook's
  // own state, so a second call in a child would hold its own link and error and not see these.
  const state = usePrivacyScreen();
  // Opens and closes the dialog and nothing more. Dismissing it sends nothing; the deletion starts
  // in the confirm handler, which still asks the device to confirm the owner before the service is
  // called.
  const [asking, setAsking] = useState(false);
  const { busy } = state;
  // One sentence for a page that could not load at all: the consents' one, whose Retry loads all.
  const consentsFailed =
    !state.consents.loaded && state.consents.error !== null && !state.activity.loaded;

  // At most one of the two error lines is mounted. A failed reload of lists already shown has a
  // retry and gets the line with the button; a failed action has none and gets the plain line.
  // When neither consents nor activity ever loaded, the activity section keeps its title but no
  // list, so the same failure is not told twice.
  return (
    <Screen
      title={tr('Privacidad', 'Privacy')}
      onRefresh={state.refresh}
      refreshing={state.refreshing}
    >
      <SectionTitle variant="label">{tr('CONSENTIMIENTOS', 'CONSENTS')}</SectionTitle>
      {/* Nothing is said about consents the service has not listed yet. */}
      <DataView state={state.consents} onRetry={state.reloadAll}>
        {() => (
          <View style={styles.consents}>
            {state.texts.map((text) => (
              <SwitchRow
                key={text.purpose}
                title={text.title}
                subtitle={
                  <View style={styles.consentBody}>
                    <ExpandableText
                      text={text.body}
                      maxLines={3}
                      style={[styles.consentBodyText, { color: kc.textMuted }]}
                    />
                  </View>
                }
                value={state.granted.has(text.purpose)}
                onValueChange={(on) => state.toggle(text, on)}
                disabled={busy}
                style={styles.consentRow}
              />
            ))}
          </View>
        )}
      </DataView>
      {state.retry !== null ? (
        <View style={styles.error}>
          <ErrorLineWithRetry text={state.error} disabled={busy} onRetry={state.retry} />
        </View>
      ) : (
        <ErrorLine text={state.error} style={styles.error} />
      )}
      {state.exportLink !== null ? (
        <Button
          variant="text"
          icon="open-in-new"
          style={styles.leftButton}
          onPress={state.openExportLink}
        >
          {tr('Abrir el enlace de tus datos', 'Open the link to your data')}
        </Button>
      ) : null}

      <SectionTitle variant="label" style={styles.section}>
        {tr('TUS DATOS', 'YOUR DATA')}
      </SectionTitle>
      <View style={styles.dataButtons}>
        <Button variant="outlined" icon="download" disabled={busy} onPress={state.exportData}>
          {tr('Descargar mis datos', 'Download my data')}
        </Button>
        <Button
          variant="outlined"
          tone="danger"
          icon="delete-forever"
          disabled={busy}
          onPress={() => setAsking(true)}
        >
          {tr('Borrar mi cuenta', 'Delete my account')}
        </Button>
      </View>

      <SectionTitle variant="label" style={styles.section}>
        {tr('ACTIVIDAD', 'ACTIVITY')}
      </SectionTitle>
      {consentsFailed ? null : (
        <DataView
          state={state.activity}
          isEmpty={(entries) => entries.length === 0}
          empty={
            <Text style={[styles.empty, { color: kc.textMuted }]}>
              {tr('Todavía no hay actividad.', 'No activity yet.')}
            </Text>
          }
        >
          {(entries) => (
            <>
              {entries.slice(0, FIRST_ENTRIES).map((entry, index) => (
                <ActivityTile
                  key={`${index}-${entry.occurredAt.getTime()}-${entry.action}`}
                  entry={entry}
                  consentTexts={state.texts}
                />
              ))}
              {entries.length > FIRST_ENTRIES ? (
                <Button variant="text" style={styles.leftButton} onPress={state.showAllActivity}>
                  {tr(
                    `Ver toda la actividad (${entries.length})`,
                    `See all activity (${entries.length})`,
                  )}
                </Button>
              ) : null}
            </>
          )}
        </DataView>
      )}

      <SectionTitle variant="label" style={styles.section}>
        {tr('APARIENCIA', 'APPEARANCE')}
      </SectionTitle>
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
        confirmVariant="text"
        onDismiss={() => setAsking(false)}
        onConfirm={state.deleteAccount}
      />
    </Screen>
  );
}

/**
 * Holds sizes and positions only, since colours depend on the theme. The row aligns to the top so
 * that its parts stay level with the title when a long consent text is expanded, and the left
 * buttons set their own alignment because a column would otherwise stretch them to its full width.
 */
const styles = StyleSheet.create({
  consents: { marginTop: space.sm },
  consentRow: { alignItems: 'flex-start', paddingVertical: space.sm },
  // With the row's own 2 between title and text: 4 in all.
  consentBody: { marginTop: space.xxs },
  consentBodyText: { fontSize: 12 },
  error: { marginVertical: space.sm },
  section: { marginTop: space.xl, marginBottom: 10 },
  dataButtons: { gap: 10 },
  empty: { marginVertical: space.xs },
  leftButton: { alignSelf: 'flex-start' },
  appearance: { marginBottom: space.lg },
});
