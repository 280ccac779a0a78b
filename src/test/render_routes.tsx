import { act, renderRouter } from 'expo-router/testing-library';
import path from 'path';

import { aSession } from '@/test/fixtures';
import { createTestRegistry } from '@/test/render';
import { ZorvaneApp } from '@/shell/zorvane_app';

/** Settles promises and the navigator's timers, a few rounds, inside `act`. */
export async function flushRoutes(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await Promise.resolve();
    });
    act(() => jest.runOnlyPendingTimers());
  }
}

/**
 * The real route files under src/app, with the start-up layout replaced by a test registry in
 * which every screen that loads as it mounts finds nothing yet.
 */
export function renderRoutes(initialUrl: string, signedIn: boolean) {
  const { registry, fakes } = createTestRegistry({ session: signedIn ? aSession() : null });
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
  const app = renderRouter(
    {
      appDir: path.resolve(__dirname, '../app'),
      overrides: { _layout: () => <ZorvaneApp registry={registry} /> },
    },
    { initialUrl },
  );
  return { app, registry, fakes };
}
