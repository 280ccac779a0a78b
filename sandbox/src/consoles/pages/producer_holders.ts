/*
 * Draws the company's list of holders and the result of checking one of them. A check reads the
 * link, the consent and the credential as they are now, records the verification and then builds
 * its card. The session keeps that card for later page loads, and the list shows it on top after
 * testing again that the holder still shares. Showing it again records nothing, because no new
 * credential is read.
 */
import type { ProducerLinkRow } from '../../store/producer_links';
import type { ProducerRow } from '../../store/producers';
import type { TestResult } from '../../domain/service';
import { fmt } from '../dates';
import type { ConsoleEnv } from '../env';
import type { ConsoleSession } from '../session';
import type { Words } from '../texts';
import {
  NO_DETAIL_KEPT,
  NO_LONGER_SHARES,
  NO_NAME,
  RESULTS_HEADING,
  SUMMARY_ONLY,
  disclosureName,
  outcomeName,
  panelName,
  statusName,
} from '../texts';
import type { Html } from '../views';
import { csrfField, emptyLine, hidden, errorLine, html } from '../views';

// prettier-ignore
const checkCell = (session: ConsoleSession, w: Words, producer: ProducerRow, link: ProducerLinkRow) =>
  html`<td>
    <form method="post" action="/console/producer/check">
      ${csrfField(session)}${hidden('producer', producer.id)}${hidden('linkId', link.id)}<button class="secondary" type="submit">${w.tr('Comprobar', 'Check')}</button>
    </form>
  </td>`;

/** What the company sees of one holder now; the check is written into the holder's access overview. */
export function checkView(env: ConsoleEnv, w: Words, producerName: string, linkId: string): Html {
  const { service, repos } = env;
  const link = env.repos.producerLinks.find(linkId);
  // Returns before anything is recorded: without a link there is no account to record the check
  // against.
  if (!link) return errorLine(w.tr('No existe ese vínculo.', 'That link does not exist.'));
  // Both are needed: a link that has not been left and consent that still stands. A holder can
  // withdraw consent while the link row stays open, so left_at alone does not settle it.
  const shared =
    link.left_at === null && repos.consents.granted(link.account_id, 'credential_sharing');
  // Undefined has two causes, not sharing and having no usable credential, so the code below tests
  // shared first to pick the right message.
  const credential = shared ? service.usableCredential(link.account_id) : undefined;
  // Recorded before the outcomes part ways, so a check that finds no sharing or no credential is
  // written down too. For a holder who no longer shares, both flags are false.
  service.recordVerification(
    link.account_id,
    'producer',
    credential !== undefined,
    shared,
    producerName,
  );
  // Depends on sharing alone: a holder who shares but has no valid credential still gets this
  // entry.
  if (shared) service.log(link.account_id, 'producer.viewed', 'verifier');
  // toISOString answers in UTC, which is why the heading can say so; fmt cuts
  // 2025-03-04T09:05:07.000Z to 2025-03-04 09:05.
  const at = fmt(env.now().toISOString());
  const heading = html`<h3>${w.tr(`Comprobación del ${at} UTC`, `Check of ${at} UTC`)}</h3>`;
  if (!shared)
    return html`<div class="card" data-testid="producer-check">
      ${heading}
      <p>${NO_LONGER_SHARES(w)}</p>
    </div>`;
  if (!credential)
    return html`<div class="card" data-testid="producer-check">
      ${heading}
      <p class="error">
        ${w.tr('No tiene una credencial vigente.', 'They have no valid credential.')}
      </p>
    </div>`;
  // Null leads to one of two explanations below. With a detailed link it means the credential
  // holds no results; with any other disclosure the results are left out even if the credential
  // has them.
  const results =
    link.disclosure === 'detailed' && credential.results
      ? (JSON.parse(credential.results) as TestResult[])
      : null;
  // prettier-ignore
  return html`<div class="card" data-testid="producer-check">
    ${heading}
    <p>
      <strong>${credential.holder_name ?? NO_NAME(w)}</strong>: <span data-status="${credential.status}">${statusName(w, credential.status)}</span> · ${w.tr('análisis del', 'tested')} ${fmt(credential.tested_at)} ·
      ${w.tr('vence', 'expires')} ${fmt(credential.expires_at)} · ${repos.labs.find(credential.lab_id)?.name ?? ''}
    </p>
    ${
      results
        ? html`<h4>${RESULTS_HEADING(w)}</h4>
            <ul>
              ${results.map((result) => html`<li>${panelName(w, result.code)}: ${outcomeName(w, result.outcome)}</li>`)}
            </ul>`
        : html`<p class="muted">
            ${link.disclosure === 'detailed' ? NO_DETAIL_KEPT(w) : SUMMARY_ONLY(w)}
          </p>`
    }
  </div>`;
}

/** The last check again, unless the holder stopped sharing since (or is gone): then nothing of theirs. */
function lastCheck(env: ConsoleEnv, w: Words, check: { linkId: string; view: Html }): Html | null {
  // The link is read afresh because the kept card is finished HTML from the time of the check and
  // cannot reflect a later change.
  const link = env.repos.producerLinks.find(check.linkId);
  if (!link) return null;
  // The same test as in checkView, so the two must change together. If they drift apart, a kept
  // card could go on showing a credential that a new check would withhold.
  if (link.left_at !== null || !env.repos.consents.granted(link.account_id, 'credential_sharing'))
    return html`<div class="card" data-testid="producer-check">
      <p>${NO_LONGER_SHARES(w)}</p>
    </div>`;
  // Unchanged, with the time of the original check in its heading, so it still matches what was
  // recorded then.
  return check.view;
}

/** The holders who follow the company, with the last check on top. */
export function holdersSection(
  env: ConsoleEnv,
  session: ConsoleSession,
  w: Words,
  producer: ProducerRow,
  links: readonly ProducerLinkRow[],
): Html {
  const { service, repos } = env;
  // The session holds one check at a time, tagged with its company. On another company's page the
  // ids differ and no card is shown.
  const check = session.check?.producerId === producer.id ? lastCheck(env, w, session.check) : null;
  // In the status cell, a link that was left reads as "stopped sharing" only if a withdrawal of
  // consent did not end it. Otherwise the present consent decides between "shares" and "withdrew
  // consent".
  return html`<section>
    <h2>${w.tr(`Quienes comparten con ${producer.name}`, `Who shares with ${producer.name}`)}</h2>
    ${check ?? ''}
    ${
      links.length === 0
        ? emptyLine(
            w.tr(
              'Todavía nadie comparte con esta productora: crea un código de invitación y dáselo a quien quieras sumar.',
              'Nobody shares with this company yet: create an invite code and give it to whoever you want to add.',
            ),
          )
        : html`<div class="scroll">
            <table class="holders">
              <tr>
                <th>${w.tr('Titular', 'Holder')}</th>
                <th>${w.tr('Qué ve', 'What it sees')}</th>
                <th>${w.tr('Desde', 'Since')}</th>
                <th>${w.tr('Estado', 'Status')}</th>
                <th><span class="visually-hidden">${w.tr('Acción', 'Action')}</span></th>
              </tr>
              ${links.map(
                (link) =>
                  html`<tr>
                    <td>${service.holderName(link.account_id) ?? NO_NAME(w)}</td>
                    <td>${disclosureName(w, link.disclosure)}</td>
                    <td>${fmt(link.accepted_at)}</td>
                    <td>
                      ${
                        link.left_at &&
                        !service.endedByWithdrawal(link.account_id, link.accepted_at)
                          ? w.tr('dejó de compartir', 'stopped sharing')
                          : repos.consents.granted(link.account_id, 'credential_sharing')
                            ? w.tr('comparte', 'shares')
                            : w.tr('retiró el consentimiento', 'withdrew consent')
                      }
                    </td>
                    ${checkCell(session, w, producer, link)}
                  </tr>`,
              )}
            </table>
          </div>`
    }
  </section>`;
}
