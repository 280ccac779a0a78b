/*
 * Renders the form that calls holders to a shoot and the cards of the shoots already called. The
 * form offers holders with an open link and posts link ids, while the cards work from the stored
 * calls and read each account's consent and readiness at the moment of drawing. A card can
 * therefore change between two page loads although nobody touched the shoot.
 */
import type { ProducerLinkRow } from '../../store/producer_links';
import type { ProducerRow } from '../../store/producers';
import type { ShootRow } from '../../store/shoots';
import type { ConsoleEnv } from '../env';
import type { ConsoleSession } from '../session';
import type { Words } from '../texts';
import { NO_NAME, responseName } from '../texts';
import type { Html } from '../views';
import { csrfField, emptyLine, hidden, html } from '../views';

/** A new shoot call to the holders who share with the company now, all ticked. */
export function shootFormSection(
  env: ConsoleEnv,
  session: ConsoleSession,
  w: Words,
  producer: ProducerRow,
  links: readonly ProducerLinkRow[],
): Html {
  // Ended links are dropped here because the caller passes every link of the company. Only left_at
  // is looked at, not consent.
  const active = links.filter((link) => link.left_at === null);
  // All checkboxes share the name "holder" and carry the link id, not the account id. With three
  // open links and one unticked, the post holds two "holder" values. When nobody shares, a note
  // replaces the boxes but the form and its button remain.
  return html`<section>
    <h2>${w.tr('Nueva convocatoria a rodaje', 'New shoot call')}</h2>
    <form method="post" action="/console/producer/shoot">
      ${csrfField(session)}${hidden('producer', producer.id)}
      <label for="sname">${w.tr('Nombre del rodaje', 'Name of the shoot')}</label
      ><input id="sname" name="name" type="text" maxlength="120" required />
      <div class="row">
        <div>
          <label for="sdate">${w.tr('Fecha', 'Date')}</label
          ><input id="sdate" name="date" type="date" required />
        </div>
        <div>
          <label for="sloc">${w.tr('Lugar (opcional)', 'Place (optional)')}</label
          ><input id="sloc" name="location" type="text" maxlength="160" />
        </div>
      </div>
      <p>
        ${
          active.length === 0
            ? html`<span class="muted"
                >${w.tr(
                  'Nadie comparte con esta productora todavía.',
                  'Nobody shares with this company yet.',
                )}</span
              >`
            : active.map(
                (link) =>
                  html`<input
                      type="checkbox"
                      id="holder-${link.id}"
                      name="holder"
                      value="${link.id}"
                      checked
                    />
                    <label class="inline" for="holder-${link.id}"
                      >${env.service.holderName(link.account_id) ?? NO_NAME(w)}</label
                    > `,
              )
        }
      </p>
      <button type="submit">${w.tr('Convocar', 'Call')}</button>
    </form>
  </section>`;
}

/**
 * Each call gets one label, and the first test that matches wins. A holder who left the company
 * reads "stopped sharing"; otherwise one without a current grant reads "withdrew consent". readyOn
 * is asked only after both, so readiness is not worked out for a holder whose consent is gone. It
 * takes the shoot's date, so the same holder can be valid on one card and not on another.
 */
function shootCard(env: ConsoleEnv, w: Words, producer: ProducerRow, sh: ShootRow): Html {
  const { service, repos } = env;
  // Calls are fetched once per shoot, then name, consent and readiness are looked up per call, so
  // the work grows with the number of holders called.
  const calls = env.repos.shootCalls.ofShoot(producer.id, sh.id);
  // prettier-ignore
  return html`<div class="card">
    <p>
      <strong>${sh.name}</strong> · ${sh.date}${sh.location ? html` · ${sh.location}` : ''}
    </p>
    <ul>
      ${calls.map(
        (call) =>
          html`<li data-response="${call.response}">
            ${service.holderName(call.account_id) ?? NO_NAME(w)}:
            <strong>${responseName(w, call.response)}</strong> ·
            ${
              call.linked !== 1 && !service.linkEndedByWithdrawal(call.account_id, producer.id)
                ? w.tr('dejó de compartir', 'stopped sharing')
                : !repos.consents.granted(call.account_id, 'credential_sharing')
                  ? w.tr('retiró el consentimiento', 'withdrew consent')
                  : service.readyOn(call.account_id, sh.date)
                    ? w.tr('vigente ese día', 'valid that day')
                    : w.tr('no figurará vigente ese día', 'will not show as valid that day')
            }
          </li>`,
      )}
    </ul>
  </div>`;
}

/** The company's shoots, newest date first, with each holder's answer and readiness that day. */
export function shootsSection(env: ConsoleEnv, w: Words, producer: ProducerRow): Html {
  // The cards keep the order in which the repository returns the shoots; nothing is sorted here.
  const shoots = env.repos.shoots.ofProducer(producer.id);
  return html`<section>
    <h2>${w.tr('Convocatorias', 'Shoot calls')}</h2>
    ${shoots.length === 0 ? emptyLine(w.tr('Todavía no hay convocatorias a rodaje.', 'No shoot calls yet.')) : ''}
    ${shoots.map((sh) => shootCard(env, w, producer, sh))}
  </section>`;
}
