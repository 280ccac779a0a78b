import { useCallback } from 'react';

import type { ResourceData } from './use_resource';
import type { ServiceAction } from './use_service_action';

export interface ListsAndActions {
  /** The one line: the last action's failure, or a failed reload of the lists shown. */
  readonly error: string | null;
  /** When the line is a failed reload of the lists: loading them again. */
  readonly retry: (() => void) | null;
  /** An action or a load runs: nothing else is pressed meanwhile. */
  readonly busy: boolean;
  /** Loads again with the spinner; ignored while an action runs. */
  readonly refresh: () => void;
  readonly refreshing: boolean;
}

/**
 * A screen of lists and actions on them, with one error line and one busy flag for both. A
 * failed first load is the lists' own (their `DataView` says it with Retry), not the line's.
 */
export function useListsAndActions(
  lists: ResourceData<unknown>,
  action: ServiceAction,
): ListsAndActions {
  const { inFlight } = action;
  const { refresh: refreshLists } = lists;
  // A reload landing in the middle of an action would bring back what it is removing.
  const refresh = useCallback(() => {
    if (!inFlight()) refreshLists();
  }, [inFlight, refreshLists]);
  const loadFailure = lists.loaded ? lists.error : null;
  return {
    error: action.error ?? loadFailure,
    retry: action.error === null && loadFailure !== null ? refresh : null,
    busy: action.busy || lists.loading,
    refresh,
    refreshing: lists.refreshing,
  };
}
