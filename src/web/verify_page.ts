import { describeError } from '@/core/api/describe_error';
import { ServiceFailure } from '@/core/api/service_failure';
import type { ZorvaneApi } from '@/core/api/zorvane_api';
import { appLanguage, tr } from '@/core/i18n';
import type { TrustBundleStore } from '@/core/offline_verify/trust_bundle';
import type { SecureKeyValueStore } from '@/core/platform/secure_store';
import { SCREEN_BACKGROUND, ZorvaneColors } from '@/core/theme/colors';
import { extractShareToken } from '@/features/verifier/extract_share_token';
import { verdictCardView } from '@/features/verifier/verdict_view';
import type { VerdictCardView } from '@/features/verifier/verdict_view';
import { clockWarning } from '@/features/verifier/verifier_texts';
import { refreshTrust, verifyLink } from '@/features/verifier/verify_link';
import type { LinkVerdict, OfflineCheck } from '@/features/verifier/verify_link';
import { appearanceOf, storedThemeMode } from './page_theme';
import type { Appearance } from './page_theme';
import { drawVerdictCard } from './verdict_dom';

/** Where the full verifier (scan, image, paste) lives. */
export const FULL_VERIFIER_PATH = '/verify';

export interface VerifyPageEnv {
  readonly document: Document;
  /** The address that opened the page, fragment included: the offline token travels there. */
  readonly href: string;
  readonly api: Pick<ZorvaneApi, 'verify' | 'trustBundle'>;
  readonly trustStore: TrustBundleStore;
  /** The offline road, loaded when the service cannot be reached. */
  readonly offline: () => Promise<OfflineCheck>;
  /** The sealed store, opened only when it is needed. */
  readonly kv: () => SecureKeyValueStore;
  readonly storage: Pick<Storage, 'getItem'> | null;
  /** Whether the system asks for dark, and a way to hear when it changes. */
  readonly systemDark: { readonly matches: boolean; onChange(listener: () => void): void };
  readonly now?: () => Date;
  /** Called once the verdict (or the sentence in its place) is on the page. */
  readonly painted?: () => void;
}

type Shown =
  | { readonly kind: 'pending' }
  | { readonly kind: 'verdict'; readonly verdict: LinkVerdict }
  | { readonly kind: 'error'; readonly text: string }
  | { readonly kind: 'nothing' };

function setPalette(doc: Document, appearance: Appearance): void {
  const kc = ZorvaneColors[appearance];
  const root = doc.documentElement;
  root.dataset.theme = appearance;
  root.style.setProperty('--screen', SCREEN_BACKGROUND[appearance]);
  root.style.setProperty('--text', kc.text);
  root.style.setProperty('--muted', kc.textMuted);
  root.style.setProperty('--border', kc.border);
  root.style.setProperty('--danger', kc.danger);
  root.style.setProperty('--accent', kc.accent);
}

function errorLine(doc: Document, text: string): HTMLElement {
  const p = doc.createElement('p');
  p.className = 'error';
  p.setAttribute('role', 'alert');
  p.textContent = text;
  return p;
}

/**
 * The share link's own page: the verdict for the link that opened it, asked of the service and
 * checked offline under the verifier's rule, drawn without starting the app. Resolves once the
 * verdict is drawn; the trust bundle is refreshed afterwards, as the verifier does on opening.
 */
export async function startVerifyPage(env: VerifyPageEnv): Promise<void> {
  const doc = env.document;
  const now = env.now ?? (() => new Date());
  const lang = appLanguage();
  doc.documentElement.lang = lang;
  const title = tr('Verificar', 'Verify');
  doc.title = `${title} · Zorvane`;

  const bar = doc.createElement('header');
  bar.className = 'bar';
  const heading = doc.createElement('h1');
  heading.textContent = title;
  bar.append(heading);
  const main = doc.createElement('main');
  main.className = 'column';
  const notes = doc.createElement('div');
  // Present before any verdict, so that the card that appears in it is announced.
  const region = doc.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-busy', 'true');
  region.dataset.testid = 'verdict-region';
  const another = doc.createElement('a');
  another.className = 'another';
  another.href = FULL_VERIFIER_PATH;
  another.textContent = tr('Verificar otro QR', 'Verify another QR code');
  main.append(notes, region, another);
  doc.body.replaceChildren(bar, main);

  let mode: Awaited<ReturnType<typeof storedThemeMode>> = null;
  let shown: Shown = { kind: 'pending' };
  const appearance = () => appearanceOf(mode, env.systemDark.matches);
  // Each drawing starts from the state: an appearance that changes redraws the card's colours.
  const draw = () => {
    const a = appearance();
    setPalette(doc, a);
    if (shown.kind === 'pending') return;
    region.removeAttribute('aria-busy');
    if (shown.kind === 'verdict') {
      const card: VerdictCardView = verdictCardView(shown.verdict.view, ZorvaneColors[a], now());
      notes.replaceChildren(
        ...(shown.verdict.clockSetBack ? [errorLine(doc, clockWarning())] : []),
      );
      region.replaceChildren(drawVerdictCard(doc, card));
    } else if (shown.kind === 'error') {
      notes.replaceChildren(errorLine(doc, shown.text));
      region.replaceChildren();
    }
  };
  draw();
  env.systemDark.onChange(draw);
  void storedThemeMode(env.storage, env.kv).then((stored) => {
    if (stored === null) return;
    mode = stored;
    draw();
  });

  const token = extractShareToken(env.href);
  try {
    if (token === '') {
      shown = { kind: 'nothing' };
      return;
    }
    try {
      shown = {
        kind: 'verdict',
        verdict: await verifyLink(env.href, token, env.api, env.trustStore, env.offline, now),
      };
    } catch (failure: unknown) {
      if (!(failure instanceof ServiceFailure)) {
        // Neither a card nor a sentence, as in the app; the failure goes on to the page's handler.
        shown = { kind: 'nothing' };
        throw failure;
      }
      shown = { kind: 'error', text: describeError(failure, tr('verificar', 'verify')) };
    }
  } finally {
    draw();
    env.painted?.();
    // After the verdict, so that the download never competes with the answer for the network.
    void refreshTrust(env.api, env.trustStore, now);
  }
}
