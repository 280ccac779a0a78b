/*
 * These tests render the privacy screen over fake services and check its consent switches, data
 * export, account deletion, activity list and appearance control. A test calls `show`, which sets
 * the answers of the first load before the screen mounts, then awaits `flush` so that load can
 * settle. It then replaces the answers for the next step, presses or toggles by visible text, and
 * flushes again before asserting. Results are read in three places: the rendered screen, the calls
 * recorded on the fakes, and the provider values in the Jotai registry. Promises made by
 * `deferred` hold a request open where a test needs to look at the state in between.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Atom } from 'jotai';

import type { AppLanguage } from '@/core/i18n';
import type { ActivityEntry } from '@/core/models';
import { ConsentStatus, ConsentText } from '@/core/models';
import {
  activityProvider,
  authProvider,
  consentsProvider,
  credentialProvider,
  credentialsProvider,
  openSharesProvider,
  ordersProvider,
  pendingOrdersProvider,
  producerLinksProvider,
  reload,
  shootsProvider,
} from '@/core/providers';
import type { Resource } from '@/core/providers';
import { themeModeProvider } from '@/core/theme_mode';
import { dialogButton, pullToRefresh } from '@/test/actions';
import { deferred } from '@/test/deferred';
import {
  aCredential,
  aPendingOrder,
  aServiceFailure,
  aSession,
  activityEntries,
  anActivityEntry,
} from '@/test/fixtures';
import { KEPT_CREDENTIAL_KEY, KEPT_SHARES_KEY } from '@/core/offline_keep';
import type { TestFakes } from '@/test/render';
import { dialogClosed, setup } from '@/test/setup';

import { PrivacyScreen } from './privacy_screen';

// Jest hoists this call above the imports, so the factory may not use imported names. It fetches
// the mock through `jest.requireActual` when the router is first required.
jest.mock('expo-router', () => jest.requireActual('@/test/router_mock').expoRouterMock());

const languages: AppLanguage[] = ['es', 'en'];

/**
 * The expected sentences are written out here instead of being taken from `tr`, so a changed or
 * swapped translation in the screen fails a test. Each language has the same keys, which lets a
 * case parametrised by language look up `t[language].key`.
 */
const t = {
  es: {
    consents: 'CONSENTIMIENTOS',
    data: 'TUS DATOS',
    activity: 'ACTIVIDAD',
    appearance: 'APARIENCIA',
    download: 'Descargar mis datos',
    delete: 'Borrar mi cuenta',
    noActivity: 'Todavía no hay actividad.',
    seeAll: (n: number) => `Ver toda la actividad (${n})`,
    exportReason: 'Confirma que eres tú para descargar tus datos',
    deleteReason: 'Confirma que eres tú para borrar tu cuenta',
    noBrowser: 'No se pudo abrir el navegador.',
    openLink: 'Abrir el enlace de tus datos',
    exportFailed:
      'No se pudo preparar tus datos: el servicio tiene un problema. Prueba en unos minutos.',
    saveFailed: 'No se pudo guardar.',
    loadFailed: 'No se pudo cargar: revisa tu conexión a internet.',
    deleteFailed:
      'No se pudo borrar tu cuenta: el servicio tiene un problema. Prueba en unos minutos.',
    dialogTitle: '¿Borrar tu cuenta?',
    dialogBody:
      'Se revocan todas tus credenciales, dejan de funcionar tus links y QR, y se borran tus resultados, tu nombre y tu foto. No se puede deshacer.\n\nSi quieres conservar una copia, primero toca "Descargar mis datos". Zorvane guarda sólo un registro de actividad sin datos que te identifiquen.',
    forever: 'Borrar definitivamente',
    cancel: 'Cancelar',
    deleted: 'Tu cuenta se ha borrado.',
    dark: 'Oscuro',
    phone: 'Teléfono',
    light: 'Claro',
  },
  en: {
    consents: 'CONSENTS',
    data: 'YOUR DATA',
    activity: 'ACTIVITY',
    appearance: 'APPEARANCE',
    download: 'Download my data',
    delete: 'Delete my account',
    noActivity: 'No activity yet.',
    seeAll: (n: number) => `See all activity (${n})`,
    exportReason: 'Confirm it is you to download your data',
    deleteReason: 'Confirm it is you to delete your account',
    noBrowser: 'Could not open the browser.',
    openLink: 'Open the link to your data',
    exportFailed:
      'Could not prepare your data: the service is having a problem. Try again in a few minutes.',
    saveFailed: 'Could not save.',
    loadFailed: 'Could not load: check your internet connection.',
    deleteFailed:
      'Could not delete your account: the service is having a problem. Try again in a few minutes.',
    dialogTitle: 'Delete your account?',
    dialogBody:
      'All your credentials are revoked, your links and QR codes stop working, and your results, your name and your photo are deleted. This cannot be undone.\n\nIf you want to keep a copy, first tap "Download my data". Zorvane only keeps an activity log with no data that identifies you.',
    forever: 'Delete permanently',
    cancel: 'Cancel',
    deleted: 'Your account has been deleted.',
    dark: 'Dark',
    phone: 'Phone',
    light: 'Light',
  },
} as const;

/**
 * The title does double duty: it is the accessible name by which `switchOf` finds the switch, and
 * it is the purpose's name in activity sentences such as "Aceptaste: Compartir tu credencial". A
 * grant is expected to send this whole object, a withdrawal just its purpose string.
 */
const sharing = new ConsentText({
  purpose: 'credential_sharing',
  version: '4',
  title: 'Compartir tu credencial',
  body: 'Puedes mostrar tu estado a quien elijas.',
});
const health = new ConsentText({
  purpose: 'health_credentials',
  version: '2',
  title: 'Recibir credenciales de salud',
  body: 'Los laboratorios te emiten credenciales.',
});

/**
 * The default answer of `show`: one switch on and one off, so a single render covers both
 * positions. It also serves as the service's answer after the sharing consent has been withdrawn
 * from `grantedBoth`.
 */
const grantedHealth = [
  new ConsentStatus({ purpose: 'health_credentials', granted: true }),
  new ConsentStatus({ purpose: 'credential_sharing', granted: false }),
];
/**
 * The starting point for withdrawals, and the answer the service gives once the sharing consent
 * has been granted.
 */
const grantedBoth = [
  new ConsentStatus({ purpose: 'health_credentials', granted: true }),
  new ConsentStatus({ purpose: 'credential_sharing', granted: true }),
];

/**
 * Renders the screen for a signed-in holder with every first-load request answered. With no
 * options the language is Spanish, health is granted, sharing is not, and the activity is empty.
 * The returned fakes can be given new answers afterwards, but those reach just the requests made
 * from then on.
 */
function show(
  o: {
    language?: AppLanguage;
    activity?: ActivityEntry[];
    consents?: ConsentStatus[];
    /**
     * Replaces the answer to the first request for the texts alone. A later request, such as one
     * from Retry or a pull-down, gets the normal two texts.
     */
    firstTexts?: Promise<ConsentText[]>;
    /**
     * Runs last in the setup, after the default answers, so what it sets on a fake takes
     * precedence over them.
     */
    arrange?: (fakes: TestFakes) => void;
  } = {},
) {
  return setup(<PrivacyScreen />, {
    route: 'privacy',
    language: o.language ?? 'es',
    session: aSession(),
    overrides: [],
    arrange: (fakes, registry) => {
      fakes.api.consentTexts.mockResolvedValue([health, sharing]);
      fakes.api.myConsents.mockResolvedValue(o.consents ?? grantedHealth);
      fakes.api.myActivity.mockResolvedValue(o.activity ?? []);
      // A once-value is used up before the lasting one set above, so the first load gets this
      // promise and the next load succeeds.
      if (o.firstTexts) fakes.api.consentTexts.mockReturnValueOnce(o.firstTexts);
      // The holder comes from the home screen, which has loaded the credentials and the orders.
      fakes.api.myCredentials.mockResolvedValue([aCredential()]);
      // The answers for credentials and orders have to be in place before the two reloads below
      // ask for them. The deletion tests rely on this data: they expect one pending order and a
      // credential to be present beforehand and gone afterwards.
      fakes.api.myOrders.mockResolvedValue([aPendingOrder()]);
      void reload(registry, credentialsProvider);
      void reload(registry, ordersProvider);
      o.arrange?.(fakes);
    },
  });
}

/**
 * Looks the switch up anew on each call, so the props read are those of the latest render.
 * `getByRole` throws when no switch or more than one has the title, so a missing switch fails here
 * and is not mistaken for one that is off.
 */
function switchOf(title: string) {
  return screen.getByRole('switch', { name: title });
}

describe('PrivacyScreen', () => {
  it.each(languages)(
    'before the first load ends only the appearance control can be used (%s)',
    async (language) => {
      // Holding back just the texts keeps the first load unfinished although the consents and the
      // activity have been answered. That shows that the buttons wait for all of it, while the
      // appearance control works without it.
      const held = deferred<ConsentText[]>();
      const { flush, registry } = show({ language, firstTexts: held.promise });
      await flush();
      expect(screen.getByText(t[language].download)).toBeDisabled();
      expect(screen.getByText(t[language].delete)).toBeDisabled();
      expect(screen.getByLabelText(language === 'es' ? 'Cargando' : 'Loading')).toBeOnTheScreen();
      fireEvent.press(screen.getByText(t[language].dark));
      await flush();
      expect(registry.get(themeModeProvider)).toBe('dark');

      // Resolving the promise updates React state outside an event, so it is wrapped in `act`. The
      // `flush` that follows lets the remaining promise steps finish before the screen is read.
      await act(async () => held.resolve([health, sharing]));
      await flush();
      for (const heading of ['consents', 'data', 'activity', 'appearance'] as const) {
        expect(screen.getByText(t[language][heading])).toBeOnTheScreen();
      }
      expect(switchOf(health.title).props.value).toBe(true);
      expect(switchOf(sharing.title).props.value).toBe(false);
      // The host switch carries its own flag, which the matchers do not read.
      expect(switchOf(sharing.title).props.disabled).toBe(false);
      expect(screen.getByText(t[language].download)).toBeEnabled();
      expect(screen.getByText(t[language].noActivity)).toBeOnTheScreen();
      expect(screen.getByText(sharing.body)).toBeOnTheScreen();
    },
  );

  it('a failed first load says so and leaves the buttons usable', async () => {
    // A failure with a null status is worded as a connection problem, whereas the 500 and 503
    // failures further down are worded as a problem of the service.
    const { flush } = show({ firstTexts: Promise.reject(aServiceFailure(null)) });
    await flush();
    expect(screen.getByText(t.es.loadFailed)).toBeOnTheScreen();
    expect(screen.getByText('Reintentar')).toBeOnTheScreen();
    expect(screen.getByText(t.es.download)).toBeEnabled();
  });

  // The two numbers are the failure lines expected in the consents section and in the activity
  // section. They count lines on the screen, not failed requests: in the last row three requests
  // fail but 1 + 0 = 1 line is expected. In the first three rows one request fails and the other
  // section still shows its content.
  it.each<[string, readonly ('consentTexts' | 'myConsents' | 'myActivity')[], number, number]>([
    ['the consent texts', ['consentTexts'], 1, 0],
    ['the consents', ['myConsents'], 1, 0],
    ['the activity', ['myActivity'], 0, 1],
    // Nothing could be loaded: one sentence, whose Retry loads everything.
    ['everything', ['consentTexts', 'myConsents', 'myActivity'], 1, 0],
  ])(
    'a first load of %s that fails: the line with Retry where it goes, no "no activity"; Retry loads it',
    async (_name, failing, consentLines, activityLines) => {
      const { fakes, flush } = show({
        activity: [anActivityEntry('consent.granted', 3)],
        arrange: (f) => {
          // Each named request fails once and then falls back to the answer set by `show`, which
          // is what lets Retry succeed.
          for (const name of failing) f.api[name].mockRejectedValueOnce(aServiceFailure(null));
        },
      });
      await flush();
      expect(screen.getAllByText(t.es.loadFailed)).toHaveLength(consentLines + activityLines);
      expect(screen.getAllByText('Reintentar')).toHaveLength(consentLines + activityLines);
      expect(screen.queryByText(t.es.noActivity)).not.toBeOnTheScreen();
      // Switches need both the texts and the consents, so a failure of either leaves none. When
      // the activity alone fails, both switches are still there.
      expect(screen.queryAllByRole('switch')).toHaveLength(consentLines === 1 ? 0 : 2);
      // The single activity row is missing when its own request failed or when nothing loaded. A
      // failure of the texts or of the consents alone leaves it on the screen.
      expect(screen.queryAllByTestId('activity')).toHaveLength(
        activityLines === 1 || failing.length === 3 ? 0 : 1,
      );

      // The consents' Retry comes first on the screen; each loads its own section.
      for (let i = 0; i < consentLines + activityLines; i++) {
        // The buttons are looked up again on each pass because a Retry that succeeds disappears,
        // which would leave an earlier result pointing at a removed element. Index 0 is then the
        // next one still waiting.
        fireEvent.press(screen.getAllByText('Reintentar')[0]!);
        await flush();
      }
      // Two calls mean the failed first load plus one from Retry; a third would mean that a single
      // press loaded the same thing twice.
      for (const name of failing) expect(fakes.api[name]).toHaveBeenCalledTimes(2);
      expect(screen.queryByText(t.es.loadFailed)).not.toBeOnTheScreen();
      expect(screen.queryByText('Reintentar')).not.toBeOnTheScreen();
      expect(screen.getAllByRole('switch')).toHaveLength(2);
      // This sentence needs both the activity entry and the title from the consent text, so it
      // proves that the two were loaded.
      expect(screen.getByText('Aceptaste: Compartir tu credencial')).toBeOnTheScreen();
    },
  );

  // Each row pairs a provider with the service request that fills it, so the test can watch the
  // first and count the second.
  it.each<
    [string, Resource<unknown>, 'myShares' | 'myProducerLinks' | 'myShoots' | 'myCredentials']
  >([
    ['the open shares', openSharesProvider, 'myShares'],
    ['the company links', producerLinksProvider, 'myProducerLinks'],
    ['the shoot calls', shootsProvider, 'myShoots'],
    ['the credentials', credentialsProvider, 'myCredentials'],
  ])(
    'withdrawing a consent has %s asked again for the screen that shows them',
    async (_name, entry, request) => {
      const { fakes, flush, registry } = show({
        consents: grantedBoth,
        arrange: (f) => {
          f.api.myShares.mockResolvedValue([]);
          f.api.myProducerLinks.mockResolvedValue([]);
          f.api.myShoots.mockResolvedValue([]);
        },
      });
      // The subscription stands in for another screen showing this entry: it keeps the atom
      // mounted in the store while the consent is withdrawn.
      const unwatch = registry.sub(entry, () => undefined);
      await flush();
      // The count is taken just before the change because the entries start from different
      // numbers: `show` has already loaded the credentials, for example. The check is therefore
      // for exactly one request more, not for a fixed total.
      const before = fakes.api[request].mock.calls.length;
      fakes.api.revokeConsent.mockResolvedValue();
      fakes.api.myConsents.mockResolvedValue(grantedHealth);
      fireEvent(switchOf(sharing.title), 'valueChange', false);
      await flush();
      expect(fakes.api[request]).toHaveBeenCalledTimes(before + 1);
      unwatch();
    },
  );

  it('turning a consent on sends its text; the switch moves only after the reload, and the gate hears of it', async () => {
    const { fakes, flush, registry } = show();
    await flush();
    // The gate's copy of the consents, as it was.
    expect(registry.get(consentsProvider).data).toEqual(grantedHealth);
    fakes.api.grantConsent.mockResolvedValue();
    // Within this test the name `reload` means this held answer and hides the imported function.
    // Holding it open separates the moment the grant succeeds from the moment the new consents
    // arrive.
    const reload = deferred<ConsentStatus[]>();
    fakes.api.myConsents.mockReturnValueOnce(reload.promise).mockResolvedValue(grantedBoth);
    fireEvent(switchOf(sharing.title), 'valueChange', true);
    await flush();
    expect(fakes.api.grantConsent).toHaveBeenCalledWith(sharing);
    // The grant has gone through by now, yet the switch is still off because its position follows
    // the loaded consents, not the tap. Until the reload ends, the other switch and the download
    // button are disabled too, so no second action can start.
    expect(switchOf(sharing.title).props.value).toBe(false);
    expect(screen.getByText('Descargar mis datos')).toBeDisabled();
    expect(switchOf(health.title).props.disabled).toBe(true);
    await act(async () => reload.resolve(grantedBoth));
    await flush();
    expect(switchOf(sharing.title).props.value).toBe(true);
    expect(switchOf(sharing.title).props.disabled).toBe(false);
    expect(registry.get(consentsProvider).data).toEqual(grantedBoth);
  });

  it.each(languages)('a refused change leaves the switch where it was (%s)', async (language) => {
    const { fakes, flush } = show({ language });
    await flush();
    fakes.api.grantConsent.mockRejectedValue(aServiceFailure(409, { error: 'version_mismatch' }));
    fireEvent(switchOf(sharing.title), 'valueChange', true);
    await flush();
    expect(screen.getByText(t[language].saveFailed)).toBeOnTheScreen();
    expect(switchOf(sharing.title).props.value).toBe(false);
    // One call is the first load. A 409 here shows the save failure and leaves the texts alone,
    // unlike the form in `ConsentGate`, which invalidates them on that status.
    expect(fakes.api.consentTexts).toHaveBeenCalledTimes(1);
  });

  it('turning a consent off withdraws its purpose', async () => {
    const { fakes, flush } = show({ consents: grantedBoth });
    await flush();
    fakes.api.revokeConsent.mockResolvedValue();
    fakes.api.myConsents.mockResolvedValue(grantedHealth);
    fireEvent(switchOf(sharing.title), 'valueChange', false);
    await flush();
    expect(fakes.api.revokeConsent).toHaveBeenCalledWith('credential_sharing');
    expect(switchOf(sharing.title).props.value).toBe(false);
  });

  // The boolean columns are the value sent to the switch and whether the kept entries must be
  // gone. Withdrawing either consent clears both the kept credential and the kept shares; granting
  // one leaves them.
  it.each<[string, ConsentText, boolean, boolean]>([
    ['withdrawing the sharing consent', sharing, false, true],
    ['withdrawing the health consent', health, false, true],
    ['granting the sharing consent', sharing, true, false],
  ])('%s: what was kept offline removed %s', async (_name, text, on, removed) => {
    // The starting consents must allow the change: a grant begins with sharing off, a withdrawal
    // with both on.
    const { fakes, flush } = show({
      consents: on ? grantedHealth : grantedBoth,
      arrange: (f) => {
        f.keptKv.entries.set(KEPT_CREDENTIAL_KEY, '{}');
        f.keptKv.entries.set(KEPT_SHARES_KEY, '[]');
      },
    });
    await flush();
    fakes.api.revokeConsent.mockResolvedValue();
    fakes.api.grantConsent.mockResolvedValue();
    fireEvent(switchOf(text.title), 'valueChange', on);
    await flush();
    expect(fakes.keptKv.entries.size).toBe(removed ? 0 : 2);
  });

  // The requests for the consents add up to three: the first load, the pull-down while the grant
  // is still open, and the reload after the grant. The second answer still says "not granted" and
  // must neither move the switch nor end the busy state.
  it('a pull-down during a consent change reloads everything; the change stays busy and wins', async () => {
    const { fakes, flush } = show();
    await flush();
    const held = deferred<void>();
    fakes.api.grantConsent.mockReturnValue(held.promise);
    fireEvent(switchOf(sharing.title), 'valueChange', true);
    await flush();
    // Asked before the change lands: the service still says not granted.
    pullToRefresh();
    await flush();
    for (const call of ['consentTexts', 'myConsents', 'myActivity'] as const) {
      expect(fakes.api[call]).toHaveBeenCalledTimes(2);
    }
    expect(switchOf(sharing.title).props.value).toBe(false);
    expect(switchOf(sharing.title).props.disabled).toBe(true);
    expect(screen.getByText(t.es.download)).toBeDisabled();

    // The new answer has to be set before the grant is released, because the change reloads the
    // consents as soon as the grant resolves.
    fakes.api.myConsents.mockResolvedValue(grantedBoth);
    await act(async () => held.resolve());
    await flush();
    expect(fakes.api.myConsents).toHaveBeenCalledTimes(3);
    expect(switchOf(sharing.title).props.value).toBe(true);
    expect(switchOf(sharing.title).props.disabled).toBe(false);
  });

  // Here the answers arrive in the wrong order. The pull-down's request starts first and is held,
  // the change then loads `grantedBoth`, and last the old request delivers `grantedHealth`. Were
  // that late answer applied, the sharing switch would jump back to off.
  it('an answer of a pull-down that lands after the change reloaded is dropped', async () => {
    const { fakes, flush } = show();
    await flush();
    const stale = deferred<ConsentStatus[]>();
    fakes.api.myConsents.mockReturnValueOnce(stale.promise);
    fakes.api.grantConsent.mockResolvedValue();
    pullToRefresh();
    await flush();
    // The pull-down waits on its consents; the change goes through and loads again after it.
    fakes.api.myConsents.mockResolvedValue(grantedBoth);
    fireEvent(switchOf(sharing.title), 'valueChange', true);
    await flush();
    expect(switchOf(sharing.title).props.value).toBe(true);
    await act(async () => stale.resolve(grantedHealth));
    await flush();
    expect(switchOf(sharing.title).props.value).toBe(true);
  });

  // The number on the button is the total, not the number hidden: six entries give five rows and
  // "(6)". The provider keeps the full list, and the cut to five happens in what the screen draws.
  it.each(languages)('six entries show five rows and the see-all button (%s)', async (language) => {
    const { flush, registry, router } = show({ language, activity: activityEntries(6) });
    await flush();
    expect(screen.getAllByTestId('activity')).toHaveLength(5);
    fireEvent.press(screen.getByText(t[language].seeAll(6)));
    expect(router.router.push).toHaveBeenCalledWith('/privacy/activity');
    // The history page reads the same entry: all six are there for it.
    expect(registry.get(activityProvider).data).toHaveLength(6);
  });

  // Five is the boundary: all entries fit, so the button would lead to nothing more. The pattern
  // leaves out the number so that a button with any count would be caught.
  it('five entries show no see-all button', async () => {
    const { flush } = show({ activity: activityEntries(5) });
    await flush();
    expect(screen.getAllByTestId('activity')).toHaveLength(5);
    expect(screen.queryByText(/Ver toda la actividad/)).not.toBeOnTheScreen();
  });

  it('names a purpose by its text and shows the actor and the time', async () => {
    const { flush } = show({ activity: [anActivityEntry('consent.granted', 3)] });
    await flush();
    expect(screen.getByText('Aceptaste: Compartir tu credencial')).toBeOnTheScreen();
    expect(screen.getByText('03/01/2025 09:00')).toBeOnTheScreen();
    expect(screen.getByTestId('actor-self')).toBeOnTheScreen();
  });

  describe('the data export', () => {
    // The service fake returns a `URL` while `openLink` is expected to receive a string. The link
    // includes a path, so turning it into a `URL` and back gives the same text; a bare host would
    // gain a trailing slash and break the comparison.
    const LINK = 'http://127.0.0.1/v1/exports/abc';

    it.each(languages)(
      'a refused confirmation sends nothing and says nothing (%s)',
      async (language) => {
        const { fakes, flush } = show({ language });
        await flush();
        // The refusal is set after the first load because the confirmation is asked when the
        // button is pressed. A refusal is the holder's own choice, so it ends the export without
        // an alert and gives the button back.
        fakes.deviceAuth.answer = false;
        fireEvent.press(screen.getByText(t[language].download));
        await flush();
        expect(fakes.deviceAuth.confirm).toHaveBeenCalledWith(t[language].exportReason);
        expect(fakes.api.createExportLink).not.toHaveBeenCalled();
        expect(fakes.openLink).not.toHaveBeenCalled();
        expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
        expect(screen.getByText(t[language].download)).toBeEnabled();
      },
    );

    it.each([
      ['es', 'La comprobación de identidad necesita abrir la app en localhost, no en 127.0.0.1.'],
      ['en', 'The identity check needs the app opened at localhost, not at 127.0.0.1.'],
    ] as const)(
      'where the check can never pass, says it needs localhost instead of nothing (%s)',
      async (language, sentence) => {
        const { fakes, flush } = show({ language });
        await flush();
        fakes.deviceAuth.answer = false;
        // The same refusal as in the test before, but now the fake names a host on which the check
        // cannot succeed. That turns the silent end into an alert, and the sentence must contain
        // this host.
        fakes.deviceAuth.refusedHost.mockReturnValue('127.0.0.1');
        fireEvent.press(screen.getByText(t[language].download));
        await flush();
        expect(fakes.api.createExportLink).not.toHaveBeenCalled();
        expect(screen.getByRole('alert')).toHaveTextContent(sentence);
      },
    );

    it('opens the link it gets', async () => {
      const { fakes, flush } = show();
      await flush();
      fakes.api.createExportLink.mockResolvedValue(new URL(LINK));
      fireEvent.press(screen.getByText(t.es.download));
      await flush();
      expect(fakes.openLink).toHaveBeenCalledWith(LINK);
      expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
      expect(screen.queryByText(t.es.openLink)).not.toBeOnTheScreen();
    });

    it.each(languages)(
      'a link that could not be opened (a popup blocker) is offered to tap (%s)',
      async (language) => {
        const { fakes, flush } = show({ language });
        await flush();
        fakes.api.createExportLink.mockResolvedValue(new URL(LINK));
        // The first attempt to open fails and brings up the offer; the second, made by tapping it,
        // succeeds and removes both the offer and the error. With two calls in total, each value
        // is used once.
        fakes.openLink.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
        fireEvent.press(screen.getByText(t[language].download));
        await flush();
        expect(screen.getByText(t[language].noBrowser)).toBeOnTheScreen();
        fireEvent.press(screen.getByText(t[language].openLink));
        await flush();
        expect(fakes.openLink).toHaveBeenCalledTimes(2);
        expect(fakes.openLink).toHaveBeenLastCalledWith(LINK);
        expect(screen.queryByText(t[language].openLink)).not.toBeOnTheScreen();
        expect(screen.queryByText(t[language].noBrowser)).not.toBeOnTheScreen();
      },
    );

    it('a tap that still cannot open it keeps the offer', async () => {
      const { fakes, flush } = show();
      await flush();
      fakes.api.createExportLink.mockResolvedValue(new URL(LINK));
      fakes.openLink.mockResolvedValue(false);
      fireEvent.press(screen.getByText(t.es.download));
      await flush();
      fireEvent.press(screen.getByText(t.es.openLink));
      await flush();
      expect(screen.getByText(t.es.openLink)).toBeOnTheScreen();
      expect(screen.getByText(t.es.noBrowser)).toBeOnTheScreen();
    });

    it('a service failure is worded with its phrase', async () => {
      const { fakes, flush } = show();
      await flush();
      // The link request itself fails, so there is nothing to open and nothing to offer, which is
      // why `openLink` must stay uncalled.
      fakes.api.createExportLink.mockRejectedValue(aServiceFailure(503));
      fireEvent.press(screen.getByText(t.es.download));
      await flush();
      expect(screen.getByText(t.es.exportFailed)).toBeOnTheScreen();
      expect(fakes.openLink).not.toHaveBeenCalled();
    });
  });

  describe('the account deletion', () => {
    // Loads the screen and opens the confirmation dialog, but does not confirm. Tests can
    // therefore still set up the device check, the service's answer and the stored data before
    // they press the final button.
    async function askToDelete(language: AppLanguage = 'es') {
      const view = show({ language });
      await view.flush();
      fireEvent.press(screen.getByText(t[language].delete));
      return view;
    }

    it.each(languages)('asks first; cancelling sends nothing (%s)', async (language) => {
      const { fakes, flush } = await askToDelete(language);
      expect(screen.getByText(t[language].dialogTitle)).toBeOnTheScreen();
      expect(screen.getByText(t[language].dialogBody)).toBeOnTheScreen();
      fireEvent.press(screen.getByText(t[language].cancel));
      await flush();
      await dialogClosed();
      expect(fakes.deviceAuth.confirm).not.toHaveBeenCalled();
      expect(fakes.api.deleteAccount).not.toHaveBeenCalled();
    });

    // The device check comes between the dialog and the service: the dialog has been accepted
    // here, but the refusal stops the deletion before any request is sent or anything is cleared.
    it('a refused confirmation sends nothing and clears nothing', async () => {
      const { fakes, flush, registry } = await askToDelete();
      fakes.deviceAuth.answer = false;
      fireEvent.press(dialogButton(t.es.forever));
      await flush();
      await dialogClosed();
      expect(fakes.deviceAuth.confirm).toHaveBeenCalledWith(t.es.deleteReason);
      expect(fakes.api.deleteAccount).not.toHaveBeenCalled();
      expect(registry.get(authProvider)).not.toBeNull();
      expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
      expect(screen.getByText(t.es.delete)).toBeEnabled();
    });

    it('a failed deletion leaves everything on the phone in place', async () => {
      const { fakes, flush, registry } = await askToDelete();
      // The name and the kept shares are stored first so that there is something to lose. The
      // credential and the one pending order come from `show`; all of them, and the session, must
      // survive because clearing begins after the service has confirmed.
      await fakes.holderNames.write('Ana');
      fakes.keptKv.entries.set(KEPT_SHARES_KEY, '[]');
      fakes.api.deleteAccount.mockRejectedValue(aServiceFailure(500));
      fireEvent.press(dialogButton(t.es.forever));
      await flush();
      await dialogClosed();
      expect(screen.getByText(t.es.deleteFailed)).toBeOnTheScreen();
      expect(registry.get(authProvider)).not.toBeNull();
      expect(await fakes.holderNames.read()).toBe('Ana');
      expect(fakes.keptKv.entries.has(KEPT_SHARES_KEY)).toBe(true);
      expect(fakes.reminders.sync).not.toHaveBeenCalled();
      expect(registry.get(credentialProvider)).not.toBeNull();
      expect(registry.get(pendingOrdersProvider)).toHaveLength(1);
    });

    it.each(languages)(
      'after the service confirms, clears the phone in order, signs out and says so; the appearance stays (%s)',
      async (language) => {
        const { fakes, flush, registry } = await askToDelete(language);
        fireEvent.press(screen.getByText(t[language].dark));
        await fakes.holderNames.write('Ana');
        fakes.keptKv.entries.set(KEPT_CREDENTIAL_KEY, '{}');
        // One log shared by the service fake, the reminders, the name store and the watched
        // providers. Having a single list is what makes the order across these different parts
        // comparable.
        const order: string[] = [];
        fakes.reminders.sync.mockImplementation(async (c) => void order.push(`reminders ${c}`));
        const clear = jest.spyOn(fakes.holderNames, 'clear');
        // The replacement records the call and does not empty the store, so this test checks when
        // the name is cleared and not what is left in it.
        clear.mockImplementation(async function (this: unknown) {
          order.push('name');
        });
        // The deleted account is refused from then on.
        fakes.api.deleteAccount.mockImplementation(async () => {
          // From here on the lists are refused with 401, so the empty credential and orders
          // expected below cannot come from a new answer of the service; they have to come from
          // the clearing itself.
          order.push('delete');
          fakes.api.myCredentials.mockRejectedValue(aServiceFailure(401));
          fakes.api.myOrders.mockRejectedValue(aServiceFailure(401));
        });
        // Watched as the home screen beneath watches them; each change of what they hold, once.
        const note = <T,>(entry: Atom<T>, read: (value: T) => string) => {
          // The value is reduced to a short string and logged when that string differs from the
          // last one. The starting value is not logged, and an update that leaves one order in
          // place adds nothing, while going from one order to none adds "orders 0" once. The comma
          // in `<T,>` keeps the type parameter from being parsed as JSX.
          let last = read(registry.get(entry));
          registry.sub(entry, () => {
            const now = read(registry.get(entry));
            if (now !== last) order.push(now);
            last = now;
          });
        };
        note(credentialProvider, (c) => `credential ${c?.id ?? 'none'}`);
        note(pendingOrdersProvider, (orders) => `orders ${orders.length}`);
        note(authProvider, (session) => (session === null ? 'signed out' : 'signed in'));
        fireEvent.press(dialogButton(t[language].forever));
        await flush();
        await dialogClosed();
        // The whole list is compared, so a step that is repeated, missing or out of place fails.
        // The service comes first because nothing may be lost if it refuses, and the sign-out
        // comes last, after the holder's data has gone from the phone.
        expect(order).toEqual([
          'delete',
          'reminders null',
          'name',
          'credential none',
          'orders 0',
          'signed out',
        ]);
        expect(registry.get(credentialProvider)).toBeNull();
        expect(registry.get(pendingOrdersProvider)).toEqual([]);
        expect(fakes.keptKv.entries.size).toBe(0);
        expect(registry.get(authProvider)).toBeNull();
        expect(fakes.authService.logout).toHaveBeenCalledTimes(1);
        expect(registry.get(themeModeProvider)).toBe('dark');
        expect(await screen.findByText(t[language].deleted)).toBeOnTheScreen();
      },
    );

    // Each row carries a function that makes one clearing step reject. By then the account no
    // longer exists at the service, so such a failure must not leave the holder signed in or hide
    // the message that the account was deleted.
    it.each<[string, (f: ReturnType<typeof show>['fakes']) => void]>([
      [
        'the reminders',
        (fakes) => fakes.reminders.sync.mockRejectedValue(new Error('notifications unavailable')),
      ],
      [
        'the holder name',
        (fakes) =>
          jest.spyOn(fakes.holderNames, 'clear').mockRejectedValue(new Error('keystore locked')),
      ],
    ])('signs out even when clearing %s fails', async (_name, breakStep) => {
      const { fakes, flush, registry } = await askToDelete();
      fakes.api.deleteAccount.mockResolvedValue();
      // The step is broken after the screen has loaded and before the deletion is confirmed, so
      // the failure can hit just the clearing.
      breakStep(fakes);
      fireEvent.press(dialogButton(t.es.forever));
      await flush();
      await dialogClosed();
      expect(registry.get(authProvider)).toBeNull();
      expect(registry.get(credentialProvider)).toBeNull();
      expect(await screen.findByText(t.es.deleted)).toBeOnTheScreen();
    });

    it('signs out even when the screen has gone while the service deleted', async () => {
      const { fakes, flush, registry, unmount } = await askToDelete();
      const held = deferred<void>();
      fakes.api.deleteAccount.mockReturnValue(held.promise);
      fireEvent.press(dialogButton(t.es.forever));
      await flush();
      // The screen is removed while the request is still open. The steps after the service's
      // answer must not depend on the component being mounted, or the phone would keep a session
      // for a deleted account.
      unmount();
      await act(async () => held.resolve());
      await flush();
      expect(registry.get(authProvider)).toBeNull();
      expect(fakes.reminders.sync).toHaveBeenCalledWith(null);
    });

    // Two kinds of work overlap here: the pull-down finishes its reload, giving two calls per
    // request, while the deletion is still waiting. The end of the reload must not enable the
    // buttons, since that would allow a second deletion or an export in the meantime.
    it('a pull-down during the deletion reloads the page and leaves the deletion busy', async () => {
      const { fakes, flush, registry } = await askToDelete();
      const held = deferred<void>();
      fakes.api.deleteAccount.mockReturnValue(held.promise);
      fireEvent.press(dialogButton(t.es.forever));
      await flush();
      await dialogClosed();
      pullToRefresh();
      await flush();
      expect(fakes.api.consentTexts).toHaveBeenCalledTimes(2);
      expect(fakes.api.myActivity).toHaveBeenCalledTimes(2);
      expect(screen.getByText(t.es.download)).toBeDisabled();
      expect(screen.getByText(t.es.delete)).toBeDisabled();
      // Releasing the held request shows that the deletion survived the reload: it goes on to the
      // sign-out as usual.
      await act(async () => held.resolve());
      await flush();
      expect(registry.get(authProvider)).toBeNull();
    });
  });
});
