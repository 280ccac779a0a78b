import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';

import type { Credential } from '@/core/models';
import { isNoAnswer } from '@/core/offline_keep';
import type { KeptCredential } from '@/core/offline_keep';
import {
  credentialsProvider,
  offlineKeepProvider,
  openSharesProvider,
  reload,
} from '@/core/providers';

// The offline line counts minutes: a tick this often keeps it and the shares' expiry in step.
const TICK_MS = 15_000;

export interface OfflineKeepState {
  /** The credentials could not be loaded because the service gave no answer. */
  readonly offline: boolean;
  /** What the offline dashboard shows: the credential last loaded, and when. */
  readonly kept: KeptCredential | null;
  /** A share made on this device is still live. */
  readonly liveShare: boolean;
  readonly now: Date;
}

/**
 * Keeps the current credential of every answer, drops kept shares the service no longer lists,
 * and, while the service cannot be reached, reads back what was kept.
 */
export function useOfflineKeep(current: Credential | null): OfflineKeepState {
  const registry = useStore();
  const keep = useAtomValue(offlineKeepProvider);
  const credentials = useAtomValue(credentialsProvider);
  const { loadedAt, loading, failure } = credentials;

  const keptAt = useRef<Date | null>(null);
  useEffect(() => {
    if (loadedAt === null || keptAt.current === loadedAt) return;
    keptAt.current = loadedAt;
    // Detached: the screen never waits for the store, nor shows its failures.
    void (async () => {
      await keep.keepCredential(current, loadedAt);
      if ((await keep.liveShares(new Date())).length === 0) return;
      // Online again: shares revoked meanwhile (by the holder, the laboratory, a withdrawn
      // consent) leave the kept list.
      const open = await reload(registry, openSharesProvider);
      await keep.reconcile(open, new Date());
    })().catch(() => undefined);
  }, [current, keep, loadedAt, registry]);

  // A reload in flight keeps the last verdict: the kept card does not blink at each retry.
  const settled = loading ? null : isNoAnswer(failure);
  const [offline, setOffline] = useState(false);
  if (settled !== null && settled !== offline) setOffline(settled);

  const [stored, setStored] = useState<KeptCredential | null>(null);
  const [shareEnds, setShareEnds] = useState<readonly number[]>([]);
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    if (!offline) return;
    let live = true;
    const at = new Date();
    void Promise.all([keep.credential(), keep.liveShares(at)])
      .then(([credential, shares]) => {
        if (!live) return;
        setNow(at);
        setStored(credential);
        setShareEnds(shares.map((share) => share.expiresAt.getTime()));
      })
      .catch(() => undefined);
    const ticker = setInterval(() => setNow(new Date()), TICK_MS);
    return () => {
      live = false;
      clearInterval(ticker);
    };
  }, [keep, offline]);

  // What this session loaded stands in for a store that could not be read or written.
  const loaded = current !== null && loadedAt !== null ? { credential: current, loadedAt } : null;
  const kept =
    stored !== null && (loaded === null || stored.loadedAt.getTime() >= loaded.loadedAt.getTime())
      ? stored
      : loaded;
  return {
    offline,
    kept: offline ? kept : null,
    liveShare: offline && shareEnds.some((end) => end > now.getTime()),
    now,
  };
}
