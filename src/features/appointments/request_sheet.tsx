import { format } from 'date-fns/format';
import { useAtomValue } from 'jotai';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { Keyboard, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Modal, Portal, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { describeError } from '@/core/api';
import type { ServiceFailure } from '@/core/api';
import { appLanguage, tr } from '@/core/i18n';
import { apiProvider } from '@/core/providers';
import { useSnackbar } from '@/core/ui/snackbar';
import {
  filledButtonProps,
  inter,
  outlinedButtonProps,
  textInputProps,
  useAppTheme,
  useKc,
} from '@/core/theme';
import { ErrorLine, ToggleChip, useServiceAction } from '@/core/ui';
import { useMounted } from '@/core/ui/use_mounted';

import { loadDayPicker, loadedDayPicker } from './day_picker_loader';
import type { DayPickerComponent } from './day_picker_loader';

export type Slot = 'morning' | 'afternoon';

/** The slots in the order they are offered; built on each use so the labels follow the language. */
export function slotLabels(): readonly { readonly code: Slot; readonly label: string }[] {
  return [
    { code: 'morning', label: tr('Mañana', 'Morning') },
    { code: 'afternoon', label: tr('Tarde', 'Afternoon') },
  ];
}

/** Numeric, so the same text in both languages; the appointments list shows days the same way. */
export const DAY_FORMAT = 'dd/MM/yyyy';

export function formatDay(day: Date): string {
  return format(day, DAY_FORMAT);
}

/** The local midnight of the calendar day that `instant` falls on. */
export function localDayOf(instant: Date): Date {
  return new Date(instant.getFullYear(), instant.getMonth(), instant.getDate());
}

/**
 * The days the picker offers: today to today plus 60 calendar days, both at local midnight.
 * Counted in days, not seconds, so a daylight-saving change between them moves no hour.
 */
export function pickableDays(now: Date): { readonly startDate: Date; readonly endDate: Date } {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  return { startDate: new Date(y, m, d), endDate: new Date(y, m, d + 60) };
}

/** The day the picker starts on: the one chosen before, else tomorrow. */
export function firstShownDay(chosen: Date | null, now: Date): Date {
  return chosen ?? new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

export function requestErrorText(failure: ServiceFailure): string {
  switch (failure.status) {
    case 403:
      return tr(
        'Para pedir un turno, primero acepta el uso de tus datos de salud en Privacidad.',
        'To book an appointment, first accept the use of your health data in Privacy.',
      );
    case 404:
      return tr(
        'Este laboratorio ya no recibe turnos por la app.',
        'This lab no longer takes appointments through the app.',
      );
    case 409:
      return tr(
        'Ya tienes un turno abierto en este laboratorio. Cancélalo en "Mis turnos" si quieres pedir otro.',
        'You already have an open appointment at this lab. Cancel it in "My appointments" if you want to book another.',
      );
    default:
      return describeError(failure, tr('pedir el turno', 'book the appointment'));
  }
}

const NAME_MAX = 60;
const NOTE_MAX = 300;

interface Opening {
  readonly key: number;
  readonly labId: string;
  readonly labName: string;
}

interface SheetControls {
  /** Shows the sheet (closing one already shown with false); `result` settles when it closes. */
  open(labId: string, labName: string): { readonly key: number; readonly result: Promise<boolean> };
  /** Closes the sheet of `key` with false, if it is still the one shown. */
  dismiss(key: number): void;
}

const SheetContext = createContext<SheetControls | null>(null);

/**
 * The one appointment-request sheet of the app, drawn over every screen; screens open it through
 * `useAppointmentRequest()`. Mounted once, inside the theme and the transient-message host.
 */
export function AppointmentRequestHost({ children }: { readonly children: ReactNode }) {
  const [opening, setOpening] = useState<Opening | null>(null);
  const [visible, setVisible] = useState(false);
  const pending = useRef<{ key: number; resolve: (ok: boolean) => void } | null>(null);
  const nextKey = useRef(0);

  const close = useCallback((key: number, ok: boolean) => {
    const current = pending.current;
    // A late answer of a sheet that was already dismissed changes nothing.
    if (current === null || current.key !== key) return;
    pending.current = null;
    setVisible(false);
    current.resolve(ok);
  }, []);

  const controls = useMemo<SheetControls>(
    () => ({
      open: (labId, labName) => {
        if (pending.current !== null) close(pending.current.key, false);
        const key = ++nextKey.current;
        const result = new Promise<boolean>((resolve) => {
          pending.current = { key, resolve };
        });
        setOpening({ key, labId, labName });
        setVisible(true);
        return { key, result };
      },
      dismiss: (key) => close(key, false),
    }),
    [close],
  );

  useEffect(
    () => () => {
      pending.current?.resolve(false);
      pending.current = null;
    },
    [],
  );

  const kc = useKc();
  return (
    <SheetContext.Provider value={controls}>
      {children}
      <Portal>
        <Modal
          visible={visible}
          onDismiss={() => {
            if (opening !== null) close(opening.key, false);
          }}
          overlayAccessibilityLabel={tr('Cerrar', 'Close')}
          style={styles.wrapper}
          contentContainerStyle={[styles.sheet, { backgroundColor: kc.card }]}
        >
          {/* Kept while the sheet fades out; a new opening gets a fresh one (its own key). */}
          {opening !== null ? (
            <RequestSheet
              key={opening.key}
              labId={opening.labId}
              labName={opening.labName}
              onRequested={() => close(opening.key, true)}
            />
          ) : null}
        </Modal>
      </Portal>
    </SheetContext.Provider>
  );
}

/**
 * Opens the sheet over the calling screen and waits for it to close: true exactly when an
 * appointment was requested (the message naming the laboratory is then shown, if the calling
 * screen is still there); any other way of closing it gives false.
 */
export type ShowAppointmentRequest = (labId: string, labName: string) => Promise<boolean>;

/** `const showAppointmentRequest = useAppointmentRequest(); if (await showAppointmentRequest(id, name)) …` */
export function useAppointmentRequest(): ShowAppointmentRequest {
  const controls = useContext(SheetContext);
  if (!controls)
    throw new Error('useAppointmentRequest() needs an AppointmentRequestHost above it.');
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const shownKey = useRef<number | null>(null);

  // The sheet belongs to the calling screen: it goes when the screen goes.
  useEffect(
    () => () => {
      if (shownKey.current !== null) controls.dismiss(shownKey.current);
    },
    [controls],
  );

  return useCallback(
    async function showAppointmentRequest(labId: string, labName: string): Promise<boolean> {
      const { key, result } = controls.open(labId, labName);
      shownKey.current = key;
      const ok = await result;
      if (shownKey.current === key) shownKey.current = null;
      if (ok && mounted()) {
        snackbar.show(
          tr(
            `Turno pedido. ${labName} te lo confirmará por correo y aquí.`,
            `Appointment requested. ${labName} will confirm it by email and here.`,
          ),
        );
      }
      return ok;
    },
    [controls, mounted, snackbar],
  );
}

/** The height of the on-screen keyboard; 0 while it is hidden (and always on the web). */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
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

interface PickerState {
  readonly range: { readonly startDate: Date; readonly endDate: Date };
  readonly shown: Date;
  readonly Picker: DayPickerComponent;
}

function RequestSheet({
  labId,
  labName,
  onRequested,
}: {
  readonly labId: string;
  readonly labName: string;
  readonly onRequested: () => void;
}) {
  const api = useAtomValue(apiProvider);
  const theme = useAppTheme();
  const kc = useKc();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const [name, setName] = useState('');
  const [note, setNote] = useState('');
  const [day, setDay] = useState<Date | null>(null);
  const [slot, setSlot] = useState<Slot>('morning');
  const [picker, setPicker] = useState<PickerState | null>(null);
  const request = useServiceAction(requestErrorText);
  const sending = request.busy;

  const mounted = useMounted();
  // Fetched while the person fills in the sheet, so the day button rarely has to wait.
  useEffect(() => {
    void loadDayPicker().catch(() => undefined);
  }, []);

  const showPicker = (Picker: DayPickerComponent) => {
    const now = new Date();
    setPicker({ range: pickableDays(now), shown: firstShownDay(day, now), Picker });
  };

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

  const send = () => {
    if (day === null) {
      request.setError(tr('Elige el día que prefieres.', 'Choose the day you prefer.'));
      return;
    }
    void request.run(
      async (live) => {
        await api.requestAppointment(labId, name.trim(), note.trim(), day, slot);
        if (live()) onRequested();
      },
      { exclusive: true },
    );
  };

  const input = textInputProps(kc);
  const outlined = outlinedButtonProps(theme);
  const dayLabel =
    day === null
      ? tr('Elegir día', 'Choose day')
      : tr(`Día preferido: ${formatDay(day)}`, `Preferred day: ${formatDay(day)}`);
  const sendLabel = sending ? tr('Enviando…', 'Sending…') : tr('Pedir turno', 'Book appointment');
  const nameLabel = tr('Nombre o alias (opcional)', 'Name or alias (optional)');
  const noteLabel = tr('Nota para el laboratorio (opcional)', 'Note for the lab (optional)');
  // Under the keyboard the system's bottom inset is covered already.
  const bottom = 20 + (keyboard > 0 ? keyboard : insets.bottom);

  return (
    <>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingBottom: bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text accessibilityRole="header" aria-level={2} style={[styles.title, { color: kc.text }]}>
          {tr(`Pedir turno en ${labName}`, `Book an appointment at ${labName}`)}
        </Text>
        <View style={styles.gap8} />
        <Text style={{ color: kc.textMuted }}>
          {tr(
            'El laboratorio te confirma el día y la hora. Solo ve el nombre que pongas y tu correo, no qué análisis vas a hacerte.',
            'The lab confirms the day and time. It only sees the name you enter and your email, not which tests you are going to take.',
          )}
        </Text>
        <View style={styles.gap16} />
        <Button
          {...outlined}
          icon="calendar"
          textColor={kc.text}
          disabled={sending}
          onPress={pickDay}
          accessibilityLabel={dayLabel}
        >
          {dayLabel}
        </Button>
        <View style={styles.gap12} />
        <View style={styles.chips}>
          {slotLabels().map(({ code, label }) => {
            const selected = slot === code;
            return (
              <ToggleChip
                key={code}
                label={label}
                selected={selected}
                disabled={sending}
                onPress={() => setSlot(code)}
              />
            );
          })}
        </View>
        <View style={styles.gap12} />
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
        {request.error !== null ? (
          <>
            <View style={styles.gap8} />
            <ErrorLine text={request.error} />
          </>
        ) : null}
        <View style={styles.gap16} />
        <Button
          {...filledButtonProps(theme)}
          disabled={sending}
          onPress={send}
          accessibilityLabel={sendLabel}
        >
          {sendLabel}
        </Button>
      </ScrollView>
      {picker !== null ? (
        <picker.Picker
          mode="single"
          locale={appLanguage()}
          visible
          label={tr('Día preferido', 'Preferred day')}
          date={picker.shown}
          validRange={picker.range}
          onDismiss={() => setPicker(null)}
          onConfirm={({ date }) => {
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

const styles = StyleSheet.create({
  // From the bottom edge; clear of the bottom inset through the content's padding, not of the top.
  wrapper: { justifyContent: 'flex-end', marginTop: 0, marginBottom: 0 },
  sheet: {
    width: '100%',
    maxWidth: 640,
    maxHeight: '100%',
    alignSelf: 'center',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    justifyContent: 'flex-start',
  },
  scroll: { flexGrow: 0 },
  content: { paddingTop: 20, paddingHorizontal: 20 },
  title: { ...inter(700), fontSize: 18 },
  chips: { flexDirection: 'row', gap: 8 },
  note: { height: 80 },
  counter: { alignSelf: 'flex-end', fontSize: 12, marginTop: 4, marginBottom: 8 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
});
