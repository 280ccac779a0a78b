import { tr } from '@/core/i18n';
import type { ActivityEntry, ConsentText } from '@/core/models';
import { activityProvider, consentTextsProvider } from '@/core/providers';
import { useResources } from '@/core/ui';
import type { ResourceData } from '@/core/ui';

export interface ActivityHistory {
  readonly entries: readonly ActivityEntry[];
  readonly consentTexts: readonly ConsentText[];
}

/**
 * The holder's whole activity, as the privacy centre has it: opened from there it draws at once;
 * opened by its address it waits for the service.
 */
export function useActivityHistory(): ResourceData<ActivityHistory> {
  const lists = useResources([consentTextsProvider, activityProvider], tr('cargar', 'load'));
  const data = lists.data === null ? null : { consentTexts: lists.data[0], entries: lists.data[1] };
  return { ...lists, data };
}
