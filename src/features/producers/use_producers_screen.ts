/*
 * Holds the state behind the production-company screen and turns its gestures into service calls.
 * Preview, accept, answer and stop all go through one `run`, whose state is combined with that of
 * loading before it reaches the screen. A typed code leads to `preview`, which stores the
 * company's name, and then to `accept`, which creates the share. After a successful change the
 * affected providers are reloaded, so the lists are not edited locally.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useState } from 'react';

import type { ProducerLink, ProducerShoot } from '@/core/models';
import {
  apiProvider,
  invalidate,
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

import { cleanCode, wordProducerFailure } from './producer_wording';
import { useStopSharing } from './use_stop_sharing';
import type { StopSharing } from './use_stop_sharing';

export interface ProducerLists {
  readonly links: readonly ProducerLink[];
  readonly shoots: readonly ProducerShoot[];
}

export interface ProducersScreenState extends ListsAndActions {
  readonly lists: ResourceData<ProducerLists>;
  readonly code: string;
  readonly setCode: (code: string) => void;
  /** The company behind the typed code: the consent step is shown while it is set. */
  readonly previewName: string | null;
  readonly showResults: boolean;
  readonly setShowResults: (on: boolean) => void;
  readonly preview: () => void;
  readonly accept: () => void;
  readonly cancel: () => void;
  readonly stopSharing: StopSharing;
  /** Where focus goes once a company's row has gone. */
  readonly linkFocus: FocusAfterRemoval;
  readonly answer: (shoot: ProducerShoot, confirm: boolean) => void;
}

/** The state and actions of the production-company screen. */
export function useProducersScreen(): ProducersScreenState {
  const registry = useStore();
  const api = useAtomValue(apiProvider);
  // Position matters: `data[0]` holds the links and `data[1]` the shoots, as read below.
  const loaded = useResources([producerLinksProvider, shootsProvider], wordProducerFailure, {
    onOpen: 'all',
  });
  const action = useServiceAction(wordProducerFailure);
  const { run } = action;
  const [code, setCode] = useState('');
  const [previewName, setPreviewName] = useState<string | null>(null);
  const [showResults, setShowResults] = useState(false);

  const lists: ResourceData<ProducerLists> = {
    ...loaded,
    data: loaded.data === null ? null : { links: loaded.data[0], shoots: loaded.data[1] },
  };

  const line = useListsAndActions(loaded, action);
  const linkFocus = useFocusAfterRemoval(
    (loaded.data?.[0] ?? []).map((link) => link.id),
    line.busy,
  );

  const preview = useCallback(() => {
    // The field keeps the text as typed; cleaning happens on sending, in the same way here and in
    // `accept`.
    const cleaned = cleanCode(code);
    void run(
      async (live) => {
        const name = await api.previewProducerInvite(cleaned);
        if (live()) setPreviewName(name);
      },
      { exclusive: true },
    );
  }, [api, code, run]);

  const accept = useCallback(() => {
    const cleaned = cleanCode(code);
    void run(
      async (live) => {
        await api.acceptProducerInvite(cleaned, showResults);
        // A rejected call never gets here, so code, name and switch stay as they were for another
        // attempt. The reset depends on `live()`, but the reload below does not, since the share
        // has been accepted either way.
        if (live()) {
          setCode('');
          setPreviewName(null);
          setShowResults(false);
        }
        invalidate(registry, verificationsProvider);
        await reloadAfterAction(registry, [producerLinksProvider]);
      },
      { exclusive: true },
    );
  }, [api, code, registry, run, showResults]);

  // The code is kept, so the holder returns to a field that is still filled in. The switch goes
  // back to off, so a choice to show results does not carry over to the next company.
  const cancel = useCallback(() => {
    setPreviewName(null);
    setShowResults(false);
  }, []);

  const stopSharing = useStopSharing(run, {
    focus: linkFocus,
    onLeft: async () => {
      invalidate(registry, openSharesProvider);
      // Both lists are reloaded here, whereas `accept` reloads only the links.
      await reloadAfterAction(registry, [producerLinksProvider, shootsProvider]);
    },
  });

  const answer = useCallback(
    (shoot: ProducerShoot, confirm: boolean) => {
      void run(
        async () => {
          await api.answerShoot(shoot.id, confirm);
          // The card reads `shoot.response` from this list, so the new answer appears through the
          // reload; if `answerShoot` fails, the reload is skipped.
          await reloadAfterAction(registry, [shootsProvider]);
        },
        { exclusive: true },
      );
    },
    [api, registry, run],
  );

  return {
    ...line,
    lists,
    code,
    setCode,
    previewName,
    showResults,
    setShowResults,
    preview,
    accept,
    cancel,
    stopSharing,
    linkFocus,
    answer,
  };
}
