import type { ConsoleEnv, PageHandler } from '../env';
import type { ConsoleSession } from '../session';
import { csrfField, html, layout } from '../views';
import { holdersSection } from './producer_holders';
import { invitesSection } from './producer_invites';
import { shootFormSection, shootsSection } from './producer_shoots';

const createForm = (s: ConsoleSession) =>
  html`<form method="post" action="/console/producer/create">
    ${csrfField(s)}<label for="name">Nueva productora</label
    ><input id="name" name="name" type="text" maxlength="80" required /><button type="submit">
      Crear
    </button>
  </form>`;

/** The production company console: one page per company, the one asked for or the first. */
export function producerPage(env: ConsoleEnv): PageHandler {
  return (s, query) => {
    const producerId = query.get('producer');
    const producers = env.repos.producers.all();
    const p = producers.find((x) => x.id === producerId) ?? producers[0];
    if (!p)
      return layout(
        s,
        'Productora',
        html`<h1>Consola de productora</h1>
          <section>${createForm(s)}</section>`,
      );
    const links = env.repos.producerLinks.ofProducer(p.id);
    const body = html`<h1>Consola de productora</h1>
      <section>
        <form method="get" action="/console/producer">
          <label for="producer">Productora</label
          ><select id="producer" name="producer">
            ${producers.map(
              (x) =>
                html`<option value="${x.id}" ${x.id === p.id ? html`selected` : ''}>
                  ${x.name}
                </option>`,
            )}</select
          ><button type="submit">Elegir</button>
        </form>
        ${createForm(s)}
      </section>
      ${invitesSection(env, s, p)} ${holdersSection(env, s, p, links)}
      ${shootFormSection(env, s, p, links)} ${shootsSection(env, p)}`;
    return layout(s, `Productora · ${p.name}`, body);
  };
}
