import type { LabRow } from '../../domain/service';
import { OUTCOMES } from '../../domain/service';
import type { ConsoleEnv } from '../env';
import type { ConsoleSession } from '../session';
import { NO_DETAIL_LABEL, OUTCOME_NAMES, panelName } from '../texts';
import type { Html } from '../views';
import { csrfField, hidden, html } from '../views';

function outcomeInputs(tests: readonly string[], key: string): Html {
  return html`<table>
    <tr>
      <th>Análisis</th>
      <th>Resultado</th>
    </tr>
    ${tests.map(
      (code) =>
        html`<tr>
          <td>
            <label class="inline" for="outcome_${code}-${key}">${panelName(code)}</label>
          </td>
          <td>
            <select id="outcome_${code}-${key}" name="outcome_${code}">
              <option value="">(no realizado)</option>
              ${OUTCOMES.map(
                (outcome) =>
                  html`<option value="${outcome}" ${outcome === 'negative' ? html`selected` : ''}>
                    ${OUTCOME_NAMES[outcome]}
                  </option>`,
              )}
            </select>
          </td>
        </tr>`,
    )}
  </table>`;
}

/**
 * The results entry that issues a credential. `key` tells the forms of one page apart, so each
 * control has its own labelled id; `target` holds the code or the order it is for.
 */
export function issueForm(
  env: ConsoleEnv,
  session: ConsoleSession,
  lab: LabRow,
  key: string,
  target: Html,
  tests: readonly string[],
): Html {
  return html`<form method="post" action="/console/lab/issue" enctype="multipart/form-data">
    ${csrfField(session)} ${hidden('lab', lab.id)}${target} ${outcomeInputs(tests, key)}
    <div class="row">
      <div>
        <label for="testedAt-${key}">Fecha del análisis</label
        ><input
          id="testedAt-${key}"
          type="date"
          name="testedAt"
          value="${env.now().toISOString().slice(0, 10)}"
        />
      </div>
      <div>
        <label for="validityDays-${key}">Validez (días)</label
        ><input
          id="validityDays-${key}"
          type="number"
          name="validityDays"
          min="1"
          max="365"
          value="${env.service.options.credentialValidityDays}"
        />
      </div>
    </div>
    <label for="photo-${key}">Foto del titular (JPEG, PNG o WebP, hasta 5 MiB; opcional)</label
    ><input id="photo-${key}" type="file" name="photo" accept="image/jpeg,image/png,image/webp" />
    <p>
      <input type="checkbox" id="identityVerified-${key}" name="identityVerified" value="1" />
      <label class="inline" for="identityVerified-${key}">Identidad verificada con documento</label>
    </p>
    <p>
      <input type="checkbox" id="unbound-${key}" name="unbound" value="1" />
      <label class="inline" for="unbound-${key}"
        >Emitir como credencial antigua, sin vincular al dispositivo (prueba de
        compatibilidad)</label
      >
    </p>
    <p>
      <input type="checkbox" id="noDetail-${key}" name="noDetail" value="1" />
      <label class="inline" for="noDetail-${key}">${NO_DETAIL_LABEL}</label>
    </p>
    <button type="submit">Emitir credencial</button>
  </form>`;
}
