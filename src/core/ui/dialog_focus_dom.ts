// The browser side of a modal dialog: which element takes focus, and where Tab goes next.

const TABBABLE = [
  'a[href]',
  'button',
  'input',
  'select',
  'textarea',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',');

function reachable(element: HTMLElement): boolean {
  if (element.tabIndex < 0) return false;
  if (element.hasAttribute('disabled') || element.getAttribute('aria-disabled') === 'true') {
    return false;
  }
  // Hidden parts (a collapsed section, a closed sub-dialog) take no focus.
  return element.closest('[hidden], [aria-hidden="true"], [inert]') === null;
}

/** The elements Tab reaches inside `root`, in document order. */
export function tabbableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(reachable);
}

/** Moves focus to the dialog's first control (the dialog itself when it has none), unless inside. */
export function focusInto(root: HTMLElement): void {
  if (root.contains(document.activeElement)) return;
  const first = tabbableIn(root)[0];
  if (first !== undefined) first.focus();
  else {
    root.setAttribute('tabindex', '-1');
    root.focus();
  }
}

/**
 * Where Tab (Shift+Tab when `backwards`) moves focus from `active` inside `root`: past the last
 * element it wraps to the first and back; from outside it enters at the near end. Null when the
 * dialog holds nothing to focus, so that focus stays where it is.
 */
export function nextTabStop(
  root: HTMLElement,
  active: Element | null,
  backwards: boolean,
): HTMLElement | null {
  const stops = tabbableIn(root);
  if (stops.length === 0) return null;
  const index = active instanceof HTMLElement ? stops.indexOf(active) : -1;
  if (index === -1) return backwards ? stops[stops.length - 1]! : stops[0]!;
  const next = (index + (backwards ? -1 : 1) + stops.length) % stops.length;
  return stops[next]!;
}

/**
 * True when `target` lies in another modal layer than `root` (a day picker opened from the
 * sheet): that layer handles its own keys.
 */
export function inOtherModal(root: HTMLElement, target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (root.contains(target)) {
    const inner = target.closest('[aria-modal="true"]');
    return inner !== null && inner !== root && root.contains(inner);
  }
  return target.closest('[aria-modal="true"]') !== null;
}
