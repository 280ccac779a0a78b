/*
 * Draws the user's open shares, linked companies and recent checks, and lets the user end a share
 * or a company link. `useAccessScreen` supplies the lists, the error line, the busy flag and the
 * calls; the component itself keeps only whether all checks are shown and which share awaits
 * confirmation. A removal button just opens a dialog. Confirming a share goes to
 * `state.revokeShare`, while a company goes through the `state.stopSharing` flow, which is asked
 * by the row and answered in its own dialog. While `busy` is true, the removal buttons and Retry
 * are disabled.
 */
import { format } from 'date-fns/format';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tr } from '@/core/i18n';
import type { ActiveShare } from '@/core/models';
import { space, useKc } from '@/core/theme';
import {
  Button,
  ConfirmDialog,
  DataView,
  ErrorLine,
  ErrorLineWithRetry,
  ListRow,
  Screen,
  SectionTitle,
} from '@/core/ui';
import { ListHeading } from '@/core/ui/list_row';
import { ProducerLinkRow, StopSharingDialog } from '@/features/producers';

import { useAccessScreen } from './use_access_screen';
import { VerificationTile } from './verification_tile';

/**
 * In date-fns `MM` is the month and `mm` the minutes, and `format` writes local time: half past
 * midnight on 2 January gives 02/01 00:30. The row and the spoken name of its button both use this
 * pattern, so they show the same moment.
 */
const UNTIL_PATTERN = 'dd/MM HH:mm';
/**
 * Sets both how many checks are drawn at first and when the see-all button appears, so the two
 * cannot drift apart: 5 checks give no button, and 6 give five tiles and the button.
 */
const FIRST_CHECKS = 5;

/**
 * Serves as the row's title and as part of the removal button's accessible name, so what is read
 * and what is spoken agree. `tr` is called during drawing, so the label is worded anew each time.
 */
function detailLabel(detailed: boolean): string {
  return detailed
    ? tr('Estado y resultados', 'Status and results')
    : tr('Solo el estado', 'Status only');
}

/** Who can see the credential: open shares, companies, recent checks; each access removable. */
export function AccessScreen() {
  const kc = useKc();
  const state = useAccessScreen();
  const { busy } = state;
  // Goes from false to true only. A reload does not touch it, so a list opened in full stays open
  // until the screen is mounted again.
  const [showAll, setShowAll] = useState(false);
  // Holds the share itself in place of a separate open flag: null means the dialog is closed, and
  // an open dialog therefore has a share to act on.
  const [revoking, setRevoking] = useState<ActiveShare | null>(null);
  const muted = { color: kc.textMuted };
  // Shared by both dialogs, so the two kinds of removal are confirmed with the same words.
  const yesRemove = tr('Sí, quitar', 'Yes, remove');

  // The error line stands outside the data view, so a failed removal or later load can be reported
  // above lists that stay in place. It has a Retry button only when the hook offers `retry`. The
  // share buttons all show the same words, so each accessible name starts with them and then adds
  // the detail and expiry of its row.
  return (
    <Screen
      title={tr('Quién ve mi credencial', 'Who can see my credential')}
      onRefresh={state.refresh}
      refreshing={state.refreshing}
    >
      <Text style={[styles.intro, muted]}>
        {tr(
          'Puedes quitar cualquier acceso cuando quieras, sin dar explicaciones. Nadie está obligado a compartir su credencial.',
          'You can remove any access whenever you want, without explaining why. Nobody is required to share their credential.',
        )}
      </Text>
      {/* Before anything is listed, the data view says why in this same place. */}
      {state.retry !== null ? (
        <View style={styles.error}>
          <ErrorLineWithRetry text={state.error} disabled={state.busy} onRetry={state.retry} />
        </View>
      ) : (
        <ErrorLine text={state.error} style={styles.error} />
      )}
      <DataView state={state.lists}>
        {(lists) => {
          // The full list is kept beside the shown part because the empty sentence and the number
          // on the button depend on it: with 7 checks and five drawn, the button says 7.
          const checks = lists.verifications;
          // `slice` returns a shorter list whole, so two checks simply give two tiles. The order
          // is the one the hook gives. Two checks may have happened at the same moment, which is
          // why the tile key joins the index to the time.
          const shownChecks = showAll ? checks : checks.slice(0, FIRST_CHECKS);
          return (
            <>
              <ListHeading target={state.shareFocus.heading}>
                <SectionTitle style={styles.heading}>
                  {tr('Enlaces y QR abiertos', 'Open links and QR codes')}
                </SectionTitle>
              </ListHeading>
              {lists.shares.length === 0 ? (
                <Text style={[styles.empty, muted]}>
                  {tr('No tienes enlaces ni QR abiertos.', 'You have no open links or QR codes.')}
                </Text>
              ) : null}
              {lists.shares.map((share) => (
                <ListRow
                  key={share.id}
                  testID={`share-${share.id}`}
                  rowRef={state.shareFocus.row(share.id)}
                  icon="qrcode"
                  title={detailLabel(share.detailed)}
                  subtitle={
                    tr('Abierto hasta el ', 'Open until ') + format(share.expiresAt, UNTIL_PATTERN)
                  }
                  style={styles.row}
                  trailing={
                    <Button
                      variant="text"
                      tone="danger"
                      compact
                      disabled={busy}
                      accessibilityLabel={tr(
                        `Quitar acceso: ${detailLabel(share.detailed)}, abierto hasta el ${format(share.expiresAt, UNTIL_PATTERN)}`,
                        `Remove access: ${detailLabel(share.detailed)}, open until ${format(share.expiresAt, UNTIL_PATTERN)}`,
                      )}
                      onPress={() => setRevoking(share)}
                    >
                      {tr('Quitar acceso', 'Remove access')}
                    </Button>
                  }
                />
              ))}

              <ListHeading target={state.linkFocus.heading}>
                <SectionTitle style={[styles.heading, styles.next]}>
                  {tr('Productoras', 'Production companies')}
                </SectionTitle>
              </ListHeading>
              {lists.links.length === 0 ? (
                <Text style={[styles.empty, muted]}>
                  {tr(
                    'No compartes con ninguna productora.',
                    'You do not share with any production company.',
                  )}
                </Text>
              ) : null}
              {lists.links.map((link) => (
                <ProducerLinkRow
                  key={link.id}
                  link={link}
                  withIcon
                  focus={state.linkFocus}
                  disabled={busy}
                  onStop={() => state.stopSharing.ask(link)}
                />
              ))}

              <SectionTitle style={[styles.heading, styles.next]}>
                {tr('Últimas verificaciones', 'Recent checks')}
              </SectionTitle>
              {checks.length === 0 ? (
                <Text style={[styles.empty, muted]}>
                  {tr(
                    'Nadie ha comprobado tu credencial todavía.',
                    'Nobody has checked your credential yet.',
                  )}
                </Text>
              ) : null}
              {shownChecks.map((entry, index) => (
                <VerificationTile key={`${index}-${entry.occurredAt.getTime()}`} entry={entry} />
              ))}
              {!showAll && checks.length > FIRST_CHECKS ? (
                <Button variant="text" style={styles.seeAll} onPress={() => setShowAll(true)}>
                  {tr(`Ver todas (${checks.length})`, `See all (${checks.length})`)}
                </Button>
              ) : null}
              <Text variant="bodySmall" style={[styles.note, muted]}>
                {tr(
                  'Solo aparecen las comprobaciones hechas con conexión. Si alguien verifica tu QR sin internet, no queda registrado.',
                  'Only checks made online appear here. If someone verifies your QR code without internet, it is not recorded.',
                )}
              </Text>
            </>
          );
        }}
      </DataView>
      <ConfirmDialog
        visible={revoking !== null}
        title={tr('¿Quitar este acceso?', 'Remove this access?')}
        body={tr(
          'El enlace y el QR dejan de funcionar al instante.',
          'The link and the QR code stop working immediately.',
        )}
        confirmLabel={yesRemove}
        destructive
        onDismiss={() => setRevoking(null)}
        onConfirm={() => {
          // The handler also exists while the dialog is hidden and `revoking` is null, so the
          // check is needed before the share is passed on.
          if (revoking !== null) state.revokeShare(revoking);
        }}
      />
      <StopSharingDialog
        flow={state.stopSharing}
        body={tr(
          'Solo verá que ya no compartes, sin ningún motivo.',
          'They will only see that you no longer share, without any reason.',
        )}
        confirmLabel={yesRemove}
        destructive
      />
    </Screen>
  );
}

/**
 * `next` is added to `heading` for the second and third sections only, to set them apart from the
 * list above. Both forms of the error line use `error`, so the space below stays the same with or
 * without Retry.
 */
const styles = StyleSheet.create({
  intro: { marginBottom: space.lg },
  error: { marginBottom: space.md },
  heading: { marginBottom: 10 },
  next: { marginTop: 14 },
  empty: { marginBottom: space.xs },
  row: { marginBottom: 10 },
  seeAll: { alignSelf: 'flex-start' },
  note: { marginTop: space.sm },
});
