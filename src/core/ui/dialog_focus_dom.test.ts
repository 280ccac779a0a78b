/**
 * @jest-environment jsdom
 */
import { focusInto, inOtherModal, nextTabStop, tabbableIn } from './dialog_focus_dom';

// A dialog as react-native-web draws one: pressables are divs with a tab index.
function dialog(): HTMLElement {
  // Each call replaces the whole page, so elements fetched earlier are detached. Four elements are
  // tab stops: cancel, name, confirm and day. The others inside the dialog each break one
  // condition: a negative tab index, `aria-disabled`, `disabled` or a hidden ancestor.
  document.body.innerHTML = `
    <button id="behind">behind</button>
    <div id="dialog" role="dialog" aria-modal="true">
      <h2>Title</h2>
      <div id="cancel" role="button" tabindex="0">Cancel</div>
      <div id="off" role="button" tabindex="-1">Disabled by tab index</div>
      <div id="aria-off" role="button" tabindex="0" aria-disabled="true">Disabled</div>
      <button id="native-off" disabled>Disabled button</button>
      <div aria-hidden="true"><div id="hidden" tabindex="0">Hidden</div></div>
      <input id="name" />
      <div id="confirm" role="button" tabindex="0">Confirm</div>
      <div id="picker" aria-modal="true"><div id="day" tabindex="0">1</div></div>
    </div>`;
  return document.getElementById('dialog')!;
}

const byId = (id: string) => document.getElementById(id);

describe('tab stops of a dialog', () => {
  it('skips disabled and hidden controls, in document order', () => {
    // The day counts although it lies in a nested modal: `tabbableIn` filters by hidden, disabled
    // and tab index, not by layer.
    expect(tabbableIn(dialog()).map((e) => e.id)).toEqual(['cancel', 'name', 'confirm', 'day']);
  });

  it.each([
    ['forward from the first', 'cancel', false, 'name'],
    ['forward from the last wraps to the first', 'day', false, 'cancel'],
    ['backward from the first wraps to the last', 'cancel', true, 'day'],
    ['backward from the middle', 'confirm', true, 'name'],
    ['forward from the page behind enters at the start', 'behind', false, 'cancel'],
    ['backward from the page behind enters at the end', 'behind', true, 'day'],
  ])('%s', (_case, from, backwards, to) => {
    // The page is built before `byId` runs, which is why the table holds ids and not elements.
    const root = dialog();
    // With four stops, forward from day gives (3 + 1 + 4) % 4 = 0, cancel, and backward from
    // cancel gives (0 - 1 + 4) % 4 = 3, day. The button behind is not among the stops, so its
    // index of -1 selects an end directly.
    expect(nextTabStop(root, byId(from), backwards)?.id).toBe(to);
  });

  it('gives no stop when the dialog holds nothing to focus', () => {
    document.body.innerHTML = '<div id="d" role="dialog"><p>Only text</p></div>';
    expect(nextTabStop(byId('d')!, document.body, false)).toBeNull();
  });
});

describe('focus on opening', () => {
  it.each([
    ['from the page behind to the first control', 'behind', 'cancel'],
    ['not away from a control already inside', 'confirm', 'confirm'],
  ])('moves %s', (_case, from, to) => {
    dialog();
    // Focus has to be placed before the call, because `focusInto` returns early when the active
    // element is already inside.
    byId(from)!.focus();
    focusInto(byId('dialog')!);
    expect(document.activeElement?.id).toBe(to);
  });

  it('moves to the dialog itself when it holds no control', () => {
    document.body.innerHTML = '<button id="b">b</button><div id="d"><p>Only text</p></div>';
    byId('b')!.focus();
    focusInto(byId('d')!);
    // A plain div takes focus only once it has a tab index; `focusInto` sets -1, which lets a
    // script focus it without adding a Tab stop.
    expect(document.activeElement?.id).toBe('d');
  });
});

describe('another modal layer', () => {
  it.each([
    ['a control of the dialog itself', 'cancel', false],
    ['the page behind', 'behind', false],
    ['a layer opened inside the dialog', 'day', true],
  ])('%s', (_case, target, other) => {
    const root = dialog();
    // The nearest modal ancestor decides: the dialog itself for cancel, none for the page behind,
    // the picker for day.
    expect(inOtherModal(root, byId(target))).toBe(other);
  });

  it('is a layer drawn outside the dialog, such as a picker portal', () => {
    const root = dialog();
    const portal = document.createElement('div');
    portal.setAttribute('aria-modal', 'true');
    portal.innerHTML = '<div id="outside-day" tabindex="0">2</div>';
    document.body.appendChild(portal);
    // The dialog does not contain this target, so having a modal ancestor at all is enough.
    expect(inOtherModal(root, byId('outside-day'))).toBe(true);
  });
});
