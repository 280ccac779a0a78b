import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'path';

import { LabListing } from '@/core/models';
import { expiryRemindersProvider, override } from '@/core/providers';
import { ZorvaneApp } from '@/shell/zorvane_app';
import { FakeReminders } from '@/test/fakes';
import { aSession } from '@/test/fixtures';
import { createTestRegistry } from '@/test/render';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await Promise.resolve();
    });
    act(() => jest.runOnlyPendingTimers());
  }
}

const listing = new LabListing({
  id: 'lab-ar-palermo',
  name: 'Laboratorio Palermo Salud',
  country: 'AR',
  address: 'Av. Santa Fe 3450',
  city: 'Buenos Aires',
  tests: ['HIV'],
  phone: null,
  bookingUrl: null,
  hours: null,
});

describe('a tap on an expiry reminder', () => {
  it.each([
    ['signed in', true, '/'],
    ['signed out', false, '/login'],
  ])('opens the real directory, %s, with the way home', async (_name, signedIn, home) => {
    const { registry, fakes } = createTestRegistry({
      session: signedIn ? aSession() : null,
      overrides: [override(expiryRemindersProvider, new FakeReminders(true))],
    });
    fakes.api.laboratories.mockResolvedValue([listing]);
    fakes.api.myCredentials.mockResolvedValue([]);
    fakes.api.myOrders.mockResolvedValue([]);
    fakes.api.myShoots.mockResolvedValue([]);
    fakes.api.myConsents.mockResolvedValue([]);
    const app = renderRouter(
      {
        appDir: path.resolve(__dirname, '../app'),
        overrides: { _layout: () => <ZorvaneApp registry={registry} /> },
      },
      { initialUrl: '/' },
    );
    await flush();
    expect(app.getPathname()).toBe('/laboratories');
    expect(screen.getByText('Dónde hacerme el análisis')).toBeOnTheScreen();
    expect(screen.getByText('Laboratorio Palermo Salud')).toBeOnTheScreen();
    expect(fakes.api.laboratories).toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('Inicio'));
    await flush();
    expect(app.getPathname()).toBe(home);
  });
});
