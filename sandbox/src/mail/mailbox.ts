/*
 * Serves the mailbox page: a request passes a method check and a console session check, then
 * messages are picked by recipient and turned into HTML in the visitor's language. The catcher's
 * list is read afresh on each request, and nothing is stored here. Message text goes through a
 * link step that compares each web address with the sandbox's own origins. Without a catcher the
 * same page appears with no messages and names the relay host instead.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, redirect, sendHtml } from '../http';
import { preferredLang } from '../http/lang';
import type { Html } from '../http/pages';
import { html } from '../http/pages';
import type { ConsoleSessions } from '../consoles/session';
import { wordsOf } from '../consoles/texts';
import type { Words } from '../consoles/texts';
import { layout } from '../consoles/views';
import type { CaughtMessage, MailCatcher } from './catcher';

/**
 * The g flag is required: matchAll throws a TypeError on a pattern without it.
 */
const URL_IN_TEXT = /https?:\/\/[^\s<>"']+/g;

/** The text with the links to this sandbox made clickable; any other address stays text. */
function withLinks(text: string, ownOrigins: ReadonlySet<string>): Html {
  const parts: (string | Html)[] = [];
  // End of the last link emitted; the text before it is already in parts.
  let last = 0;
  for (const match of text.matchAll(URL_IN_TEXT)) {
    const found = match[0];
    let own = false;
    try {
      // Scheme, host and port must all agree: with localhost on port 8787 in the set, a link to
      // localhost on port 9999 stays text. A match that does not parse as a URL counts as foreign.
      own = ownOrigins.has(new URL(found).origin);
    } catch {
      own = false;
    }
    // Leaves last where it was, so the next slice carries the foreign address along as plain text.
    if (!own) continue;
    parts.push(text.slice(last, match.index), html`<a href="${found}">${found}</a>`);
    last = match.index + found.length;
  }
  parts.push(text.slice(last));
  return html`${parts}`;
}

function when(ms: number, w: Words): string {
  // The zone is fixed because mailView prints the letters UTC after the result.
  return new Date(ms).toLocaleString(w.lang === 'es' ? 'es-ES' : 'en-GB', { timeZone: 'UTC' });
}

/**
 * The line break right after the pre tag is dropped by HTML parsers, so it adds no blank line
 * above the text.
 */
function mailView(mail: CaughtMessage, w: Words, ownOrigins: ReadonlySet<string>): Html {
  return html`<article class="mail card" data-id="${mail.id}" data-to="${mail.to.join(', ')}">
    <h2 style="margin-top:0">${mail.subject}</h2>
    <p class="muted">
      ${w.tr('Para', 'To')}: ${mail.to.join(', ')} · ${w.tr('De', 'From')}: ${mail.from} ·
      ${when(mail.receivedAt, w)} UTC
    </p>
    <pre style="white-space:pre-wrap;overflow-wrap:anywhere">
${withLinks(mail.text, ownOrigins)}</pre>
  </article>`;
}

/**
 * The mailbox page of the consoles: what the identity server sent, newest first, caught by the
 * sandbox's own SMTP server. With a real SMTP server set, it only says where mail goes.
 */
export function createMailbox(o: {
  readonly sessions: ConsoleSessions;
  readonly catcher: MailCatcher | null;
  /** The host the mail goes to when it is not caught here. */
  readonly relay: string | null;
  readonly ownOrigins: ReadonlySet<string>;
}) {
  return function mailbox(req: IncomingMessage, res: ServerResponse, query: URLSearchParams) {
    const w = wordsOf(preferredLang(req.headers['accept-language']));
    if (req.method !== 'GET' && req.method !== 'HEAD')
      throw new HttpError(405, 'method_not_allowed');
    const session = o.sessions.of(req);
    if (!session) {
      redirect(res, '/console/login');
      return;
    }
    // Lower case matches the catcher, which lowercases recipients as it stores them. The filter
    // compares whole addresses: typing only the part before the @ finds nothing.
    const to = (query.get('to') ?? '').trim().toLowerCase();
    const all = o.catcher?.messages() ?? [];
    const shown = to === '' ? all : all.filter((mail) => mail.to.includes(to));
    const title = w.tr('Buzón del sandbox', 'Sandbox mailbox');
    const body = html`<section>
        <h1>${title}</h1>
        ${
          o.catcher
            ? html`<p class="muted">
                ${w.tr(
                  'Los correos que envía el sandbox llegan aquí y a ningún otro sitio.',
                  'The mail the sandbox sends arrives here and nowhere else.',
                )}
              </p>`
            : html`<p class="muted">
                ${w.tr('Los correos se envían a', 'Mail is sent to')} ${o.relay ?? ''};
                ${w.tr('aquí no queda ninguno.', 'none is kept here.')}
              </p>`
        }
        <form method="get" action="/console/mailbox" class="row">
          <div>
            <label for="to">${w.tr('Destinatario', 'Recipient')}</label
            ><input id="to" name="to" type="email" value="${to}" />
          </div>
          <button type="submit">${w.tr('Filtrar', 'Filter')}</button>
        </form>
      </section>
      ${
        shown.length === 0
          ? html`<p class="muted empty">${w.tr('No hay correos.', 'No mail.')}</p>`
          : shown.map((mail) => mailView(mail, w, o.ownOrigins))
      }`;
    sendHtml(res, 200, layout(session, w, title, body), { Vary: 'Accept-Language' });
  };
}
