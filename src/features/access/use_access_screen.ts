/*
 * Loads open shares, producer links and verifications as one resource and joins them with the two
 * actions that withdraw access. Both actions go through the same `run`, and the merged busy flag
 * also feeds the two focus hooks. Once an action succeeds, the lists it touches are reloaded from
 * the service; no row is taken out by hand.
 */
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
import { useFocusAfterRemoval } from '@/core/ui/list_row';
import type { FocusAfterRemoval } from '@/core/ui/list_row';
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
  /** Where focus goes once a share's row, or a company's, has gone. */
  readonly shareFocus: FocusAfterRemoval;
  readonly linkFocus: FocusAfterRemoval;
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
  // The indexes follow the order of the providers passed to `useResources`, and the focus hooks
  // below use 0 and 1 in the same way, so a reordering must be made in each place. Null stays
  // null, which keeps "not loaded" apart from three empty lists.
  const lists: ResourceData<AccessLists> = {
    ...loaded,
    data:
      loaded.data === null
        ? null
        : { shares: loaded.data[0], links: loaded.data[1], verifications: loaded.data[2] },
  };

  const line = useListsAndActions(loaded, action);
  const shareFocus = useFocusAfterRemoval(
    (loaded.data?.[0] ?? []).map((share) => share.id),
    line.busy,
  );
  const linkFocus = useFocusAfterRemoval(
    (loaded.data?.[1] ?? []).map((link) => link.id),
    line.busy,
  );
  // Taken out so that `revokeShare` depends on this function and not on the whole `shareFocus`
  // object.
  const { removing } = shareFocus;

  const revokeShare = useCallback(
    (share: ActiveShare) => {
      // Announced before the call, while the row is still in the list.
      removing(share.id);
      void run(
        async () => {
          // If this rejects, the reload after it is skipped.
          await api.revokeActiveShare(share.id);
          await reloadAfterAction(registry, [openSharesProvider]);
        },
        { exclusive: true, wording: tr('quitar el acceso', 'remove the access') },
      );
    },
    [api, registry, removing, run],
  );

  const stopSharing = useStopSharing(run, {
    focus: linkFocus,
    wording: tr('dejar de compartir', 'stop sharing'),
    onLeft: () => reloadAfterAction(registry, [producerLinksProvider, shootsProvider]),
  });

  return {
    ...line,
    lists,
    revokeShare,
    stopSharing,
    shareFocus,
    linkFocus,
  };
}
