/*
 * Shows a yes-or-no question about one appointment and reports the answer through onAnswer. It
 * keeps no state of its own: the caller sets visible, and has to clear it after an answer for the
 * dialog to go away.
 */
import { View, useWindowDimensions } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { tr } from '@/core/i18n';
import { dialogSurfaceStyle, dialogWidthStyle, useKc } from '@/core/theme';
import { Button, useDialogFocus } from '@/core/ui';

/** Asks before a cancellation; "Back", outside and the back key all mean no. */
export function CancelDialog({
  visible,
  labName,
  onAnswer,
}: {
  readonly visible: boolean;
  /** The laboratory of the appointment asked about; kept while the dialog fades out. */
  readonly labName: string;
  /**
   * True comes from the filled button alone; the text button, onDismiss and the focus hook's
   * callback give false.
   */
  readonly onAnswer: (yes: boolean) => void;
}) {
  const kc = useKc();
  // The hook renders again when the window changes size, so the dialog's width follows a rotation
  // or a resized browser window.
  const { width } = useWindowDimensions();
  // The hook's two results belong together: frameProps go on the view around the content, titleId
  // on the title.
  const focus = useDialogFocus(visible, () => onAnswer(false));
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={() => onAnswer(false)}
        style={[dialogSurfaceStyle(kc), dialogWidthStyle(width)]}
      >
        <View {...focus.frameProps}>
          <Dialog.Title nativeID={focus.titleId} style={{ color: kc.text }}>
            {tr('¿Cancelar el turno?', 'Cancel the appointment?')}
          </Dialog.Title>
          <Dialog.Content>
            <Text style={{ color: kc.textMuted }}>
              {tr(`Avisaremos a ${labName}.`, `We will let ${labName} know.`)}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button variant="text" tone="muted" onPress={() => onAnswer(false)}>
              {tr('Volver', 'Back')}
            </Button>
            <Button variant="filled" inline dense onPress={() => onAnswer(true)}>
              {tr('Cancelar turno', 'Cancel appointment')}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}
