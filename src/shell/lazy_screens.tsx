import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';

import { tr } from '@/core/i18n';
import { fetchedOnce } from '@/core/platform/fetched_once';
import { FailedView } from '@/core/ui/async_view';
import { StandIn } from '@/core/ui/stand_in';

export { SPINNER_DELAY_MS } from '@/core/ui/stand_in';

/**
 * Stand-ins for the components of a module fetched on demand (`load`, one fetch for all): each
 * draws the background until the module has come, a spinner when that takes a while, and the
 * failure with Retry when the fetch failed; once loaded, every stand-in draws its component at
 * once.
 */
export function lazyComponents<M extends object>(
  load: () => Promise<M>,
): (<K extends keyof M>(name: K) => M[K]) & { preload(): void } {
  const loadOnce = fetchedOnce(load);

  function Loader({ onLoaded }: { readonly onLoaded: (module: M) => void }) {
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      let live = true;
      loadOnce().then(
        (module) => live && onLoaded(module),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [attempt, onLoaded]);

    // A new attempt draws a new stand-in, whose spinner waits again.
    return (
      <StandIn key={attempt}>
        {failed ? (
          <FailedView
            text={tr(
              'No se pudo cargar esta pantalla. Comprueba tu conexión.',
              'This screen could not be loaded. Check your connection.',
            )}
            onRetry={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        ) : undefined}
      </StandIn>
    );
  }

  function lazyComponent<K extends keyof M>(name: K): M[K] {
    function LazyComponent(props: object) {
      const [module, setModule] = useState(() => loadOnce.current());
      if (module === null) return <Loader onLoaded={setModule} />;
      const Loaded = module[name] as ComponentType<object>;
      return <Loaded {...props} />;
    }
    LazyComponent.displayName = `Lazy(${String(name)})`;
    // The same props as the component it stands for.
    return LazyComponent as unknown as M[K];
  }

  return Object.assign(lazyComponent, {
    /** Fetches the module ahead of its first screen; a failure waits for that screen's Retry. */
    preload(): void {
      loadOnce().catch(() => undefined);
    },
  });
}
