import type { Html } from '../http/pages';
import { html, page } from '../http/pages';
import type { LabRow } from '../domain/service';
import type { ConsoleSession } from './session';

// Every console view escapes through this one tag.
export { html };
export type { Html };

export const csrfField = (session: ConsoleSession) =>
  html`<input type="hidden" name="csrf" value="${session.csrf}" />`;

export const hidden = (name: string, value: string) =>
  html`<input type="hidden" name="${name}" value="${value}" />`;

export const errorLine = (text: string) => html`<p class="error">${text}</p>`;

function nav(session: ConsoleSession | undefined): Html {
  return html`<strong>Zorvane sandbox</strong> <a href="/console/lab">Laboratorio</a>
    <a href="/console/producer">Productora</a>
    ${session ? html`<form method="post" action="/console/logout" class="inline">${csrfField(session)}<button class="secondary" type="submit">Salir</button></form>` : ''}`;
}

/** A console page for a signed-in operator; shows the pending flash line once. */
export function layout(session: ConsoleSession, title: string, body: Html): string {
  const shown = session.flash;
  session.flash = undefined;
  return page(
    title,
    html`${shown ? html`<p class="${shown.ok ? 'ok' : 'error'}" role="status">${shown.text}</p>` : ''}${body}`,
    'es',
    nav(session),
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
      (lab) =>
        html`<option value="${lab.id}" ${lab.id === selected ? html`selected` : ''}>
          ${lab.name} · ${lab.city} (${lab.country})
        </option>`,
    )}
  </select>`;
}
