import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tr } from '@/core/i18n';
import { useScreenShield } from '@/core/platform/screen_shield';
import { formatDate } from '@/core/status_style';
import { space, useKc } from '@/core/theme';
import { credentialsProvider } from '@/core/providers';
import { AfterFirstAnswer, ErrorLine, ErrorLineWithRetry, LoadingView, Screen } from '@/core/ui';

import { ResultTile } from './result_tile';
import { useResultsScreen } from './use_results_screen';

/**
 * The outcome of each test of the current credential, after the holder confirms on the phone.
 * Opened before the holder's credentials are known (a reload, a link), it waits for them: only
 * then is the screen first shown and the credential read.
 */
export function ResultsScreen() {
  return (
    <AfterFirstAnswer
      resource={credentialsProvider}
      wording={tr('cargar tus credenciales', 'load your credentials')}
      title={tr('Mis resultados', 'My results')}
    >
      <ResultsShown />
    </AfterFirstAnswer>
  );
}

function ResultsShown() {
  const kc = useKc();
  const { credential, loading, error, results, retryable, load } = useResultsScreen();
  useScreenShield(results !== null);

  return (
    <Screen title={tr('Mis resultados', 'My results')}>
      {credential !== null ? (
        <Text style={[styles.header, { color: kc.textMuted }]}>
          {tr(
            `Análisis del ${formatDate(credential.testedAt)} · ${credential.issuerName}`,
            `Test on ${formatDate(credential.testedAt)} · ${credential.issuerName}`,
          )}
        </Text>
      ) : null}
      {loading ? <LoadingView /> : null}
      {error !== null ? (
        <View style={styles.failed}>
          {retryable ? (
            <ErrorLineWithRetry text={error} disabled={loading} onRetry={() => void load()} />
          ) : (
            <ErrorLine text={error} />
          )}
        </View>
      ) : null}
      {results !== null ? (
        <View>
          {results.map((result, index) => (
            <ResultTile key={`${index}-${result.code}`} result={result} />
          ))}
          <Text style={[styles.note, { color: kc.textMuted }]}>
            {tr(
              'Sólo tú ves esta pantalla. Quien escanea tu QR ve el color, salvo que elijas mostrar el detalle. Esta información no reemplaza el informe del laboratorio ni la consulta médica.',
              'Only you see this screen. Whoever scans your QR code sees the colour, unless you choose to show the details. This information does not replace the lab report or a medical consultation.',
            )}
          </Text>
        </View>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { marginBottom: space.md },
  failed: { gap: space.xs, marginBottom: space.md },
  // The last tile's own gap of 10 and these 6 make the gap of 16 before the note.
  note: { fontSize: 13, marginTop: 6 },
});
