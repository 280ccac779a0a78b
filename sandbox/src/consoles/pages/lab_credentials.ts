import type { CredentialRow, LabRow } from '../../domain/service';
import { fmt } from '../dates';
import type { ConsoleEnv } from '../env';
import type { ConsoleSession } from '../session';
import { NO_NAME } from '../texts';
import type { Html } from '../views';
import { csrfField, hidden, html } from '../views';

const SHOWN = 50;

// prettier-ignore
const revokeCell = (session: ConsoleSession, lab: LabRow, credential: CredentialRow) =>
  html`<td>
    ${
      credential.revoked_at
        ? html`revocada ${fmt(credential.revoked_at)}`
        : html`<form method="post" action="/console/lab/revoke">
            ${csrfField(session)}${hidden('lab', lab.id)}${hidden('credentialId', credential.id)}<button class="danger" type="submit">Revocar</button>
          </form>`
    }
  </td>`;

/** The laboratory's latest credentials, each revocable until it is. */
export function credentialsSection(env: ConsoleEnv, session: ConsoleSession, lab: LabRow): Html {
  const credentials = env.repos.credentials.latestAtLab(lab.id, SHOWN);
  return html`<section>
    <h2>Credenciales emitidas</h2>
    <table>
      <tr>
        <th>Titular</th>
        <th>Estado</th>
        <th>Análisis</th>
        <th>Vence</th>
        <th></th>
      </tr>
      ${credentials.map(
        (credential) =>
          html`<tr>
            <td>
              ${credential.holder_name ?? NO_NAME}${credential.device_id === null ? html` <span class="muted">(sin vincular)</span>` : ''}${credential.results === null ? html` <span class="muted">(sin detalle)</span>` : ''}
            </td>
            <td>${credential.status}</td>
            <td>${fmt(credential.tested_at)}</td>
            <td>${fmt(credential.expires_at)}</td>
            ${revokeCell(session, lab, credential)}
          </tr>`,
      )}
    </table>
  </section>`;
}
