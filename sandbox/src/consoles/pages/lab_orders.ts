/*
 * Lists a laboratory's pending orders as cards and renders the confirmation page for cancelling
 * one. Each card joins the results form from issueForm, which ends the wait by issuing a
 * credential, with a GET form that leads to the cancel confirmation. Both forms name the order by
 * a hidden orderId, and cancelOrderPage looks it up again before asking. The panel of an order is
 * stored as JSON text and is parsed wherever its test codes are needed.
 */
import type { OrderRow } from '../../store/orders';
import type { LabRow } from '../../domain/service';
import { fmt } from '../dates';
import type { ConsoleEnv, PageHandler } from '../env';
import { labBack } from '../env';
import type { ConsoleSession } from '../session';
import type { Words } from '../texts';
import { NO_NAME, ofHolder, panelName } from '../texts';
import type { Html } from '../views';
import { confirmPage, emptyLine, hidden, html, layout } from '../views';
import { issueForm } from './lab_results_form';

// The button only opens the confirmation step.
// prettier-ignore
const cancelForm = (w: Words, lab: LabRow, order: OrderRow) =>
  html`<form method="get" action="/console/lab/cancel-order">
    ${hidden('lab', lab.id)}${hidden('orderId', order.id)}<button class="danger" type="submit">${w.tr('Cancelar orden', 'Cancel order')}</button>
  </form>`;

/**
 * The name comes from the order's own collected_by, not from the laboratory whose page is drawn.
 * When no laboratory has that id, the raw id is shown instead of a blank.
 */
const collectedAt = (env: ConsoleEnv, order: OrderRow) =>
  env.repos.labs.find(order.collected_by)?.name ?? order.collected_by;

/** Samples registered and waiting for their results, each with its own results entry. */
export function ordersSection(
  env: ConsoleEnv,
  session: ConsoleSession,
  w: Words,
  lab: LabRow,
): Html {
  // Several cards can share one page, so order.id is passed to issueForm as the key that keeps
  // their control ids apart. JSON.parse throws on malformed text, so one broken panel would stop
  // the whole section from rendering.
  const orders = env.repos.orders.pendingAtLab(lab.id);
  return html`<section>
    <h2>${w.tr('Órdenes pendientes', 'Pending orders')}</h2>
    ${
      orders.length === 0
        ? emptyLine(
            w.tr(
              'Todavía no hay órdenes pendientes: registra una muestra con el código del titular.',
              "No pending orders yet: register a sample with the holder's code.",
            ),
          )
        : orders.map(
            (order) =>
              html`<div class="card">
                <p>
                  <strong>${order.holder_name ?? NO_NAME(w)}</strong> ·
                  ${w.tr('muestra del', 'sample of')} ${fmt(order.tested_at)} ·
                  ${w.tr('tomada por', 'taken by')} ${collectedAt(env, order)}
                </p>
                ${issueForm(env, session, w, lab, order.id, hidden('orderId', order.id), JSON.parse(order.panel) as string[])}
                ${cancelForm(w, lab, order)}
              </div>`,
          )
    }
  </section>`;
}

/** "Cancel the order …?": the sample stops waiting for results and its code is spent. */
export function cancelOrderPage(env: ConsoleEnv): PageHandler {
  return (session, query, w) => {
    const labId = query.get('lab') ?? '';
    const back = labBack(labId);
    // The lookup takes the laboratory id along with the order id, and both come from the query.
    // The order can have stopped being pending since the card was drawn, hence the second lookup
    // and the message below.
    const order = env.repos.orders.pending(query.get('orderId') ?? '', labId);
    if (!order)
      return layout(
        session,
        w,
        w.tr('Cancelar orden', 'Cancel order'),
        html`<h1>${w.tr('Cancelar orden', 'Cancel order')}</h1>
          <p class="error">
            ${w.tr('Esa orden ya no está pendiente.', 'That order is no longer pending.')}
          </p>
          <p><a href="${back}">${w.tr('Volver al laboratorio', 'Back to the laboratory')}</a></p>`,
      );
    // Turns the stored codes into names in the page's language: ["HIV","HBV"] reads "HIV,
    // Hepatitis B" in English and "VIH, Hepatitis B" in Spanish. A code panelName does not know is
    // shown as it stands.
    const panel = (JSON.parse(order.panel) as string[]).map((code) => panelName(w, code));
    return confirmPage(session, w, {
      title: w.tr(
        `¿Cancelar la orden ${ofHolder(w, order.holder_name)}?`,
        `Cancel the order ${ofHolder(w, order.holder_name)}?`,
      ),
      consequences: html`<p>
          ${w.tr('Titular', 'Holder')}: <strong>${order.holder_name ?? NO_NAME(w)}</strong> ·
          ${w.tr('muestra del', 'sample of')} ${fmt(order.tested_at)} · ${panel.join(', ')}
        </p>
        <p>
          ${w.tr(
            'La muestra deja de esperar resultados y el titular ve la orden cancelada. Su código ya se usó: para emitirle una credencial hará falta un código nuevo.',
            'The sample stops waiting for results and the holder sees the order cancelled. Their code is spent: issuing them a credential will need a new code.',
          )}
        </p>`,
      action: '/console/lab/cancel-order',
      fields: html`${hidden('lab', labId)}${hidden('orderId', order.id)}`,
      confirm: w.tr('Sí, cancelar la orden', 'Yes, cancel the order'),
      back,
      backLabel: w.tr('No, volver sin cancelar', 'No, go back without cancelling'),
    });
  };
}
