import { format } from 'date-fns/format';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { tr } from '@/core/i18n';
import { formatDate } from '@/core/status_style';
import { cardStyle, useAppTheme, useKc } from '@/core/theme';
import { ConfirmDialog, ErrorLine, LoadingView, Screen } from '@/core/ui';

import { useAccessScreen } from './use_access_screen';
import { VerificationTile } from './verification_tile';

const UNTIL_PATTERN = 'dd/MM HH:mm';
const FIRST_CHECKS = 5;

interface Asking {
  readonly title: string;
  readonly body: string;
  readonly onYes: () => void;
}

function detailLabel(detailed: boolean): string {
  return detailed
    ? tr('Estado y resultados', 'Status and results')
    : tr('Solo el estado', 'Status only');
}

/** Who can see the credential: open shares, companies, recent checks; each access removable. */
export function AccessScreen() {
  const theme = useAppTheme();
  const kc = useKc();
  const { lists, busy, error, refresh, revokeShare, leave } = useAccessScreen();
  const [showAll, setShowAll] = useState(false);
  const [asking, setAsking] = useState<Asking | null>(null);
  const card = [cardStyle(kc, theme.cardRadius), styles.card];
  const heading = [styles.heading, { color: kc.text }];
  const removeLabel = tr('Quitar acceso', 'Remove access');
  const stopLabel = tr('Dejar de compartir', 'Stop sharing');

  const checks = lists?.verifications ?? [];
  const shownChecks = showAll ? checks : checks.slice(0, FIRST_CHECKS);

  return (
    <Screen
      title={tr('Quién ve mi credencial', 'Who can see my credential')}
      onRefresh={refresh}
      refreshing={busy && lists !== null}
    >
      <Text style={[styles.intro, { color: kc.textMuted }]}>
        {tr(
          'Puedes quitar cualquier acceso cuando quieras, sin dar explicaciones. Nadie está obligado a compartir su credencial.',
          'You can remove any access whenever you want, without explaining why. Nobody is required to share their credential.',
        )}
      </Text>
      <ErrorLine text={error} style={styles.error} />
      {busy && lists === null ? <LoadingView /> : null}
      {lists !== null ? (
        <>
          <Text variant="titleMedium" accessibilityRole="header" aria-level={2} style={heading}>
            {tr('Enlaces y QR abiertos', 'Open links and QR codes')}
          </Text>
          {lists.shares.length === 0 ? (
            <Text style={[styles.empty, { color: kc.textMuted }]}>
              {tr('No tienes enlaces ni QR abiertos.', 'You have no open links or QR codes.')}
            </Text>
          ) : null}
          {lists.shares.map((share) => (
            <View key={share.id} style={card} testID={`share-${share.id}`}>
              <Icon source="qrcode" size={22} color={kc.textMuted} />
              <View style={styles.texts}>
                <Text style={{ color: kc.text }}>{detailLabel(share.detailed)}</Text>
                <Text variant="bodySmall" style={{ color: kc.textMuted }}>
                  {tr('Abierto hasta el ', 'Open until ') + format(share.expiresAt, UNTIL_PATTERN)}
                </Text>
              </View>
              <Button
                mode="text"
                compact
                textColor={kc.danger}
                disabled={busy}
                onPress={() =>
                  setAsking({
                    title: tr('¿Quitar este acceso?', 'Remove this access?'),
                    body: tr(
                      'El enlace y el QR dejan de funcionar al instante.',
                      'The link and the QR code stop working immediately.',
                    ),
                    onYes: () => revokeShare(share),
                  })
                }
              >
                {removeLabel}
              </Button>
            </View>
          ))}

          <Text
            variant="titleMedium"
            accessibilityRole="header"
            aria-level={2}
            style={[heading, styles.next]}
          >
            {tr('Productoras', 'Production companies')}
          </Text>
          {lists.links.length === 0 ? (
            <Text style={[styles.empty, { color: kc.textMuted }]}>
              {tr(
                'No compartes con ninguna productora.',
                'You do not share with any production company.',
              )}
            </Text>
          ) : null}
          {lists.links.map((link) => (
            <View key={link.id} style={card} testID={`link-${link.id}`}>
              <Icon source="account-group-outline" size={22} color={kc.textMuted} />
              <View style={styles.texts}>
                <Text style={{ color: kc.text }}>{link.producerName}</Text>
                <Text variant="bodySmall" style={{ color: kc.textMuted }}>
                  {detailLabel(link.detailed) +
                    tr(' · desde el ', ' · since ') +
                    formatDate(link.acceptedAt)}
                </Text>
              </View>
              <Button
                mode="text"
                compact
                textColor={kc.danger}
                disabled={busy}
                onPress={() =>
                  setAsking({
                    title: tr(
                      `¿Dejar de compartir con ${link.producerName}?`,
                      `Stop sharing with ${link.producerName}?`,
                    ),
                    body: tr(
                      'Solo verá que ya no compartes, sin ningún motivo.',
                      'They will only see that you no longer share, without any reason.',
                    ),
                    onYes: () => leave(link),
                  })
                }
              >
                {stopLabel}
              </Button>
            </View>
          ))}

          <Text
            variant="titleMedium"
            accessibilityRole="header"
            aria-level={2}
            style={[heading, styles.next]}
          >
            {tr('Últimas verificaciones', 'Recent checks')}
          </Text>
          {checks.length === 0 ? (
            <Text style={[styles.empty, { color: kc.textMuted }]}>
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
            <Button
              mode="text"
              textColor={kc.accent}
              style={styles.seeAll}
              onPress={() => setShowAll(true)}
            >
              {tr(`Ver todas (${checks.length})`, `See all (${checks.length})`)}
            </Button>
          ) : null}
          <Text variant="bodySmall" style={[styles.note, { color: kc.textMuted }]}>
            {tr(
              'Solo aparecen las comprobaciones hechas con conexión. Si alguien verifica tu QR sin internet, no queda registrado.',
              'Only checks made online appear here. If someone verifies your QR code without internet, it is not recorded.',
            )}
          </Text>
        </>
      ) : null}
      <ConfirmDialog
        visible={asking !== null}
        title={asking?.title ?? ''}
        body={asking?.body}
        confirmLabel={tr('Sí, quitar', 'Yes, remove')}
        destructive
        onDismiss={() => setAsking(null)}
        onConfirm={() => asking?.onYes()}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  intro: { marginBottom: 16 },
  error: { marginBottom: 12 },
  heading: { marginBottom: 10 },
  next: { marginTop: 14 },
  empty: { marginBottom: 4 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    paddingLeft: 12,
    paddingRight: 4,
    marginBottom: 10,
  },
  texts: { flex: 1, gap: 2 },
  seeAll: { alignSelf: 'flex-start' },
  note: { marginTop: 8 },
});
