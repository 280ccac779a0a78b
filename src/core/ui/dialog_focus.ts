import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { Platform } from 'react-native';
import type { View } from 'react-native';

import { focusInto, inOtherModal, nextTabStop } from './dialog_focus_dom';

export interface DialogFocus {
  /** On the view that holds the dialog's content (title first). */
  readonly frameProps: {
    readonly ref: (view: View | null) => void;
    readonly role: 'dialog';
    readonly 'aria-modal': true;
    readonly 'aria-labelledby': string;
  };
  /** On the dialog's title: it names the dialog. */
  readonly titleId: string;
}

/**
 * A modal dialog for the keyboard and screen readers. In a browser, while `visible`: focus moves
 * into the dialog, Tab and Shift+Tab stay inside, Escape calls `onDismiss`, and on closing focus
 * goes back to the control that had it. Phones keep Paper's own behaviour (back closes).
 */
export function useDialogFocus(visible: boolean, onDismiss: () => void): DialogFocus {
  const titleId = `dialog-title-${useId().replace(/:/g, '')}`;
  const [node, setNode] = useState<HTMLElement | null>(null);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  const web = Platform.OS === 'web' && typeof document !== 'undefined';

  const ref = useCallback(
    (view: View | null) => {
      // react-native-web hands over the DOM element itself.
      if (web) setNode(view as unknown as HTMLElement | null);
    },
    [web],
  );

  useEffect(() => {
    if (!web || !visible) return undefined;
    const opener = document.activeElement;
    return () => {
      // The control may have gone with the dialog's action (a removed row): focus stays put.
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [web, visible]);

  useEffect(() => {
    if (!web || !visible || node === null) return undefined;
    focusInto(node);
    const onKey = (event: KeyboardEvent) => {
      if (inOtherModal(node, event.target)) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        dismiss.current();
      } else if (event.key === 'Tab') {
        event.preventDefault();
        nextTabStop(node, document.activeElement, event.shiftKey)?.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [web, visible, node]);

  return {
    frameProps: { ref, role: 'dialog', 'aria-modal': true, 'aria-labelledby': titleId },
    titleId,
  };
}
