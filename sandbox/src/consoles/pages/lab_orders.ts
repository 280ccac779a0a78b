import type { LabRow } from '../../service';
import { fmt } from '../dates';
import type { ConsoleEnv } from '../env';
import type { ConsoleSession } from '../session';
import { NO_NAME } from '../texts';
import type { Html } from '../views';
import { csrfField, html } from '../views';
import { issueForm } from './lab_results_form';

/** Samples registered and waiting for their results, each with its own results entry. */
export function ordersSection(env: ConsoleEnv, s: ConsoleSession, lab: LabRow): Html {
  const orders = env.repos.orders.pendingAtLab(lab.id);
  return html`<section>
    <h2>Órdenes pendientes</h2>
    ${
      orders.length === 0
        ? html`<p class="muted">No hay órdenes pendientes.</p>`
        : orders.map(
            (o) =>
              html`<div class="card">
                <p>
                  <strong>${o.holder_name ?? NO_NAME}</strong> · muestra del ${fmt(o.tested_at)} ·
                  tomada por ${env.service.lab(o.collected_by)?.name ?? o.collected_by}
                </p>
                ${issueForm(env, s, lab, o.id, html`<input type="hidden" name="orderId" value="${o.id}" />`, JSON.parse(o.panel) as string[])}
                <form method="post" action="/console/lab/cancel-order">
                  ${csrfField(s)}<input type="hidden" name="lab" value="${lab.id}" /><input
                    type="hidden"
                    name="orderId"
                    value="${o.id}"
                  /><button class="danger" type="submit">Cancelar orden</button>
                </form>
              </div>`,
          )
    }
  </section>`;
}
