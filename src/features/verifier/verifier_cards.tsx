import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { tr } from '@/core/i18n';
import type { HolderInfo, RejectedView, TestOutcome, VerifiedView } from '@/core/models';
import {
  HealthStatusStyle,
  TestOutcomeStyle,
  formatDate,
  formatDaysAgo,
  formatPanel,
  panelLabel,
} from '@/core/status_style';
import { inter, useKc, withOpacity } from '@/core/theme';
import { onColour } from '@/core/theme/tints';
import { displayName } from './display_name';
import { photoUri } from './photo';
import { ago, explain } from './verifier_texts';

const WHITE = '#FFFFFF';

/** The rows darken the card under white text and lighten it under dark text. */
function rowFill(ink: string): string {
  return ink === WHITE ? withOpacity('#000000', 0.26) : withOpacity(WHITE, 0.3);
}

// The chips sit on a white background inside a state-coloured card, so they keep one colour
// in both themes.
const CHIP_COLOURS: Record<TestOutcome, string> = {
  negative: '#15803D',
  positive: '#B91C1C',
  indeterminate: '#B45309',
};

function HolderHeader({ holder, ink }: { holder: HolderInfo; ink: string }) {
  const [broken, setBroken] = useState(false);
  const uri = photoUri(holder.photo);
  return (
    <View style={styles.holder}>
      {uri && !broken ? (
        <Image
          source={{ uri }}
          style={styles.photo}
          resizeMode="cover"
          accessible
          accessibilityLabel={tr('Foto del titular', 'Photo of the holder')}
          onError={() => setBroken(true)}
        />
      ) : (
        <View style={styles.photo} testID="holder-photo-placeholder">
          <Icon source="account" size={48} color={withOpacity(ink, 0.7)} />
        </View>
      )}
      <View style={styles.holderTexts}>
        <Text style={[styles.holderName, { color: ink }]} testID="holder-name">
          {displayName(holder.name)}
        </Text>
        <Text style={{ color: ink }}>
          {tr(
            'Foto tomada por el laboratorio al verificar su documento. Comprueba que sea la persona que tienes delante.',
            'Photo taken by the lab when checking their ID. Make sure it is the person in front of you.',
          )}
        </Text>
      </View>
    </View>
  );
}

function OfflineLines({
  listIssuedAt,
  holderName,
  ink,
}: {
  listIssuedAt: Date;
  holderName: string | null;
  ink: string;
}) {
  const tone = { color: ink };
  return (
    <>
      <Text style={[{ color: ink }, inter(700)]}>
        {tr(
          `Verificado sin conexión · lista de revocación de ${ago(listIssuedAt)}`,
          `Verified offline · revocation list from ${ago(listIssuedAt)}`,
        )}
      </Text>
      <Text style={tone}>
        {holderName === null
          ? tr(
              'Sin conexión no se ve la foto: pide un documento.',
              'Offline, the photo cannot be shown: ask for an ID.',
            )
          : tr(
              `Nombre: ${holderName}. Sin conexión no se ve la foto: pide un documento y compara el nombre.`,
              `Name: ${holderName}. Offline, the photo cannot be shown: ask for an ID and compare the name.`,
            )}
      </Text>
      <Text style={tone}>
        {tr(
          'Si el titular cortó el enlace en estos minutos, sin conexión no se puede saber.',
          'If the holder cut off the link in the last few minutes, this cannot be known offline.',
        )}
      </Text>
    </>
  );
}

export function VerifiedCard({ view }: { view: VerifiedView }) {
  const kc = useKc();
  const { offline, holder, results } = view;
  const background = HealthStatusStyle.colorIn(view.status, kc);
  const ink = onColour(background);
  const tone = { color: ink };
  return (
    <View testID="verified-card" style={[styles.card, { backgroundColor: background }]}>
      {offline ? (
        <OfflineLines
          listIssuedAt={offline.listIssuedAt}
          ink={ink}
          holderName={offline.holderName === null ? null : displayName(offline.holderName)}
        />
      ) : holder ? (
        <HolderHeader holder={holder} ink={ink} />
      ) : (
        <Text style={[tone, inter(700)]}>
          {tr(
            'El laboratorio no ha verificado la identidad del titular: no hay foto para comparar.',
            "The lab has not verified the holder's identity: there is no photo to compare.",
          )}
        </Text>
      )}
      <Text style={[tone, styles.stateLabel]} role="heading" aria-level={2}>
        {HealthStatusStyle.label(view.status)}
      </Text>
      {view.daysSinceTest !== null ? (
        <Text style={[tone, styles.days]}>{formatDaysAgo(view.daysSinceTest)}</Text>
      ) : null}
      {view.panel.length > 0 ? (
        <Text style={tone}>
          {tr('Análisis incluidos: ', 'Tests included: ') + formatPanel(view.panel)}
        </Text>
      ) : null}
      <Text style={tone}>
        {tr('Fecha del análisis: ', 'Test date: ') + formatDate(view.testedAt)}
      </Text>
      <Text style={tone}>{tr('Laboratorio: ', 'Lab: ') + displayName(view.lab)}</Text>
      <Text style={tone}>
        {tr('Vigente hasta ', 'Valid until ') + formatDate(view.credentialExpiresAt)}
      </Text>
      {results ? (
        <>
          <Text style={[tone, inter(700)]}>{tr('Resultado por análisis', 'Result by test')}</Text>
          <View role="list" style={styles.rows} testID="result-list">
            {results.map((result, i) => (
              <View
                key={`${i}-${result.code}`}
                role="listitem"
                style={[styles.resultRow, { backgroundColor: rowFill(ink) }]}
                testID="result-row"
              >
                <Text style={[tone, styles.resultName]}>{panelLabel(result.code)}</Text>
                <View style={styles.chip}>
                  <Text style={[inter(700), { color: CHIP_COLOURS[result.outcome] }]}>
                    {TestOutcomeStyle.label(result.outcome)}
                  </Text>
                </View>
              </View>
            ))}
          </View>
        </>
      ) : offline ? null : (
        <Text style={tone}>
          {tr(
            'El titular no compartió el resultado de cada análisis.',
            'The holder did not share the result of each test.',
          )}
        </Text>
      )}
      <Text style={tone}>{tr('Firma del laboratorio verificada.', 'Lab signature verified.')}</Text>
    </View>
  );
}

export function RejectedCard({ view }: { view: RejectedView }) {
  const kc = useKc();
  return (
    <View testID="rejected-card" style={[styles.card, { backgroundColor: kc.card }]}>
      <Text variant="titleLarge" style={{ color: kc.text }} role="heading" aria-level={2}>
        {tr('No verificable', 'Not verifiable')}
      </Text>
      <Text variant="bodyMedium" style={{ color: kc.text }}>
        {explain(view.reason)}
      </Text>
      <Text variant="bodySmall" style={{ color: kc.textMuted }}>
        {tr('Código: ', 'Code: ') + view.reason}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 20, gap: 8 },
  stateLabel: { fontSize: 24, ...inter(800) },
  days: { fontSize: 18, ...inter(700) },
  holder: { flexDirection: 'row', gap: 16, marginBottom: 16 - 8, alignItems: 'center' },
  photo: {
    width: 96,
    height: 96,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  holderTexts: { flex: 1, gap: 4 },
  holderName: { fontSize: 20, ...inter(800) },
  resultRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  rows: { gap: 8 },
  resultName: { flex: 1, marginRight: 8 },
  chip: { backgroundColor: WHITE, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
});
