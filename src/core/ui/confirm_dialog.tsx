import { View, useWindowDimensions } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { tr } from '../i18n';
import { dialogSurfaceStyle, dialogWidthStyle, useKc } from '../theme';
import { Button } from './button';
import { useDialogFocus } from './dialog_focus';

export interface ConfirmDialogProps {
  readonly visible: boolean;
  readonly title: string;
  readonly body?: string;
  readonly confirmLabel: string;
  /** A removal: the confirm button is drawn in `danger`. */
  readonly destructive?: boolean;
  /**
   * `filled` (default): the answer yes stands out from the way back. `text` where the screen
   * wants the two answers drawn alike (the account's deletion).
   */
  readonly confirmVariant?: 'filled' | 'text';
  readonly onConfirm: () => void;
  readonly onDismiss: () => void;
}

/** Asks before a removal; dismissing it (Cancel, outside, back) does nothing. */
export function ConfirmDialog({
  visible,
  title,
  body,
  confirmLabel,
  destructive = false,
  confirmVariant = 'filled',
  onConfirm,
  onDismiss,
}: ConfirmDialogProps) {
  const kc = useKc();
  const { width } = useWindowDimensions();
  const focus = useDialogFocus(visible, onDismiss);
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        style={[dialogSurfaceStyle(kc), dialogWidthStyle(width)]}
      >
        <View {...focus.frameProps}>
          <Dialog.Title nativeID={focus.titleId} style={{ color: kc.text }}>
            {title}
          </Dialog.Title>
          {body !== undefined ? (
            <Dialog.Content>
              <Text style={{ color: kc.textMuted }}>{body}</Text>
            </Dialog.Content>
          ) : null}
          <Dialog.Actions>
            <Button variant="text" tone="muted" onPress={onDismiss}>
              {tr('Cancelar', 'Cancel')}
            </Button>
            <Button
              variant={confirmVariant}
              tone={destructive ? 'danger' : 'default'}
              inline
              dense
              onPress={() => {
                onDismiss();
                onConfirm();
              }}
            >
              {confirmLabel}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}
