import type { ReactNode } from 'react';

import { LoadingView } from './async_view';
import { ErrorLine, ErrorLineWithRetry } from './error_line';

/** What the view reads: `useScreenData`'s result, or the same fields from a screen's own hook. */
export interface DataViewState<T> {
  readonly data: T | null;
  readonly error: string | null;
  /** Whether `data` holds a loaded value; defaults to `data !== null`. */
  readonly loaded?: boolean;
  readonly reload?: () => unknown;
}

export interface DataViewProps<T> {
  readonly state: DataViewState<T>;
  /** Shown in place of `children` when `isEmpty` holds for the data. */
  readonly empty?: ReactNode;
  readonly isEmpty?: (data: T) => boolean;
  /** The sentence when nothing could be loaded; the error line's own sentence by default. */
  readonly failedText?: string;
  /** Retry after a failed load; `state.reload` by default. Without either, no Retry button. */
  readonly onRetry?: () => void;
  readonly children: (data: T) => ReactNode;
}

/**
 * The one place where a screen's loaded value is drawn in its branches: not loaded and an
 * error → the sentence with Retry; not loaded → the loading indicator; empty → `empty`;
 * else `children(data)`. An error while data is shown (a failed refresh or action) is the
 * screen's own error line: draw it with `ErrorLine` where the screen's controls are.
 */
export function DataView<T>({
  state,
  empty,
  isEmpty,
  failedText,
  onRetry,
  children,
}: DataViewProps<T>) {
  const loaded = state.loaded ?? state.data !== null;
  if (!loaded) {
    if (state.error === null) return <LoadingView />;
    const retry = onRetry ?? (state.reload !== undefined ? () => void state.reload?.() : null);
    const text = failedText ?? state.error;
    // The list screens' own look for a failed load: the sentence, then a text Retry.
    return retry !== null ? (
      <ErrorLineWithRetry text={text} onRetry={retry} />
    ) : (
      <ErrorLine text={text} />
    );
  }
  const data = state.data as T;
  if (empty !== undefined && isEmpty?.(data) === true) return <>{empty}</>;
  return <>{children(data)}</>;
}
