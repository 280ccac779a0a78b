export { addressOf } from './shown_address';

interface NavigateEventLike extends Event {
  readonly navigationType: string;
  readonly userInitiated: boolean;
  readonly destination: { readonly url: string };
}

interface NavigationLike {
  addEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
  removeEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
}

/** Replaces the address in place (no new history entry), so a reload checks the shown link. */
export function showAddress(address: string): void {
  const target = new URL(address, window.location.href);
  if (target.href === window.location.href) return;
  // The router's own entry id stays, so back and forward still find their pages.
  window.history.replaceState(window.history.state, '', target.href);
}

/**
 * Calls `opened` when the person opens the address shown again (the same link in the address
 * bar): with a fragment that is no new page load, so nothing else would check it again.
 */
export function watchOpenedLinks(opened: (link: string) => void): () => void {
  const navigation = (globalThis as { navigation?: NavigationLike }).navigation;
  if (navigation === undefined) return () => undefined;
  const listener = (event: NavigateEventLike) => {
    if (!event.userInitiated || event.navigationType === 'traverse') return;
    const target = new URL(event.destination.url);
    if (target.origin !== window.location.origin) return;
    if (target.pathname !== window.location.pathname) return;
    if (!target.pathname.startsWith('/verify/')) return;
    opened(target.href);
  };
  navigation.addEventListener('navigate', listener);
  return () => navigation.removeEventListener('navigate', listener);
}
