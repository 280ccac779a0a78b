import type { ConsoleEnv, PageHandler } from '../env';
import { html, labOptions, layout } from '../views';
import { appointmentsSection } from './lab_appointments';
import { counterSection } from './lab_counter';
import { credentialsSection } from './lab_credentials';
import { ordersSection } from './lab_orders';

/** The laboratory console: one page per laboratory, the one asked for or the first listed. */
export function labPage(env: ConsoleEnv): PageHandler {
  return (session, query) => {
    const labId = query.get('lab');
    const labs = env.repos.labs.all();
    const lab =
      labs.find((lab) => lab.id === labId) ?? labs.find((lab) => lab.listed === 1) ?? labs[0];
    if (!lab) return layout(session, 'Laboratorio', html`<p>No hay laboratorios cargados.</p>`);
    const body = html`<h1>Consola de laboratorio</h1>
      <section>
        <form method="get" action="/console/lab">
          <label for="lab">Laboratorio</label>${labOptions(lab.id, labs)}<button type="submit">
            Elegir
          </button>
        </form>
      </section>
      ${counterSection(env, session, lab, labs)} ${ordersSection(env, session, lab)}
      ${credentialsSection(env, session, lab)} ${appointmentsSection(env, session, lab, query)}`;
    return layout(session, `Laboratorio · ${lab.name}`, body);
  };
}
