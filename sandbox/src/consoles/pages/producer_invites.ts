/*
 * Shows a company's live invite codes with their expiry, above them a form that posts a request
 * for a new one. Codes are stored without a dash, and inviteShown adds it after the fourth
 * character for display only.
 */
import type { ProducerRow } from '../../store/producers';
import { fmt } from '../dates';
import type { ConsoleEnv } from '../env';
import type { ConsoleSession } from '../session';
import type { Words } from '../texts';
import type { Html } from '../views';
import { csrfField, emptyLine, hidden, html } from '../views';

/** "ABCD1234" as the holder types it, "ABCD-1234". */
export const inviteShown = (code: string) => `${code.slice(0, 4)}-${code.slice(4)}`;

/** The company's invitation codes that still work. */
export function invitesSection(
  env: ConsoleEnv,
  session: ConsoleSession,
  w: Words,
  producer: ProducerRow,
): Html {
  // The current time comes from env and is passed to the query, so expiry follows the console's
  // clock. A code that has expired drops out at the next page load.
  const invites = env.repos.invites.liveForProducer(producer.id, env.now().toISOString());
  // prettier-ignore
  return html`<section>
    <h2>${w.tr('Códigos de invitación', 'Invite codes')}</h2>
    <form method="post" action="/console/producer/invite">
      ${csrfField(session)}${hidden('producer', producer.id)}<button type="submit">
        ${w.tr('Crear código', 'Create code')}
      </button>
    </form>
    ${invites.length === 0 ? emptyLine(w.tr('Todavía no hay códigos de invitación vigentes.', 'No live invite codes yet.')) : ''}
    ${invites.map((invite) => html`<p><code class="big">${inviteShown(invite.code)}</code> <span class="muted">${w.tr('vale hasta', 'valid until')} ${fmt(invite.expires_at)} UTC</span></p>`)}
  </section>`;
}
