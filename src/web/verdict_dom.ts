// One path from the icon set: the app's own table carries every icon it draws.
import { mdiAccount } from '@mdi/js';

import type {
  CardLead,
  CardLine,
  RejectedCardView,
  VerdictCardView,
  VerifiedCardView,
} from '@/features/verifier/verdict_view';

/**
 * Elements inside an svg must be created in this namespace; createElement('svg') would give an
 * unknown HTML element that draws nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';

/**
 * K ties the tag to its element type, so make('img') is an HTMLImageElement and lead can set alt
 * and src without a cast.
 */
type Make = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
) => HTMLElementTagNameMap[K];

/**
 * Only undefined skips a property: an empty string still counts as given. Text goes in through
 * textContent, so any markup in a name or a fact shows as plain characters and is never parsed.
 */
function maker(doc: Document): Make {
  return (tag, className, text) => {
    const element = doc.createElement(tag);
    if (className !== undefined) element.className = className;
    if (text !== undefined) element.textContent = text;
    return element;
  };
}

/**
 * A line with no colour of its own inherits the card's ink from the enclosing section.
 */
function line(make: Make, l: CardLine): HTMLElement {
  const p = make('p', l.style === 'strong' ? 'strong' : undefined, l.text);
  if (l.colour !== undefined) p.style.color = l.colour;
  return p;
}

/**
 * Builds a new element on each call, since a node can sit in only one place. The icon is hidden
 * from assistive technology because it carries no information.
 */
function placeholder(doc: Document, colour: string): Element {
  const box = doc.createElement('div');
  box.className = 'photo';
  box.dataset.testid = 'holder-photo-placeholder';
  const icon = doc.createElementNS(SVG, 'svg');
  icon.setAttribute('viewBox', '0 0 24 24');
  icon.setAttribute('width', '48');
  icon.setAttribute('height', '48');
  icon.setAttribute('aria-hidden', 'true');
  const path = doc.createElementNS(SVG, 'path');
  path.setAttribute('d', mdiAccount);
  path.setAttribute('fill', colour);
  icon.append(path);
  box.append(icon);
  return box;
}

/**
 * Returns an array for the caller to spread: one paragraph per entry for 'lines', none if the list
 * is empty, otherwise a single row holding photo and texts.
 */
function lead(doc: Document, make: Make, l: CardLead): Element[] {
  if (l.kind === 'lines') return l.lines.map((x) => line(make, x));
  const row = make('div', 'holder');
  let photo: Element;
  if (l.photo === null) photo = placeholder(doc, l.iconColour);
  else {
    const img = make('img', 'photo');
    img.alt = l.photoLabel;
    // Named as the app's image is (by label, not only by its text alternative).
    img.setAttribute('aria-label', l.photoLabel);
    // The fixed size reserves the space before the image decodes, so the texts beside it do not
    // shift.
    img.width = 96;
    img.height = 96;
    // Bytes that are no image: the person icon takes the photo's place, as in the app.
    img.addEventListener('error', () => img.replaceWith(placeholder(doc, l.iconColour)), {
      once: true,
    });
    // Set after the error listener, so that a load that fails at once still finds it attached.
    img.src = l.photo;
    photo = img;
  }
  const texts = make('div', 'holder-texts');
  const name = make('p', 'holder-name', l.name);
  name.dataset.testid = 'holder-name';
  texts.append(name, make('p', undefined, l.caption));
  row.append(photo, texts);
  return [row];
}

/**
 * Append order is both the visual and the reading order.
 */
function verified(doc: Document, card: VerifiedCardView): HTMLElement {
  const make = maker(doc);
  const box = make('section', 'card');
  box.dataset.testid = 'verified-card';
  box.style.backgroundColor = card.background;
  box.style.color = card.ink;
  box.append(...lead(doc, make, card.lead));
  box.append(make('h2', 'state', card.stateLabel));
  if (card.days !== null) box.append(make('p', 'days', card.days));
  for (const fact of card.facts) box.append(make('p', undefined, fact));
  // The list and the resultsMissing line are tested independently; neither excludes the other
  // here.
  if (card.results) {
    box.append(make('p', 'strong', card.results.heading));
    const list = make('ul', 'rows');
    list.dataset.testid = 'result-list';
    for (const r of card.results.rows) {
      const item = make('li', 'row');
      item.dataset.testid = 'result-row';
      // The fill is shared by all rows, while the chip's colour comes from each result.
      item.style.backgroundColor = card.results.rowFill;
      const chip = make('span', 'chip', r.outcome);
      chip.style.color = r.chipColour;
      item.append(make('span', 'row-name', r.name), chip);
      list.append(item);
    }
    box.append(list);
  }
  if (card.resultsMissing) box.append(line(make, card.resultsMissing));
  box.append(make('p', undefined, card.signature));
  return box;
}

/**
 * Title and reason inherit the card's ink; only the code is muted.
 */
function rejected(doc: Document, card: RejectedCardView): HTMLElement {
  const make = maker(doc);
  const box = make('section', 'card');
  box.dataset.testid = 'rejected-card';
  box.style.backgroundColor = card.background;
  box.style.color = card.ink;
  const code = make('p', 'small', card.code);
  code.style.color = card.mutedInk;
  box.append(make('h2', 'title', card.title), make('p', undefined, card.reason), code);
  return box;
}

/**
 * The verdict card as the page's own elements: the same content and colours as the app's card,
 * from the same view; colours set through the style object, which the page's policy allows.
 */
export function drawVerdictCard(doc: Document, card: VerdictCardView): HTMLElement {
  // Returns a new, detached tree each time, so a redraw after an appearance change replaces the
  // old card whole.
  return card.kind === 'verified' ? verified(doc, card) : rejected(doc, card);
}
