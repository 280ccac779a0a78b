/*
 * Loads shares, producer links and checks as one value and adds the two removals that work on it.
 * Both removals go through the same `run` of the screen data and, once the service has accepted,
 * cut the item out of the lists held instead of loading everything again.
 */
import { useAtomValue } from 'jotai';
import { useCallback } from 'react';

import { tr } from '@/core/i18n';
import type { ActiveShare, ProducerLink, VerificationEntry } from '@/core/models';
import { apiProvider } from '@/core/providers';
import { useScreenData } from '@/core/ui';
import type { ScreenData } from '@/core/ui';
import { useStopSharing } from '@/features/producers';
import type { StopSharing } from '@/features/producers';

export interface AccessLists {
  readonly shares: readonly ActiveShare[];
  readonly links: readonly ProducerLink[];
  readonly verifications: readonly VerificationEntry[];
}

export interface AccessScreenState extends ScreenData<AccessLists> {
  readonly revokeShare: (share: ActiveShare) => void;
  readonly stopSharing: StopSharing;
}

/** The state and actions of the access overview. */
export function useAccessScreen(): AccessScreenState {
  const api = useAtomValue(apiProvider);
  const screen = useScreenData<AccessLists>(
    async () => {
      // The calls run one after another, and a rejection in any of them rejects the whole load, so
      // a partly filled `AccessLists` is not returned.
      const shares = await api.myShares();
      const links = await api.myProducerLinks();
      const verifications = await api.myVerifications();
      return { shares, links, verifications };
    },
    // An older load finishing after a removal would bring the removed item back.
    {
      wording: tr('cargar los accesos', 'load your access list'),
      refreshIgnoredDuringAction: true,
    },
  );
  // Taken out so that `revokeShare` depends on these two and not on the whole `screen` object.
  const { run, setData } = screen;

  const revokeShare = useCallback(
    (share: ActiveShare) => {
      void run(
        async (live) => {
          // Awaited before the list is touched: if the service refuses, the filter is not reached
          // and the share stays listed.
          await api.revokeActiveShare(share.id);
          // Asked after the await, so the answer fits the moment the reply arrived.
          if (live()) {
            // The updater works on the lists shown now, not on those from the time of the tap.
            setData((shown) => ({
              ...shown,
              shares: shown.shares.filter((other) => other.id !== share.id),
            }));
          }
        },
        { exclusive: true, wording: tr('quitar el acceso', 'remove the access') },
      );
    },
    [api, run, setData],
  );

  const stopSharing = useStopSharing(run, {
    wording: tr('dejar de compartir', 'stop sharing'),
    // The counterpart for links: the same check, then removal by id, leaving shares and checks as
    // they are.
    onLeft: (link, live) => {
      if (live()) {
        setData((shown) => ({
          ...shown,
          links: shown.links.filter((other) => other.id !== link.id),
        }));
      }
    },
  });

  return { ...screen, revokeShare, stopSharing };
}
