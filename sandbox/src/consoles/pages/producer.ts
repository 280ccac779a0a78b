import type { ConsoleEnv, PageHandler } from '../env';
import type { ConsoleSession } from '../session';
import { csrfField, html, layout } from '../views';
import { holdersSection } from './producer_holders';
import { invitesSection } from './producer_invites';
import { shootFormSection, shootsSection } from './producer_shoots';

const createForm = (session: ConsoleSession) =>
  html`<form method="post" action="/console/producer/create">
    ${csrfField(session)}<label for="name">Nueva productora</label
    ><input id="name" name="name" type="text" maxlength="80" required /><button type="submit">
      Crear
    </button>
  </form>`;

/** The production company console: one page per company, the one asked for or the first. */
export function producerPage(env: ConsoleEnv): PageHandler {
  return (session, query) => {
    const producerId = query.get('producer');
    const producers = env.repos.producers.all();
    const producer = producers.find((candidate) => candidate.id === producerId) ?? producers[0];
    if (!producer)
      return layout(
        session,
        'Productora',
        html`<h1>Consola de productora</h1>
          <section>${createForm(session)}</section>`,
      );
    const links = env.repos.producerLinks.ofProducer(producer.id);
    const body = html`<h1>Consola de productora</h1>
      <section>
        <form method="get" action="/console/producer">
          <label for="producer">Productora</label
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
          ><button type="submit">Elegir</button>
        </form>
        ${createForm(session)}
      </section>
      ${invitesSection(env, session, producer)} ${holdersSection(env, session, producer, links)}
      ${shootFormSection(env, session, producer, links)} ${shootsSection(env, producer)}`;
    return layout(session, `Productora · ${producer.name}`, body);
  };
}
