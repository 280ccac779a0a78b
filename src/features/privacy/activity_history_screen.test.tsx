/*
 * Checks the two ways the full activity history gets its rows: handed over through
 * `activityHandoverProvider`, or loaded from the service when the screen is opened directly. The
 * first case runs in both languages and requires that the service is not asked for the activity;
 * the second leaves the handover unset and fakes both service answers.
 */
import { act, screen } from '@testing-library/react-native';

import type { AppLanguage } from '@/core/i18n';
import { ConsentText } from '@/core/models';
import { activityEntries, anActivityEntry } from '@/test/fixtures';
import { setup } from '@/test/setup';

import { ActivityHistoryScreen } from './activity_history_screen';
import { activityHandoverProvider } from './use_activity_history';

// The factory loads its helper with `requireActual` because Jest hoists this call above the
// imports, where imported names cannot be used yet.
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
  // Waiting 60 ms outlasts the 50 ms timer, and `act` applies the state updates it causes before
  // the test goes on.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
}

describe('ActivityHistoryScreen', () => {
  it.each(languages)(
    'shows every entry handed over, without asking the service (%s)',
    async (language) => {
      const { fakes, flush } = setup(<ActivityHistoryScreen />, {
        route: 'privacy/activity',
        language,
        arrange: (_fakes, registry) =>
          registry.set(activityHandoverProvider, {
            entries: activityEntries(6),
            consentTexts: [sharing],
          }),
      });
      await flush();
      expect(
        screen.getByText(language === 'es' ? 'Toda la actividad' : 'All activity'),
      ).toBeOnTheScreen();
      expect(screen.getAllByTestId('activity')).toHaveLength(6);
      // Only the words around the consent title are translated; the title itself stays as the
      // service's text holds it, in Spanish in both runs.
      expect(
        screen.getAllByText(
          language === 'es'
            ? 'Aceptaste: Compartir tu credencial'
            : 'You accepted: Compartir tu credencial',
        ),
      ).toHaveLength(6);
      expect(fakes.api.myActivity).not.toHaveBeenCalled();
    },
  );

  it('opened by its address, loads the history itself', async () => {
    const { flush } = setup(<ActivityHistoryScreen />, {
      route: 'privacy/activity',
      arrange: (fakes) => {
        fakes.api.consentTexts.mockResolvedValue([sharing]);
        fakes.api.myActivity.mockResolvedValue([anActivityEntry('share.created')]);
      },
    });
    await flush();
    await listSettled();
    expect(screen.getByText('Has generado un link/QR')).toBeOnTheScreen();
  });
});
