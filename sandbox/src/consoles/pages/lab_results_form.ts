/*
 * Builds the form in which a laboratory enters test results, date, validity, photo and options to
 * issue a credential. The caller supplies the list of tests and a hidden field saying what the
 * credential is for, so the same form serves different targets. Field names are the same in every
 * copy and only the ids carry the key, so whatever receives the post reads one set of names.
 */
import type { LabRow } from '../../domain/service';
import { OUTCOMES } from '../../domain/service';
import type { ConsoleEnv } from '../env';
import type { ConsoleSession } from '../session';
import type { Words } from '../texts';
import { NO_DETAIL_LABEL, outcomeName, panelName } from '../texts';
import type { Html } from '../views';
import { csrfField, hidden, html } from '../views';

/**
 * For code HIV and key k1 the select has id "outcome_HIV-k1" and name "outcome_HIV". The key must
 * stay out of the name, or the posted field would differ from form to form. It must stay in the
 * id, or a label could point at the control of another form.
 */
function outcomeInputs(w: Words, tests: readonly string[], key: string): Html {
  // Negative starts selected, so a test left untouched is posted as "negative". Choosing "(not
  // done)" posts the field with an empty value rather than leaving it out.
  return html`<table>
    <tr>
      <th>${w.tr('Análisis', 'Test')}</th>
      <th>${w.tr('Resultado', 'Result')}</th>
    </tr>
    ${tests.map(
      (code) =>
        html`<tr>
          <td>
            <label class="inline" for="outcome_${code}-${key}">${panelName(w, code)}</label>
          </td>
          <td>
            <select id="outcome_${code}-${key}" name="outcome_${code}">
              <option value="">${w.tr('(no realizado)', '(not done)')}</option>
              ${OUTCOMES.map(
                (outcome) =>
                  html`<option value="${outcome}" ${outcome === 'negative' ? html`selected` : ''}>
                    ${outcomeName(w, outcome)}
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
  w: Words,
  lab: LabRow,
  key: string,
  target: Html,
  tests: readonly string[],
): Html {
  // The multipart encoding is needed for the photo: without it a browser would send the file's
  // name and not its contents. The date starts as the first ten characters of the ISO time, which
  // is the UTC day and the format a date input expects. The validity starts from the service's
  // configured number of days. A checkbox left empty is absent from the post, so identityVerified,
  // unbound and noDetail arrive as "1" or not at all.
  return html`<form method="post" action="/console/lab/issue" enctype="multipart/form-data">
    ${csrfField(session)} ${hidden('lab', lab.id)}${target} ${outcomeInputs(w, tests, key)}
    <div class="row">
      <div>
        <label for="testedAt-${key}">${w.tr('Fecha del análisis', 'Test date')}</label
        ><input
          id="testedAt-${key}"
          type="date"
          name="testedAt"
          value="${env.now().toISOString().slice(0, 10)}"
        />
      </div>
      <div>
        <label for="validityDays-${key}">${w.tr('Validez (días)', 'Validity (days)')}</label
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
    <label for="photo-${key}"
      >${w.tr(
        'Foto del titular (JPEG, PNG o WebP, hasta 5 MiB; opcional)',
        "Holder's photo (JPEG, PNG or WebP, up to 5 MiB; optional)",
      )}</label
    ><input id="photo-${key}" type="file" name="photo" accept="image/jpeg,image/png,image/webp" />
    <p>
      <input type="checkbox" id="identityVerified-${key}" name="identityVerified" value="1" />
      <label class="inline" for="identityVerified-${key}"
        >${w.tr('Identidad verificada con documento', 'Identity checked against a document')}</label
      >
    </p>
    <p>
      <input type="checkbox" id="unbound-${key}" name="unbound" value="1" />
      <label class="inline" for="unbound-${key}"
        >${w.tr(
          'Emitir como credencial antigua, sin vincular al dispositivo (prueba de compatibilidad)',
          'Issue as an old credential, not bound to the device (compatibility test)',
        )}</label
      >
    </p>
    <p>
      <input type="checkbox" id="noDetail-${key}" name="noDetail" value="1" />
      <label class="inline" for="noDetail-${key}">${NO_DETAIL_LABEL(w)}</label>
    </p>
    <button type="submit">${w.tr('Emitir credencial', 'Issue credential')}</button>
  </form>`;
}
