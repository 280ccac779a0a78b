import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';

import { ServiceFailure } from '@/core/api';
import type { ProducerLink, ProducerShoot } from '@/core/models';
import { apiProvider } from '@/core/providers';
import { useServiceAction } from '@/core/ui';
import { useMounted, useOnFirstMount } from '@/core/ui/use_mounted';

import { cleanCode, wordProducerFailure } from './producer_wording';

export interface ProducersScreenState {
  readonly code: string;
  readonly setCode: (code: string) => void;
  /** Null until the first load has succeeded. */
  readonly links: readonly ProducerLink[] | null;
  readonly shoots: readonly ProducerShoot[];
  /** The company behind the typed code: the consent step is shown while it is set. */
  readonly previewName: string | null;
  readonly showResults: boolean;
  readonly setShowResults: (on: boolean) => void;
  readonly busy: boolean;
  /** True until the first load has ended, well or not. */
  readonly firstLoad: boolean;
  readonly error: string | null;
  /** Loads both lists again; ignored while an action runs. */
  readonly refresh: () => void;
  readonly preview: () => void;
  readonly accept: () => void;
  readonly cancel: () => void;
  readonly leave: (link: ProducerLink) => void;
  readonly answer: (shoot: ProducerShoot, confirm: boolean) => void;
}

/** A refetch after an action that worked: its failure must not read as the action's. */
async function quietly<T>(request: Promise<T>): Promise<T | null> {
  try {
    return await request;
  } catch (failure: unknown) {
    if (failure instanceof ServiceFailure) return null;
    throw failure;
  }
}

/** The state and actions of the production-company screen (`_ProducersScreenState`). */
export function useProducersScreen(): ProducersScreenState {
  const api = useAtomValue(apiProvider);
  const { busy, error, run, inFlight } = useServiceAction(wordProducerFailure);
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const [links, setLinks] = useState<readonly ProducerLink[] | null>(null);
  const [shoots, setShoots] = useState<readonly ProducerShoot[]>([]);
  const [previewName, setPreviewName] = useState<string | null>(null);
  const [showResults, setShowResults] = useState(false);
  const [firstLoad, setFirstLoad] = useState(true);

  const load = useCallback(async () => {
    await run(async (live) => {
      try {
        const loadedLinks = await api.myProducerLinks();
        const loadedShoots = await api.myShoots();
        if (!live()) return;
        setLinks(loadedLinks);
        setShoots(loadedShoots);
      } finally {
        if (mounted()) setFirstLoad(false);
      }
    });
  }, [api, mounted, run]);

  useOnFirstMount(load);

  // A reload during an action could bring back what the action has just removed.
  const refresh = useCallback(() => {
    if (!inFlight()) void load();
  }, [inFlight, load]);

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
        setLinks((shown) => [...(shown ?? []).filter((l) => l.id !== link.id), link]);
        const fresh = await quietly(api.myProducerLinks());
        if (fresh !== null && live()) setLinks(fresh);
      },
      { exclusive: true },
    );
  }, [api, code, run, showResults]);

  const cancel = useCallback(() => {
    setPreviewName(null);
    setShowResults(false);
  }, []);

  const leave = useCallback(
    (link: ProducerLink) => {
      void run(
        async (live) => {
          await api.leaveProducer(link.id);
          if (live()) setLinks((shown) => (shown ?? []).filter((l) => l.id !== link.id));
          const fresh = await quietly(api.myShoots());
          if (fresh !== null && live()) setShoots(fresh);
        },
        { exclusive: true },
      );
    },
    [api, run],
  );

  const answer = useCallback(
    (shoot: ProducerShoot, confirm: boolean) => {
      void run(
        async (live) => {
          const updated = await api.answerShoot(shoot.id, confirm);
          if (live()) setShoots((shown) => shown.map((s) => (s.id === shoot.id ? updated : s)));
        },
        { exclusive: true },
      );
    },
    [api, run],
  );

  return {
    code,
    setCode,
    links,
    shoots,
    previewName,
    showResults,
    setShowResults,
    busy,
    firstLoad,
    error,
    refresh,
    preview,
    accept,
    cancel,
    leave,
    answer,
  };
}
