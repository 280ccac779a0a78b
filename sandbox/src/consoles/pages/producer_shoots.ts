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
  s: ConsoleSession,
  p: ProducerRow,
  links: readonly ProducerLinkRow[],
): Html {
  const active = links.filter((l) => l.left_at === null);
  return html`<section>
    <h2>Nueva convocatoria a rodaje</h2>
    <form method="post" action="/console/producer/shoot">
      ${csrfField(s)}${hidden('producer', p.id)}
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
                (l) =>
                  html`<input
                      type="checkbox"
                      id="holder-${l.id}"
                      name="holder"
                      value="${l.id}"
                      checked
                    />
                    <label class="inline" for="holder-${l.id}"
                      >${env.service.holderName(l.account_id) ?? NO_NAME}</label
                    > `,
              )
        }
      </p>
      <button type="submit">Convocar</button>
    </form>
  </section>`;
}

function shootCard(env: ConsoleEnv, p: ProducerRow, sh: ShootRow): Html {
  const { service, repos } = env;
  const calls = env.repos.shootCalls.ofShoot(p.id, sh.id);
  // prettier-ignore
  return html`<div class="card">
    <p>
      <strong>${sh.name}</strong> · ${sh.date}${sh.location ? html` · ${sh.location}` : ''}
    </p>
    <ul>
      ${calls.map(
        (c) =>
          html`<li data-response="${c.response}">
            ${service.holderName(c.account_id) ?? NO_NAME}:
            <strong>${RESPONSE_NAMES[c.response] ?? c.response}</strong> ·
            ${
              c.linked !== 1 && !service.linkEndedByWithdrawal(c.account_id, p.id)
                ? 'dejó de compartir'
                : !repos.consents.granted(c.account_id, 'credential_sharing')
                  ? 'retiró el consentimiento'
                  : service.readyOn(c.account_id, sh.date)
                    ? 'vigente ese día'
                    : 'no figurará vigente ese día'
            }
          </li>`,
      )}
    </ul>
  </div>`;
}

/** The company's shoots, newest date first, with each holder's answer and readiness that day. */
export function shootsSection(env: ConsoleEnv, p: ProducerRow): Html {
  const shoots = env.repos.shoots.ofProducer(p.id);
  return html`<section>
    <h2>Convocatorias</h2>
    ${shoots.map((sh) => shootCard(env, p, sh))}
  </section>`;
}
