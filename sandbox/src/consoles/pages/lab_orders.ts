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
const cancelForm = (s: ConsoleSession, lab: LabRow, o: OrderRow) =>
  html`<form method="post" action="/console/lab/cancel-order">
    ${csrfField(s)}${hidden('lab', lab.id)}${hidden('orderId', o.id)}<button class="danger" type="submit">Cancelar orden</button>
  </form>`;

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
                  tomada por ${env.repos.labs.find(o.collected_by)?.name ?? o.collected_by}
                </p>
                ${issueForm(env, s, lab, o.id, hidden('orderId', o.id), JSON.parse(o.panel) as string[])}
                ${cancelForm(s, lab, o)}
              </div>`,
          )
    }
  </section>`;
}
