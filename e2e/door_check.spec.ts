import type { Locator, Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';

import type { IssueOptions, SeededHolder } from '../sandbox/client';
import type { Lang } from './support/app';
import { blockingViolations, findingLines } from './support/axe';
import { clearCamera, installCameraStandIn, showCode } from './support/camera';
import { openCounterConsole } from './support/consoles';
import { expect, test } from './support/fixtures';
import { seedTestHolder } from './support/holders';
import { picture } from './support/screenshots';
import { SCREEN_VARIANTS } from './support/sharing';
import { VERIFIER_TEXTS, appCached, openVerifier, qrPng, workerInCharge } from './support/verifier';

/**
 * The states of a credential that verifies. A refused one has no state, so it is handled apart, as
 * not-verifiable, throughout the helpers.
 */
type State = 'clear' | 'review' | 'reactive';

/** The tally's counts; a state left out counts 0. */
interface Tally {
  /**
   * The offline count overlaps the others: one clear credential checked without a network adds 1
   * to clear and 1 to offline.
   */
  readonly clear?: number;
  readonly review?: number;
  readonly reactive?: number;
  readonly notVerifiable?: number;
  readonly offline?: number;
}

const DOOR_TEXTS = {
  es: {
    button: 'Control de acceso',
    exit: 'Salir',
    next: 'Siguiente',
    state: {
      clear: VERIFIER_TEXTS.es.clear,
      review: VERIFIER_TEXTS.es.review,
      reactive: VERIFIER_TEXTS.es.reactive,
    },
    // The order matters, because the counts helper looks for the last label in another way than
    // the rest. A tally of { clear: 2, notVerifiable: 1 } gives 2, 0, 0, 1 and 0 in this order.
    counts: (c: Tally) => [
      `Sin hallazgos: ${c.clear ?? 0}`,
      `Requiere revisión: ${c.review ?? 0}`,
      `Resultado reactivo: ${c.reactive ?? 0}`,
      `No verificables: ${c.notVerifiable ?? 0}`,
      `Sin conexión: ${c.offline ?? 0}`,
    ],
    none: 'Todavía no se leyó ningún código.',
    revoked: 'El laboratorio revocó esta credencial.',
    offline: /^Verificado sin conexión · lista de revocación de hace \d+ min$/,
  },
  en: {
    button: 'Door check',
    exit: 'Exit',
    next: 'Next',
    state: {
      clear: VERIFIER_TEXTS.en.clear,
      review: VERIFIER_TEXTS.en.review,
      reactive: VERIFIER_TEXTS.en.reactive,
    },
    // Keeps the order of the Spanish list, with offline last, since one helper reads both.
    counts: (c: Tally) => [
      `No findings: ${c.clear ?? 0}`,
      `Needs review: ${c.review ?? 0}`,
      `Reactive result: ${c.reactive ?? 0}`,
      `Not verifiable: ${c.notVerifiable ?? 0}`,
      `Offline: ${c.offline ?? 0}`,
    ],
    none: 'No code has been read yet.',
    revoked: 'The lab revoked this credential.',
    offline: /^Verified offline · revocation list from \d+ min ago$/,
  },
} as const;

// Names take letters only; each run its own, so the console's list finds this run's holders.
const RUN = Array.from(randomBytes(5), (b, i) =>
  String.fromCharCode((i === 0 ? 65 : 97) + (b % 26)),
).join('');
/**
 * RUN is a capital and four small letters: the bytes 0, 1, 2, 3, 4 would give "Abcde". The
 * position in this list is the person's index in ISSUED and holders as well, so the three must
 * stay in step.
 */
const NAMES = [
  `Puerta Uno ${RUN}`,
  `Puerta Dos ${RUN}`,
  `Puerta Tres ${RUN}`,
  `Puerta Cuatro ${RUN}`,
  `Puerta Cinco ${RUN}`,
] as const;

/**
 * The base for the two special cases below: a key written after the spread replaces that one test
 * and leaves the other five negative.
 */
const ALL_NEGATIVE = {
  HIV: 'negative',
  SYPHILIS: 'negative',
  HBV: 'negative',
  HCV: 'negative',
  CHLAMYDIA: 'negative',
  GONORRHEA: 'negative',
} as const;

// As the laboratory issues them: the fourth person has a reactive test, the fifth one that needs review.
const ISSUED: readonly (IssueOptions | undefined)[] = [
  undefined,
  undefined,
  undefined,
  { outcomes: { ...ALL_NEGATIVE, SYPHILIS: 'positive' } },
  { outcomes: { ...ALL_NEGATIVE, HBV: 'indeterminate' } },
];

/** The people of the journeys, by the state their credential reads. */
const CLEAR = 0;
/**
 * Issued just like the clear ones, with no options; only the revocation in beforeAll makes this
 * person's code fail. Index 2 has no constant and is a second clear person.
 */
const REVOKED = 1;
/**
 * Must point at the entry of ISSUED with the positive test, as REVIEW must at the one with the
 * indeterminate test.
 */
const REACTIVE = 3;
const REVIEW = 4;

// The palette's state colours, as the browser computes them.
const STATE_COLOURS: Record<'light' | 'dark', Record<State, string>> = {
  light: { clear: 'rgb(21, 128, 61)', review: 'rgb(180, 83, 9)', reactive: 'rgb(185, 28, 28)' },
  dark: { clear: 'rgb(34, 197, 94)', review: 'rgb(245, 158, 11)', reactive: 'rgb(239, 68, 68)' },
};

/**
 * Filled by beforeAll in the order of NAMES; the tests only read it.
 */
let holders: SeededHolder[] = [];

test.beforeAll(async ({ browser }) => {
  // Emptied first and then filled one holder at a time, so holders[i] belongs to NAMES[i] however
  // often the hook runs.
  holders = [];
  for (const [i, holderName] of NAMES.entries())
    holders.push(await seedTestHolder({ holderName, issue: ISSUED[i] }));
  // The laboratory revokes the second person's credential.
  const counter = await openCounterConsole(browser);
  // The console finds the person by name, which is why the names have to differ from those of
  // earlier runs.
  await counter.revokeCredential(NAMES[REVOKED]);
  await counter.close();
});

// Granted in advance for every test here, as nobody is there to answer the browser's prompt.
test.use({ permissions: ['camera'] });

/** The QR code of `link` as a phone shows it: the whole code, quiet zone included, in view. */
function codeOf(link: string): Buffer {
  const module = 6;
  // The 8 extra modules are the quiet zone, 4 on each side. A code of 33 modules gives (33 + 8) ×
  // 6 = 246 pixels, and with the margin of 20 all round the picture is 286 pixels square.
  const side = (QRCode.create(link, { errorCorrectionLevel: 'M' }).modules.size + 8) * module;
  return qrPng(link, { width: side + 40, height: side + 40, left: 20, top: 20, module });
}

async function openDoorCheck(page: Page, lang: Lang): Promise<void> {
  await installCameraStandIn(page);
  await openVerifier(page, lang);
  // The decoder is loaded as the door check opens, not at the first code.
  const decoder = page.waitForResponse((r) => /\/zxing\/zxing_reader-[^/]+\.wasm$/.test(r.url()));
  // The wait for the decoder was set up before this click, so a response that comes at once is not
  // missed.
  await page.getByRole('button', { name: DOOR_TEXTS[lang].button }).click();
  expect((await decoder).ok()).toBe(true);
  await expect(page.getByRole('heading', { name: DOOR_TEXTS[lang].button })).toBeVisible();
  // The camera is filming the stand-in.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.readyState ?? 0))
    .toBeGreaterThanOrEqual(4);
}

/** Shows the code, waits for its verdict and lets the person walk away. */
async function present(page: Page, link: string, verdict: 'verified' | 'not-verifiable') {
  // The code stays in view until the verdict shows, and is taken away only then. The overlay is
  // returned still open: the caller has to dismiss it, or wait for it to go, before the next
  // person.
  await showCode(page, codeOf(link));
  const overlay = page.getByTestId(`door-verdict-${verdict}`);
  await expect(overlay).toBeVisible();
  await clearCamera(page);
  return overlay;
}

/** `present` for a credential that verifies: headed by its state, in the state's colour. */
async function presentState(
  page: Page,
  link: string,
  o: { readonly lang: Lang; readonly theme: 'light' | 'dark'; readonly state: State },
): Promise<Locator> {
  const overlay = await present(page, link, 'verified');
  await expect(overlay.getByTestId(`door-state-${o.state}`)).toHaveText(
    DOOR_TEXTS[o.lang].state[o.state],
  );
  // The theme passed in must be the colour scheme the page runs with, since each state has a
  // different colour in light and dark.
  await expect(overlay).toHaveCSS('background-color', STATE_COLOURS[o.theme][o.state]);
  return overlay;
}

/**
 * Records the notes the page plays: the wave of each, and whether it starts low. Web Audio runs
 * as it is; only the calls are noted.
 */
const SOUND_RECORDER = `(() => {
  const notes = [];
  window.__notes = notes;
  const Context = window.AudioContext;
  if (Context === undefined) return;
  const create = Context.prototype.createOscillator;
  Context.prototype.createOscillator = function () {
    const oscillator = create.call(this);
    const note = { wave: '', hz: 0 };
    const frequency = oscillator.frequency;
    const set = frequency.setValueAtTime.bind(frequency);
    frequency.setValueAtTime = (hz, at) => {
      if (note.hz === 0) note.hz = hz;
      return set(hz, at);
    };
    const start = oscillator.start.bind(oscillator);
    oscillator.start = (at) => {
      note.wave = oscillator.type;
      notes.push(note);
      return start(at);
    };
    return oscillator;
  };
})();`;

/**
 * Built from the notes of SOUND_RECORDER. The wave is read when a note starts, since it may be set
 * after the oscillator is created, and the pitch is the first one scheduled, so a later glide does
 * not change it.
 */
type Heard = { wave: string; low: boolean }[];

/** What each verdict sounds like to the staff: distinct by count, timbre and pitch. */
const SOUNDS: Record<State | 'not_verifiable', Heard> = {
  clear: [{ wave: 'sine', low: false }],
  review: [
    { wave: 'triangle', low: false },
    { wave: 'triangle', low: false },
  ],
  reactive: [{ wave: 'sine', low: true }],
  not_verifiable: [
    { wave: 'square', low: true },
    { wave: 'square', low: true },
  ],
};

/** The notes played since the last call. */
function heard(page: Page): Promise<Heard> {
  // The splice empties the page's own array in place, so the recorder goes on filling the same one
  // and the next call gets only newer notes. Below 400 Hz counts as low: 220 is low, 880 is not.
  // The recorder must have been added before the page loaded, or there is no array to read.
  return page.evaluate(() =>
    (window as unknown as { __notes: { wave: string; hz: number }[] }).__notes
      .splice(0)
      .map((n) => ({ wave: n.wave, low: n.hz < 400 })),
  );
}

async function counts(page: Page, lang: Lang, tally: Tally): Promise<void> {
  // The first four labels are looked up as accessible names, the offline one as the text of its
  // own element. These expectations retry, so the tally may still be catching up when this is
  // called. An empty tally asks for five zeros.
  const labels = DOOR_TEXTS[lang].counts(tally);
  for (const label of labels.slice(0, -1)) {
    await expect(page.getByLabel(label, { exact: true })).toBeVisible();
  }
  await expect(page.getByTestId('door-count-offline')).toHaveText(labels[labels.length - 1]!);
}

interface StorageKeys {
  readonly local: string[];
  readonly session: string[];
  readonly databases: string[];
  readonly caches: string[];
}

/**
 * Takes names, not contents, and sorts each list, so two snapshots differ only if something was
 * added or removed.
 */
function storageKeys(page: Page): Promise<StorageKeys> {
  return page.evaluate(async () => ({
    local: Object.keys(localStorage).sort(),
    session: Object.keys(sessionStorage).sort(),
    databases: (await indexedDB.databases()).map((d) => d.name ?? '').sort(),
    caches: (await caches.keys()).sort(),
  }));
}

/** Serious and critical findings, in the whole page or in a verdict that must still show after. */
async function axeFindings(page: Page, verdict?: Locator): Promise<string[]> {
  // With a verdict, only the overlay is examined, so findings from the page behind it are not
  // charged to that state. Without one the whole page is.
  const checked = await blockingViolations(
    page,
    verdict ? '[data-testid^="door-verdict-"]' : undefined,
  );
  // The verdict lasts a few seconds: it must not have gone before the check ended.
  if (verdict) await expect(verdict).toBeVisible({ timeout: 1 });
  return findingLines(checked);
}

test.describe('the door check', () => {
  test('three people in a row, one revoked: the tally reads 2 and 1, and leaving forgets it', async ({
    page,
  }) => {
    const t = DOOR_TEXTS.es;
    await installCameraStandIn(page);
    await openVerifier(page);
    // Taken after the verifier has opened but before the door check does, so whatever the verifier
    // itself stores is part of both snapshots.
    const before = await storageKeys(page);
    await page.getByRole('button', { name: t.button }).click();
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.readyState ?? 0))
      .toBeGreaterThanOrEqual(4);
    await counts(page, 'es', {});

    const first = await present(page, holders[0]!.shareLink, 'verified');
    await expect(first.getByText(NAMES[0], { exact: true })).toBeVisible();
    await expect(page.getByTestId('door-announcer')).toHaveText(`Sin hallazgos. ${NAMES[0]}.`);
    // The first verdict is left to go by itself, within six seconds; the next two are closed with
    // the button, so both ways out are covered.
    await expect(first).toBeHidden({ timeout: 6_000 });

    const second = await present(page, holders[1]!.shareLink, 'not-verifiable');
    await expect(second.getByText(t.revoked)).toBeVisible();
    await second.getByRole('button', { name: t.next }).click();
    await expect(second).toBeHidden();

    const third = await present(page, holders[2]!.shareLink, 'verified');
    await expect(third.getByText(NAMES[2], { exact: true })).toBeVisible();
    await third.getByRole('button', { name: t.next }).click();

    await counts(page, 'es', { clear: 2, notVerifiable: 1 });
    const entries = page.getByTestId('door-entry');
    await expect(entries).toHaveCount(3);
    // The newest entry comes first, so index 0 is the third person. The refused one ends right
    // after its label: the $ makes sure no name follows.
    await expect(entries.nth(0)).toHaveText(new RegExp(`· Sin hallazgos · ${NAMES[2]}$`));
    await expect(entries.nth(1)).toHaveText(/· No verificable$/);
    await expect(entries.nth(2)).toHaveText(new RegExp(`· Sin hallazgos · ${NAMES[0]}$`));

    // The last person shows the code again at once: not counted twice.
    await showCode(page, codeOf(holders[2]!.shareLink));
    // A fixed wait, because the expected outcome is that nothing happens and there is no event to
    // wait for. It gives the scanner time to read the code before the absence of a verdict is
    // checked.
    await page.waitForTimeout(1_500);
    await expect(page.getByTestId('door-verdict-verified')).toHaveCount(0);
    await clearCamera(page);
    await counts(page, 'es', { clear: 2, notVerifiable: 1 });

    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: VERIFIER_TEXTS.es.title })).toBeVisible();
    expect(await storageKeys(page)).toEqual(before);
    // Nothing of the session was sealed into the stored entries either: no name in any of them.
    const stored = await page.evaluate(() =>
      JSON.stringify({ ...localStorage, ...sessionStorage }),
    );
    for (const name of NAMES) expect(stored).not.toContain(name);

    // Opened again on the same page, without a reload, so zeros here mean that leaving cleared the
    // tally.
    await page.getByRole('button', { name: t.button }).click();
    await expect(page.getByText(t.none)).toBeVisible();
    await counts(page, 'es', {});
  });

  test('a reactive and a needs-review credential beside a clear one: each shown, heard and counted by its state', async ({
    page,
  }) => {
    const t = DOOR_TEXTS.es;
    // Added before anything is opened: an init script runs only in documents loaded afterwards,
    // and it has to wrap createOscillator before the page plays a note.
    await page.addInitScript({ content: SOUND_RECORDER });
    await openDoorCheck(page, 'es');
    await counts(page, 'es', {});

    const row: [number, State][] = [
      [CLEAR, 'clear'],
      [REACTIVE, 'reactive'],
      [REVIEW, 'review'],
    ];
    for (const [who, state] of row) {
      const overlay = await presentState(page, holders[who]!.shareLink, {
        lang: 'es',
        theme: 'light',
        state,
      });
      // Whatever the state, no bare "Verificado" heads it: the card beneath says the same state.
      await expect(overlay.getByText(/^Verificado$/)).toHaveCount(0);
      await expect(
        overlay.getByTestId('verified-card').getByRole('heading', { name: t.state[state] }),
      ).toBeVisible();
      await expect(overlay.getByText(NAMES[who]!, { exact: true })).toBeVisible();
      await expect(page.getByTestId('door-announcer')).toHaveText(
        `${t.state[state]}. ${NAMES[who]}.`,
      );
      // heard reads once and does not retry, so it comes after the waits for the overlay and the
      // announcer. Reading also empties the record, leaving only the next person's notes for the
      // next round.
      expect(await heard(page)).toEqual(SOUNDS[state]);
      await overlay.getByRole('button', { name: t.next }).click();
      await expect(overlay).toBeHidden();
    }

    const refused = await present(page, holders[REVOKED]!.shareLink, 'not-verifiable');
    expect(await heard(page)).toEqual(SOUNDS.not_verifiable);
    await refused.getByRole('button', { name: t.next }).click();

    // Four people, one in each column, and none offline. The entries below run backwards from the
    // order of presenting: refused, review, reactive, clear.
    await counts(page, 'es', { clear: 1, review: 1, reactive: 1, notVerifiable: 1 });
    const entries = page.getByTestId('door-entry');
    await expect(entries).toHaveCount(4);
    await expect(entries.nth(0)).toHaveText(/· No verificable$/);
    await expect(entries.nth(1)).toHaveText(new RegExp(`· Requiere revisión · ${NAMES[REVIEW]}$`));
    await expect(entries.nth(2)).toHaveText(
      new RegExp(`· Resultado reactivo · ${NAMES[REACTIVE]}$`),
    );
    await expect(entries.nth(3)).toHaveText(new RegExp(`· Sin hallazgos · ${NAMES[CLEAR]}$`));
  });

  test('with the service cut, the link is checked offline and counted as such', async ({
    page,
    context,
  }) => {
    const t = DOOR_TEXTS.es;
    // Opened with the network still there, so the page and its decoder are loaded before the cut
    // and only the check itself has to do without.
    await openDoorCheck(page, 'es');
    await context.setOffline(true);
    const overlay = await present(page, holders[0]!.shareLink, 'verified');
    await expect(overlay.getByText(t.offline)).toBeVisible();
    await overlay.getByRole('button', { name: t.next }).click();
    await counts(page, 'es', { clear: 1, offline: 1 });
    // The locator has to match a single element for this to pass, so it also shows that the check
    // made one entry, not two.
    await expect(page.getByTestId('door-entry')).toHaveText(
      new RegExp(`· Sin hallazgos · sin conexión · ${NAMES[0]}$`),
    );
    await context.setOffline(false);
  });
});

test.describe('the door check offline after one visit', () => {
  test('opens from the service worker with no network and checks codes offline', async ({
    page,
    context,
  }) => {
    const t = DOOR_TEXTS.es;
    await installCameraStandIn(page);
    await openVerifier(page);
    await workerInCharge(page);
    // The worker keeps the app once the app has drawn and the network is quiet.
    await appCached(page);

    await context.setOffline(true);
    // A full page load with the network already cut, so the document and the decoder can come only
    // from what the browser kept. In the test before, the page was open when the network went.
    await page.goto('/verify/door');
    await expect(page.getByRole('heading', { name: t.button })).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.readyState ?? 0))
      .toBeGreaterThanOrEqual(4);
    const overlay = await present(page, holders[2]!.shareLink, 'verified');
    await expect(overlay.getByText(t.offline)).toBeVisible();
    await overlay.getByRole('button', { name: t.next }).click();
    await counts(page, 'es', { clear: 1, offline: 1 });
    await context.setOffline(false);
  });
});

const WIDTHS = [390, 1440] as const;

async function shoot(page: Page, name: string, lang: Lang, theme: string): Promise<void> {
  for (const width of WIDTHS) {
    // The same screen is taken at 390 by 844 and at 1440 by 900, under names such as
    // door-clear-es-light-390.
    await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
    await picture(page, `door-${name}-${lang}-${theme}-${width}`);
  }
  // Back to the size the tests run at, so the steps after a picture meet the phone layout again.
  await page.setViewportSize({ width: 390, height: 844 });
}

for (const { lang, theme, locale } of SCREEN_VARIANTS) {
  test.describe(`door check screens ${lang} ${theme}`, () => {
    test.use({ locale, colorScheme: theme, viewport: { width: 390, height: 844 } });

    test('each state, not verifiable, offline and the tally; axe finds nothing serious', async ({
      page,
      context,
    }) => {
      // Five verdicts, each looked at by axe and photographed at two widths.
      test.setTimeout(150_000);
      const t = DOOR_TEXTS[lang];
      await openDoorCheck(page, lang);
      const findings: Record<string, string[]> = { scanning: await axeFindings(page) };

      const states: [number, State][] = [
        [CLEAR, 'clear'],
        [REVIEW, 'review'],
        [REACTIVE, 'reactive'],
      ];
      for (const [who, state] of states) {
        const overlay = await presentState(page, holders[who]!.shareLink, { lang, theme, state });
        // The check by axe comes before the pictures, as it needs the verdict still on screen when
        // it ends.
        findings[state] = await axeFindings(page, overlay);
        await shoot(page, state, lang, theme);
        await overlay.getByRole('button', { name: t.next }).click();
        await expect(overlay).toBeHidden();
      }

      const refused = await present(page, holders[REVOKED]!.shareLink, 'not-verifiable');
      findings.refused = await axeFindings(page, refused);
      await shoot(page, 'not-verifiable', lang, theme);
      await refused.getByRole('button', { name: t.next }).click();

      await context.setOffline(true);
      // This person has not been shown yet in this session, so the rule that ignores a code shown
      // again cannot swallow the check.
      const offline = await presentState(page, holders[2]!.shareLink, {
        lang,
        theme,
        state: 'clear',
      });
      await expect(offline.getByText(t.offline)).toBeVisible();
      findings.offline = await axeFindings(page, offline);
      await shoot(page, 'offline', lang, theme);
      await offline.getByRole('button', { name: t.next }).click();
      await context.setOffline(false);

      // Five people were presented: clear is 2 with the offline one included, and review, reactive
      // and not verifiable have 1 each. The offline 1 is that same second clear person, not a
      // sixth.
      await counts(page, lang, { clear: 2, review: 1, reactive: 1, notVerifiable: 1, offline: 1 });
      await shoot(page, 'tally', lang, theme);
      findings.tally = await axeFindings(page);
      // Compared in one go at the end, so a failure lists the findings of every screen under its
      // name. The fixed set of keys also fails the test if a screen was left out.
      expect(findings).toEqual({
        scanning: [],
        clear: [],
        review: [],
        reactive: [],
        refused: [],
        offline: [],
        tally: [],
      });
    });
  });
}
