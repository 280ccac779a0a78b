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
const checkCell = (session: ConsoleSession, producer: ProducerRow, link: ProducerLinkRow) =>
  html`<td>
    <form method="post" action="/console/producer/check">
      ${csrfField(session)}${hidden('producer', producer.id)}${hidden('linkId', link.id)}<button class="secondary" type="submit">Comprobar</button>
    </form>
  </td>`;

/** What the company sees of one holder now; the check is written into the holder's access overview. */
export function checkView(env: ConsoleEnv, producerName: string, linkId: string): Html {
  const { service, repos } = env;
  const link = env.repos.producerLinks.find(linkId);
  if (!link) return errorLine('No existe ese vínculo.');
  const shared =
    link.left_at === null && repos.consents.granted(link.account_id, 'credential_sharing');
  const credential = shared ? service.usableCredential(link.account_id) : undefined;
  service.recordVerification(
    link.account_id,
    'producer',
    credential !== undefined,
    shared,
    producerName,
  );
  if (shared) service.log(link.account_id, 'producer.viewed', 'verifier');
  const heading = html`<h3>Comprobación del ${fmt(env.now().toISOString())} UTC</h3>`;
  if (!shared)
    return html`<div class="card" data-testid="producer-check">
      ${heading}
      <p>${NO_LONGER_SHARES}</p>
    </div>`;
  if (!credential)
    return html`<div class="card" data-testid="producer-check">
      ${heading}
      <p class="error">No tiene una credencial vigente.</p>
    </div>`;
  const results =
    link.disclosure === 'detailed' && credential.results
      ? (JSON.parse(credential.results) as TestResult[])
      : null;
  // prettier-ignore
  return html`<div class="card" data-testid="producer-check">
    ${heading}
    <p>
      <strong>${credential.holder_name ?? NO_NAME}</strong>: ${credential.status} · análisis del ${fmt(credential.tested_at)} ·
      vence ${fmt(credential.expires_at)} · ${repos.labs.find(credential.lab_id)?.name ?? ''}
    </p>
    ${
      results
        ? html`<h4>${RESULTS_HEADING}</h4>
            <ul>
              ${results.map((result) => html`<li>${panelName(result.code)}: ${OUTCOME_NAMES[result.outcome]}</li>`)}
            </ul>`
        : html`<p class="muted">
            ${link.disclosure === 'detailed' ? NO_DETAIL_KEPT : SUMMARY_ONLY}
          </p>`
    }
  </div>`;
}

/** The last check again, unless the holder stopped sharing since (or is gone): then nothing of theirs. */
function lastCheck(env: ConsoleEnv, check: { linkId: string; view: Html }): Html | null {
  const link = env.repos.producerLinks.find(check.linkId);
  if (!link) return null;
  if (link.left_at !== null || !env.repos.consents.granted(link.account_id, 'credential_sharing'))
    return html`<div class="card" data-testid="producer-check">
      <p>${NO_LONGER_SHARES}</p>
    </div>`;
  return check.view;
}

/** The holders who follow the company, with the last check on top. */
export function holdersSection(
  env: ConsoleEnv,
  session: ConsoleSession,
  producer: ProducerRow,
  links: readonly ProducerLinkRow[],
): Html {
  const { service, repos } = env;
  const check = session.check?.producerId === producer.id ? lastCheck(env, session.check) : null;
  return html`<section>
    <h2>Quienes comparten con ${producer.name}</h2>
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
        (link) =>
          html`<tr>
            <td>${service.holderName(link.account_id) ?? NO_NAME}</td>
            <td>${link.disclosure === 'detailed' ? 'Estado y resultados' : 'Solo el estado'}</td>
            <td>${fmt(link.accepted_at)}</td>
            <td>
              ${
                link.left_at && !service.endedByWithdrawal(link.account_id, link.accepted_at)
                  ? html`dejó de compartir`
                  : repos.consents.granted(link.account_id, 'credential_sharing')
                    ? html`comparte`
                    : html`retiró el consentimiento`
              }
            </td>
            ${checkCell(session, producer, link)}
          </tr>`,
      )}
    </table>
  </section>`;
}
