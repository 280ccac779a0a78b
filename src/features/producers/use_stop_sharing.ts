import { useAtomValue } from 'jotai';
import { useState } from 'react';

import type { ProducerLink } from '@/core/models';
import { apiProvider } from '@/core/providers';
import type { FailureWording, ServiceAction } from '@/core/ui';
import type { FocusAfterRemoval } from '@/core/ui/list_row';

export interface StopSharingOptions {
  /** The failure wording of the stop, when it is not the screen's own. */
  readonly wording?: FailureWording;
  /** After the service has let the company go: the screen drops the link from what it shows. */
  readonly onLeft: (link: ProducerLink, live: () => boolean) => Promise<void> | void;
  /** The list's keeper of the keyboard's place, told which row is going. */
  readonly focus?: FocusAfterRemoval;
}

export interface StopSharing {
  /** The company the confirmation dialog asks about, or null while it is closed. */
  readonly asking: ProducerLink | null;
  readonly ask: (link: ProducerLink) => void;
  /** Any way of closing the dialog but yes. */
  readonly dismiss: () => void;
  /** The holder said yes: `leaveProducer` through the screen's `run`. */
  readonly confirm: () => void;
}

/** Stopping sharing with a company, after a confirmation, as one of the screen's actions. */
export function useStopSharing(
  run: ServiceAction['run'],
  { wording, onLeft, focus }: StopSharingOptions,
): StopSharing {
  const api = useAtomValue(apiProvider);
  const [asking, setAsking] = useState<ProducerLink | null>(null);

  const confirm = () => {
    const link = asking;
    if (link === null) return;
    focus?.removing(link.id);
    void run(
      async (live) => {
        await api.leaveProducer(link.id);
        await onLeft(link, live);
      },
      { exclusive: true, wording },
    );
  };

  return { asking, ask: setAsking, dismiss: () => setAsking(null), confirm };
}
