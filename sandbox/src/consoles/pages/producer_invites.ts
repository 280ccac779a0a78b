import type { ProducerRow } from '../../store/producers';
import { fmt } from '../dates';
import type { ConsoleEnv } from '../env';
import type { ConsoleSession } from '../session';
import type { Html } from '../views';
import { csrfField, hidden, html } from '../views';

/** "ABCD1234" as the holder types it, "ABCD-1234". */
export const inviteShown = (code: string) => `${code.slice(0, 4)}-${code.slice(4)}`;

/** The company's invitation codes that still work. */
export function invitesSection(
  env: ConsoleEnv,
  session: ConsoleSession,
  producer: ProducerRow,
): Html {
  const invites = env.repos.invites.liveForProducer(producer.id, env.now().toISOString());
  // prettier-ignore
  return html`<section>
    <h2>Códigos de invitación</h2>
    <form method="post" action="/console/producer/invite">
      ${csrfField(session)}${hidden('producer', producer.id)}<button type="submit">
        Crear código
      </button>
    </form>
    ${invites.map((invite) => html`<p><code class="big">${inviteShown(invite.code)}</code> <span class="muted">vale hasta ${fmt(invite.expires_at)} UTC</span></p>`)}
  </section>`;
}
