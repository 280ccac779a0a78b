/*
 * Collects one appointment request for a laboratory and sends it. The day, slot, name and note
 * live in local state, and the day comes from a calendar component that is loaded separately and
 * mounted only while it is open. Sending stops at a missing day; otherwise it calls the service,
 * invalidates the data that the new request changes and then calls the parent's callback, which
 * closes the sheet. A calendar that fails to load and a request that fails to send report through
 * the same error line.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { Keyboard, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appLanguage, tr } from '@/core/i18n';
import { activityProvider, apiProvider, appointmentsProvider, invalidate } from '@/core/providers';
import { inter, space, textInputProps, useKc } from '@/core/theme';
import { Button, ErrorLine, Stack, ToggleChip, useServiceAction } from '@/core/ui';
import { useMounted } from '@/core/ui/use_mounted';

import { loadDayPicker, loadedDayPicker } from './day_picker_loader';
import type { DayPickerComponent } from './day_picker_loader';
import {
  firstShownDay,
  formatDay,
  localDayOf,
  pickableDays,
  requestErrorText,
  slotLabels,
} from './request_texts';
import type { Slot } from './request_texts';

/**
 * Both limits count the text as typed, in the fields and in their counters. Trimming happens only
 * on sending, so spaces at the ends use up room too.
 */
const NAME_MAX = 60;
const NOTE_MAX = 300;

/** The height of the on-screen keyboard; 0 while it is hidden (and always on the web). */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // iOS announces the keyboard before it moves, so the padding can change along with it; Android
    // reports it only once it has appeared or gone.
    const ios = Platform.OS === 'ios';
    const shown = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () =>
      setHeight(0),
    );
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * What one opening of the calendar needs, fixed at that moment so that typing or other renders
 * don't change its dates. Keeping the component inside an object also matters: a state setter
 * given a bare function would call it as an updater instead of storing it.
 */
interface PickerState {
  readonly range: { readonly startDate: Date; readonly endDate: Date };
  readonly shown: Date;
  readonly Picker: DayPickerComponent;
}

/** The sheet's content: the day, the slot, the two optional fields and the send button. */
export function RequestForm({
  labId,
  labName,
  onRequested,
  titleId,
}: {
  readonly labId: string;
  readonly labName: string;
  /**
   * Called only after the service has accepted the request, never on a failure or a dismissal.
   */
  readonly onRequested: () => void;
  /** The sheet is named by the form's title. */
  readonly titleId?: string;
}) {
  const registry = useStore();
  const api = useAtomValue(apiProvider);
  const kc = useKc();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const [name, setName] = useState('');
  const [note, setNote] = useState('');
  // Null until a day is confirmed, and a local midnight from then on. The slot below starts with a
  // value, so the day is the only choice that can be missing on sending.
  const [day, setDay] = useState<Date | null>(null);
  const [slot, setSlot] = useState<Slot>('morning');
  const [picker, setPicker] = useState<PickerState | null>(null);
  const request = useServiceAction(requestErrorText);
  const sending = request.busy;

  const mounted = useMounted();
  // Fetched while the person fills in the sheet, so the day button rarely has to wait.
  useEffect(() => {
    // A failure here stays silent because nobody has asked for the calendar yet; pressing the day
    // button loads it again and reports the error.
    void loadDayPicker().catch(() => undefined);
  }, []);

  const showPicker = (Picker: DayPickerComponent) => {
    // One reading of the clock serves both values, so they can't fall on different sides of
    // midnight. Opened on 10 March with no day chosen, the range runs from 10 March to 9 May and
    // the calendar starts on 11 March.
    const now = new Date();
    setPicker({ range: pickableDays(now), shown: firstShownDay(day, now), Picker });
  };

  // Opens the calendar at once when it is loaded, which is always so on phones. On the web it may
  // have to wait for the fetch, and the sheet can be closed meanwhile, so both outcomes check that
  // the form is still mounted before touching its state.
  const pickDay = () => {
    const loaded = loadedDayPicker();
    if (loaded !== null) {
      showPicker(loaded);
      return;
    }
    loadDayPicker().then(
      (Picker) => {
        if (mounted()) showPicker(Picker);
      },
      () => {
        if (mounted())
          request.setError(
            tr(
              'No se pudo abrir el calendario. Revisa tu conexión e inténtalo de nuevo.',
              'The calendar could not be opened. Check your connection and try again.',
            ),
          );
      },
    );
  };

  // Checks the day before the action starts, so a missing one costs no call to the service.
  const send = () => {
    if (day === null) {
      request.setError(tr('Elige el día que prefieres.', 'Choose the day you prefer.'));
      return;
    }
    void request.run(
      async (live) => {
        // Optional fields left blank, or holding only spaces, go out as empty strings. If this
        // call rejects, nothing below it runs: no data is invalidated and the sheet stays open
        // with its entries.
        await api.requestAppointment(labId, name.trim(), note.trim(), day, slot);
        // Whichever screen opened the sheet, the holder's list now holds the request.
        invalidate(registry, appointmentsProvider);
        // Both invalidations stand before the live() check, so an accepted request refreshes the
        // data even when the callback is skipped.
        invalidate(registry, activityProvider);
        if (live()) onRequested();
      },
      { exclusive: true },
    );
  };

  const input = textInputProps(kc);
  const dayLabel =
    day === null
      ? tr('Elegir día', 'Choose day')
      : tr(`Día preferido: ${formatDay(day)}`, `Preferred day: ${formatDay(day)}`);
  const sendLabel = sending ? tr('Enviando…', 'Sending…') : tr('Pedir turno', 'Book appointment');
  const nameLabel = tr('Nombre o alias (opcional)', 'Name or alias (optional)');
  const noteLabel = tr('Nota para el laboratorio (opcional)', 'Note for the lab (optional)');
  // Under the keyboard the system's bottom inset is covered already.
  const bottom = space.xl + (keyboard > 0 ? keyboard : insets.bottom);

  // With "handled" taps, a button pressed while the keyboard is up reacts to that first tap
  // instead of merely closing the keyboard.
  return (
    <>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingBottom: bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <Stack gap="lg">
          <Stack gap="sm">
            <Text
              accessibilityRole="header"
              aria-level={2}
              nativeID={titleId}
              style={[styles.title, { color: kc.text }]}
            >
              {tr(`Pedir turno en ${labName}`, `Book an appointment at ${labName}`)}
            </Text>
            <Text style={{ color: kc.textMuted }}>
              {tr(
                'El laboratorio te confirma el día y la hora. Solo ve el nombre que pongas y tu correo, no qué análisis vas a hacerte.',
                'The lab confirms the day and time. It only sees the name you enter and your email, not which tests you are going to take.',
              )}
            </Text>
          </Stack>
          <Stack gap="md">
            <Button
              variant="outlined"
              icon="calendar"
              disabled={sending}
              onPress={pickDay}
              accessibilityLabel={dayLabel}
            >
              {dayLabel}
            </Button>
            <Stack gap="sm" direction="row">
              {slotLabels().map(({ code, label }) => (
                <ToggleChip
                  key={code}
                  label={label}
                  selected={slot === code}
                  disabled={sending}
                  onPress={() => setSlot(code)}
                />
              ))}
            </Stack>
            {/* The counters keep their own room below them. */}
            <View>
              <TextInput
                {...input}
                label={nameLabel}
                accessibilityLabel={nameLabel}
                value={name}
                onChangeText={setName}
                maxLength={NAME_MAX}
                textColor={kc.text}
                autoCapitalize="words"
              />
              <Counter length={name.length} max={NAME_MAX} />
              <TextInput
                {...input}
                style={[input.style, styles.note]}
                label={noteLabel}
                accessibilityLabel={noteLabel}
                value={note}
                onChangeText={setNote}
                maxLength={NOTE_MAX}
                multiline
                numberOfLines={2}
                textColor={kc.text}
              />
              <Counter length={note.length} max={NOTE_MAX} />
              <ErrorLine text={request.error} style={styles.error} />
            </View>
          </Stack>
          <Button variant="filled" disabled={sending} onPress={send} accessibilityLabel={sendLabel}>
            {sendLabel}
          </Button>
        </Stack>
      </ScrollView>
      {picker !== null ? (
        <picker.Picker
          mode="single"
          locale={appLanguage()}
          // Spanish-speaking calendars start the week on Monday.
          startWeekOnMonday={appLanguage() === 'es'}
          visible
          label={tr('Día preferido', 'Preferred day')}
          date={picker.shown}
          validRange={picker.range}
          onDismiss={() => setPicker(null)}
          onConfirm={({ date }) => {
            // Unmounts the calendar, so the next opening computes its range afresh. A confirmation
            // without a date leaves the earlier choice in place; 12 March at 23:59:59 is stored as
            // 12 March at 00:00.
            setPicker(null);
            // The picker hands over the end of the day; the request wants its local midnight.
            if (date !== undefined) setDay(localDayOf(date));
          }}
        />
      ) : null}
    </>
  );
}

function Counter({ length, max }: { readonly length: number; readonly max: number }) {
  const kc = useKc();
  return <Text style={[styles.counter, { color: kc.textMuted }]}>{`${length}/${max}`}</Text>;
}

/**
 * Without growth the scroll area is only as tall as its content, so a short form makes a short
 * sheet; a longer one scrolls.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  content: { paddingTop: space.xl, paddingHorizontal: space.xl },
  title: { ...inter(700), fontSize: 18 },
  note: { height: 80 },
  counter: { alignSelf: 'flex-end', fontSize: 12, marginTop: space.xs, marginBottom: space.sm },
  error: { marginTop: space.sm },
});
