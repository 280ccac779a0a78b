/*
 * Renders the app at '/' with the reminders provider replaced by a fake, and expects to land on
 * the directory whether or not the user is signed in. The home button then has to lead to the
 * right start for each case.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { LabListing } from '@/core/models';
import { expiryRemindersProvider, override } from '@/core/providers';
import { FakeReminders } from '@/test/fakes';
import { flushRoutes as flush, renderRoutes } from '@/test/render_routes';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Leftover timers run inside act, since they may update state, and before real timers return,
  // after which the fake ones could no longer be run.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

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
    const { app, fakes } = renderRoutes('/', {
      signedIn,
      overrides: [override(expiryRemindersProvider, new FakeReminders(true))],
      arrange: (stubs) => stubs.api.laboratories.mockResolvedValue([listing]),
    });
    await flush();
    expect(app.getPathname()).toBe('/laboratories');
    expect(screen.getByText('Dónde hacerme el análisis')).toBeOnTheScreen();
    expect(screen.getByText('Laboratorio Palermo Salud')).toBeOnTheScreen();
    expect(fakes.api.laboratories).toHaveBeenCalled();

    // Home leads to '/', and signed out the redirect rule takes that on to /login.
    fireEvent.press(screen.getByLabelText('Inicio'));
    await flush();
    expect(app.getPathname()).toBe(home);
  });
});
