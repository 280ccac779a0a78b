/*
 * Handles the two form posts of a laboratory's counter: finding a holder's code, then registering
 * a sample against it. Lookup only remembers the code in the session. Registration takes the code
 * from its own form and checks it afresh, so it does not depend on that memory. Every outcome
 * shown here leaves a flash message or a remembered lookup and returns the way back to the
 * laboratory's page.
 */
import { newId } from '../../crypto';
import type { ConsoleActions, ConsoleEnv } from '../env';
import { cleanCode } from '../../domain/text';
import { labBack, labOf, liveCode, testsOf } from '../env';
import { flash } from '../session';
import { CODE_GONE, CONSENT_WITHDRAWN, holderOf } from '../texts';

/** The counter: looking up a holder's code and registering a sample against it. */
export function counterActions(env: ConsoleEnv): ConsoleActions {
  const { service, repos, now } = env;
  return {
    form: {
      '/console/lab/lookup': ({ session, get, w }) => {
        const lab = labOf(env, get('lab'));
        const code = cleanCode(get('code'));
        if (liveCode(env, code)) session.lookup = { labId: lab.id, code };
        else {
          // A failed lookup also forgets the earlier one, so the previous holder's code does not
          // stay in the session.
          session.lookup = undefined;
          flash(session, false, CODE_GONE(w));
        }
        return labBack(lab.id);
      },
      '/console/lab/register': ({ session, form, get, w }) => {
        const lab = labOf(env, get('lab'));
        const back = labBack(lab.id);
        const code = liveCode(env, get('code'));
        if (!code) {
          flash(session, false, CODE_GONE(w));
          return back;
        }
        if (!repos.consents.granted(code.account_id, 'health_credentials')) {
          flash(session, false, CONSENT_WITHDRAWN(w));
          return back;
        }
        const collected = get('collectedBy') === '' ? lab : labOf(env, get('collectedBy'));
        const labTests = testsOf(lab);
        // Posted tests the laboratory does not offer are dropped silently. If none remain,
        // registration stops before the transaction and the code stays unused.
        const panel = form.getAll('panel').filter((test) => labTests.includes(test));
        if (panel.length === 0) {
          flash(session, false, w.tr('Elige al menos un análisis.', 'Choose at least one test.'));
          return back;
        }
        // Spending the code, creating the order and logging it succeed or fail together, so a
        // failed insert does not cost the holder their code. The trailing call runs the function
        // that transaction returns.
        service.db.transaction(() => {
          repos.issuanceCodes.markUsed(code.code_hash, now().toISOString());
          repos.orders.insert({
            id: newId('ord'),
            account_id: code.account_id,
            device_id: code.device_id,
            holder_name: code.holder_name,
            lab_id: lab.id,
            collected_by: collected.id,
            panel: JSON.stringify(panel),
            tested_at: now().toISOString(),
            status: 'pending',
            created_at: now().toISOString(),
          });
          service.log(code.account_id, 'lab_order.created', 'lab', { labName: collected.name });
          if (collected.id !== lab.id)
            service.log(code.account_id, 'lab_order.referred', 'lab', { labName: collected.name });
        })();
        session.lookup = undefined;
        const who = holderOf(w, code.holder_name);
        flash(
          session,
          true,
          w.tr(`Muestra registrada para ${who}.`, `Sample registered for ${who}.`),
        );
        return back;
      },
    },
  };
}
