/*
 * Assembles the laboratory console from four sections: counter, orders, credentials and
 * appointments. It settles which laboratory is shown and hands that one row to every section, so
 * they cannot disagree about it. The chooser is a GET form, which keeps the choice in the address.
 */
import type { ConsoleEnv, PageHandler } from '../env';
import { html, labOptions, layout } from '../views';
import { appointmentsSection } from './lab_appointments';
import { counterSection } from './lab_counter';
import { credentialsSection } from './lab_credentials';
import { ordersSection } from './lab_orders';

/** The laboratory console: one page per laboratory, the one asked for or the first listed. */
export function labPage(env: ConsoleEnv): PageHandler {
  return (session, query, w) => {
    const labId = query.get('lab');
    const labs = env.repos.labs.all();
    // An unknown or absent id is no error: with A unlisted and B listed, lab=X shows B. If none is
    // listed, the first row is used.
    const lab =
      labs.find((lab) => lab.id === labId) ?? labs.find((lab) => lab.listed === 1) ?? labs[0];
    // Reached only when there are no laboratories at all, since labs[0] covers every other case.
    if (!lab)
      return layout(
        session,
        w,
        w.tr('Laboratorio', 'Laboratory'),
        html`<h1>${w.tr('Consola de laboratorio', 'Laboratory console')}</h1>
          <p>${w.tr('No hay laboratorios cargados.', 'No laboratories are loaded.')}</p>`,
      );
    const body = html`<h1>${w.tr('Consola de laboratorio', 'Laboratory console')}</h1>
      <section>
        <form method="get" action="/console/lab">
          <label for="lab">${w.tr('Laboratorio', 'Laboratory')}</label>${labOptions(
            w,
            lab.id,
            labs,
          )}<button type="submit">${w.tr('Elegir', 'Choose')}</button>
        </form>
      </section>
      ${counterSection(env, session, w, lab, labs)} ${ordersSection(env, session, w, lab)}
      ${credentialsSection(env, w, lab)} ${appointmentsSection(env, session, w, lab, query)}`;
    return layout(session, w, `${w.tr('Laboratorio', 'Laboratory')} · ${lab.name}`, body);
  };
}
