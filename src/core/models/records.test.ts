/*
 * Holds the record classes to their contract with the service: which members are required, which
 * fall back to a default and which odd values are refused. Builders near the top return a
 * complete, valid answer, and most cases change or remove one member of it, so that a result can
 * be traced to that member. The decoded record is then matched field by field, or the call must
 * throw a `DecodingError`. The last group skips decoding and builds records straight from their
 * fields.
 */
import {
  ActiveShare,
  ActivityActor,
  ActivityEntry,
  Appointment,
  ConsentStatus,
  ConsentText,
  Credential,
  DecodingError,
  HealthStatus,
  HolderInfo,
  IssuanceCode,
  LabListing,
  OfflineInfo,
  PendingOrder,
  ProducerLink,
  ProducerShoot,
  RejectedView,
  Share,
  SharedView,
  ShootResponse,
  TestOutcome,
  TestResult,
  VerificationEntry,
  VerifiedView,
  listFromJson,
} from '.';

type Json = Record<string, unknown>;

/**
 * The overrides are spread last and so win over the defaults. Optional members such as `revokedAt`
 * and `holderVerified` are left out, which makes this also the test for their absence.
 */
const credentialJson = (over: Json = {}): Json => ({
  id: 'cred-1',
  issuer: { name: 'Lab Norte', labId: 'lab-1' },
  status: 'clear',
  testedAt: '2024-05-01T10:00:00Z',
  expiresAt: '2024-06-01T10:00:00Z',
  panel: ['HIV', 'HCV'],
  detailAvailable: true,
  jwt: 'a.b.c',
  ...over,
});

/**
 * The two laboratories have different names, so a test can tell `collectedBy` from its fallback,
 * `lab`.
 */
const orderJson = (over: Json = {}): Json => ({
  id: 'ord-1',
  lab: { name: 'Lab Central' },
  collectedBy: { name: 'Lab Norte' },
  panel: ['HIV'],
  testedAt: '2024-05-01T10:00:00Z',
  ...over,
});

/**
 * The date is a day without a time, the form that a shoot requires.
 */
const shootJson = (over: Json = {}): Json => ({
  id: 'sh-1',
  producerName: 'Prod',
  name: 'Escena 1',
  date: '2024-05-01',
  response: 'pending',
  ...over,
});

/**
 * The laboratory has a phone although the record keeps none; the decoder still checks its type.
 */
const appointmentJson = (over: Json = {}): Json => ({
  id: 'ap-1',
  lab: { id: 'lab-1', name: 'Lab Norte', address: 'Calle 1', city: 'Rosario', phone: '+54' },
  status: 'requested',
  preferredDate: '2024-05-01',
  slot: 'morning',
  ...over,
});

/**
 * Has no `reason`, and a test below relies on that: once this answer is not taken as valid, it
 * cannot pass as a rejected one either.
 */
const verifiedJson = (over: Json = {}): Json => ({
  valid: true,
  status: 'review',
  testedAt: '2024-05-01T10:00:00Z',
  lab: 'Lab Norte',
  credentialExpiresAt: '2024-06-01T10:00:00Z',
  ...over,
});

/**
 * Overrides can replace a member but not take it away, so this deletes the key, on a shallow copy
 * that leaves the given object as it was.
 */
const without = (json: Json, key: string): Json => {
  const copy = { ...json };
  delete copy[key];
  return copy;
};

describe('enumerations', () => {
  it.each([
    [HealthStatus, ['clear', 'review', 'reactive']],
    [TestOutcome, ['negative', 'positive', 'indeterminate']],
    [ActivityActor, ['self', 'lab', 'verifier']],
    [ShootResponse, ['pending', 'confirmed', 'declined']],
  ] as const)('parse their wire names in order and nothing else', (enumeration, names) => {
    // Comparing whole arrays fixes the order of the names as well as the names.
    expect(enumeration.values).toEqual(names);
    for (const name of names) expect(enumeration.parse(name)).toBe(name);
    // The nearest misses: the first name in capitals, with a leading space, the empty text and an
    // unknown word. None may be trimmed or folded into a match.
    for (const other of [names[0].toUpperCase(), ` ${names[0]}`, '', 'other']) {
      expect(() => enumeration.parse(other)).toThrow(DecodingError);
    }
  });
});

describe('Credential', () => {
  it('decodes every field', () => {
    const c = Credential.fromJson(credentialJson());
    // `toMatchObject` looks only at the fields listed, so the two dates are checked on their own
    // below.
    expect(c).toMatchObject({
      id: 'cred-1',
      issuerName: 'Lab Norte',
      labId: 'lab-1',
      status: 'clear',
      panel: ['HIV', 'HCV'],
      detailAvailable: true,
      revokedAt: null,
    });
    expect(c.testedAt.toISOString()).toBe('2024-05-01T10:00:00.000Z');
    expect(c.expiresAt.toISOString()).toBe('2024-06-01T10:00:00.000Z');
  });

  // Members that may be missing and what stands in for them. The three `revokedAt` cases show that
  // a value other than a text means not revoked rather than a failure.
  it.each<[string, Json, Partial<Credential>]>([
    [
      'no detailAvailable',
      without(credentialJson(), 'detailAvailable'),
      { detailAvailable: false },
    ],
    ['no panel', without(credentialJson(), 'panel'), { panel: [] }],
    ['null panel', credentialJson({ panel: null }), { panel: [] }],
    ['no labId', credentialJson({ issuer: { name: 'L' } }), { labId: null }],
    ['revokedAt the number 0', credentialJson({ revokedAt: 0 }), { revokedAt: null }],
    ['revokedAt an object', credentialJson({ revokedAt: {} }), { revokedAt: null }],
    ['revokedAt false', credentialJson({ revokedAt: false }), { revokedAt: null }],
  ])('%s', (_, json, expected) => {
    expect(Credential.fromJson(json)).toMatchObject(expected);
  });

  // Includes `jwt`, `holderVerified` and `deviceBound`, which the record does not keep but whose
  // types are checked all the same. A bad date text in `revokedAt` fails, unlike the numbers and
  // objects above.
  it.each<[string, unknown]>([
    ['status in capitals', credentialJson({ status: 'CLEAR' })],
    ['unknown status', credentialJson({ status: 'green' })],
    ['no jwt', without(credentialJson(), 'jwt')],
    ['jwt a number', credentialJson({ jwt: 1 })],
    ['holderVerified a string', credentialJson({ holderVerified: 'yes' })],
    ['deviceBound a number', credentialJson({ deviceBound: 1 })],
    ['no issuer', without(credentialJson(), 'issuer')],
    ['issuer without name', credentialJson({ issuer: { labId: 'x' } })],
    ['labId a number', credentialJson({ issuer: { name: 'L', labId: 3 } })],
    ['no id', without(credentialJson(), 'id')],
    ['testedAt not a date', credentialJson({ testedAt: 'yesterday' })],
    ['expiresAt null', credentialJson({ expiresAt: null })],
    ['revokedAt a bad date text', credentialJson({ revokedAt: 'soon' })],
    ['panel a string', credentialJson({ panel: 'HIV' })],
    ['panel with a number', credentialJson({ panel: ['HIV', 1] })],
    ['detailAvailable a string', credentialJson({ detailAvailable: 'true' })],
    ['not an object', ['cred-1']],
    ['null', null],
  ])('fails with %s', (_, json) => {
    expect(() => Credential.fromJson(json)).toThrow(DecodingError);
  });

  describe('isUsableAt', () => {
    const c = Credential.fromJson(credentialJson());
    // Revoked on 10 May but asked about 2 May below: any revocation moment makes the credential
    // unusable, even for a time before it.
    const revoked = Credential.fromJson(credentialJson({ revokedAt: '2024-05-10T00:00:00Z' }));
    // The first two rows are one millisecond apart and fix the boundary: the credential stops
    // being usable at the very instant of its expiry.
    it.each([
      ['before expiry', c, '2024-06-01T09:59:59.999Z', true],
      ['exactly at expiry', c, '2024-06-01T10:00:00.000Z', false],
      ['after expiry', c, '2024-06-02T00:00:00.000Z', false],
      ['revoked, before expiry', revoked, '2024-05-02T00:00:00.000Z', false],
    ])('%s', (_, credential, now, usable) => {
      expect(credential.isUsableAt(new Date(now))).toBe(usable);
    });

    // The status tells of the test, not of the credential, so only revocation and expiry may
    // decide.
    it('ignores the health state', () => {
      const reactive = Credential.fromJson(credentialJson({ status: 'reactive' }));
      expect(reactive.isUsableAt(new Date('2024-05-02T00:00:00Z'))).toBe(true);
    });
  });
});

describe('PendingOrder', () => {
  // The fallback works at each level: no object, a null object, an object without a name and a
  // null name all give the processing laboratory.
  it.each<[string, Json, string]>([
    ['with collectedBy', orderJson(), 'Lab Norte'],
    ['without collectedBy', without(orderJson(), 'collectedBy'), 'Lab Central'],
    ['collectedBy null', orderJson({ collectedBy: null }), 'Lab Central'],
    ['collectedBy without name', orderJson({ collectedBy: {} }), 'Lab Central'],
    ['collectedBy name null', orderJson({ collectedBy: { name: null } }), 'Lab Central'],
  ])('%s', (_, json, collectedBy) => {
    const order = PendingOrder.fromJson(json);
    expect(order.lab).toBe('Lab Central');
    expect(order.collectedBy).toBe(collectedBy);
  });

  // An absent or null panel fails here, whereas a credential turns it into an empty list. A
  // `collectedBy` of the wrong type also fails instead of using the fallback.
  it.each<[string, Json]>([
    ['no panel', without(orderJson(), 'panel')],
    ['panel null', orderJson({ panel: null })],
    ['no lab', without(orderJson(), 'lab')],
    ['lab without name', orderJson({ lab: {} })],
    ['collectedBy a string', orderJson({ collectedBy: 'Lab Norte' })],
    ['collectedBy name a number', orderJson({ collectedBy: { name: 7 } })],
    ['no testedAt', without(orderJson(), 'testedAt')],
  ])('fails with %s', (_, json) => {
    expect(() => PendingOrder.fromJson(json)).toThrow(DecodingError);
  });
});

describe('ProducerShoot', () => {
  it('holds the shoot at local noon of its day', () => {
    const shoot = ProducerShoot.fromJson(shootJson());
    // Months count from zero in this constructor, so 4 is May.
    expect(shoot.date).toEqual(new Date(2024, 4, 1, 12, 0, 0));
    // Local noon is 15:00 UTC only in the zone fixed for the tests, three hours behind UTC.
    expect(shoot.date.toISOString()).toBe('2024-05-01T15:00:00.000Z');
    expect(shoot).toMatchObject({ location: null, response: 'pending', readyOnDate: false });
  });

  // Only JSON true counts as ready. Anything else, even the text "true" or the number 1, gives
  // false without failing.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('readyOnDate %j gives %s', (value, expected) => {
    expect(ProducerShoot.fromJson(shootJson({ readyOnDate: value })).readyOnDate).toBe(expected);
  });

  // A full date-time is refused here although `parseInstant` would accept it: a shoot has a day,
  // not a moment.
  it.each<[string, Json]>([
    ['no date', without(shootJson(), 'date')],
    ['date null', shootJson({ date: null })],
    ['date with a time', shootJson({ date: '2024-05-01T10:00:00Z' })],
    ['response unknown', shootJson({ response: 'maybe' })],
    ['response in capitals', shootJson({ response: 'Confirmed' })],
    ['location a number', shootJson({ location: 5 })],
  ])('fails with %s', (_, json) => {
    expect(() => ProducerShoot.fromJson(json)).toThrow(DecodingError);
  });
});

describe('Share, IssuanceCode, ProducerLink, ActiveShare', () => {
  // Leaves out `qrData` and `disclosure`, so that the cases can show the defaults as well as the
  // given values.
  const share = {
    token: 't',
    verifyUrl: 'https://x/verify/t',
    expiresAt: '2024-05-01T10:15:00Z',
  };

  // Without `qrData` the code to show falls back to `verifyUrl`, and without `disclosure` the
  // share is not detailed.
  it.each<[string, Json, Partial<Share>]>([
    [
      'with qrData',
      { ...share, qrData: 'https://x/verify/t#o=jws' },
      { qrPayload: 'https://x/verify/t#o=jws' },
    ],
    ['without qrData', share, { qrPayload: 'https://x/verify/t', detailed: false }],
    ['detailed', { ...share, disclosure: 'detailed' }, { detailed: true }],
    ['summary', { ...share, disclosure: 'summary' }, { detailed: false }],
  ])('share %s', (_, json, expected) => {
    expect(Share.fromJson(json)).toMatchObject({ token: 't', ...expected });
  });

  // The calls are wrapped in functions so that they throw inside `expect` and not while the table
  // is built. The first case shows that `qrData` does not make up for a missing `verifyUrl`.
  it.each<[string, () => unknown]>([
    [
      'a share without verifyUrl',
      () => Share.fromJson({ ...share, verifyUrl: undefined, qrData: 'q' }),
    ],
    ['a code without expiresAt', () => IssuanceCode.fromJson({ code: 'ABC' })],
    ['a link without acceptedAt', () => ProducerLink.fromJson({ id: 'l', producerName: 'P' })],
    ['an open share without id', () => ActiveShare.fromJson({ expiresAt: share.expiresAt })],
  ])('%s fails', (_, decode) => {
    expect(decode).toThrow(DecodingError);
  });

  it('decodes links and open shares with their disclosure flag', () => {
    const link = ProducerLink.fromJson({
      id: 'l',
      producerName: 'P',
      disclosure: 'detailed',
      acceptedAt: '2024-05-01T10:00:00Z',
    });
    expect(link).toMatchObject({ id: 'l', producerName: 'P', detailed: true });
    // Capitals do not match `detailed`, and the result is the lesser disclosure, not a failure.
    const open = ActiveShare.fromJson({
      id: 's',
      expiresAt: share.expiresAt,
      disclosure: 'DETAILED',
    });
    expect(open.detailed).toBe(false);
  });
});

describe('VerificationEntry', () => {
  // Holds only the required members, so the first case below shows every default at once.
  const entry = (over: Json = {}): Json => ({
    id: 'v',
    occurredAt: '2024-05-01T10:00:00Z',
    ...over,
  });

  // The two flags lean opposite ways. `valid` is true only for JSON true, while `shared` is false
  // only for JSON false: absent, null and even the text "false" count as shared.
  it.each<[string, Json, Partial<VerificationEntry>]>([
    ['bare', entry(), { byProducer: false, producerName: null, valid: false, shared: true }],
    [
      'by a producer',
      entry({ by: 'producer', producerName: 'P' }),
      { byProducer: true, producerName: 'P' },
    ],
    ['by somebody else', entry({ by: 'share' }), { byProducer: false }],
    ['valid true', entry({ valid: true }), { valid: true }],
    ['valid "true"', entry({ valid: 'true' }), { valid: false }],
    ['shared false', entry({ shared: false }), { shared: false }],
    ['shared "no"', entry({ shared: 'no' }), { shared: true }],
    ['shared "false"', entry({ shared: 'false' }), { shared: true }],
    ['shared null', entry({ shared: null }), { shared: true }],
  ])('%s', (_, json, expected) => {
    expect(VerificationEntry.fromJson(json)).toMatchObject(expected);
  });

  // The id is required even though the other members tested here have defaults.
  it('needs its id', () => {
    expect(() => VerificationEntry.fromJson(without(entry(), 'id'))).toThrow(DecodingError);
  });
});

describe('Appointment', () => {
  it('decodes the laboratory and a date as local midnight', () => {
    const a = Appointment.fromJson(appointmentJson());
    expect(a).toMatchObject({
      labId: 'lab-1',
      labName: 'Lab Norte',
      address: 'Calle 1',
      city: 'Rosario',
      scheduledAt: null,
      labMessage: null,
      cancelledBy: null,
    });
    // The service sent a day without a time, which must be local midnight; read as UTC it would
    // fall on the evening before in the test zone.
    expect(a.preferredDate).toEqual(new Date(2024, 4, 1));
  });

  // The status is free text, so unknown words and other capitals decode without an error; they
  // merely do not count as open.
  it.each([
    ['requested', true],
    ['confirmed', true],
    ['cancelled', false],
    ['done', false],
    ['Requested', false],
  ])('status %s is open: %s', (status, open) => {
    expect(Appointment.fromJson(appointmentJson({ status })).isOpen).toBe(open);
  });

  // The first case fails on a member that the record does not even keep.
  it.each<[string, Json]>([
    ['lab phone a number', appointmentJson({ lab: { id: 'l', name: 'n', phone: 5 } })],
    ['lab without id', appointmentJson({ lab: { name: 'n' } })],
    ['scheduledAt a number', appointmentJson({ scheduledAt: 5 })],
    ['no slot', without(appointmentJson(), 'slot')],
    ['no preferredDate', without(appointmentJson(), 'preferredDate')],
  ])('fails with %s', (_, json) => {
    expect(() => Appointment.fromJson(json)).toThrow(DecodingError);
  });
});

describe('LabListing', () => {
  // Address and city become empty texts, while the phone, booking page and hours stay null, so
  // callers must test the two kinds differently.
  it('gives empty texts, not none, without address and city', () => {
    const lab = LabListing.fromJson({ id: 'l', name: 'Lab', country: 'AR' });
    expect(lab).toMatchObject({
      address: '',
      city: '',
      tests: [],
      phone: null,
      bookingUrl: null,
      hours: null,
    });
  });

  // The empty default is for absent or null values only; a number is still an error.
  it('fails on an address of another type', () => {
    expect(() => LabListing.fromJson({ id: 'l', name: 'L', country: 'AR', address: 1 })).toThrow(
      DecodingError,
    );
  });
});

describe('ActivityEntry and TestResult', () => {
  // Outcomes and actors are stored as their wire names, so plain strings can be compared with
  // them.
  it('decode their enumerations', () => {
    const entry = ActivityEntry.fromJson({
      id: 'a',
      occurredAt: '2024-05-01T10:00:00Z',
      action: 'share_created',
      actor: 'self',
    });
    expect(entry).toMatchObject({ actor: 'self', labName: null, purpose: null });
    expect(TestResult.fromJson({ code: 'HIV', outcome: 'indeterminate' }).outcome).toBe(
      'indeterminate',
    );
  });

  // The activity without an id fails although its record has no `id` field.
  it.each<[string, () => unknown]>([
    [
      'an unknown actor',
      () =>
        ActivityEntry.fromJson({ id: 'a', occurredAt: '2024-05-01', action: 'x', actor: 'admin' }),
    ],
    [
      'an activity without id',
      () => ActivityEntry.fromJson({ occurredAt: '2024-05-01', action: 'x', actor: 'lab' }),
    ],
    ['an unknown outcome', () => TestResult.fromJson({ code: 'HIV', outcome: 'NEGATIVE' })],
  ])('%s fails', (_, decode) => {
    expect(decode).toThrow(DecodingError);
  });
});

describe('HolderInfo', () => {
  // Both forms carry the same Base64, `AQID`, and must give the same three bytes: 1, 2 and 3.
  it.each([
    ['a data URL', 'data:image/png;base64,AQID'],
    ['bare Base64', 'AQID'],
  ])('accepts the photo as %s', (_, photo) => {
    expect(HolderInfo.fromJson({ name: 'Ana', photo }).photo).toEqual(Uint8Array.from([1, 2, 3]));
  });

  // A photo that cannot be decoded fails the whole holder instead of leaving the photo out.
  it.each([
    ['bad Base64', 'data:image/png;base64,**'],
    ['a bare text that is not Base64', 'not base64!'],
    ['a number', 12],
  ])('fails with %s', (_, photo) => {
    expect(() => HolderInfo.fromJson({ name: 'Ana', photo })).toThrow(DecodingError);
  });
});

describe('SharedView', () => {
  it('is verified only when "valid" is JSON true', () => {
    // Members that were not sent, such as `results` and `holder`, come out as null and not
    // undefined, which the full match below relies on.
    const view = SharedView.fromJson(verifiedJson({ daysSinceTest: 3, panel: ['HIV'] }));
    expect(view).toBeInstanceOf(VerifiedView);
    expect(view).toMatchObject({
      kind: 'verified',
      status: 'review',
      lab: 'Lab Norte',
      daysSinceTest: 3,
      panel: ['HIV'],
      results: null,
      holder: null,
      offline: null,
    });
  });

  // Whatever is not JSON true leads to a rejected view, even the text "true". These cases give a
  // reason, without which the rejected view could not be decoded.
  it.each<[string, Json]>([
    ['the string "true"', { valid: 'true', reason: 'expired' }],
    ['false', { valid: false, reason: 'revoked' }],
    ['absent', { reason: 'share_not_found_or_expired' }],
  ])('"valid" %s gives a rejected view', (_, json) => {
    const view = SharedView.fromJson(json);
    expect(view).toBeInstanceOf(RejectedView);
    expect(view.kind).toBe('rejected');
  });

  // The text "true" sends an otherwise complete answer down the rejected path, where the missing
  // `reason` makes it fail.
  it('needs a reason when rejected', () => {
    expect(() => SharedView.fromJson(verifiedJson({ valid: 'true' }))).toThrow(DecodingError);
  });

  // A container of the wrong kind is treated as not sent. This leniency stops at the container:
  // the contents of a proper list or object are checked strictly further down.
  it.each<[string, Json, Partial<VerifiedView>]>([
    ['results an object', verifiedJson({ results: {} }), { results: null }],
    ['holder an array', verifiedJson({ holder: [] }), { holder: null }],
    ['holder a string', verifiedJson({ holder: 'Ana' }), { holder: null }],
  ])('%s gives none', (_, json, expected) => {
    expect(SharedView.fromJson(json)).toMatchObject(expected);
  });

  // The cast only tells the compiler which view to expect; it checks nothing at run time, so a
  // rejected view would show up as a failed match.
  it('decodes results and holder when present', () => {
    const view = SharedView.fromJson(
      verifiedJson({
        results: [{ code: 'HIV', outcome: 'negative' }],
        holder: { name: 'Ana', photo: 'AQID' },
      }),
    ) as VerifiedView;
    // `toEqual` compares the fields, so a record built by its constructor can stand for the
    // expected one.
    expect(view.results).toEqual([new TestResult({ code: 'HIV', outcome: 'negative' })]);
    expect(view.holder?.name).toBe('Ana');
  });

  // The list or the holder has the right kind here, so a bad value inside it fails the whole view.
  // Days must be a whole number: 1.5 and the text "3" are both refused.
  it.each<[string, Json]>([
    ['a result that is not an object', verifiedJson({ results: ['HIV'] })],
    ['a result with a bad outcome', verifiedJson({ results: [{ code: 'HIV', outcome: 'bad' }] })],
    ['a holder with a bad photo', verifiedJson({ holder: { name: 'Ana', photo: '!' } })],
    ['daysSinceTest a fraction', verifiedJson({ daysSinceTest: 1.5 })],
    ['daysSinceTest a string', verifiedJson({ daysSinceTest: '3' })],
    ['no lab', without(verifiedJson(), 'lab')],
  ])('fails with %s', (_, json) => {
    expect(() => SharedView.fromJson(json)).toThrow(DecodingError);
  });
});

describe('consents', () => {
  it('decode status and text', () => {
    expect(ConsentStatus.fromJson({ purpose: 'credential_sharing', granted: false })).toMatchObject(
      {
        purpose: 'credential_sharing',
        granted: false,
      },
    );
    expect(
      ConsentText.fromJson({ purpose: 'p', version: '2', title: 't', body: 'b' }),
    ).toMatchObject({
      version: '2',
    });
  });

  // Consent is never guessed: `granted` missing or given as text is an error, not a refusal. A
  // text needs its version because that is sent back when the holder agrees.
  it.each<[string, () => unknown]>([
    ['granted missing', () => ConsentStatus.fromJson({ purpose: 'p' })],
    ['granted a string', () => ConsentStatus.fromJson({ purpose: 'p', granted: 'true' })],
    ['a text without version', () => ConsentText.fromJson({ purpose: 'p', title: 't', body: 'b' })],
  ])('fail with %s', (_, decode) => {
    expect(decode).toThrow(DecodingError);
  });
});

describe('listFromJson', () => {
  it('fails as a whole on one bad element', () => {
    const good = { code: 'HIV', outcome: 'negative' };
    // `fromJson` is handed over on its own and called as a plain function, so it cannot count on
    // `this` being its class.
    expect(listFromJson([good, good], TestResult.fromJson)).toHaveLength(2);
    expect(() => listFromJson([good, { code: 'HIV' }], TestResult.fromJson)).toThrow(DecodingError);
    // An object with a numeric key resembles an array but is not one, and is refused.
    expect(() => listFromJson({ 0: good }, TestResult.fromJson)).toThrow(DecodingError);
  });
});

// The constructor takes the fields as they are and checks nothing, so these values must already
// have their final types, such as `Date` for the moments.
describe('a record built from its fields', () => {
  const at = new Date('2024-05-01T10:00:00Z');
  const appointment = {
    id: 'ap-1',
    labId: 'lab-1',
    labName: 'Lab Norte',
    address: null,
    city: null,
    status: 'confirmed',
    preferredDate: at,
    slot: 'morning',
    scheduledAt: null,
    labMessage: null,
    cancelledBy: null,
  };
  // `as const` keeps `clear` as a literal type; widened to `string` it would not fit the status
  // field.
  const verified = {
    status: 'clear',
    testedAt: at,
    lab: 'Lab Norte',
    credentialExpiresAt: at,
    daysSinceTest: null,
    panel: ['HIV'],
    results: null,
    holder: null,
    offline: new OfflineInfo({ listIssuedAt: at, holderName: 'Ana' }),
  } as const;

  // The third column is typed loosely enough for any class, whatever its constructor takes, as it
  // is only used with `toBeInstanceOf`.
  it.each<[string, object, abstract new (...args: never[]) => unknown, Json]>([
    [
      'an appointment keeps its getter',
      new Appointment(appointment),
      Appointment,
      { ...appointment, isOpen: true },
    ],
    [
      'a verified view gains its kind',
      new VerifiedView(verified),
      VerifiedView,
      { ...verified, kind: 'verified' },
    ],
    [
      'a rejected view gains its kind',
      new RejectedView({ reason: 'revoked' }),
      RejectedView,
      { reason: 'revoked', kind: 'rejected' },
    ],
    ['offline information', verified.offline, OfflineInfo, { holderName: 'Ana', listIssuedAt: at }],
  ])('%s', (_, built, recordClass, expected) => {
    // The base copies the fields onto the new object and leaves its prototype alone. That is why
    // `instanceof` holds and a getter such as `isOpen`, which is no field, can still be matched
    // below.
    expect(built).toBeInstanceOf(recordClass);
    expect(built).toMatchObject(expected);
  });
});
