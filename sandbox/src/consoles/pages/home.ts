/*
 * Renders the menu of the two consoles, laboratory and production company, as plain links in the
 * common layout; it reads no data and ignores the query.
 */
import type { PageHandler } from '../env';
import { html, layout } from '../views';

export const homePage: PageHandler = (session, _query, w) =>
  layout(
    session,
    w,
    w.tr('Consolas', 'Consoles'),
    html`<h1>${w.tr('Consolas del sandbox', 'Sandbox consoles')}</h1>
      <section>
        <p><a href="/console/lab">${w.tr('Consola de laboratorio', 'Laboratory console')}</a></p>
        <p>
          <a href="/console/producer"
            >${w.tr('Consola de productora', 'Production company console')}</a
          >
        </p>
      </section>`,
  );
