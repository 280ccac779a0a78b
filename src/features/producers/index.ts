export { linkLine, ProducerLinkRow } from './producer_link_row';
export type { ProducerLinkRowProps } from './producer_link_row';
export { ProducersScreen } from './producers_screen';
export { StopSharingDialog } from './stop_sharing_dialog';
export type { StopSharingDialogProps } from './stop_sharing_dialog';
export { useStopSharing } from './use_stop_sharing';
export type { StopSharing, StopSharingOptions } from './use_stop_sharing';
