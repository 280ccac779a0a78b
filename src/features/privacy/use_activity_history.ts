import { atom, useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';

import { tr } from '@/core/i18n';
import type { ActivityEntry, ConsentText } from '@/core/models';
import { apiProvider } from '@/core/providers';
import { useServiceAction } from '@/core/ui';

export interface ActivityHandover {
  readonly entries: readonly ActivityEntry[];
  readonly consentTexts: readonly ConsentText[];
}

/** What the privacy centre hands to the history page it opens; cleared when the centre goes. */
export const activityHandoverProvider = atom<ActivityHandover | null>(null);

export interface ActivityHistoryState {
  /** Null while the history is not known yet. */
  readonly history: ActivityHandover | null;
  readonly busy: boolean;
  readonly error: string | null;
}

/**
 * The lists handed over by the privacy centre; a page opened without them (a reload of its
 * address) asks the service itself.
 */
export function useActivityHistory(): ActivityHistoryState {
  const api = useAtomValue(apiProvider);
  const handed = useAtomValue(activityHandoverProvider);
  const { busy, error, run } = useServiceAction(tr('cargar', 'load'));
  const [loaded, setLoaded] = useState<ActivityHandover | null>(null);
  const handedAtStart = useRef(handed !== null);

  useEffect(() => {
    if (handedAtStart.current) return;
    handedAtStart.current = true;
    void run(async (live) => {
      const consentTexts = await api.consentTexts();
      const entries = await api.myActivity();
      if (live()) setLoaded({ entries, consentTexts });
    });
  }, [api, run]);

  return { history: handed ?? loaded, busy, error };
}
