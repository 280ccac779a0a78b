/*
 * Checks the full activity history along its two ways in. Reached from the privacy centre, it
 * shares the centre's registry and has to draw what was loaded there, which the tests prove by
 * counting service calls. Opened by its own address, it starts with nothing and has to load the
 * activity and the consent texts itself, show the spinner meanwhile, and offer Retry if either one
 * fails.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AppLanguage } from '@/core/i18n';
import { ConsentStatus, ConsentText } from '@/core/models';
import { aServiceFailure, activityEntries, anActivityEntry } from '@/test/fixtures';
import { createTestRegistry } from '@/test/render';
import { setup } from '@/test/setup';
import type { SetupOptions } from '@/test/setup';

import { ActivityHistoryScreen } from './activity_history_screen';
import { PrivacyScreen } from './privacy_screen';

// Jest lifts this call above the imports, so the factory fetches its helper through
// `requireActual` instead of an imported name, which would not be ready yet.
jest.mock('expo-router', () => jest.requireActual('@/test/router_mock').expoRouterMock());

const languages: AppLanguage[] = ['es', 'en'];

const sharing = new ConsentText({
  purpose: 'credential_sharing',
  version: '4',
  title: 'Compartir tu credencial',
  body: 'Puedes mostrar tu estado a quien elijas.',
});

/** A list whose rows change recounts them on a 50 ms timer; lets that run inside act. */
async function listSettled(): Promise<void> {
  // 60 ms outlasts the 50 ms timer by 10. Real time has to pass here, so under fake timers this
  // promise would wait until someone moved the clock.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
}

/**
 * No registry is passed in, so no other screen has loaded anything for the history to reuse.
 */
function openedCold(arrange: SetupOptions['arrange']) {
  return setup(<ActivityHistoryScreen />, { route: 'privacy/activity', arrange });
}

describe('ActivityHistoryScreen', () => {
  it.each(languages)(
    'opened from the privacy centre, draws every entry it loaded without asking again (%s)',
    async (language) => {
      // Both screens are mounted on this one registry; with one each, the history would have to
      // load for itself and the call counts below would mean nothing.
      const made = createTestRegistry();
      const { fakes } = made;
      fakes.api.consentTexts.mockResolvedValue([sharing]);
      fakes.api.myConsents.mockResolvedValue([
        new ConsentStatus({ purpose: 'credential_sharing', granted: true }),
      ]);
      fakes.api.myActivity.mockResolvedValue(activityEntries(6));
      const centre = setup(<PrivacyScreen />, { route: 'privacy', language, within: made });
      await centre.flush();
      fireEvent.press(
        screen.getByText(language === 'es' ? 'Ver toda la actividad (6)' : 'See all activity (6)'),
      );
      // The mocked push only records the route, so the test mounts the next screen by hand.
      expect(centre.router.router.push).toHaveBeenCalledWith('/privacy/activity');

      const history = setup(<ActivityHistoryScreen />, {
        route: 'privacy/activity',
        language,
        within: made,
        resetRouter: false,
      });
      // Drawn in its first frame, before any promise has settled.
      expect(screen.getAllByTestId('activity')).toHaveLength(6);
      // Must be read before the flush: afterwards the spinner would be gone even if the screen had
      // loaded everything again.
      expect(screen.queryByLabelText(language === 'es' ? 'Cargando' : 'Loading')).toBeNull();
      await history.flush();
      expect(
        screen.getByText(language === 'es' ? 'Toda la actividad' : 'All activity'),
      ).toBeOnTheScreen();
      expect(
        screen.getAllByText(
          language === 'es'
            ? 'Aceptaste: Compartir tu credencial'
            : 'You accepted: Compartir tu credencial',
        ),
      ).toHaveLength(6);
      // One call each across both screens: the centre made it and the history added none.
      expect(fakes.api.myActivity).toHaveBeenCalledTimes(1);
      expect(fakes.api.consentTexts).toHaveBeenCalledTimes(1);
    },
  );

  it('opened by its address, loads the history itself', async () => {
    const { fakes, flush } = openedCold((f) => {
      f.api.consentTexts.mockResolvedValue([sharing]);
      f.api.myActivity.mockResolvedValue([anActivityEntry('share.created')]);
    });
    // Checked before the flush, while the mocked answers have not been delivered yet.
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    await flush();
    await listSettled();
    expect(screen.getByText('Has generado un link/QR')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Cargando')).not.toBeOnTheScreen();
    expect(fakes.api.myActivity).toHaveBeenCalledTimes(1);
  });

  // The second value of each row names the fake method that fails, so both loads go through the
  // same steps.
  it.each<[string, 'consentTexts' | 'myActivity']>([
    ['the activity', 'myActivity'],
    ['the consent texts', 'consentTexts'],
  ])('opened by its address while %s cannot be loaded: the line and Retry', async (_, failing) => {
    const { fakes, flush } = openedCold((f) => {
      f.api.consentTexts.mockResolvedValue([sharing]);
      f.api.myActivity.mockResolvedValue([anActivityEntry('share.created')]);
      // The one-time rejection is used up by the first load; Retry then gets the resolved value
      // set above. That makes two calls to the failing method.
      f.api[failing].mockRejectedValueOnce(aServiceFailure(null));
    });
    // A failed load adds no rows, so the wait for the list's timer comes only after Retry.
    await flush();
    expect(screen.getByText('No se pudo cargar: revisa tu conexión a internet.')).toBeOnTheScreen();
    expect(screen.queryByTestId('activity')).not.toBeOnTheScreen();
    expect(screen.queryByLabelText('Cargando')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByText('Reintentar'));
    await flush();
    await listSettled();
    expect(fakes.api[failing]).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Has generado un link/QR')).toBeOnTheScreen();
    expect(screen.queryByText('Reintentar')).not.toBeOnTheScreen();
  });
});
