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
import { StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { tr } from '@/core/i18n';
import { useSnackbar } from '@/core/ui/snackbar';
import { dialogSurfaceStyle, useKc } from '@/core/theme';
import { useDialogFocus } from '@/core/ui/dialog_focus';
import { useMounted } from '@/core/ui/use_mounted';

import { RequestForm } from './request_form_loader';

export {
  DAY_FORMAT,
  firstShownDay,
  formatDay,
  localDayOf,
  pickableDays,
  requestErrorText,
  slotLabels,
} from './request_texts';
export type { Slot } from './request_texts';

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
  const dismissShown = () => {
    if (opening !== null) close(opening.key, false);
  };
  // Nothing is mounted before the first opening: the first page draws no hidden sheet.
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    // One commit with the sheet mounted but hidden lets the first opening fade in like the others.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- that commit is the point
    if (opening !== null) setMounted(true);
  }, [opening]);
  const shown = visible && mounted;
  const focus = useDialogFocus(shown, dismissShown);
  return (
    <SheetContext.Provider value={controls}>
      {children}
      {opening === null ? null : (
        <Portal>
          <Modal
            visible={shown}
            onDismiss={dismissShown}
            overlayAccessibilityLabel={tr('Cerrar', 'Close')}
            style={styles.wrapper}
            contentContainerStyle={[styles.sheet, dialogSurfaceStyle(kc)]}
          >
            {/* Kept while the sheet fades out; a new opening gets a fresh one (its own key). */}
            <View {...focus.frameProps} style={styles.frame}>
              <RequestForm
                key={opening.key}
                labId={opening.labId}
                labName={opening.labName}
                titleId={focus.titleId}
                onRequested={() => close(opening.key, true)}
              />
            </View>
          </Modal>
        </Portal>
      )}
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
  // The form scrolls inside the sheet's height.
  frame: { flexShrink: 1 },
});
