import { atom, useAtomValue } from 'jotai';

import { tr } from '@/core/i18n';
import type { ActivityEntry, ConsentText } from '@/core/models';
import { apiProvider } from '@/core/providers';
import { useScreenData } from '@/core/ui';
import type { ScreenData } from '@/core/ui';

export interface ActivityHandover {
  readonly entries: readonly ActivityEntry[];
  readonly consentTexts: readonly ConsentText[];
}

/** What the privacy centre hands to the history page it opens; cleared when the centre goes. */
export const activityHandoverProvider = atom<ActivityHandover | null>(null);

/**
 * The lists handed over by the privacy centre; a page opened without them (a reload of its
 * address) asks the service itself.
 */
export function useActivityHistory(): ScreenData<ActivityHandover> {
  const api = useAtomValue(apiProvider);
  const handed = useAtomValue(activityHandoverProvider);
  const screen = useScreenData<ActivityHandover>(
    async () => {
      if (handed !== null) return handed;
      const consentTexts = await api.consentTexts();
      const entries = await api.myActivity();
      return { entries, consentTexts };
    },
    { wording: tr('cargar', 'load') },
  );
  // Drawn at once from the handover, without waiting for the load to hand it back.
  const history = handed ?? screen.data;
  return { ...screen, data: history, loaded: history !== null };
}
