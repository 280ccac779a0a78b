import type { Html } from '../http/pages';
import { html, page } from '../http/pages';
import type { LabRow } from '../domain/service';
import type { ConsoleSession } from './session';

// Every console view escapes through this one tag.
export { html };
export type { Html };

export const csrfField = (s: ConsoleSession) =>
  html`<input type="hidden" name="csrf" value="${s.csrf}" />`;

export const hidden = (name: string, value: string) =>
  html`<input type="hidden" name="${name}" value="${value}" />`;

export const errorLine = (text: string) => html`<p class="error">${text}</p>`;

function nav(s: ConsoleSession | undefined): Html {
  return html`<strong>Zorvane sandbox</strong> <a href="/console/lab">Laboratorio</a>
    <a href="/console/producer">Productora</a>
    ${s ? html`<form method="post" action="/console/logout" class="inline">${csrfField(s)}<button class="secondary" type="submit">Salir</button></form>` : ''}`;
}

/** A console page for a signed-in operator; shows the pending flash line once. */
export function layout(s: ConsoleSession, title: string, body: Html): string {
  const f = s.flash;
  s.flash = undefined;
  return page(
    title,
    html`${f ? html`<p class="${f.ok ? 'ok' : 'error'}" role="status">${f.text}</p>` : ''}${body}`,
    'es',
    nav(s),
  );
}

/** A page shown with no session. */
export function signedOutLayout(title: string, body: Html): string {
  return page(title, body, 'es', nav(undefined));
}

/** The laboratories as options; `includeEmpty` offers "this laboratory" first. */
export function labOptions(
  selected: string | null,
  labs: readonly LabRow[],
  name = 'lab',
  includeEmpty = false,
): Html {
  return html`<select name="${name}" id="${name}">
    ${includeEmpty ? html`<option value="">(este laboratorio)</option>` : ''}${labs.map(
      (l) =>
        html`<option value="${l.id}" ${l.id === selected ? html`selected` : ''}>
          ${l.name} · ${l.city} (${l.country})
        </option>`,
    )}
  </select>`;
}
