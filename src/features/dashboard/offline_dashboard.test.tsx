/*
 * Mounts the dashboard and the kept QR screen over an in-memory store and checks what they show,
 * and what they leave kept, as answers and time change. Each case fills the store before mounting,
 * sets how the fake service answers, then flushes so that the load settles and the effects that
 * follow it can use the store. Assertions read either the rendered screen or the raw store
 * entries. Every age and expiry is an offset from one fixed instant, which is also the fake
 * clock's start, so the displayed durations are exact.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';

import { ActiveShare, Share } from '@/core/models';
import { KEPT_CREDENTIAL_KEY, KEPT_SHARES_KEY, SecureOfflineKeep } from '@/core/offline_keep';
import { useScreenShield } from '@/core/platform/screen_shield';
import type { MemoryKeyValueStore } from '@/core/platform/memory_store';
import { credentialsProvider, reload } from '@/core/providers';
import { router } from '@/test/router_mock';
import { aCredential, aServiceFailure, aSession } from '@/test/fixtures';
import { createTestRegistry } from '@/test/render';
import type { TestFakes } from '@/test/render';
import { setup } from '@/test/setup';
import { KeptQrScreen } from '@/features/sharing';

import { DashboardScreen } from './dashboard_screen';

// Babel-jest lifts this call above the imports, so the factory cannot use an imported binding and
// loads the helper through requireActual.
jest.mock('expo-router', () => jest.requireActual('@/test/router_mock').expoRouterMock());
// A bare mock, so that the first argument of its last call tells whether the shield was on at the
// latest render.
jest.mock('@/core/platform/screen_shield', () => ({ useScreenShield: jest.fn() }));

const NOW = new Date('2026-06-10T12:00:00Z');
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Carries no status, unlike the 503 and 403 below: this is the failure the dashboard takes for a
 * missing connection.
 */
const offline = () => aServiceFailure(null, null, 'other');

/**
 * A negative `expiresInMs` makes a share that has already expired: -1 ends one millisecond before
 * NOW.
 */
function aShare(token: string, expiresInMs: number, detailed = false): Share {
  return new Share({
    token,
    qrPayload: `http://localhost/verify/${token}#o=sealed`,
    expiresAt: new Date(NOW.getTime() + expiresInMs),
    detailed,
  });
}

/** What an earlier online visit left kept, written through the store itself. */
async function keptBefore(
  kv: MemoryKeyValueStore,
  kept: { credentialAgeMs?: number; expiresInMs?: number; shares?: Share[] },
) {
  const keep = new SecureOfflineKeep(kv);
  if (kept.credentialAgeMs !== undefined) {
    // The second argument is the moment of loading, from which the offline line counts its age;
    // the expiry is independent of it.
    await keep.keepCredential(
      aCredential({
        testedAt: new Date(NOW.getTime() - 2 * DAY),
        expiresAt: new Date(NOW.getTime() + (kept.expiresInMs ?? 20 * DAY)),
      }),
      new Date(NOW.getTime() - kept.credentialAgeMs),
    );
  }
  // Awaited one by one, so the shares are kept in array order and the last one counts as the
  // latest.
  for (const share of kept.shares ?? []) await keep.keepShare(share, NOW);
}

type Kept = Parameters<typeof keptBefore>[1];

/** The dashboard over a signed-in registry that already holds `kept`. */
async function renderDashboard(
  kept: Kept,
  arrange: (fakes: TestFakes) => void,
  language: 'es' | 'en' = 'es',
) {
  const within = createTestRegistry({ session: aSession() });
  // Must finish before the screen mounts, because the screen reads the store as soon as it finds
  // itself offline.
  await keptBefore(within.fakes.keptKv, kept);
  return setup(<DashboardScreen />, {
    within,
    language,
    arrange: (fakes) => {
      // Empty defaults come first so that a case's own `arrange` can override them; with no
      // pending orders the dashboard arms no poll.
      fakes.api.myConsents.mockResolvedValue([]);
      fakes.api.myOrders.mockResolvedValue([]);
      fakes.api.myShoots.mockResolvedValue([]);
      arrange(fakes);
    },
  });
}

beforeEach(() => {
  // Fakes Date as well as the timers, so `new Date()` in the hooks starts at NOW and moves only
  // when a test advances it.
  jest.useFakeTimers({ now: NOW });
  // Without this, `lastCall` could still hold a call from the previous test.
  jest.mocked(useScreenShield).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the dashboard without a connection', () => {
  it.each([
    ['es', 'Sin conexión · actualizado hace 2 h', 'Compartir credencial', 'Ver mis resultados'],
    ['en', 'Offline · updated 2 h ago', 'Share credential', 'See my results'],
  ] as const)(
    'in %s: the kept card, marked, its service actions disabled',
    async (language, line, share, results) => {
      // 125 minutes must read as 2 h: the started hour is dropped.
      const view = await renderDashboard(
        { credentialAgeMs: 2 * HOUR + 5 * MINUTE },
        (fakes) => fakes.api.myCredentials.mockRejectedValue(offline()),
        language,
      );
      await view.flush();
      expect(screen.getByText(line)).toBeOnTheScreen();
      expect(screen.getByText('Laboratorio Central')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: share })).toBeDisabled();
      expect(screen.getByRole('button', { name: results })).toBeDisabled();
      // Stays enabled because the calendar file is built on the device from the credential's
      // expiry, without the service.
      expect(screen.getByRole('button', { name: /calendario|calendar/ })).toBeEnabled();
      expect(
        screen.getByText(
          language === 'es'
            ? 'Compartir y ver tus resultados necesitan conexión.'
            : 'Sharing and seeing your results need a connection.',
        ),
      ).toBeOnTheScreen();
    },
  );

  it.each([
    ['a server error', aServiceFailure(503)],
    ['a refusal', aServiceFailure(403, { error: 'consent_required' })],
  ])('%s is an answer: the kept card is not shown', async (_name, failure) => {
    // Both a credential and a live share are kept, so their absence below follows from the kind of
    // failure and not from an empty store.
    const view = await renderDashboard(
      { credentialAgeMs: HOUR, shares: [aShare('a', HOUR)] },
      (fakes) => fakes.api.myCredentials.mockRejectedValue(failure),
    );
    await view.flush();
    expect(screen.queryByText(/Sin conexión/)).not.toBeOnTheScreen();
    expect(screen.queryByText('Laboratorio Central')).not.toBeOnTheScreen();
    expect(screen.queryByText('Mostrar mi QR vigente')).not.toBeOnTheScreen();
  });

  it('a kept credential expired since by the clock is shown expired', async () => {
    const view = await renderDashboard(
      { credentialAgeMs: 3 * DAY, expiresInMs: -MINUTE },
      (fakes) => fakes.api.myCredentials.mockRejectedValue(offline()),
    );
    await view.flush();
    expect(screen.getByText('Credencial vencida')).toBeOnTheScreen();
    // Three days stay in hours, 3 × 24 = 72; the line does not change to days.
    expect(screen.getByText('Sin conexión · actualizado hace 72 h')).toBeOnTheScreen();
    expect(screen.queryByText('Compartir credencial')).not.toBeOnTheScreen();
  });

  it('offers the kept QR while a share is live, and not after its expiry', async () => {
    const view = await renderDashboard(
      { credentialAgeMs: MINUTE, shares: [aShare('a', 20_000)] },
      (fakes) => fakes.api.myCredentials.mockRejectedValue(offline()),
    );
    await view.flush();
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar mi QR vigente' }));
    expect(router.push).toHaveBeenCalledWith('/kept-qr');
    // The hook's clock ticks every 15 s: the first tick still finds the 20 s share live, the
    // second, at 30 s, is past its end and removes the button.
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(screen.queryByRole('button', { name: 'Mostrar mi QR vigente' })).not.toBeOnTheScreen();
  });
});

describe('the dashboard online', () => {
  it('keeps the current credential of each answer, and removes it when there is none', async () => {
    const credential = aCredential();
    const view = await renderDashboard({}, (fakes) =>
      fakes.api.myCredentials.mockResolvedValueOnce([credential]),
    );
    await view.flush();
    const stored = view.fakes.keptKv.entries.get(KEPT_CREDENTIAL_KEY);
    expect(JSON.parse(stored ?? 'null')).toMatchObject({
      id: credential.id,
      loadedAt: NOW.toISOString(),
    });
    // With no live share kept, the hook returns before it asks the service for the open ones.
    expect(view.fakes.api.myShares).not.toHaveBeenCalled();

    view.fakes.api.myCredentials.mockResolvedValueOnce([aCredential({ revokedAt: NOW })]);
    // The fake clock has not moved between the two loads; the hook compares the `loadedAt` objects
    // and not their times, so this answer still counts as new.
    await act(() => reload(view.registry, credentialsProvider));
    await view.flush();
    expect(view.fakes.keptKv.entries.has(KEPT_CREDENTIAL_KEY)).toBe(false);
  });

  it('drops the kept shares the service no longer lists', async () => {
    const open = aShare('open', HOUR);
    // The 'revoked' share has two hours left, so only the comparison with the service's list can
    // drop it, not its expiry. The listed share has no token; what it has in common with a kept
    // one is the expiry and `detailed`, both equal to those of `open`.
    const view = await renderDashboard({ shares: [aShare('revoked', 2 * HOUR), open] }, (fakes) => {
      fakes.api.myCredentials.mockResolvedValue([aCredential()]);
      fakes.api.myShares.mockResolvedValue([
        new ActiveShare({ id: 'shr-1', expiresAt: open.expiresAt, detailed: false }),
      ]);
    });
    await view.flush();
    const kept = JSON.parse(view.fakes.keptKv.entries.get(KEPT_SHARES_KEY) ?? '[]') as {
      token: string;
    }[];
    expect(kept.map((share) => share.token)).toEqual(['open']);
  });
});

describe('the kept QR screen', () => {
  it('draws the latest live share as the sharing screen does, until its expiry', async () => {
    const within = createTestRegistry({ session: aSession() });
    // 'latest' expires first but was kept last, so the screen must choose by order of keeping and
    // not by the longest life.
    await keptBefore(within.fakes.keptKv, {
      shares: [aShare('older', 2 * HOUR), aShare('latest', 90_000, true)],
    });
    const view = setup(<KeptQrScreen />, { within });
    await view.flush();
    expect(screen.getByLabelText('QR de verificación')).toBeOnTheScreen();
    // The payload is not readable in the drawn code, so the value handed to the QR component is
    // checked instead.
    expect(screen.UNSAFE_getByType(QRCode).props.value).toBe(
      'http://localhost/verify/latest#o=sealed',
    );
    expect(screen.getByText('Caduca en 01:30')).toBeOnTheScreen();
    expect(screen.getByText('Este QR muestra el resultado de cada análisis.')).toBeOnTheScreen();
    expect(within.fakes.brightness.raise).toHaveBeenCalled();
    expect(jest.mocked(useScreenShield).mock.lastCall?.[0]).toBe(true);

    // One second past the 90 s life. The older share is still live, yet the screen reports the
    // expiry instead of switching to it.
    await act(async () => jest.advanceTimersByTime(91_000));
    expect(screen.queryByLabelText('QR de verificación')).not.toBeOnTheScreen();
    expect(screen.getByText('Este QR ha caducado.')).toBeOnTheScreen();
    expect(within.fakes.brightness.calls.at(-1)).toBe('restore');
    expect(jest.mocked(useScreenShield).mock.lastCall?.[0]).toBe(false);
  });

  it('says so when no share made here is live', async () => {
    const within = createTestRegistry({ session: aSession() });
    await keptBefore(within.fakes.keptKv, { shares: [aShare('gone', -1)] });
    const view = setup(<KeptQrScreen />, { within, language: 'en' });
    await view.flush();
    expect(screen.getByText('There is no current QR code on this device.')).toBeOnTheScreen();
    expect(within.fakes.brightness.raise).not.toHaveBeenCalled();
  });
});
