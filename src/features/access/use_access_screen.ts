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
import { useListsAndActions, useResources, useServiceAction } from '@/core/ui';
import type { ListsAndActions, ResourceData } from '@/core/ui';
import { useStopSharing } from '@/features/producers';
import type { StopSharing } from '@/features/producers';

export interface AccessLists {
  readonly shares: readonly ActiveShare[];
  readonly links: readonly ProducerLink[];
  readonly verifications: readonly VerificationEntry[];
}

export interface AccessScreenState extends ListsAndActions {
  readonly lists: ResourceData<AccessLists>;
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
  const { run } = action;
  const lists: ResourceData<AccessLists> = {
    ...loaded,
    data:
      loaded.data === null
        ? null
        : { shares: loaded.data[0], links: loaded.data[1], verifications: loaded.data[2] },
  };

  const line = useListsAndActions(loaded, action);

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
    ...line,
    lists,
    revokeShare,
    stopSharing,
  };
}
