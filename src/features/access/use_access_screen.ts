import { useAtomValue, useStore } from 'jotai';
import { useCallback } from 'react';

import { tr } from '@/core/i18n';
import type { ActiveShare, ProducerLink, VerificationEntry } from '@/core/models';
import {
  apiProvider,
  openSharesProvider,
  producerLinksProvider,
  reloadAfterAction,
  shootsProvider,
  verificationsProvider,
} from '@/core/providers';
import { useResources, useServiceAction } from '@/core/ui';
import type { ResourceData } from '@/core/ui';
import { useStopSharing } from '@/features/producers';
import type { StopSharing } from '@/features/producers';

export interface AccessLists {
  readonly shares: readonly ActiveShare[];
  readonly links: readonly ProducerLink[];
  readonly verifications: readonly VerificationEntry[];
}

export interface AccessScreenState {
  readonly lists: ResourceData<AccessLists>;
  /** The last action's failure, or a failed reload of the lists shown. */
  readonly error: string | null;
  /** When the line is a failed reload of the lists: loading them again. */
  readonly retry: (() => void) | null;
  readonly busy: boolean;
  readonly refresh: () => void;
  readonly refreshing: boolean;
  readonly revokeShare: (share: ActiveShare) => void;
  readonly stopSharing: StopSharing;
}

/** The state and actions of the access overview. */
export function useAccessScreen(): AccessScreenState {
  const registry = useStore();
  const api = useAtomValue(apiProvider);
  const loadPhrase = tr('cargar los accesos', 'load your access list');
  const loaded = useResources(
    [openSharesProvider, producerLinksProvider, verificationsProvider],
    loadPhrase,
    { onOpen: 'all' },
  );
  const action = useServiceAction(loadPhrase);
  const { run, inFlight } = action;
  const lists: ResourceData<AccessLists> = {
    ...loaded,
    data:
      loaded.data === null
        ? null
        : { shares: loaded.data[0], links: loaded.data[1], verifications: loaded.data[2] },
  };

  const { refresh: refreshLists } = loaded;
  // An older load finishing after a removal would bring the removed item back.
  const refresh = useCallback(() => {
    if (!inFlight()) refreshLists();
  }, [inFlight, refreshLists]);

  const revokeShare = useCallback(
    (share: ActiveShare) => {
      void run(
        async () => {
          await api.revokeActiveShare(share.id);
          await reloadAfterAction(registry, [openSharesProvider]);
        },
        { exclusive: true, wording: tr('quitar el acceso', 'remove the access') },
      );
    },
    [api, registry, run],
  );

  const stopSharing = useStopSharing(run, {
    wording: tr('dejar de compartir', 'stop sharing'),
    onLeft: () => reloadAfterAction(registry, [producerLinksProvider, shootsProvider]),
  });

  return {
    lists,
    error: action.error ?? (lists.loaded ? lists.error : null),
    retry: action.error === null && lists.loaded && lists.error !== null ? refresh : null,
    // Its loads count as the screen's actions: nothing is pressed while one runs.
    busy: action.busy || loaded.loading,
    refresh,
    refreshing: loaded.refreshing,
    revokeShare,
    stopSharing,
  };
}
