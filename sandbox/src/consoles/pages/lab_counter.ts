/*
 * Renders the counter, where an operator looks up an issuance code and then registers a sample or
 * issues a credential for it. The lookup form posts the code, and this section reads the result
 * from the session, so the holder's details appear on the next page load. The code is checked
 * again on every render, and both follow-up forms carry it in a hidden field.
 */
import type { LabRow } from '../../domain/service';
import { fmt } from '../dates';
import type { ConsoleEnv } from '../env';
import { liveCode, testsOf } from '../env';
import type { ConsoleSession } from '../session';
import type { Words } from '../texts';
import { CODE_GONE, HOLDER_NAME_LABEL, NO_HOLDER_NAME, panelName } from '../texts';
import type { Html } from '../views';
import { csrfField, hidden, errorLine, html, labOptions } from '../views';
import { issueForm } from './lab_results_form';

/** The counter: look up the code the holder shows, then register the sample or issue at once. */
export function counterSection(
  env: ConsoleEnv,
  session: ConsoleSession,
  w: Words,
  lab: LabRow,
  labs: readonly LabRow[],
): Html {
  const tests = testsOf(lab);
  // A lookup made for another laboratory is ignored, so switching laboratories does not carry a
  // holder's details across.
  const lookup = session.lookup?.labId === lab.id ? session.lookup : undefined;
  // May have been used or have expired since the lookup; it then comes back undefined.
  const code = lookup ? liveCode(env, lookup.code) : undefined;
  // Three states below the search form: no lookup shows nothing, a lookup whose code is no longer
  // live shows the error line, and a live code shows the holder and both forms. The choice of who
  // took the sample leaves out this laboratory and the demo ones, and every test starts checked.
  return html`<section>
    <h2>${w.tr('Código de emisión', 'Issuance code')}</h2>
    <form method="post" action="/console/lab/lookup">
      ${csrfField(session)}${hidden('lab', lab.id)}
      <label for="code">${w.tr('Código que muestra el titular', 'Code the holder shows')}</label
      ><input id="code" name="code" type="text" autocomplete="off" required /><button type="submit">
        ${w.tr('Buscar', 'Look up')}
      </button>
    </form>
    ${
      code && lookup
        ? html`<div class="card">
            <h3>${w.tr('Titular del código', 'Holder of the code')}</h3>
            <p>
              ${HOLDER_NAME_LABEL(w)}:
              <strong data-testid="code-holder-name"
                >${code.holder_name ?? NO_HOLDER_NAME(w)}</strong
              >
            </p>
            <p class="muted">
              ${w.tr('Código válido hasta', 'Code valid until')} ${fmt(code.expires_at)} UTC
            </p>
            <h3>
              ${w.tr('Registrar la muestra (orden pendiente)', 'Register the sample (pending order)')}
            </h3>
            <form method="post" action="/console/lab/register">
              ${csrfField(session)} ${hidden('lab', lab.id)}${hidden('code', lookup.code)}
              <label for="collectedBy">${w.tr('Muestra tomada por', 'Sample taken by')}</label
              >${labOptions(
                w,
                null,
                labs.filter((other) => other.id !== lab.id && other.demo === 0),
                'collectedBy',
                true,
              )}
              <p>
                ${tests.map((test) => html`<input type="checkbox" id="panel-${test}" name="panel" value="${test}" checked /> <label class="inline" for="panel-${test}">${panelName(w, test)}</label> `)}
              </p>
              <button type="submit">${w.tr('Registrar muestra', 'Register sample')}</button>
            </form>
            <h3>${w.tr('O emitir la credencial ahora', 'Or issue the credential now')}</h3>
            ${issueForm(env, session, w, lab, 'code', hidden('code', lookup.code), tests)}
          </div>`
        : lookup
          ? errorLine(CODE_GONE(w))
          : ''
    }
  </section>`;
}
