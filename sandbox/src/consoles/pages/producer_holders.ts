import type { ProducerLinkRow } from '../../store/producer_links';
import type { ProducerRow } from '../../store/producers';
import type { TestResult } from '../../domain/service';
import { fmt } from '../dates';
import type { ConsoleEnv } from '../env';
import type { ConsoleSession } from '../session';
import {
  NO_DETAIL_KEPT,
  NO_LONGER_SHARES,
  NO_NAME,
  OUTCOME_NAMES,
  RESULTS_HEADING,
  SUMMARY_ONLY,
  panelName,
} from '../texts';
import type { Html } from '../views';
import { csrfField, hidden, errorLine, html } from '../views';

// prettier-ignore
const checkCell = (s: ConsoleSession, p: ProducerRow, l: ProducerLinkRow) =>
  html`<td>
    <form method="post" action="/console/producer/check">
      ${csrfField(s)}${hidden('producer', p.id)}${hidden('linkId', l.id)}<button class="secondary" type="submit">Comprobar</button>
    </form>
  </td>`;

/** What the company sees of one holder now; the check is written into the holder's access overview. */
export function checkView(env: ConsoleEnv, producerName: string, linkId: string): Html {
  const { service, repos } = env;
  const l = env.repos.producerLinks.find(linkId);
  if (!l) return errorLine('No existe ese vínculo.');
  const shared = l.left_at === null && repos.consents.granted(l.account_id, 'credential_sharing');
  const c = shared ? service.usableCredential(l.account_id) : undefined;
  service.recordVerification(l.account_id, 'producer', c !== undefined, shared, producerName);
  if (shared) service.log(l.account_id, 'producer.viewed', 'verifier');
  const heading = html`<h3>Comprobación del ${fmt(env.now().toISOString())} UTC</h3>`;
  if (!shared)
    return html`<div class="card" data-testid="producer-check">
      ${heading}
      <p>${NO_LONGER_SHARES}</p>
    </div>`;
  if (!c)
    return html`<div class="card" data-testid="producer-check">
      ${heading}
      <p class="error">No tiene una credencial vigente.</p>
    </div>`;
  const results =
    l.disclosure === 'detailed' && c.results ? (JSON.parse(c.results) as TestResult[]) : null;
  // prettier-ignore
  return html`<div class="card" data-testid="producer-check">
    ${heading}
    <p>
      <strong>${c.holder_name ?? NO_NAME}</strong>: ${c.status} · análisis del ${fmt(c.tested_at)} ·
      vence ${fmt(c.expires_at)} · ${repos.labs.find(c.lab_id)?.name ?? ''}
    </p>
    ${
      results
        ? html`<h4>${RESULTS_HEADING}</h4>
            <ul>
              ${results.map((r) => html`<li>${panelName(r.code)}: ${OUTCOME_NAMES[r.outcome]}</li>`)}
            </ul>`
        : html`<p class="muted">
            ${l.disclosure === 'detailed' ? NO_DETAIL_KEPT : SUMMARY_ONLY}
          </p>`
    }
  </div>`;
}

/** The last check again, unless the holder stopped sharing since (or is gone): then nothing of theirs. */
function lastCheck(env: ConsoleEnv, c: { linkId: string; view: Html }): Html | null {
  const l = env.repos.producerLinks.find(c.linkId);
  if (!l) return null;
  if (l.left_at !== null || !env.repos.consents.granted(l.account_id, 'credential_sharing'))
    return html`<div class="card" data-testid="producer-check">
      <p>${NO_LONGER_SHARES}</p>
    </div>`;
  return c.view;
}

/** The holders who follow the company, with the last check on top. */
export function holdersSection(
  env: ConsoleEnv,
  s: ConsoleSession,
  p: ProducerRow,
  links: readonly ProducerLinkRow[],
): Html {
  const { service, repos } = env;
  const check = s.check?.producerId === p.id ? lastCheck(env, s.check) : null;
  return html`<section>
    <h2>Quienes comparten con ${p.name}</h2>
    ${check ?? ''}
    <table>
      <tr>
        <th>Titular</th>
        <th>Qué ve</th>
        <th>Desde</th>
        <th>Estado</th>
        <th></th>
      </tr>
      ${links.map(
        (l) =>
          html`<tr>
            <td>${service.holderName(l.account_id) ?? NO_NAME}</td>
            <td>${l.disclosure === 'detailed' ? 'Estado y resultados' : 'Solo el estado'}</td>
            <td>${fmt(l.accepted_at)}</td>
            <td>
              ${
                l.left_at && !service.endedByWithdrawal(l.account_id, l.accepted_at)
                  ? html`dejó de compartir`
                  : repos.consents.granted(l.account_id, 'credential_sharing')
                    ? html`comparte`
                    : html`retiró el consentimiento`
              }
            </td>
            ${checkCell(s, p, l)}
          </tr>`,
      )}
    </table>
  </section>`;
}
