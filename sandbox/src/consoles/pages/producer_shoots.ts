import type { ProducerLinkRow } from '../../store/producer_links';
import type { ProducerRow } from '../../store/producers';
import type { ShootRow } from '../../store/shoots';
import type { ConsoleEnv } from '../env';
import type { ConsoleSession } from '../session';
import { NO_NAME, RESPONSE_NAMES } from '../texts';
import type { Html } from '../views';
import { csrfField, hidden, html } from '../views';

/** A new shoot call to the holders who share with the company now, all ticked. */
export function shootFormSection(
  env: ConsoleEnv,
  session: ConsoleSession,
  producer: ProducerRow,
  links: readonly ProducerLinkRow[],
): Html {
  const active = links.filter((link) => link.left_at === null);
  return html`<section>
    <h2>Nueva convocatoria a rodaje</h2>
    <form method="post" action="/console/producer/shoot">
      ${csrfField(session)}${hidden('producer', producer.id)}
      <label for="sname">Nombre del rodaje</label
      ><input id="sname" name="name" type="text" maxlength="120" required />
      <div class="row">
        <div>
          <label for="sdate">Fecha</label><input id="sdate" name="date" type="date" required />
        </div>
        <div>
          <label for="sloc">Lugar (opcional)</label
          ><input id="sloc" name="location" type="text" maxlength="160" />
        </div>
      </div>
      <p>
        ${
          active.length === 0
            ? html`<span class="muted">Nadie comparte con esta productora todavía.</span>`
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
                      >${env.service.holderName(link.account_id) ?? NO_NAME}</label
                    > `,
              )
        }
      </p>
      <button type="submit">Convocar</button>
    </form>
  </section>`;
}

function shootCard(env: ConsoleEnv, producer: ProducerRow, sh: ShootRow): Html {
  const { service, repos } = env;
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
            ${service.holderName(call.account_id) ?? NO_NAME}:
            <strong>${RESPONSE_NAMES[call.response] ?? call.response}</strong> ·
            ${
              call.linked !== 1 && !service.linkEndedByWithdrawal(call.account_id, producer.id)
                ? 'dejó de compartir'
                : !repos.consents.granted(call.account_id, 'credential_sharing')
                  ? 'retiró el consentimiento'
                  : service.readyOn(call.account_id, sh.date)
                    ? 'vigente ese día'
                    : 'no figurará vigente ese día'
            }
          </li>`,
      )}
    </ul>
  </div>`;
}

/** The company's shoots, newest date first, with each holder's answer and readiness that day. */
export function shootsSection(env: ConsoleEnv, producer: ProducerRow): Html {
  const shoots = env.repos.shoots.ofProducer(producer.id);
  return html`<section>
    <h2>Convocatorias</h2>
    ${shoots.map((sh) => shootCard(env, producer, sh))}
  </section>`;
}
