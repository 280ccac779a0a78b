import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { tr } from '@/core/i18n';
import { LegalLinks } from '@/core/ui/legal_links';
import type { ConsentStatus, ConsentText } from '@/core/models';
import {
  activityProvider,
  apiProvider,
  consentTextsProvider,
  consentsProvider,
  invalidate,
  reload,
} from '@/core/providers';
import { inter, space, useAppTheme, useKc } from '@/core/theme';
import {
  AppIcon,
  Button,
  ErrorLine,
  FailedView,
  LoadingView,
  Screen,
  Stack,
  useServiceAction,
} from '@/core/ui';
import type { ServiceAction } from '@/core/ui';

export interface ConsentGateProps {
  /** The consent purpose the guarded screen needs. */
  readonly purpose: string;
  /** The top bar's title while the gate is shown, in the current language. */
  readonly title: string;
  readonly children: ReactNode;
}

/**
 * A purpose that has no entry counts as not granted, and so does an empty list. One granted entry
 * is enough, even beside another entry for the same purpose that is not.
 */
export function isGranted(consents: readonly ConsentStatus[], purpose: string): boolean {
  return consents.some((consent) => consent.purpose === purpose && consent.granted);
}

/** Shows the guarded screen once the holder has accepted the consent text for `purpose`. */
export function ConsentGate({ purpose, title, children }: ConsentGateProps) {
  const consents = useAtomValue(consentsProvider);
  // Kept here so the sentence of a failed acceptance outlives a reload of the consents.
  const grant = useServiceAction(tr('guardar', 'save'));
  // Granted by the last answer: a reload that fails later does not take the screen away.
  if (consents.data !== null && isGranted(consents.data, purpose)) return <>{children}</>;
  return (
    <Screen title={title}>
      <Stack gap="md">
        {consents.failure !== null ? (
          <GateFailed />
        ) : consents.loaded ? (
          <GateText purpose={purpose} grant={grant} />
        ) : (
          <LoadingView />
        )}
        <ErrorLine text={grant.error} />
      </Stack>
    </Screen>
  );
}

function GateFailed() {
  const registry = useStore();
  return (
    <FailedView
      text={tr('No se pudo cargar el consentimiento.', 'Could not load the consent.')}
      onRetry={() => {
        reload(registry, consentsProvider).catch(() => undefined);
        reload(registry, consentTextsProvider).catch(() => undefined);
      }}
    />
  );
}

/** Watched only once the consents are known and do not grant the purpose. */
function GateText({ purpose, grant }: { readonly purpose: string; readonly grant: ServiceAction }) {
  const texts = useAtomValue(consentTextsProvider);
  if (!texts.loaded && texts.failure === null) return <LoadingView />;
  const text = texts.data?.find((candidate) => candidate.purpose === purpose);
  // Texts that hold none for the purpose cannot be accepted: a retry may bring it.
  if (text === undefined) return <GateFailed />;
  return <ConsentForm text={text} grant={grant} />;
}

function ConsentForm({
  text,
  grant,
}: {
  readonly text: ConsentText;
  readonly grant: ServiceAction;
}) {
  const registry = useStore();
  const theme = useAppTheme();
  const kc = useKc();
  const api = useAtomValue(apiProvider);
  const [accepted, setAccepted] = useState(false);
  const acceptLabel = tr('He leído y acepto', 'I have read and accept');

  const accept = () =>
    void grant.run(
      async () => {
        await api.grantConsent(text);
        invalidate(registry, activityProvider);
        await reload(registry, consentsProvider);
      },
      {
        exclusive: true,
        onFailure: (failure) => {
          // The text changed at the service: show the current one.
          if (failure.status === 409) invalidate(registry, consentTextsProvider);
        },
      },
    );

  return (
    <View>
      <Text accessibilityRole="header" aria-level={2} style={[styles.title, { color: kc.text }]}>
        {text.title}
      </Text>
      <Text style={[styles.body, { color: kc.textMuted }]}>{text.body}</Text>
      <Text style={[styles.version, { color: kc.textFaint }]}>
        {tr(
          `Versión ${text.version}`,
          `Version ${text.version} · courtesy translation; the Spanish text applies`,
        )}
      </Text>
      {/* Paper's check box keeps its state from the web's screen readers: drawn here instead. */}
      <TouchableRipple
        onPress={() => setAccepted((was) => !was)}
        role="checkbox"
        aria-checked={accepted}
        accessibilityState={{ checked: accepted }}
        accessibilityLabel={acceptLabel}
        style={styles.checkRow}
      >
        <View style={styles.checkLine}>
          <AppIcon
            name={accepted ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={accepted ? theme.colors.primary : kc.textMuted}
          />
          <Text style={[styles.checkLabel, { color: kc.text }]}>{acceptLabel}</Text>
        </View>
      </TouchableRipple>
      <Button
        variant="filled"
        style={styles.accept}
        contentStyle={styles.acceptContent}
        disabled={!accepted || grant.busy}
        onPress={accept}
      >
        {tr('Aceptar y continuar', 'Accept and continue')}
      </Button>
      <LegalLinks />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { ...inter(700), fontSize: 20, marginBottom: space.md },
  body: { marginBottom: space.sm },
  version: { fontSize: 12 },
  checkRow: { paddingVertical: space.sm, borderRadius: 4 },
  checkLine: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  checkLabel: { textAlign: 'left', flexShrink: 1, fontSize: 16 },
  accept: { marginBottom: space.md },
  acceptContent: { paddingVertical: space.xs },
});
