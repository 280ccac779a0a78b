/*
 * Mounts the app's routes over faked loads and walks between the privacy centre and its activity
 * history, checking the path and the number of activity loads along the way. A flush follows each
 * render and press, because the assertions need navigation and loads to have settled.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { ActivityEntry, ConsentStatus } from '@/core/models';
import { setTestLanguage } from '@/test/language';
import { flushRoutes as flush, renderRoutes } from '@/test/render_routes';

beforeEach(() => setTestLanguage('en'));

/**
 * The index gives 1 to 6 January 2025: month 0 is January, and i + 1 keeps the day from being 0,
 * which would roll back to 31 December.
 */
const entries = Array.from(
  { length: 6 },
  (_, i) =>
    new ActivityEntry({
      occurredAt: new Date(2025, 0, i + 1, 9, 0),
      action: 'share.created',
      actor: 'self',
      labName: null,
      purpose: null,
    }),
);

// The real route files, signed in, with a holder who has six entries of activity.
function renderAt(initialUrl: string) {
  return renderRoutes(initialUrl, {
    signedIn: true,
    arrange: (fakes) => {
      fakes.api.myConsents.mockResolvedValue([
        new ConsentStatus({ purpose: 'credential_sharing', granted: true }),
      ]);
      fakes.api.myActivity.mockResolvedValue(entries);
    },
  });
}

describe('the activity history route', () => {
  it('opens above the privacy centre with the lists it was handed, and goes back to it', async () => {
    const { app, fakes } = renderAt('/privacy');
    await flush();
    // Taken once the privacy centre has settled, so its own loads form the baseline and any later
    // rise comes from the navigation.
    const loads = fakes.api.myActivity.mock.calls.length;
    fireEvent.press(screen.getByText('See all activity (6)'));
    await flush();
    expect(app.getPathname()).toBe('/privacy/activity');
    expect(screen.getByText('All activity')).toBeOnTheScreen();
    expect(fakes.api.myActivity).toHaveBeenCalledTimes(loads);
    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(app.getPathname()).toBe('/privacy');
    expect(fakes.api.myActivity).toHaveBeenCalledTimes(loads);
  });

  it('opened by its address, lies above the privacy centre', async () => {
    const { app } = renderAt('/privacy/activity');
    await flush();
    expect(app.getPathname()).toBe('/privacy/activity');
    // The six entries share one action, so its sentence can appear more than once, and getByText
    // throws on several matches.
    expect(screen.getAllByText('You generated a link/QR code').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(app.getPathname()).toBe('/privacy');
  });
});
