import type { Html } from '../http/pages';
import { html, page } from '../http/pages';
import type { LabRow } from '../domain/service';
import type { ConsoleSession } from './session';
import type { Words } from './texts';

// Every console view escapes through this one tag.
export { html };
export type { Html };

export const csrfField = (session: ConsoleSession) =>
  html`<input type="hidden" name="csrf" value="${session.csrf}" />`;

export const hidden = (name: string, value: string) =>
  html`<input type="hidden" name="${name}" value="${value}" />`;

export const errorLine = (text: string) => html`<p class="error">${text}</p>`;

export const link = (href: string, text: string) => html`<a href="${href}">${text}</a>`;

/** The line an empty list shows instead of its table. */
export const emptyLine = (text: string) => html`<p class="muted empty">${text}</p>`;

function nav(w: Words, session: ConsoleSession | undefined): Html {
  return html`<strong>Zorvane sandbox</strong>
    <a href="/console/lab">${w.tr('Laboratorio', 'Laboratory')}</a>
    <a href="/console/producer">${w.tr('Productora', 'Production company')}</a>
    <a href="/console/mailbox">${w.tr('Correo', 'Mail')}</a>
    ${session ? html`<form method="post" action="/console/logout" class="inline">${csrfField(session)}<button class="secondary" type="submit">${w.tr('Salir', 'Sign out')}</button></form>` : ''}`;
}

/** A console page for a signed-in operator; shows the pending flash line once. */
export function layout(session: ConsoleSession, w: Words, title: string, body: Html): string {
  const shown = session.flash;
  session.flash = undefined;
  return page(
    title,
    html`${shown ? html`<p class="${shown.ok ? 'ok' : 'error'}" role="status">${shown.text}</p>` : ''}${body}`,
    w.lang,
    nav(w, session),
  );
}

/** A page shown with no session. */
export function signedOutLayout(w: Words, title: string, body: Html): string {
  return page(title, body, w.lang, nav(w, undefined));
}

/**
 * The step before an action that cannot be undone: what it does, to whom, and a form that
 * carries the confirmation field the action insists on. Works without script.
 */
export function confirmPage(
  session: ConsoleSession,
  w: Words,
  o: {
    readonly title: string;
    readonly consequences: Html;
    readonly action: string;
    readonly fields: Html;
    readonly confirm: string;
    readonly back: string;
    readonly backLabel: string;
  },
): string {
  return layout(
    session,
    w,
    o.title,
    html`<section class="confirm" aria-labelledby="confirm-title">
      <h1 id="confirm-title">${o.title}</h1>
      ${o.consequences}
      <p><strong>${w.tr('No se puede deshacer.', 'This cannot be undone.')}</strong></p>
      <form method="post" action="${o.action}">
        ${csrfField(session)}${o.fields}${hidden('confirm', 'yes')}
        <button class="danger" type="submit">${o.confirm}</button>
        <a class="back" href="${o.back}">${o.backLabel}</a>
      </form>
    </section>`,
  );
}

/** The laboratories as options; `includeEmpty` offers "this laboratory" first. */
export function labOptions(
  w: Words,
  selected: string | null,
  labs: readonly LabRow[],
  name = 'lab',
  includeEmpty = false,
): Html {
  return html`<select name="${name}" id="${name}">
    ${includeEmpty ? html`<option value="">${w.tr('(este laboratorio)', '(this laboratory)')}</option>` : ''}${labs.map(
      (lab) =>
        html`<option value="${lab.id}" ${lab.id === selected ? html`selected` : ''}>
          ${lab.name} · ${lab.city} (${lab.country})
        </option>`,
    )}
  </select>`;
}
