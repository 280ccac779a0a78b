import { act, renderRouter } from 'expo-router/testing-library';
import path from 'path';

import type { Override } from '@/core/providers';
import { ZorvaneApp } from '@/shell/zorvane_app';
import { aSession } from '@/test/fixtures';
import { createTestRegistry } from '@/test/render';
import type { TestFakes } from '@/test/render';

/** Settles promises and the navigator's timers, a few rounds, inside `act`. */
export async function flushRoutes(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await Promise.resolve();
    });
    act(() => jest.runOnlyPendingTimers());
  }
}

export interface RoutesOptions {
  readonly signedIn: boolean;
  readonly overrides?: readonly Override[];
  /** Stubs the fakes after the defaults, before the first render. */
  readonly arrange?: (fakes: TestFakes) => void;
}

/**
 * The real route files under src/app, with the start-up layout replaced by a test registry in
 * which every screen that loads as it mounts finds nothing yet (unless `arrange` says otherwise).
 */
export function renderRoutes(initialUrl: string, options: RoutesOptions) {
  const { registry, fakes } = createTestRegistry({
    session: options.signedIn ? aSession() : null,
    overrides: options.overrides,
  });
  // The verifier asks the service about a link it was handed; the answer is not looked at here.
  fakes.api.verify.mockReturnValue(new Promise(() => undefined));
  for (const empty of [
    fakes.api.myCredentials,
    fakes.api.myOrders,
    fakes.api.myShoots,
    fakes.api.myConsents,
    fakes.api.consentTexts,
    fakes.api.myActivity,
    fakes.api.myShares,
    fakes.api.myProducerLinks,
    fakes.api.myVerifications,
    fakes.api.laboratories,
    fakes.api.myAppointments,
  ]) {
    empty.mockResolvedValue([]);
  }
  options.arrange?.(fakes);
  const app = renderRouter(
    {
      appDir: path.resolve(__dirname, '../app'),
      overrides: { _layout: () => <ZorvaneApp registry={registry} /> },
    },
    { initialUrl },
  );
  return { app, registry, fakes };
}
