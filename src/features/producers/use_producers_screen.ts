/*
 * Keeps the state behind the production-company screen and turns its presses into service calls.
 * Joining takes two calls: `preview` looks up the name behind the code, which opens the consent
 * step, and `accept` then sends the code with the results choice. Every action goes through the
 * `run` of `useScreenData`, so they share one busy and error state, and each checks `live()` after
 * a request before it touches state. Lists are first patched locally, then refetched where an
 * action may have changed more.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';

import { ServiceFailure } from '@/core/api';
import type { ProducerLink, ProducerShoot } from '@/core/models';
import { apiProvider } from '@/core/providers';
import { useScreenData } from '@/core/ui';
import type { ScreenData } from '@/core/ui';

import { cleanCode, wordProducerFailure } from './producer_wording';
import { useStopSharing } from './use_stop_sharing';
import type { StopSharing } from './use_stop_sharing';

export interface ProducerLists {
  readonly links: readonly ProducerLink[];
  readonly shoots: readonly ProducerShoot[];
}

export interface ProducersScreenState extends ScreenData<ProducerLists> {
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

/**
 * Starting point for `change` when no lists have loaded, so an updater always gets real arrays to
 * spread and filter.
 */
const NOTHING: ProducerLists = { links: [], shoots: [] };

/** A refetch after an action that worked: its failure must not read as the action's. */
async function quietly<T>(request: Promise<T>): Promise<T | null> {
  try {
    return await request;
  } catch (failure: unknown) {
    // Only a service failure becomes null, which callers take as "keep what is shown". Anything
    // else is rethrown, so a programming error is not swallowed.
    if (failure instanceof ServiceFailure) return null;
    throw failure;
  }
}

/** The state and actions of the production-company screen. */
export function useProducersScreen(): ProducersScreenState {
  const api = useAtomValue(apiProvider);
  const screen = useScreenData<ProducerLists>(
    async () => {
      // The requests run one after the other and count as one load: if the shoots fail, the links
      // just fetched are not shown either.
      const links = await api.myProducerLinks();
      const shoots = await api.myShoots();
      return { links, shoots };
    },
    // A reload during an action could bring back what the action has just removed.
    { wording: wordProducerFailure, refreshIgnoredDuringAction: true },
  );
  const { run, setData, loaded } = screen;
  const [code, setCode] = useState('');
  const [previewName, setPreviewName] = useState<string | null>(null);
  const [showResults, setShowResults] = useState(false);

  // An accept after a failed first load still lists the new company.
  const change = useCallback(
    (next: (shown: ProducerLists) => ProducerLists) => setData(loaded ? next : next(NOTHING)),
    [loaded, setData],
  );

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
        const link = await api.acceptProducerInvite(cleaned, showResults);
        if (!live()) return;
        setCode('');
        setPreviewName(null);
        setShowResults(false);
        // Filtering by id first keeps the list free of duplicates, which would also clash as row
        // keys. With links 1 and 2 shown, accepting a link with id 2 gives 1 and the new 2, at the
        // end.
        change((shown) => ({
          ...shown,
          links: [...shown.links.filter((other) => other.id !== link.id), link],
        }));
        const fresh = await quietly(api.myProducerLinks());
        if (fresh !== null && live()) change((shown) => ({ ...shown, links: fresh }));
      },
      { exclusive: true },
    );
  }, [api, change, code, run, showResults]);

  // Leaves `code` as typed, so the holder returns to the input with it still there.
  const cancel = useCallback(() => {
    setPreviewName(null);
    setShowResults(false);
  }, []);

  const stopSharing = useStopSharing(run, {
    onLeft: async (link, live) => {
      if (live()) {
        setData((shown) => ({
          ...shown,
          links: shown.links.filter((other) => other.id !== link.id),
        }));
      }
      // Which shoot calls remain after leaving a company is not worked out here; the service's
      // list replaces the shown one.
      const fresh = await quietly(api.myShoots());
      if (fresh !== null && live()) setData((shown) => ({ ...shown, shoots: fresh }));
    },
  });

  const answer = useCallback(
    (shoot: ProducerShoot, confirm: boolean) => {
      void run(
        async (live) => {
          const updated = await api.answerShoot(shoot.id, confirm);
          if (live()) {
            // Swaps in the shoot the service returned, at the same position, so the cards keep
            // their order.
            setData((shown) => ({
              ...shown,
              shoots: shown.shoots.map((other) => (other.id === shoot.id ? updated : other)),
            }));
          }
        },
        { exclusive: true },
      );
    },
    [api, run, setData],
  );

  return {
    ...screen,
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
