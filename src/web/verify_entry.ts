// The share link page's script, bundled by scripts/build_light_pages.ts.
import { SecureTrustBundleStore } from '@/core/offline_verify/secure_trust_bundle_store';
import { secureKeyValueStore } from '@/core/platform/secure_store';
import { FetchVerifierApi } from './fetch_api';
import { startVerifyPage } from './verify_page';

declare const ZORVANE_API_BASE_URL: string;

function storage(): Storage | null {
  try {
    return globalThis.localStorage;
  } catch {
    // Storage disabled by the browser's settings throws on access.
    return null;
  }
}

const dark = globalThis.matchMedia('(prefers-color-scheme: dark)');

// The same link opened again, or one differing only in its fragment, moves within the page
// instead of loading it: load it, so the verdict is asked again (it may have been revoked since).
interface PageNavigation {
  addEventListener(
    type: 'navigate',
    listener: (event: {
      readonly navigationType: string;
      readonly destination: { readonly sameDocument: boolean };
    }) => void,
  ): void;
}
const navigation = (globalThis as { navigation?: PageNavigation }).navigation;
if (navigation !== undefined) {
  navigation.addEventListener('navigate', (event) => {
    if (event.destination.sameDocument && event.navigationType !== 'traverse')
      setTimeout(() => globalThis.location.reload(), 0);
  });
} else {
  // Without the Navigation API a move within the page shows as popstate alone.
  globalThis.addEventListener('popstate', () => globalThis.location.reload());
}

void startVerifyPage({
  document,
  href: globalThis.location.href,
  api: new FetchVerifierApi(ZORVANE_API_BASE_URL),
  trustStore: new SecureTrustBundleStore(),
  // A chunk of its own: an online verdict does not wait for the signature code.
  offline: () => import('@/features/verifier/offline_check').then((m) => m.offlineCheck),
  kv: () => secureKeyValueStore('default'),
  storage: storage(),
  systemDark: {
    get matches() {
      return dark.matches;
    },
    onChange: (listener) => dark.addEventListener('change', listener),
  },
  // Only now: what it keeps is what this page needs to open offline next time.
  painted: () => {
    if ('serviceWorker' in navigator) navigator.serviceWorker.register('/sw.js').catch(() => {});
  },
});
