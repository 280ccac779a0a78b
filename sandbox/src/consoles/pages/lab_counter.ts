import type { LabRow } from '../../domain/service';
import { fmt } from '../dates';
import type { ConsoleEnv } from '../env';
import { liveCode, testsOf } from '../env';
import type { ConsoleSession } from '../session';
import { CODE_GONE, HOLDER_NAME_LABEL, NO_HOLDER_NAME, panelName } from '../texts';
import type { Html } from '../views';
import { csrfField, hidden, errorLine, html, labOptions } from '../views';
import { issueForm } from './lab_results_form';

/** The counter: look up the code the holder shows, then register the sample or issue at once. */
export function counterSection(
  env: ConsoleEnv,
  session: ConsoleSession,
  lab: LabRow,
  labs: readonly LabRow[],
): Html {
  const tests = testsOf(lab);
  const lookup = session.lookup?.labId === lab.id ? session.lookup : undefined;
  const code = lookup ? liveCode(env, lookup.code) : undefined;
  return html`<section>
    <h2>Código de emisión</h2>
    <form method="post" action="/console/lab/lookup">
      ${csrfField(session)}${hidden('lab', lab.id)}
      <label for="code">Código que muestra el titular</label
      ><input id="code" name="code" type="text" autocomplete="off" required /><button type="submit">
        Buscar
      </button>
    </form>
    ${
      code && lookup
        ? html`<div class="card">
            <h3>Titular del código</h3>
            <p>
              ${HOLDER_NAME_LABEL}:
              <strong data-testid="code-holder-name">${code.holder_name ?? NO_HOLDER_NAME}</strong>
            </p>
            <p class="muted">Código válido hasta ${fmt(code.expires_at)} UTC</p>
            <h3>Registrar la muestra (orden pendiente)</h3>
            <form method="post" action="/console/lab/register">
              ${csrfField(session)} ${hidden('lab', lab.id)}${hidden('code', lookup.code)}
              <label for="collectedBy">Muestra tomada por</label>${labOptions(
                null,
                labs.filter((other) => other.id !== lab.id && other.demo === 0),
                'collectedBy',
                true,
              )}
              <p>
                ${tests.map((test) => html`<input type="checkbox" id="panel-${test}" name="panel" value="${test}" checked /> <label class="inline" for="panel-${test}">${panelName(test)}</label> `)}
              </p>
              <button type="submit">Registrar muestra</button>
            </form>
            <h3>O emitir la credencial ahora</h3>
            ${issueForm(env, session, lab, 'code', hidden('code', lookup.code), tests)}
          </div>`
        : lookup
          ? errorLine(CODE_GONE)
          : ''
    }
  </section>`;
}
