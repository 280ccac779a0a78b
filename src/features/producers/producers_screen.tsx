/*
 * Draws the screen from a single state object: answers to shoot calls, the two steps that turn a
 * code into a share, and the list of current shares. Nothing is fetched or stored here; a press
 * calls a function from `useProducersScreen`, and a later render shows what changed. A non-null
 * `previewName` swaps the code field for the consent step, and cancelling or a completed accept
 * brings the field back. Stopping a share goes from the row to `stopSharing.ask`, which opens the
 * dialog at the bottom, and only confirming there ends the share.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { tr } from '@/core/i18n';
import { space, textInputProps, useKc } from '@/core/theme';
import {
  Button,
  DataView,
  ErrorLine,
  ErrorLineWithRetry,
  fieldLabel,
  Screen,
  SectionTitle,
  SwitchRow,
} from '@/core/ui';

import { ListHeading } from '@/core/ui/list_row';

import { ProducerLinkRow } from './producer_link_row';
import { ShootCard } from './shoot_card';
import { StopSharingDialog } from './stop_sharing_dialog';
import { useProducersScreen } from './use_producers_screen';

/** The companies that follow the holder's status, a new one from its code, and their shoot calls. */
export function ProducersScreen() {
  const kc = useKc();
  const state = useProducersScreen();
  // One `busy` flag disables the answers, the buttons of both steps and the stop action of the
  // rows, so that a second request is not started from them while one is running. The keyboard's
  // submit key does not pass through the Continue button, which is why `onSubmitEditing` checks
  // the flag for itself.
  const { busy, previewName, linkFocus } = state;
  // `data` can be null, and the fallback turns that into an empty array. The whole section,
  // heading included, is then left out, just as it is when there are no calls.
  const shoots = state.lists.data?.shoots ?? [];
  // The title stays the same in both positions of the switch; the subtitle carries the difference.
  // Off, it names the four things the company will see; on, it says that tests and results are
  // shown.
  const resultsLabel = tr(
    'Mostrar también el resultado de cada análisis',
    'Also show the result of each test',
  );
  // Kept as a plain string because it is used twice: `fieldLabel` prepares the visible label,
  // while `accessibilityLabel` gets the text unchanged.
  const codeLabel = tr('Código de la productora', 'Production company code');
  // Shared by the empty and the filled list, so the focus target in `linkFocus.heading` is still
  // rendered after the last row has gone.
  const heading = (
    <ListHeading target={linkFocus.heading}>
      <SectionTitle style={styles.heading}>{tr('Compartes con', 'You share with')}</SectionTitle>
    </ListHeading>
  );

  // The step is chosen by comparing with null, so even an empty name would open the consent step.
  // Emptiness of the list below depends on links alone: with 0 links and 2 shoot calls, both cards
  // appear at the top and the text about not sharing yet still appears further down.
  return (
    <Screen
      title={tr('Productoras', 'Production companies')}
      onRefresh={state.refresh}
      refreshing={state.refreshing}
    >
      {shoots.length > 0 ? (
        <View style={styles.section}>
          <SectionTitle style={styles.heading}>
            {tr('Convocatorias a rodajes', 'Shoot calls')}
          </SectionTitle>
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
          <Button variant="filled" disabled={busy} onPress={state.preview}>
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
          <SwitchRow
            title={resultsLabel}
            subtitle={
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
            }
            value={state.showResults}
            onValueChange={state.setShowResults}
          />
          <Button variant="filled" disabled={busy} onPress={state.accept}>
            {tr('Aceptar y compartir', 'Accept and share')}
          </Button>
          <Button variant="text" disabled={busy} onPress={state.cancel}>
            {tr('Cancelar', 'Cancel')}
          </Button>
        </View>
      )}
      {/* Before anything is listed, the data view says why in this same place. */}
      {state.retry !== null ? (
        <View style={styles.error}>
          <ErrorLineWithRetry text={state.error} disabled={state.busy} onRetry={state.retry} />
        </View>
      ) : (
        <ErrorLine text={state.error} style={styles.error} />
      )}
      <DataView
        state={state.lists}
        isEmpty={(lists) => lists.links.length === 0}
        empty={
          <>
            {heading}
            <Text style={{ color: kc.textMuted }}>
              {tr(
                'Todavía no compartes con ninguna productora.',
                'You do not share with any production company yet.',
              )}
            </Text>
          </>
        }
      >
        {(lists) => (
          <>
            {heading}
            {lists.links.map((link) => (
              <ProducerLinkRow
                key={link.id}
                link={link}
                focus={linkFocus}
                disabled={busy}
                onStop={() => state.stopSharing.ask(link)}
              />
            ))}
          </>
        )}
      </DataView>
      <StopSharingDialog
        flow={state.stopSharing}
        body={tr(
          'La productora solo verá que ya no compartes. No le diremos el motivo.',
          'The production company will only see that you no longer share. We will not tell them why.',
        )}
        confirmLabel={tr('Dejar de compartir', 'Stop sharing')}
      />
    </Screen>
  );
}

/**
 * Both steps use `step`, so going from the code field to consent keeps the same gaps and margin.
 */
const styles = StyleSheet.create({
  section: { marginBottom: space.md },
  heading: { marginBottom: space.md },
  explanation: { marginBottom: space.lg },
  step: { gap: space.md, marginBottom: space.md },
  error: { marginBottom: space.md },
});
