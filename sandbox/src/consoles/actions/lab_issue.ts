import type { Multipart } from '../../http';
import type { LabRow, Outcome, TestResult } from '../../domain/service';
import { OUTCOMES, PANEL_CODES } from '../../domain/service';
import { MIN_YEAR } from '../../domain/text';
import type { ConsoleActions, ConsoleEnv } from '../env';
import { ConsoleFailure, labBack, labOf, liveCode, testsOf } from '../env';
import type { ConsoleSession } from '../session';
import { flash } from '../session';
import { CODE_GONE, CONSENT_WITHDRAWN } from '../texts';

const PHOTO_LIMIT = 5 * 1024 * 1024;

function imageType(data: Buffer): string | null {
  if (data.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))) return 'image/jpeg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  return null;
}

function resultsOf(form: Multipart, tests: readonly string[]): TestResult[] {
  const results: TestResult[] = [];
  for (const code of tests) {
    const value = form.fields.get(`outcome_${code}`)?.[0] ?? '';
    if (value === '') continue;
    if (!(OUTCOMES as readonly string[]).includes(value))
      throw new ConsoleFailure('Resultado desconocido.');
    results.push({ code, outcome: value as Outcome });
  }
  if (results.length === 0)
    throw new ConsoleFailure('Indica el resultado de al menos un análisis.');
  return results;
}

/** Who the credential is for and what closes once it is issued. */
interface Subject {
  readonly accountId: string;
  readonly deviceId: string | null;
  readonly holderName: string | null;
  readonly tests: readonly string[];
  readonly testedAt: Date;
  readonly finish: () => void;
}

/** Results entry: issues a credential for a pending order or straight from a looked-up code. */
export function issueActions(env: ConsoleEnv): ConsoleActions {
  const { service, repos, now } = env;

  function testedAtOf(value: string): Date {
    const today = now().toISOString().slice(0, 10);
    if (value === '' || value === today) return now();
    if (!/^\d{4}-\d{2}-\d{2}$/.test(value) || value > today || value < `${MIN_YEAR}-01-01`)
      throw new ConsoleFailure('La fecha del análisis no es válida.');
    const date = new Date(`${value}T12:00:00.000Z`);
    if (Number.isNaN(date.getTime()))
      throw new ConsoleFailure('La fecha del análisis no es válida.');
    return date;
  }

  function subjectOf(lab: LabRow, one: (key: string) => string): Subject {
    const orderId = one('orderId');
    if (orderId !== '') {
      const order = repos.orders.pending(orderId, lab.id);
      if (!order) throw new ConsoleFailure('La orden ya no está pendiente.');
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
    if (!code) throw new ConsoleFailure(CODE_GONE);
    return {
      accountId: code.account_id,
      deviceId: code.device_id,
      holderName: code.holder_name,
      tests: PANEL_CODES.filter((test) => testsOf(lab).includes(test)),
      testedAt: testedAtOf(one('testedAt')),
      finish: () => repos.issuanceCodes.markUsed(code.code_hash, now().toISOString()),
    };
  }

  /** Answers the laboratory to go back to. */
  function issue(session: ConsoleSession, form: Multipart): string {
    const one = (key: string) => form.fields.get(key)?.[0] ?? '';
    const lab = labOf(env, one('lab'));
    const subject = subjectOf(lab, one);
    if (!repos.consents.granted(subject.accountId, 'health_credentials'))
      throw new ConsoleFailure(CONSENT_WITHDRAWN);
    const results = resultsOf(form, subject.tests);
    const days = Number(one('validityDays') || service.options.credentialValidityDays);
    if (!Number.isInteger(days) || days < 1 || days > 365)
      throw new ConsoleFailure('La validez debe ser de 1 a 365 días.');
    let photo: string | null = null;
    const file = form.files.get('photo');
    if (file) {
      if (file.data.length > PHOTO_LIMIT) throw new ConsoleFailure('La foto supera los 5 MiB.');
      const type = imageType(file.data);
      if (!type) throw new ConsoleFailure('La foto debe ser JPEG, PNG o WebP.');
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
      subject.finish();
      return issued;
    })();
    session.lookup = undefined;
    flash(
      session,
      true,
      `Credencial emitida (${credential.status}) para ${subject.holderName ?? 'el titular'}.`,
    );
    return lab.id;
  }

  return {
    upload: {
      '/console/lab/issue': (session, form) => {
        const labId = form.fields.get('lab')?.[0] ?? '';
        try {
          return labBack(issue(session, form));
        } catch (error) {
          if (!(error instanceof ConsoleFailure)) throw error;
          flash(session, false, error.message);
          return labBack(labId);
        }
      },
    },
  };
}
