import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';

import { tr } from '@/core/i18n';
import type { ActiveShare, ProducerLink, VerificationEntry } from '@/core/models';
import { apiProvider } from '@/core/providers';
import { useServiceAction } from '@/core/ui';
import { useOnFirstMount } from '@/core/ui/use_mounted';

export interface AccessLists {
  readonly shares: readonly ActiveShare[];
  readonly links: readonly ProducerLink[];
  readonly verifications: readonly VerificationEntry[];
}

export interface AccessScreenState {
  /** Null until the first successful load. */
  readonly lists: AccessLists | null;
  readonly busy: boolean;
  readonly error: string | null;
  /** Loads again; ignored while an action runs. */
  readonly refresh: () => void;
  readonly revokeShare: (share: ActiveShare) => void;
  readonly leave: (link: ProducerLink) => void;
}

/** The state and actions of the access overview (`_AccessScreenState`). */
export function useAccessScreen(): AccessScreenState {
  const api = useAtomValue(apiProvider);
  const { busy, error, run, inFlight } = useServiceAction(
    tr('cargar los accesos', 'load your access list'),
  );
  const [lists, setLists] = useState<AccessLists | null>(null);

  const load = useCallback(async () => {
    await run(async (live) => {
      const shares = await api.myShares();
      const links = await api.myProducerLinks();
      const verifications = await api.myVerifications();
      if (live()) setLists({ shares, links, verifications });
    });
  }, [api, run]);

  useOnFirstMount(load);

  // An older load finishing after a removal would bring the removed item back.
  const refresh = useCallback(() => {
    if (!inFlight()) void load();
  }, [inFlight, load]);

  const revokeShare = useCallback(
    (share: ActiveShare) => {
      void run(
        async (live) => {
          await api.revokeActiveShare(share.id);
          if (live()) {
            setLists(
              (shown) =>
                shown && { ...shown, shares: shown.shares.filter((s) => s.id !== share.id) },
            );
          }
        },
        { exclusive: true, wording: tr('quitar el acceso', 'remove the access') },
      );
    },
    [api, run],
  );

  const leave = useCallback(
    (link: ProducerLink) => {
      void run(
        async (live) => {
          await api.leaveProducer(link.id);
          if (live()) {
            setLists(
              (shown) => shown && { ...shown, links: shown.links.filter((l) => l.id !== link.id) },
            );
          }
        },
        { exclusive: true, wording: tr('dejar de compartir', 'stop sharing') },
      );
    },
    [api, run],
  );

  return { lists, busy, error, refresh, revokeShare, leave };
}
