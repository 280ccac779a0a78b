/**
 * @jest-environment jsdom
 */
import { ServiceFailure } from '@/core/api/service_failure';
import { HolderInfo, OfflineInfo, RejectedView, TestResult, VerifiedView } from '@/core/models';
import type { SharedView } from '@/core/models';
import { TrustBundle } from '@/core/offline_verify/trust_bundle';
import type { SecureKeyValueStore } from '@/core/platform/secure_store';
import { ZorvaneColors } from '@/core/theme/colors';
import type { OfflineCheck } from '@/features/verifier/verify_link';
import { setTestLanguage } from '@/test/language';

import { startVerifyPage } from './verify_page';
import type { VerifyPageEnv } from './verify_page';

// The shared fixtures load the app's HTTP client, which needs more of a browser than jsdom has.
function aVerifiedView(over: Partial<ConstructorParameters<typeof VerifiedView>[0]> = {}) {
  // A valid view with neither holder nor results; `over` is spread last, so a test names only the
  // fields it cares about. Months count from zero: `2025, 2, 7` is 7 March and `2025, 3, 6` is 6
  // April.
  return new VerifiedView({
    status: 'clear',
    testedAt: new Date(2025, 2, 7, 9, 5),
    lab: 'Laboratorio Central',
    credentialExpiresAt: new Date(2025, 3, 6, 9, 5),
    daysSinceTest: 2,
    panel: ['HIV'],
    results: null,
    holder: null,
    offline: null,
    ...over,
  });
}

/**
 * Carries two tokens: the path segment `tok%2Fen`, which decodes to `tok/en`, and the offline one
 * after `#o=`. A fragment is not sent to a server, so the page must hand it on itself.
 */
const LINK = 'http://localhost:8787/verify/tok%2Fen#o=off.line.token';
const NOW = new Date(2025, 2, 9, 12, 0);
/**
 * Fetched at 11:00, one hour before `NOW`.
 */
const BUNDLE = new TrustBundle({ fetchedAt: new Date(2025, 2, 9, 11, 0), bundle: { labs: [] } });

/**
 * A null status means that no answer came at all, which is the case where the page may turn to the
 * offline token.
 */
const unreachable = new ServiceFailure({
  kind: 'other',
  status: null,
  body: null,
  method: 'GET',
  path: '/verify/x',
});
/**
 * The service did answer, so this must end in the error line even when the link has an offline
 * token.
 */
const serverError = new ServiceFailure({
  kind: 'badResponse',
  status: 500,
  body: {},
  method: 'GET',
  path: '/verify/x',
});

/**
 * What a test can steer or inspect after the page has started: the mocks, the bundles written, and
 * the system's appearance.
 */
interface Page {
  readonly env: VerifyPageEnv;
  readonly verify: jest.Mock;
  readonly written: TrustBundle[];
  readonly system: { dark: boolean; change: () => void };
  readonly offline: jest.Mocked<OfflineCheck>;
}

/**
 * Builds an environment in which everything outside the document is fake. `over` replaces whole
 * members of it; its `offlineView` and `clockSetBack` are read by the offline mock instead.
 */
function page(
  answer: () => Promise<SharedView>,
  over: Partial<VerifyPageEnv> & { offlineView?: SharedView; clockSetBack?: boolean } = {},
): Page {
  const verify = jest.fn(answer);
  const written: TrustBundle[] = [];
  // `change` does nothing until the page registers its listener through `onChange`; from then on
  // calling it plays the part of the system's event.
  const system: { dark: boolean; change: () => void } = { dark: false, change: () => undefined };
  // Finds a token only when the text contains `#o=`, and without an `offlineView` answers with a
  // rejection.
  const offline: jest.Mocked<OfflineCheck> = {
    offlineTokenOf: jest.fn((text: string) => (text.includes('#o=') ? 'off.line.token' : null)),
    verifyOffline: jest.fn<Promise<SharedView>, Parameters<OfflineCheck['verifyOffline']>>(
      async () => over.offlineView ?? new RejectedView({ reason: 'x' }),
    ),
    clockLooksSetBack: jest.fn<boolean, Parameters<OfflineCheck['clockLooksSetBack']>>(
      () => over.clockSetBack ?? false,
    ),
  };
  const env: VerifyPageEnv = {
    document,
    href: LINK,
    api: { verify, trustBundle: async () => ({ labs: ['fresh'] }) },
    trustStore: {
      read: async () => BUNDLE,
      write: async (b) => {
        written.push(b);
      },
    },
    offline: async () => offline,
    kv: () => {
      throw new Error('the sealed store was opened');
    },
    storage: { getItem: () => null },
    systemDark: {
      // A getter, so the page reads the present value each time; a plain property would stay at
      // the `false` copied when the object was built.
      get matches() {
        return system.dark;
      },
      onChange: (listener) => {
        system.change = listener;
      },
    },
    // A fixed clock, so ages and fetch times come out the same on each run.
    now: () => NOW,
    ...over,
  };
  return { env, verify, written, system, offline };
}

/**
 * Looked up afresh on each call, because the body is emptied between tests and a kept element
 * would belong to an earlier page.
 */
const region = () => document.querySelector('[data-testid="verdict-region"]')!;
/**
 * Null while the region is empty, which is how the tests recognise that no verdict was drawn.
 */
const card = () => region().firstElementChild as HTMLElement | null;
const alerts = () =>
  Array.from(document.querySelectorAll('[role="alert"]')).map((a) => a.textContent);
/**
 * In document order, so the expected arrays also pin the order of the lines on the card.
 */
const texts = (root: Element) =>
  Array.from(root.querySelectorAll('p, h2, li')).map((e) => e.textContent);

// The tests share one jsdom document: without this, a card, an alert or a theme from one test
// would still be there in the next.
beforeEach(() => {
  document.documentElement.removeAttribute('data-theme');
  document.body.replaceChildren();
});

describe.each([
  ['es', 'Verificar', 'Verificar otro QR', 'Sin hallazgos'],
  ['en', 'Verify', 'Verify another QR code', 'No findings'],
] as const)('in %s', (language, title, another, state) => {
  // The language must be set before the page starts, as its texts are checked right after the
  // start.
  beforeEach(() => setTestLanguage(language));

  it('names the page, keeps a polite region and leads to the full verifier', async () => {
    const p = page(async () => aVerifiedView());
    await startVerifyPage(p.env);
    expect(document.documentElement.lang).toBe(language);
    expect(document.title).toBe(`${title} · Zorvane`);
    expect(document.querySelector('h1')?.textContent).toBe(title);
    expect(region().getAttribute('aria-live')).toBe('polite');
    // The busy mark must be gone once the verdict stands, or assistive technology may hold back
    // the announcement.
    expect(region().hasAttribute('aria-busy')).toBe(false);
    expect(card()?.dataset.testid).toBe('verified-card');
    expect(card()?.querySelector('h2')?.textContent).toBe(state);
    const link = Array.from(document.querySelectorAll('a')).map((a) => [
      a.textContent,
      a.getAttribute('href'),
    ]);
    expect(link).toEqual([[another, '/verify']]);
    // The verdict comes first: nothing to scan or paste here.
    expect(document.querySelectorAll('input, button, textarea')).toHaveLength(0);
  });
});

it('asks the service for the token of the link, the whole link kept for the offline road', async () => {
  const p = page(() => Promise.reject(unreachable), {
    offlineView: aVerifiedView({
      offline: new OfflineInfo({ listIssuedAt: new Date(2025, 2, 9, 11, 0), holderName: 'Ana' }),
    }),
  });
  await startVerifyPage(p.env);
  // The path segment arrives decoded; the API client escapes it again when it builds its request.
  expect(p.verify).toHaveBeenCalledWith('tok/en');
  expect(p.offline.offlineTokenOf).toHaveBeenCalledWith(LINK);
  expect(p.offline.verifyOffline).toHaveBeenCalledWith('off.line.token', BUNDLE, NOW);
  // The bundle's list was issued at 11:00 and the clock says 12:00, hence "1 h". The second line
  // puts the name in place of the photo, which an offline verdict lacks.
  expect(texts(card()!).slice(0, 2)).toEqual([
    'Verificado sin conexión · lista de revocación de hace 1 h',
    'Nombre: Ana. Sin conexión no se ve la foto: pide un documento y compara el nombre.',
  ]);
  expect(alerts()).toEqual([]);
});

it('warns beside an offline verdict reached with a clock set back', async () => {
  // The verdict itself is valid here; only the clock check differs, so the alert can be traced to
  // it.
  const p = page(() => Promise.reject(unreachable), {
    offlineView: aVerifiedView({
      offline: new OfflineInfo({ listIssuedAt: NOW, holderName: null }),
    }),
    clockSetBack: true,
  });
  await startVerifyPage(p.env);
  expect(alerts()).toEqual([
    expect.stringMatching(/^La fecha de este dispositivo parece incorrecta/),
  ]);
});

it.each([
  [
    'the service answered 500',
    serverError,
    LINK,
    'No se pudo verificar: el servicio tiene un problema. Prueba en unos minutos.',
  ],
  [
    'no answer and no offline token',
    unreachable,
    LINK.split('#')[0]!,
    'No se pudo verificar: revisa tu conexión a internet.',
  ],
])('%s: the error line and no card', async (_, failure, href, line) => {
  // The first row keeps the offline token in its link, to show that a 500 does not lead to the
  // offline check. The second cuts the link at `#`, so the service is unreachable and there is no
  // token to fall back on.
  const p = page(() => Promise.reject(failure), { href });
  await startVerifyPage(p.env);
  expect(alerts()).toEqual([line]);
  expect(card()).toBeNull();
  expect(p.offline.verifyOffline).not.toHaveBeenCalled();
});

it('an unexpected failure shows neither a card nor a line, and still ends the wait', async () => {
  const bug = new TypeError('bug');
  const p = page(() => Promise.reject(bug));
  // The very same error object must come out: a programming error is passed on, not turned into a
  // message about the connection.
  await expect(startVerifyPage(p.env)).rejects.toBe(bug);
  expect(alerts()).toEqual([]);
  expect(card()).toBeNull();
  // The wait has to end on this path too, or the region would stay marked as busy with nothing to
  // come.
  expect(region().hasAttribute('aria-busy')).toBe(false);
});

it('draws a rejection as the rejected card', async () => {
  await startVerifyPage(page(async () => new RejectedView({ reason: 'revoked' })).env);
  expect(card()?.dataset.testid).toBe('rejected-card');
  expect(texts(card()!)).toEqual([
    'No verificable',
    'El laboratorio revocó esta credencial.',
    'Código: revoked',
  ]);
});

it('draws the holder, the results as a list and a broken photo as the placeholder', async () => {
  // Three bytes that form no JPEG; the page still builds a data URL from them, because only
  // loading the image can show that it is broken.
  const view = aVerifiedView({
    holder: new HolderInfo({ name: 'Alex', photo: new Uint8Array([1, 2, 3]) }),
    results: [new TestResult({ code: 'HIV', outcome: 'positive' })],
  });
  await startVerifyPage(page(async () => view).env);
  const img = card()!.querySelector('img')!;
  expect(img.alt).toBe('Foto del titular');
  expect(img.src).toMatch(/^data:image\/jpeg;base64,/);
  const rows = card()!.querySelectorAll('ul > li');
  // The name and the outcome sit in neighbouring spans, and `textContent` joins them without a
  // space: `VIH` and `Reactivo`.
  expect(Array.from(rows).map((r) => r.textContent)).toEqual(['VIHReactivo']);
  // Sent by hand, so the test does not depend on jsdom loading images.
  img.dispatchEvent(new Event('error'));
  expect(card()!.querySelector('img')).toBeNull();
  expect(card()!.querySelector('[data-testid="holder-photo-placeholder"] svg')).not.toBeNull();
});

it('refreshes the trust bundle only after the verdict is drawn', async () => {
  // Three states: null means that `write` did not run, false that it ran before the card was
  // drawn, true that it ran after.
  let drawnWhenWritten: boolean | null = null;
  const p = page(async () => aVerifiedView());
  // Replaces only the trust store; `write` still adds to `p.written`, so both the content and the
  // moment can be checked.
  const env: VerifyPageEnv = {
    ...p.env,
    trustStore: {
      read: async () => BUNDLE,
      write: async (bundle) => {
        drawnWhenWritten = card() !== null;
        p.written.push(bundle);
      },
    },
  };
  await startVerifyPage(env);
  // The refresh may still be under way when the page's promise resolves; a zero timer lets the
  // promise callbacks already queued run first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The content comes from the API fake and the time from the fixed clock, not from the bundle
  // that was read.
  expect(p.written).toEqual([new TrustBundle({ fetchedAt: NOW, bundle: { labs: ['fresh'] } })]);
  expect(drawnWhenWritten).toBe(true);
});

describe('appearance', () => {
  const background = () => card()!.style.backgroundColor;
  // Turns a hex colour into the form the style object gives back. For `#1a2b3c` the slices at 1, 3
  // and 5 are `1a`, `2b` and `3c`, which gives `rgb(26, 43, 60)`.
  const rgb = (hex: string) =>
    `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

  it('follows the system, and redraws the card when it changes', async () => {
    const p = page(async () => aVerifiedView());
    await startVerifyPage(p.env);
    expect(document.documentElement.dataset.theme).toBe('light');
    expect(background()).toBe(rgb(ZorvaneColors.light.ok));
    // Changed before the listener is called, because the page reads `matches` again when it is
    // told of a change.
    p.system.dark = true;
    p.system.change();
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(background()).toBe(rgb(ZorvaneColors.dark.ok));
  });

  it("takes the app's stored choice over the system's", async () => {
    // Takes the place of the default `kv`, which throws, and answers for the one key the page
    // should ask for.
    const kv: SecureKeyValueStore = {
      read: async (key) => (key === 'theme_mode' ? 'dark' : null),
      write: async () => undefined,
      delete: async () => undefined,
    };
    const p = page(async () => aVerifiedView(), {
      kv: () => kv,
      storage: { getItem: (key) => (key === 'theme_mode' ? 'v1.sealed.entry' : null) },
    });
    await startVerifyPage(p.env);
    // The stored choice is read asynchronously, so the theme is checked after the pending
    // callbacks have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The fake system stays light in this test, so dark can only have come from the stored choice.
    expect(document.documentElement.dataset.theme).toBe('dark');
  });
});
