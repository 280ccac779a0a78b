import type { OrderRow } from '../../store/orders';
import type { LabRow } from '../../domain/service';
import { fmt } from '../dates';
import type { ConsoleEnv } from '../env';
import type { ConsoleSession } from '../session';
import { NO_NAME } from '../texts';
import type { Html } from '../views';
import { csrfField, hidden, html } from '../views';
import { issueForm } from './lab_results_form';

// prettier-ignore
const cancelForm = (session: ConsoleSession, lab: LabRow, order: OrderRow) =>
  html`<form method="post" action="/console/lab/cancel-order">
    ${csrfField(session)}${hidden('lab', lab.id)}${hidden('orderId', order.id)}<button class="danger" type="submit">Cancelar orden</button>
  </form>`;

/** Samples registered and waiting for their results, each with its own results entry. */
export function ordersSection(env: ConsoleEnv, session: ConsoleSession, lab: LabRow): Html {
  const orders = env.repos.orders.pendingAtLab(lab.id);
  return html`<section>
    <h2>Órdenes pendientes</h2>
    ${
      orders.length === 0
        ? html`<p class="muted">No hay órdenes pendientes.</p>`
        : orders.map(
            (order) =>
              html`<div class="card">
                <p>
                  <strong>${order.holder_name ?? NO_NAME}</strong> · muestra del
                  ${fmt(order.tested_at)} · tomada por
                  ${env.repos.labs.find(order.collected_by)?.name ?? order.collected_by}
                </p>
                ${issueForm(env, session, lab, order.id, hidden('orderId', order.id), JSON.parse(order.panel) as string[])}
                ${cancelForm(session, lab, order)}
              </div>`,
          )
    }
  </section>`;
}
