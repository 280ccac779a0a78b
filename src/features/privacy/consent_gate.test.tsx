/*
 * Drives the consent gate from the outside: a guarded child is rendered inside it, the service
 * fakes are given a sequence of answers, and the tests check what is on screen and how often each
 * call was made. The path under test is consents first, then the texts if the purpose is not
 * granted, then tick, accept and a fresh read of the consents. One-time answers stand for the
 * state before an acceptance or Retry and the lasting answer for the state after it, so their
 * order matters. The last case mounts the privacy centre on the same registry to see the
 * acceptance arrive there too.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ConsentStatus, ConsentText } from '@/core/models';
import { aServiceFailure, aSession, anActivityEntry } from '@/test/fixtures';
import { createTestRegistry } from '@/test/render';
import { deferred } from '@/test/deferred';
import { flush, setup } from '@/test/setup';
import type { SetupOptions } from '@/test/setup';

import { ConsentGate } from './consent_gate';
import { PrivacyScreen } from './privacy_screen';

// Lifted above the imports by Jest, which is why the helper is loaded inside the factory.
jest.mock('expo-router', () => jest.requireActual('@/test/router_mock').expoRouterMock());

const PURPOSE = 'credential_sharing';

/**
 * The default title carries the version, so `text('3')` reads "Compartir v3" on screen and an
 * assertion on the title also tells which version was drawn.
 */
const text = (version: string, title = `Compartir v${version}`) =>
  new ConsentText({ purpose: PURPOSE, version, title, body: 'Permites mostrar tu estado.' });
/**
 * A text for another purpose. The gate must pass over it, both when it comes first in the list and
 * when it is the only one.
 */
const other = new ConsentText({
  purpose: 'health_credentials',
  version: '9',
  title: 'Recibir',
  body: 'Otro texto.',
});
const granted = (purpose: string, yes: boolean) => new ConsentStatus({ purpose, granted: yes });

/**
 * The options are spread last, so a case can replace the session or the route as well as add to
 * them.
 */
function renderGate(options: SetupOptions = {}) {
  return setup(
    <ConsentGate purpose={PURPOSE} title="Compartir">
      <Text>pantalla protegida</Text>
    </ConsentGate>,
    { session: aSession(), route: 'share', ...options },
  );
}

/**
 * Each press flips the box, so an even number of ticks leaves it unticked.
 */
const tick = () => fireEvent.press(screen.getByLabelText('He leído y acepto'));
const acceptButton = () => screen.getByRole('button', { name: 'Aceptar y continuar' });

describe('consent gate', () => {
  it('shows the guarded screen at once when the purpose is granted, without its own title', async () => {
    // With the purpose already granted the gate has no use for the texts, and the last assertion
    // holds it to not asking for them.
    const view = renderGate({
      arrange: ({ api }) => api.myConsents.mockResolvedValue([granted(PURPOSE, true)]),
    });
    await view.flush();
    expect(screen.getByText('pantalla protegida')).toBeOnTheScreen();
    expect(screen.queryByText('Compartir')).not.toBeOnTheScreen();
    expect(view.fakes.api.consentTexts).not.toHaveBeenCalled();
  });

  it.each([
    ['granted false', [granted(PURPOSE, false), granted('health_credentials', true)]],
    ['not mentioned', [granted('health_credentials', true)]],
  ])('purpose %s: the first text of the purpose, whose version is sent', async (_, consents) => {
    // The first read of the consents lacks the grant and later reads have it, so the guarded
    // screen can appear only if the gate reads them again after accepting.
    const view = renderGate({
      arrange: ({ api }) => {
        api.myConsents.mockResolvedValueOnce(consents).mockResolvedValue([granted(PURPOSE, true)]);
        // Of these three, version 9 belongs to another purpose and is skipped, version 3 is the
        // first match and is shown, and version 2 matches too but comes later, so "Vieja" must not
        // appear.
        api.consentTexts.mockResolvedValue([other, text('3'), text('2', 'Vieja')]);
        api.grantConsent.mockResolvedValue(undefined);
      },
    });
    await view.flush();
    expect(screen.getByText('Compartir')).toBeOnTheScreen();
    expect(screen.getByText('Compartir v3')).toBeOnTheScreen();
    expect(screen.getByText('Versión 3')).toBeOnTheScreen();
    expect(screen.queryByText('Vieja')).not.toBeOnTheScreen();
    expect(acceptButton()).toBeDisabled();
    // Three presses in all: on, off, on. The button has to follow the box both ways, not just
    // unlock once.
    tick();
    expect(acceptButton()).toBeEnabled();
    tick();
    expect(acceptButton()).toBeDisabled();
    tick();
    fireEvent.press(acceptButton());
    await view.flush();
    // Jest compares the argument by its content, so a newly built text with the same fields
    // matches the one the gate sent.
    expect(view.fakes.api.grantConsent).toHaveBeenCalledWith(text('3'));
    expect(screen.getByText('pantalla protegida')).toBeOnTheScreen();
  });

  it('in English the version line says the Spanish text applies', async () => {
    const view = renderGate({
      language: 'en',
      // The title stays Spanish in the fixture; what this case checks is the gate's own wording
      // around it.
      arrange: ({ api }) => {
        api.myConsents.mockResolvedValue([]);
        api.consentTexts.mockResolvedValue([text('3')]);
      },
    });
    await view.flush();
    expect(
      screen.getByText('Version 3 · courtesy translation; the Spanish text applies'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('I have read and accept')).toBeOnTheScreen();
    expect(screen.getByText('Accept and continue')).toBeOnTheScreen();
  });

  it.each([
    ['the consents fail', 'myConsents'],
    ['the texts fail', 'consentTexts'],
    ['the texts hold none for the purpose', 'none'],
  ] as const)('%s: the failed view, whose Retry loads both again', async (_, failing) => {
    const view = renderGate({
      arrange: ({ api }) => {
        // One-time answers are used in the order they were queued, before the lasting one. A
        // rejection queued here is therefore what the first load meets, and Retry gets the empty
        // list.
        if (failing === 'myConsents') api.myConsents.mockRejectedValueOnce(aServiceFailure(500));
        api.myConsents.mockResolvedValue([]);
        if (failing === 'consentTexts')
          api.consentTexts.mockRejectedValueOnce(aServiceFailure(null));
        // When the texts fail, this answer stands second in the queue, behind the rejection, and
        // serves Retry. In the "none" case it is the first answer and holds only the other
        // purpose, so Retry moves on to the lasting answer with version 3.
        api.consentTexts.mockResolvedValueOnce(failing === 'none' ? [other] : [text('3')]);
        api.consentTexts.mockResolvedValue([text('3')]);
      },
    });
    await view.flush();
    expect(screen.getByRole('alert')).toHaveTextContent('No se pudo cargar el consentimiento.');
    expect(screen.queryByText('He leído y acepto')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('Reintentar'));
    await view.flush();
    expect(screen.getByText('Compartir v3')).toBeOnTheScreen();
    // Once each: the texts are first asked for when the consents are known.
    expect(view.fakes.api.myConsents).toHaveBeenCalledTimes(2);
    // Failed consents stop the first load before the texts are requested, leaving only Retry's
    // call: 1. In the other two cases the first load got as far as the texts, so there are 2.
    expect(view.fakes.api.consentTexts).toHaveBeenCalledTimes(failing === 'myConsents' ? 1 : 2);
  });

  it('accepting offline: the sentence, the text and the ticked box stay, and it can be sent again', async () => {
    const view = renderGate({
      arrange: ({ api }) => {
        api.myConsents.mockResolvedValueOnce([]).mockResolvedValue([granted(PURPOSE, true)]);
        api.consentTexts.mockResolvedValue([text('3')]);
        // The first send fails and the second succeeds. The consents are queued to match: empty
        // for the opening load, granted once the second send has gone through.
        api.grantConsent.mockRejectedValueOnce(aServiceFailure(null)).mockResolvedValue(undefined);
      },
    });
    await view.flush();
    tick();
    fireEvent.press(acceptButton());
    await view.flush();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'No se pudo guardar: revisa tu conexión a internet.',
    );
    expect(screen.getByText('Compartir v3')).toBeOnTheScreen();
    // Still enabled without another tick, which shows that the failure did not clear the box.
    expect(acceptButton()).toBeEnabled();
    fireEvent.press(acceptButton());
    await view.flush();
    expect(screen.getByText('pantalla protegida')).toBeOnTheScreen();
  });

  it('a text that changed at the service (409): the texts are loaded again', async () => {
    const view = renderGate({
      arrange: ({ api }) => {
        api.myConsents.mockResolvedValue([]);
        // Version 3 is what the user accepts and version 4 is what a reload brings, so seeing
        // "Compartir v4" proves the texts were requested again after the 409.
        api.consentTexts.mockResolvedValueOnce([text('3')]).mockResolvedValue([text('4')]);
        api.grantConsent.mockRejectedValue(
          aServiceFailure(409, { error: 'consent_version_outdated' }),
        );
      },
    });
    await view.flush();
    tick();
    fireEvent.press(acceptButton());
    await view.flush();
    expect(screen.getByText('Compartir v4')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toBeOnTheScreen();
  });

  it('the consents failing to load after an acceptance: the failed view and the sentence', async () => {
    const view = renderGate({
      arrange: ({ api }) => {
        // The opening load succeeds with no consents; every read after it fails, including the one
        // that follows the acceptance.
        api.myConsents.mockResolvedValueOnce([]).mockRejectedValue(aServiceFailure(503));
        api.consentTexts.mockResolvedValue([text('3')]);
        api.grantConsent.mockResolvedValue(undefined);
      },
    });
    await view.flush();
    tick();
    fireEvent.press(acceptButton());
    await view.flush();
    // The order counts: the failed view's alert comes first and the sentence about saving second.
    const alerts = screen.getAllByRole('alert');
    expect(alerts[0]).toHaveTextContent('No se pudo cargar el consentimiento.');
    expect(alerts[1]).toHaveTextContent(/guardar/);
    expect(screen.getByText('Reintentar')).toBeOnTheScreen();
  });

  it('left while the acceptance is being sent: nothing happens when it ends', async () => {
    // A promise the test settles by hand, so the acceptance stays in flight for as long as the
    // case needs.
    const sending = deferred<void>();
    const view = renderGate({
      arrange: ({ api }) => {
        api.myConsents.mockResolvedValue([]);
        api.consentTexts.mockResolvedValue([text('3')]);
        api.grantConsent.mockReturnValue(sending.promise);
      },
    });
    await view.flush();
    tick();
    fireEvent.press(acceptButton());
    // No flush between the press and this check: the button locks while the request is pending,
    // even though the box is ticked.
    expect(acceptButton()).toBeDisabled();
    view.unmount();
    // The rejection arrives after the unmount. The single call to `myConsents` is the opening
    // load, so the gate did not read the consents again once it was gone.
    await act(async () => sending.reject(aServiceFailure(500)));
    expect(view.fakes.api.myConsents).toHaveBeenCalledTimes(1);
  });

  it('an acceptance here is what the privacy centre beneath shows: the consent and its entry', async () => {
    const made = createTestRegistry({ session: aSession() });
    const { api } = made.fakes;
    api.myConsents.mockResolvedValue([]);
    api.consentTexts.mockResolvedValue([text('3')]);
    api.myActivity.mockResolvedValue([]);
    api.grantConsent.mockResolvedValue(undefined);
    // Queries are bound to the centre's own root, because a second tree is rendered later in this
    // case.
    const centre = within(setup(<PrivacyScreen />, { route: 'privacy', within: made }).root);
    await flush();
    expect(centre.getByRole('switch', { name: 'Compartir v3' }).props.value).toBe(false);

    // The same registry is the link between the two screens: what the gate changes in it is what
    // the centre beneath is drawn from.
    const view = renderGate({ within: made, resetRouter: false });
    await view.flush();
    // Changed only after both screens have loaded, so neither can have seen the grant early; the
    // new answers reach them only through reads made after the acceptance.
    api.myConsents.mockResolvedValue([granted(PURPOSE, true)]);
    api.myActivity.mockResolvedValue([anActivityEntry('consent.granted', 3)]);
    tick();
    fireEvent.press(acceptButton());
    await view.flush();
    expect(screen.getByText('pantalla protegida')).toBeOnTheScreen();
    // Two roots: `screen` is the gate's, so the centre is read through its own queries.
    expect(centre.getByRole('switch', { name: 'Compartir v3' }).props.value).toBe(true);
    expect(centre.getByText('Aceptaste: Compartir v3')).not.toBeNull();
    // One call for the centre's own load and one after the acceptance, so the entry came from a
    // fresh read of the activity.
    expect(api.myActivity).toHaveBeenCalledTimes(2);
  });
});
