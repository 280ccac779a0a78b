/*
 * Takes the uploaded results form and issues a credential from it. The form leads to a subject,
 * either a pending order or a live code, and the remaining checks are the same for both. Issuing
 * and closing that order or code happen in one transaction, after every form check has passed.
 * Refusals are thrown as ConsoleFailure and become a flash message in the upload handler at the
 * end.
 */
import type { Multipart } from '../../http';
import type { LabRow, Outcome, TestResult } from '../../domain/service';
import { OUTCOMES, PANEL_CODES } from '../../domain/service';
import { MIN_YEAR } from '../../domain/text';
import type { ConsoleActions, ConsoleEnv } from '../env';
import { ConsoleFailure, labBack, labOf, liveCode, testsOf } from '../env';
import type { ConsoleSession } from '../session';
import { flash } from '../session';
import type { Words } from '../texts';
import { CODE_GONE, CONSENT_WITHDRAWN, holderOf, statusName } from '../texts';

/**
 * 5,242,880 bytes; a photo of exactly this size still passes.
 */
const PHOTO_LIMIT = 5 * 1024 * 1024;

/**
 * Judges the format by the leading bytes, not by the file name or declared type. A file too short
 * for a signature matches none and gives null.
 */
function imageType(data: Buffer): string | null {
  if (data.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))) return 'image/jpeg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  // RIFF is a container shared with other formats, so the WEBP tag at bytes 8 to 11 is needed too;
  // bytes 4 to 7 hold a size and are skipped.
  if (
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  return null;
}

/**
 * Walks the subject's tests rather than the form's fields, so an outcome posted for a test outside
 * the order or the laboratory's offer is ignored.
 */
function resultsOf(w: Words, form: Multipart, tests: readonly string[]): TestResult[] {
  const results: TestResult[] = [];
  for (const code of tests) {
    const value = form.fields.get(`outcome_${code}`)?.[0] ?? '';
    // A blank outcome leaves the test out, so an order can be completed with only part of its
    // panel.
    if (value === '') continue;
    if (!(OUTCOMES as readonly string[]).includes(value))
      throw new ConsoleFailure(w.tr('Resultado desconocido.', 'Unknown result.'));
    results.push({ code, outcome: value as Outcome });
  }
  if (results.length === 0)
    throw new ConsoleFailure(
      w.tr('Indica el resultado de al menos un análisis.', 'Give the result of at least one test.'),
    );
  return results;
}

/** Who the credential is for and what closes once it is issued. */
interface Subject {
  readonly accountId: string;
  readonly deviceId: string | null;
  readonly holderName: string | null;
  readonly tests: readonly string[];
  readonly testedAt: Date;
  /**
   * Closes the order or uses up the code; must run in the same transaction as the issuing.
   */
  readonly finish: () => void;
}

/** Results entry: issues a credential for a pending order or straight from a looked-up code. */
export function issueActions(env: ConsoleEnv): ConsoleActions {
  const { service, repos, now } = env;

  function testedAtOf(w: Words, value: string): Date {
    const refused = () =>
      new ConsoleFailure(
        w.tr('La fecha del análisis no es válida.', 'The test date is not valid.'),
      );
    const today = now().toISOString().slice(0, 10);
    // Today gives the current moment, since the noon used for other days could still lie in the
    // future.
    if (value === '' || value === today) return now();
    // The pattern is tested first because the comparisons are on text: with fixed-width year,
    // month and day, text order is date order.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(value) || value > today || value < `${MIN_YEAR}-01-01`)
      throw refused();
    const date = new Date(`${value}T12:00:00.000Z`);
    // The pattern lets a month of 13 through; the parsed date is then invalid and refused here.
    if (Number.isNaN(date.getTime())) throw refused();
    return date;
  }

  // An order id takes precedence over a code. An order brings its own panel and test time, whereas
  // a code allows the tests the laboratory offers and takes the date from the form.
  function subjectOf(w: Words, lab: LabRow, one: (key: string) => string): Subject {
    const orderId = one('orderId');
    if (orderId !== '') {
      const order = repos.orders.pending(orderId, lab.id);
      if (!order)
        throw new ConsoleFailure(
          w.tr('La orden ya no está pendiente.', 'The order is no longer pending.'),
        );
      return {
        accountId: order.account_id,
        deviceId: order.device_id,
        holderName: order.holder_name,
        tests: JSON.parse(order.panel) as string[],
        testedAt: new Date(order.tested_at),
        finish: () => repos.orders.setStatus(order.id, 'done'),
      };
    }
    const code = liveCode(env, one('code'));
    if (!code) throw new ConsoleFailure(CODE_GONE(w));
    return {
      accountId: code.account_id,
      deviceId: code.device_id,
      holderName: code.holder_name,
      tests: PANEL_CODES.filter((test) => testsOf(lab).includes(test)),
      testedAt: testedAtOf(w, one('testedAt')),
      finish: () => repos.issuanceCodes.markUsed(code.code_hash, now().toISOString()),
    };
  }

  /** Answers the laboratory to go back to. */
  function issue(session: ConsoleSession, form: Multipart, w: Words): string {
    const one = (key: string) => form.fields.get(key)?.[0] ?? '';
    const lab = labOf(env, one('lab'));
    const subject = subjectOf(w, lab, one);
    // Asked at issuing time for both paths, since consent may have been withdrawn after the sample
    // was registered.
    if (!repos.consents.granted(subject.accountId, 'health_credentials'))
      throw new ConsoleFailure(CONSENT_WITHDRAWN(w));
    const results = resultsOf(w, form, subject.tests);
    // A blank field takes the configured default. A typed 0 is a non-empty string, so it does not
    // fall back and is refused below, as are 30.5 and letters.
    const days = Number(one('validityDays') || service.options.credentialValidityDays);
    if (!Number.isInteger(days) || days < 1 || days > 365)
      throw new ConsoleFailure(
        w.tr('La validez debe ser de 1 a 365 días.', 'The validity must be 1 to 365 days.'),
      );
    let photo: string | null = null;
    const file = form.files.get('photo');
    if (file) {
      if (file.data.length > PHOTO_LIMIT)
        throw new ConsoleFailure(w.tr('La foto supera los 5 MiB.', 'The photo is over 5 MiB.'));
      const type = imageType(file.data);
      if (!type)
        throw new ConsoleFailure(
          w.tr('La foto debe ser JPEG, PNG o WebP.', 'The photo must be JPEG, PNG or WebP.'),
        );
      // Stored inline as a data URL; base64 adds about a third, so a 5 MiB photo becomes roughly 7
      // million characters.
      photo = `data:${type};base64,${file.data.toString('base64')}`;
    }
    const credential = service.db.transaction(() => {
      const issued = service.issueCredential({
        accountId: subject.accountId,
        labId: lab.id,
        deviceId: one('unbound') === '1' ? null : subject.deviceId,
        holderName: subject.holderName,
        testedAt: subject.testedAt,
        validityDays: days,
        results,
        photo,
        identityVerified: one('identityVerified') === '1',
        withDetail: one('noDetail') !== '1',
      });
      // Comes after issuing and inside the transaction, so the order or code is not closed if
      // issuing throws.
      subject.finish();
      return issued;
    })();
    session.lookup = undefined;
    const status = statusName(w, credential.status);
    const who = holderOf(w, subject.holderName);
    flash(
      session,
      true,
      w.tr(
        `Credencial emitida (${status}) para ${who}.`,
        `Credential issued (${status}) for ${who}.`,
      ),
    );
    return lab.id;
  }

  return {
    upload: {
      '/console/lab/issue': (session, form, w) => {
        const labId = form.fields.get('lab')?.[0] ?? '';
        try {
          return labBack(issue(session, form, w));
        } catch (error) {
          // Only refusals meant for the operator are shown; any other error is passed on.
          if (!(error instanceof ConsoleFailure)) throw error;
          flash(session, false, error.message);
          return labBack(labId);
        }
      },
    },
  };
}
