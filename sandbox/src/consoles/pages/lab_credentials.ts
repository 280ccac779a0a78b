import type { CredentialRow, LabRow } from '../../domain/service';
import { fmt } from '../dates';
import type { ConsoleEnv } from '../env';
import type { ConsoleSession } from '../session';
import { NO_NAME } from '../texts';
import type { Html } from '../views';
import { csrfField, hidden, html } from '../views';

const SHOWN = 50;

// prettier-ignore
const revokeCell = (s: ConsoleSession, lab: LabRow, c: CredentialRow) =>
  html`<td>
    ${
      c.revoked_at
        ? html`revocada ${fmt(c.revoked_at)}`
        : html`<form method="post" action="/console/lab/revoke">
            ${csrfField(s)}${hidden('lab', lab.id)}${hidden('credentialId', c.id)}<button class="danger" type="submit">Revocar</button>
          </form>`
    }
  </td>`;

/** The laboratory's latest credentials, each revocable until it is. */
export function credentialsSection(env: ConsoleEnv, s: ConsoleSession, lab: LabRow): Html {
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
        (c) =>
          html`<tr>
            <td>
              ${c.holder_name ?? NO_NAME}${c.device_id === null ? html` <span class="muted">(sin vincular)</span>` : ''}${c.results === null ? html` <span class="muted">(sin detalle)</span>` : ''}
            </td>
            <td>${c.status}</td>
            <td>${fmt(c.tested_at)}</td>
            <td>${fmt(c.expires_at)}</td>
            ${revokeCell(s, lab, c)}
          </tr>`,
      )}
    </table>
  </section>`;
}
