import { tr } from '@/core/i18n';
import { ConfirmDialog } from '@/core/ui';

import type { StopSharing } from './use_stop_sharing';

export interface StopSharingDialogProps {
  readonly flow: StopSharing;
  /** Each screen says in its own words what the company will see. */
  readonly body: string;
  readonly confirmLabel: string;
  readonly destructive?: boolean;
}

/** "Stop sharing with Focus Films?": the question before `leaveProducer`. */
export function StopSharingDialog({
  flow,
  body,
  confirmLabel,
  destructive,
}: StopSharingDialogProps) {
  const name = flow.asking?.producerName ?? '';
  return (
    <ConfirmDialog
      visible={flow.asking !== null}
      title={tr(`¿Dejar de compartir con ${name}?`, `Stop sharing with ${name}?`)}
      body={body}
      confirmLabel={confirmLabel}
      destructive={destructive}
      onDismiss={flow.dismiss}
      onConfirm={flow.confirm}
    />
  );
}
