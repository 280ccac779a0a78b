/*
 * Renders a laboratory's credentials table and the confirmation page that stands before a
 * revocation. A row without a revocation date gets a GET form carrying the laboratory and
 * credential ids; revokePage reads both from the query, looks the credential up again and hands
 * the ids on to confirmPage as hidden fields. The code here only reads from the repositories and
 * builds markup, so drawing either page revokes nothing.
 */
import type { CredentialRow, LabRow } from '../../domain/service';
import { fmt } from '../dates';
import type { ConsoleEnv, PageHandler } from '../env';
import { labBack } from '../env';
import type { Words } from '../texts';
import { NO_NAME, ofHolder, statusName } from '../texts';
import type { Html } from '../views';
import { confirmPage, emptyLine, hidden, html, layout } from '../views';

/**
 * Limit handed to latestAtLab. A credential the query leaves out has no row in this table, and so
 * no revoke button either.
 */
const SHOWN = 50;

// The button only opens the confirmation step: a plain GET form, no token in the address.
// prettier-ignore
const revokeCell = (w: Words, lab: LabRow, credential: CredentialRow) =>
  html`<td>
    ${
      credential.revoked_at
        ? html`${w.tr('revocada', 'revoked')} ${fmt(credential.revoked_at)}`
        : html`<form method="get" action="/console/lab/revoke">
            ${hidden('lab', lab.id)}${hidden('credentialId', credential.id)}<button class="danger" type="submit">${w.tr('Revocar', 'Revoke')}</button>
          </form>`
    }
  </td>`;

/** The laboratory's latest credentials, each revocable until it is. */
export function credentialsSection(env: ConsoleEnv, w: Words, lab: LabRow): Html {
  // Revoked rows are not filtered out after the query: one that comes back keeps its place, and
  // revokeCell shows its revocation date where the button would be.
  const credentials = env.repos.credentials.latestAtLab(lab.id, SHOWN);
  return html`<section>
    <h2>${w.tr('Credenciales emitidas', 'Issued credentials')}</h2>
    ${
      credentials.length === 0
        ? emptyLine(
            w.tr(
              'Todavía no hay credenciales emitidas por este laboratorio.',
              'No credentials issued by this laboratory yet.',
            ),
          )
        : html`<div class="scroll">
            <table>
              <tr>
                <th>${w.tr('Titular', 'Holder')}</th>
                <th>${w.tr('Estado', 'Status')}</th>
                <th>${w.tr('Análisis', 'Tested')}</th>
                <th>${w.tr('Vence', 'Expires')}</th>
                <th><span class="visually-hidden">${w.tr('Acción', 'Action')}</span></th>
              </tr>
              ${credentials.map(
                (credential) =>
                  html`<tr>
                    <td>
                      ${credential.holder_name ?? NO_NAME(w)}${credential.device_id === null ? html` <span class="muted">${w.tr('(sin vincular)', '(not bound)')}</span>` : ''}${credential.results === null ? html` <span class="muted">${w.tr('(sin detalle)', '(no detail)')}</span>` : ''}
                    </td>
                    <td data-status="${credential.status}">${statusName(w, credential.status)}</td>
                    <td>${fmt(credential.tested_at)}</td>
                    <td>${fmt(credential.expires_at)}</td>
                    ${revokeCell(w, lab, credential)}
                  </tr>`,
              )}
            </table>
          </div>`
    }
  </section>`;
}

/** "Revoke …?": the only way to a revocation, naming the holder and what follows from it. */
export function revokePage(env: ConsoleEnv): PageHandler {
  return (session, query, w) => {
    const labId = query.get('lab') ?? '';
    const back = labBack(labId);
    // The row is read afresh because the table may be out of date: the credential can have been
    // revoked from another window since the list was drawn.
    const credential = env.repos.credentials.find(query.get('credentialId') ?? '');
    // An unknown id, a credential of another laboratory and one already revoked all get the same
    // message, so the answer does not tell which case it was. With lab=A and a credential whose
    // lab_id is B, the second test stops the request. Past this guard labId equals
    // credential.lab_id, which is why it can go into the hidden field below.
    if (!credential || credential.lab_id !== labId || credential.revoked_at !== null)
      return layout(
        session,
        w,
        w.tr('Revocar credencial', 'Revoke credential'),
        html`<h1>${w.tr('Revocar credencial', 'Revoke credential')}</h1>
          <p class="error">
            ${w.tr(
              'Esa credencial no existe en este laboratorio o ya está revocada.',
              'That credential does not exist at this laboratory or is already revoked.',
            )}
          </p>
          <p><a href="${back}">${w.tr('Volver al laboratorio', 'Back to the laboratory')}</a></p>`,
      );
    // Already in the language of the answer, so it fits the sentence that tr picks below: "Ana"
    // gives "Revoke the credential of Ana?" in English and "¿Revocar la credencial de Ana?" in
    // Spanish. A null name gives "of the holder" or "del titular".
    const of = ofHolder(w, credential.holder_name);
    // The fields repeat the two ids that the guard has just matched against each other, and the
    // way out leads to the same laboratory page as the error link above.
    return confirmPage(session, w, {
      title: w.tr(`¿Revocar la credencial ${of}?`, `Revoke the credential ${of}?`),
      consequences: html`<p>
          ${w.tr('Titular', 'Holder')}: <strong>${credential.holder_name ?? NO_NAME(w)}</strong> ·
          ${statusName(w, credential.status)} · ${w.tr('análisis del', 'tested')}
          ${fmt(credential.tested_at)} · ${w.tr('vence', 'expires')} ${fmt(credential.expires_at)}
        </p>
        <p>
          ${w.tr(
            'Deja de verificarse como válida enseguida en línea, y sin conexión en cuanto el verificador actualice la lista de revocación. El titular tendrá que hacerse un análisis nuevo para tener otra.',
            'It stops verifying as valid online at once, and offline as soon as the verifier updates the revocation list. The holder will need a new test to get another one.',
          )}
        </p>`,
      action: '/console/lab/revoke',
      fields: html`${hidden('lab', labId)}${hidden('credentialId', credential.id)}`,
      confirm: w.tr('Sí, revocar', 'Yes, revoke'),
      back,
      backLabel: w.tr('No, volver sin revocar', 'No, go back without revoking'),
    });
  };
}
