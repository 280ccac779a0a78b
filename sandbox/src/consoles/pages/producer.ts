/*
 * Puts together the production company console for one selected company. The handler resolves the
 * company from the query, loads its links once and passes them to the section builders, whose
 * markup goes into one layout. While there are no companies, the page holds little more than the
 * form that creates one.
 */
import type { ConsoleEnv, PageHandler } from '../env';
import type { ConsoleSession } from '../session';
import type { Words } from '../texts';
import { csrfField, html, layout } from '../views';
import { holdersSection } from './producer_holders';
import { invitesSection } from './producer_invites';
import { shootFormSection, shootsSection } from './producer_shoots';

/**
 * Used both on the empty page and beside the company selector, once per page in either case, so
 * the fixed id "name" stays unique.
 */
const createForm = (session: ConsoleSession, w: Words) =>
  html`<form method="post" action="/console/producer/create">
    ${csrfField(session)}<label for="name"
      >${w.tr('Nueva productora', 'New production company')}</label
    ><input id="name" name="name" type="text" maxlength="80" required /><button type="submit">
      ${w.tr('Crear', 'Create')}
    </button>
  </form>`;

/** The production company console: one page per company, the one asked for or the first. */
export function producerPage(env: ConsoleEnv): PageHandler {
  return (session, query, w) => {
    const heading = html`<h1>${w.tr('Consola de productora', 'Production company console')}</h1>`;
    const producerId = query.get('producer');
    const producers = env.repos.producers.all();
    // A missing or unknown id falls back to the first company in the list, so an old address still
    // opens a page. Only an empty list leaves this undefined, and the branch below handles that.
    const producer = producers.find((candidate) => candidate.id === producerId) ?? producers[0];
    if (!producer)
      return layout(
        session,
        w,
        w.tr('Productora', 'Production company'),
        html`${heading}
          <section>
            <p class="muted empty">
              ${w.tr(
                'Todavía no hay productoras: crea la primera.',
                'No production companies yet: create the first one.',
              )}
            </p>
            ${createForm(session, w)}
          </section>`,
      );
    // Holds links that have ended as well as current ones: the holders table labels them by their
    // state, while the shoot form filters them out itself.
    const links = env.repos.producerLinks.ofProducer(producer.id);
    // The selector marks the company actually shown, which after a fallback is not the one asked
    // for.
    const body = html`${heading}
      <section>
        <form method="get" action="/console/producer">
          <label for="producer">${w.tr('Productora', 'Production company')}</label
          ><select id="producer" name="producer">
            ${producers.map(
              (company) =>
                html`<option
                  value="${company.id}"
                  ${company.id === producer.id ? html`selected` : ''}
                >
                  ${company.name}
                </option>`,
            )}</select
          ><button type="submit">${w.tr('Elegir', 'Choose')}</button>
        </form>
        ${createForm(session, w)}
      </section>
      ${invitesSection(env, session, w, producer)}
      ${holdersSection(env, session, w, producer, links)}
      ${shootFormSection(env, session, w, producer, links)} ${shootsSection(env, w, producer)}`;
    return layout(
      session,
      w,
      `${w.tr('Productora', 'Production company')} · ${producer.name}`,
      body,
    );
  };
}
