import type { ReactNode } from 'react';

import type { Resource } from '../providers/resource';
import { ErrorLineWithRetry } from './error_line';
import { Screen } from './screen';
import { StandIn } from './stand_in';
import { useResource } from './use_resource';
import type { FailureWording } from './use_service_action';

export interface AfterFirstAnswerProps<T> {
  /** What the page reads before it draws. */
  readonly resource: Resource<T>;
  readonly wording: FailureWording;
  /** The page's title, for the failure. */
  readonly title: string;
  readonly children: ReactNode;
}

/**
 * A page that reads a resource once as it is first shown (a reload, a link, Back/Forward): the
 * stand-in until the service has first answered, the failure with Retry under the page's title,
 * and only then the page itself.
 */
export function AfterFirstAnswer<T>({
  resource,
  wording,
  title,
  children,
}: AfterFirstAnswerProps<T>) {
  const state = useResource(resource, wording);
  if (state.loaded) return <>{children}</>;
  if (state.error === null) return <StandIn />;
  return (
    <Screen title={title}>
      <ErrorLineWithRetry
        text={state.error}
        disabled={state.loading}
        onRetry={() => void state.reload()}
      />
    </Screen>
  );
}
