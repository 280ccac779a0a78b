import type { HealthStatus, SharedView } from '@/core/models';

/**
 * What a verdict at the door says of the credential: its health state when its signature holds,
 * or that it cannot be trusted. The door staff hear, feel and count each one apart.
 */
export type DoorState = HealthStatus | 'not_verifiable';

/** In the order the tally shows them. */
export const DOOR_STATES: readonly DoorState[] = ['clear', 'review', 'reactive', 'not_verifiable'];

export function doorStateOf(view: SharedView): DoorState {
  return view.kind === 'verified' ? view.status : 'not_verifiable';
}
