/*
 * Draws the door check: a camera at the top, the session's tally under it and, while a verdict is
 * held, an overlay across the whole window. What changes comes from useDoorCheck: codes go from
 * the camera into read, and phase, verdict, tally and announcement come back to be drawn. The
 * views here keep no state of their own, so the hook alone decides when the overlay opens and
 * closes. The overlay covers the camera without unmounting it, and the hook sorts out reads that
 * arrive meanwhile.
 */
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { HealthStatusStyle } from '@/core/status_style';
import { inter, space, useKc } from '@/core/theme';
import { Button, ErrorLine, Screen, Stack } from '@/core/ui';
import { CONTENT_MAX_WIDTH } from '@/core/ui/screen';
import { verifiedCardView } from '../verdict_view';
import { RejectedCard, VerifiedCard } from '../verifier_cards';
import { clockWarning } from '../verifier_texts';
import { DoorCamera } from './camera';
import { useScreenKeptOn } from './keep_awake';
import { stateOfVerdict, useDoorCheck } from './state';
import type { DoorVerdict } from './state';
import type { DoorTally } from './tally';
import { countLabel, doorTexts, entryLine, stateLabel } from './texts';
import { DOOR_STATES } from './tone';
import type { DoorState } from './tone';

/** The icon over a verdict: a check mark only where the credential has no findings. */
const STATE_ICONS: Record<DoorState, string> = {
  clear: 'check-circle-outline',
  review: 'alert-outline',
  reactive: 'alert-octagon-outline',
  not_verifiable: 'alert-circle-outline',
};

/**
 * Gives the form of a state used in test ids: not_verifiable becomes not-verifiable, while the
 * other three pass through unchanged.
 */
function testIdOf(state: DoorState): string {
  // With a string pattern, replace changes the first match only, which is enough as long as no
  // state holds two underscores.
  return state.replace('_', '-');
}

/** Codes checked one after another at a set's door, with a tally of this session. */
export function DoorCheckScreen() {
  const kc = useKc();
  // Updates on rotation and window resizing, so the camera height is worked out again each time.
  const { height } = useWindowDimensions();
  // A verdict closes by itself after 3 or 5 seconds, depending on its state; next clears that
  // timer and resumes scanning early.
  const { phase, verdict, tally, announcement, read, next, leave, chooseImage } = useDoorCheck();
  useScreenKeptOn();
  // The camera takes 42% of the window height, held between 220 and 480: a height of 800 gives
  // 336, 500 would give 210 and is raised to 220, and 1200 would give 504 and is cut to 480. The
  // rest is left to the tally.
  const cameraHeight = Math.round(Math.min(Math.max(height * 0.42, 220), 480));

  // The overlay comes after the Screen among its siblings, so it is painted over the camera and
  // the exit button. The announcer stays outside the overlay, because a live region mounted
  // together with its text may not be announced.
  return (
    <View style={styles.root}>
      <Screen title={doorTexts.title()} scroll={false} contentStyle={styles.column}>
        <View style={[styles.camera, { height: cameraHeight }]}>
          <DoorCamera onCode={read} onChooseImage={chooseImage} />
          {phase === 'checking' ? (
            <View style={[styles.checking, { backgroundColor: kc.card }]} testID="door-checking">
              <Text style={[{ color: kc.text }, inter(700)]}>{doorTexts.checking()}</Text>
            </View>
          ) : null}
        </View>
        <Text variant="bodyMedium" style={{ color: kc.textMuted }}>
          {doorTexts.hint()}
        </Text>
        <TallyView tally={tally} />
        <Button variant="outlined" icon="arrow-left" onPress={leave}>
          {doorTexts.exit()}
        </Button>
      </Screen>
      {verdict !== null ? <VerdictOverlay verdict={verdict} onNext={next} /> : null}
      {/* Present from the start, so that each verdict put in it is announced. */}
      <View
        aria-live="assertive"
        accessibilityLiveRegion="assertive"
        style={styles.offscreen}
        testID="door-announcer"
      >
        <Text>{announcement}</Text>
      </View>
    </View>
  );
}

/**
 * Shows the counts per state, the offline count and the list of entries. The hook adds an entry
 * only when a check completes, so a foreign code or a failed check leaves these figures as they
 * were, even though its overlay looks like a refusal.
 */
function TallyView({ tally }: { tally: DoorTally }) {
  const kc = useKc();
  const offline = `${doorTexts.countOffline()}: ${tally.offline}`;
  // Entries are keyed by their distance from the end of the list: three entries have the keys 3,
  // 2, 1, and one put in front gets 4 while the others keep theirs. Keying by index would shift
  // every key on such an insert.
  return (
    <View style={styles.tally}>
      <Text variant="titleMedium" style={{ color: kc.text }} role="heading" aria-level={2}>
        {doorTexts.session()}
      </Text>
      <View style={styles.counts}>
        {DOOR_STATES.map((state) => {
          const label = countLabel(state);
          const value = tally.byState[state];
          // not_verifiable says nothing about health, so it gets the muted text colour. The
          // comparison also narrows the type, leaving colorIn only the three health states.
          const marker =
            state === 'not_verifiable' ? kc.textMuted : HealthStatusStyle.colorIn(state, kc);
          // The box is a single accessible element with its own label, so a screen reader says
          // label and value together instead of stopping at a bare number.
          return (
            <View
              key={state}
              style={[styles.count, { backgroundColor: kc.card, borderColor: kc.border }]}
              accessible
              accessibilityLabel={`${label}: ${value}`}
              testID={`door-count-${testIdOf(state)}`}
            >
              <View style={[styles.countMarker, { backgroundColor: marker }]} />
              <Text style={[styles.countValue, { color: kc.text }]}>{value}</Text>
              <Text variant="bodySmall" style={[styles.countLabel, { color: kc.textMuted }]}>
                {label}
              </Text>
            </View>
          );
        })}
      </View>
      <Text variant="bodySmall" style={{ color: kc.textMuted }} testID="door-count-offline">
        {offline}
      </Text>
      {/* A tab stop, so that a keyboard scrolls a list longer than its room. */}
      <ScrollView style={styles.entries} contentContainerStyle={styles.entryList} focusable>
        {tally.entries.length === 0 ? (
          <Text style={{ color: kc.textMuted }}>{doorTexts.none()}</Text>
        ) : (
          <View role="list">
            {tally.entries.map((entry, i) => (
              <Text
                key={tally.entries.length - i}
                role="listitem"
                style={{ color: kc.text }}
                testID="door-entry"
              >
                {entryLine(entry)}
              </Text>
            ))}
          </View>
        )}
      </ScrollView>
      <Text variant="bodySmall" style={{ color: kc.textMuted }}>
        {doorTexts.forgotten()}
      </Text>
    </View>
  );
}

/**
 * The verdict over the whole window, in the colours of the verifier's cards: a checked
 * credential is headed by its state, never by a bare "verified" that a reactive card would sit
 * under.
 */
function VerdictOverlay({ verdict, onNext }: { verdict: DoorVerdict; onNext: () => void }) {
  const kc = useKc();
  // The hook derives the signal and the display time from this same function, so icon, vibration
  // and duration agree. An unchecked verdict comes out as not_verifiable.
  const state = stateOfVerdict(verdict);
  // Null both for a rejected credential and for a code that was never checked. The title, the card
  // colours and the test id depend on it, so neither case can be headed by a state such as clear.
  const verified =
    verdict.kind === 'checked' && verdict.view.kind === 'verified' ? verdict.view : null;
  const card = verified !== null ? verifiedCardView(verified, kc) : null;
  // Without a verified card the overlay falls back to the theme's card and text colours, and the
  // icon turns to the danger colour. The background must stay opaque, or the camera would show
  // through.
  const background = card?.background ?? kc.card;
  const ink = card?.ink ?? kc.text;
  // One body follows the icon: the verified card, the rejected card or the plain message. The
  // clock warning is added only when the check ran offline and the clock was found set back. The
  // tests on verdict.kind are repeated inline so that TypeScript narrows verdict.view for each
  // card.
  return (
    <View
      style={[StyleSheet.absoluteFill, { backgroundColor: background }]}
      testID={verified !== null ? 'door-verdict-verified' : 'door-verdict-not-verifiable'}
    >
      <SafeAreaView style={styles.root}>
        <ScrollView contentContainerStyle={styles.verdictColumn}>
          <Stack gap="md" align="center">
            <Icon
              source={STATE_ICONS[state]}
              size={72}
              color={verified !== null ? ink : kc.danger}
            />
            {verified !== null ? (
              <Text
                style={[styles.verdictTitle, { color: ink }]}
                testID={`door-state-${testIdOf(state)}`}
              >
                {stateLabel(state)}
              </Text>
            ) : null}
          </Stack>
          {verdict.kind === 'checked' && verdict.offline && verdict.clockSetBack ? (
            <View style={[styles.warning, { backgroundColor: kc.card }]}>
              <ErrorLine text={clockWarning()} />
            </View>
          ) : null}
          {verdict.kind === 'checked' && verdict.view.kind === 'verified' ? (
            <VerifiedCard view={verdict.view} />
          ) : null}
          {verdict.kind === 'checked' && verdict.view.kind === 'rejected' ? (
            <RejectedCard view={verdict.view} />
          ) : null}
          {verdict.kind === 'unchecked' ? (
            <View style={styles.unchecked} testID="door-unchecked">
              <Text variant="titleLarge" style={{ color: kc.text }} role="heading" aria-level={2}>
                {doorTexts.unchecked()}
              </Text>
              <Text variant="bodyMedium" style={{ color: kc.text }}>
                {verdict.message}
              </Text>
            </View>
          ) : null}
          <Button variant="filled" onPress={onNext}>
            {doorTexts.next()}
          </Button>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The Screen does not scroll, so tally and entries both take flex: 1 and the list scrolls inside
 * the height that remains. Count boxes start from a zero basis and grow equally, wrapping once 140
 * each plus the gaps no longer fit: four in a row need 560 and three gaps.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  column: { padding: space.xl, gap: space.md },
  camera: { width: '100%' },
  checking: {
    position: 'absolute',
    bottom: space.md,
    alignSelf: 'center',
    borderRadius: 999,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  tally: { flex: 1, minHeight: 120, gap: space.sm },
  // Two by two on a phone, four in a row in a wide window.
  counts: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  count: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: 140,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderRadius: 12,
    borderWidth: 1,
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
  },
  countMarker: { width: 4, alignSelf: 'stretch', borderRadius: 2 },
  countValue: { fontSize: 24, ...inter(800) },
  countLabel: { flex: 1 },
  entries: { flex: 1 },
  entryList: { gap: space.xs },
  verdictColumn: {
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
    padding: space.xl,
    gap: space.lg,
    flexGrow: 1,
    justifyContent: 'center',
  },
  verdictTitle: { fontSize: 32, textAlign: 'center', ...inter(800) },
  warning: { borderRadius: 12, padding: space.md },
  unchecked: { gap: space.sm, padding: 20 },
  // Read by screen readers, not drawn.
  offscreen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
