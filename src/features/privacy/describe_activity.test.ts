/*
 * Checks the sentences built for activity entries, in Spanish and in English. One table holds a
 * case name, an entry and both expected wordings, and the outer loop runs the whole table once per
 * language, so a new case takes one row. The language is state shared outside the tests: it is set
 * before each test and put back to Spanish when a language's block ends.
 */
import type { AppLanguage } from '@/core/i18n';
import { ActivityEntry, ConsentText } from '@/core/models';
import type { ActivityActor } from '@/core/models';
import { setTestLanguage } from '@/test/language';

import { describeActivity } from './describe_activity';

/**
 * Two texts share one purpose, to pin down which of them names it: the first in the list wins, so
 * "Compartir tu credencial" is expected and "Más antiguo" would fail. No text has the purpose
 * "marketing", which makes that case fall back to the bare purpose. Titles are shown as loaded, so
 * the English sentences carry the Spanish title as well.
 */
const texts = [
  new ConsentText({
    purpose: 'credential_sharing',
    version: '3',
    title: 'Compartir tu credencial',
    body: '…',
  }),
  new ConsentText({ purpose: 'credential_sharing', version: '2', title: 'Más antiguo', body: '…' }),
];

/**
 * Fills in what a case leaves out: the holder as actor, no lab and no purpose. The gaps must be
 * null and not undefined, because the code under test compares with null strictly. An undefined
 * lab would pass for a name and be joined into the sentence.
 */
function entry(
  action: string,
  o: { actor?: ActivityActor; labName?: string | null; purpose?: string | null } = {},
): ActivityEntry {
  // The date takes no part in the sentence, so one fixed moment serves all the cases.
  return new ActivityEntry({
    occurredAt: new Date(2025, 0, 2, 10, 0),
    action,
    actor: o.actor ?? 'self',
    labName: o.labName ?? null,
    purpose: o.purpose ?? null,
  });
}

/**
 * Used in the entries and in the expected sentences alike, so the name must come through
 * unchanged. One row gives this name to a credential revoked by the holder and still expects
 * "Revocaste una credencial": the actor picks that sentence, not the presence of a name.
 */
const LAB = 'Laboratorio Norte';

// [case, entry, Spanish, English]
const table: [string, ActivityEntry, string, string][] = [
  [
    'consent.granted with a loaded text',
    entry('consent.granted', { purpose: 'credential_sharing' }),
    'Aceptaste: Compartir tu credencial',
    'You accepted: Compartir tu credencial',
  ],
  [
    'consent.granted without a loaded text',
    entry('consent.granted', { purpose: 'marketing' }),
    'Aceptaste: marketing',
    'You accepted: marketing',
  ],
  [
    'consent.granted without a purpose',
    entry('consent.granted'),
    'Aceptaste: un consentimiento',
    'You accepted: a consent',
  ],
  [
    'consent.revoked',
    entry('consent.revoked', { purpose: 'credential_sharing' }),
    'Retiraste: Compartir tu credencial',
    'You withdrew: Compartir tu credencial',
  ],
  [
    'issuance_code.created',
    entry('issuance_code.created'),
    'Has generado un código para un laboratorio',
    'You generated a code for a lab',
  ],
  [
    'lab_order.created',
    entry('lab_order.created', { actor: 'lab', labName: LAB }),
    `${LAB} ha registrado tu muestra`,
    `${LAB} registered your sample`,
  ],
  [
    'lab_order.created without lab',
    entry('lab_order.created', { actor: 'lab' }),
    'El laboratorio ha registrado tu muestra',
    'The lab registered your sample',
  ],
  [
    'lab_order.referred',
    entry('lab_order.referred', { actor: 'lab' }),
    'El laboratorio derivó tu muestra a otro laboratorio',
    'The lab referred your sample to another lab',
  ],
  [
    'lab_order.cancelled',
    entry('lab_order.cancelled', { actor: 'lab', labName: LAB }),
    `${LAB} canceló una orden`,
    `${LAB} cancelled an order`,
  ],
  [
    'lab_order.expired',
    entry('lab_order.expired', { labName: LAB }),
    'Se canceló una muestra pendiente porque pasó el plazo sin resultado',
    'A pending sample was cancelled because the deadline passed without a result',
  ],
  [
    'credential.issued with a lab',
    entry('credential.issued', { actor: 'lab', labName: LAB }),
    `${LAB} te ha emitido una credencial`,
    `${LAB} issued you a credential`,
  ],
  [
    'credential.issued without a lab',
    entry('credential.issued', { actor: 'lab' }),
    'Has recibido una credencial',
    'You received a credential',
  ],
  [
    'credential.revoked by a lab without name',
    entry('credential.revoked', { actor: 'lab' }),
    'El laboratorio revocó una credencial',
    'The lab revoked a credential',
  ],
  [
    'credential.revoked by a named lab',
    entry('credential.revoked', { actor: 'lab', labName: LAB }),
    `${LAB} revocó una credencial`,
    `${LAB} revoked a credential`,
  ],
  [
    'credential.revoked by the holder, lab named',
    entry('credential.revoked', { actor: 'self', labName: LAB }),
    'Revocaste una credencial',
    'You revoked a credential',
  ],
  [
    'credential.revoked by a verifier',
    entry('credential.revoked', { actor: 'verifier' }),
    'Revocaste una credencial',
    'You revoked a credential',
  ],
  [
    'credential.results_viewed',
    entry('credential.results_viewed'),
    'Viste tus resultados',
    'You viewed your results',
  ],
  [
    'share.created',
    entry('share.created'),
    'Has generado un link/QR',
    'You generated a link/QR code',
  ],
  ['share.revoked', entry('share.revoked'), 'Revocaste un link/QR', 'You revoked a link/QR code'],
  [
    'share.viewed',
    entry('share.viewed', { actor: 'verifier' }),
    'Alguien ha abierto tu link/QR',
    'Someone opened your link/QR code',
  ],
  [
    'producer.viewed',
    entry('producer.viewed', { actor: 'verifier' }),
    'Una productora ha comprobado tu credencial',
    'A production company checked your credential',
  ],
  [
    'producer.shoot_answered',
    entry('producer.shoot_answered'),
    'Respondiste a una convocatoria de rodaje',
    'You answered a shoot call',
  ],
  [
    'account.exported',
    entry('account.exported'),
    'Descargaste tus datos',
    'You downloaded your data',
  ],
  ['an unknown code', entry('account.renamed'), 'account.renamed', 'account.renamed'],
  ['a code in another case', entry('Share.Created'), 'Share.Created', 'Share.Created'],
];

describe.each<AppLanguage>(['es', 'en'])('describeActivity (%s)', (language) => {
  // The rows hold finished strings and plain entries, so the table can be built before a language
  // is set.
  beforeEach(() => setTestLanguage(language));
  afterAll(() => setTestLanguage('es'));

  it.each(table)('%s', (_name, item, spanish, english) => {
    // The whole sentence is compared, so a lost space between the lab's name and the verb fails
    // the case. An unknown code, or a known one in another case such as "Share.Created", has the
    // code itself as its wording in both languages.
    expect(describeActivity(item, texts)).toBe(language === 'es' ? spanish : english);
  });
});
