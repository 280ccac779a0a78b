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
import { useResources, useServiceAction } from '@/core/ui';
import type { ResourceData } from '@/core/ui';

import { cleanCode, wordProducerFailure } from './producer_wording';
import { useStopSharing } from './use_stop_sharing';
import type { StopSharing } from './use_stop_sharing';

export interface ProducerLists {
  readonly links: readonly ProducerLink[];
  readonly shoots: readonly ProducerShoot[];
}

export interface ProducersScreenState {
  readonly lists: ResourceData<ProducerLists>;
  /** The one line of the screen: the last action's failure, or a failed reload of the lists. */
  readonly error: string | null;
  /** When the line is a failed reload of the lists: loading them again. */
  readonly retry: (() => void) | null;
  readonly busy: boolean;
  readonly refresh: () => void;
  readonly refreshing: boolean;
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
  readonly answer: (shoot: ProducerShoot, confirm: boolean) => void;
}

/** The state and actions of the production-company screen. */
export function useProducersScreen(): ProducersScreenState {
  const registry = useStore();
  const api = useAtomValue(apiProvider);
  const loaded = useResources([producerLinksProvider, shootsProvider], wordProducerFailure, {
    onOpen: 'all',
  });
  const action = useServiceAction(wordProducerFailure);
  const { run, inFlight } = action;
  const [code, setCode] = useState('');
  const [previewName, setPreviewName] = useState<string | null>(null);
  const [showResults, setShowResults] = useState(false);

  const lists: ResourceData<ProducerLists> = {
    ...loaded,
    data: loaded.data === null ? null : { links: loaded.data[0], shoots: loaded.data[1] },
  };

  const { refresh: refreshLists } = loaded;
  // A reload during an action could bring back what the action has just removed.
  const refresh = useCallback(() => {
    if (!inFlight()) refreshLists();
  }, [inFlight, refreshLists]);

  const preview = useCallback(() => {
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

  const cancel = useCallback(() => {
    setPreviewName(null);
    setShowResults(false);
  }, []);

  const stopSharing = useStopSharing(run, {
    onLeft: async () => {
      invalidate(registry, openSharesProvider);
      await reloadAfterAction(registry, [producerLinksProvider, shootsProvider]);
    },
  });

  const answer = useCallback(
    (shoot: ProducerShoot, confirm: boolean) => {
      void run(
        async () => {
          await api.answerShoot(shoot.id, confirm);
          await reloadAfterAction(registry, [shootsProvider]);
        },
        { exclusive: true },
      );
    },
    [api, registry, run],
  );

  return {
    lists,
    error: action.error ?? (lists.loaded ? lists.error : null),
    retry: action.error === null && lists.loaded && lists.error !== null ? refresh : null,
    // Its loads count as the screen's actions: nothing is pressed while one runs.
    busy: action.busy || loaded.loading,
    refresh,
    refreshing: loaded.refreshing,
    code,
    setCode,
    previewName,
    showResults,
    setShowResults,
    preview,
    accept,
    cancel,
    stopSharing,
    answer,
  };
}
