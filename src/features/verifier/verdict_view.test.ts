/*
 * Pins the texts, order and colours that the verdict card builders return, as plain data and with
 * nothing drawn. Cases build a view from a fixture, pass it with a palette to a builder, and
 * compare the card with literals; the verified cases also pass a fixed clock. Cases that set no
 * language expect Spanish, so Spanish has to be in force when each of them starts, also after one
 * that switched to English.
 */
import { HolderInfo, OfflineInfo, RejectedView, TestResult } from '@/core/models';
import { ZorvaneColors } from '@/core/theme/colors';
import { contrastRatio } from '@/core/theme/contrast';
import { aVerifiedView } from '@/test/fixtures';
import { setTestLanguage } from '@/test/language';

import { rejectedCardView, verdictCardView, verifiedCardView } from './verdict_view';
import type { CardLead } from './verdict_view';

/**
 * Months count from zero, so this is noon on 9 March 2025, local time. The revocation list ages
 * below are measured from it: a list issued at 11:00 reads "1 h", one issued at 11:59 reads "1
 * min".
 */
const NOW = new Date(2025, 2, 9, 12, 0);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * Flattens a lead into strings so one `toEqual` covers its kind, its order and each line's weight.
 * A holder lead is reduced to its name, and line colours are not compared here.
 */
const leadText = (lead: CardLead) =>
  lead.kind === 'lines' ? lead.lines.map((l) => `${l.style}:${l.text}`) : [`holder:${lead.name}`];

describe('the verified card view', () => {
  it.each([
    {
      what: 'offline with a name',
      view: aVerifiedView({
        offline: new OfflineInfo({
          listIssuedAt: new Date(2025, 2, 9, 11, 0),
          holderName: 'Ana\u202eX',
        }),
      }),
      lead: [
        'strong:Verificado sin conexión · lista de revocación de hace 1 h',
        'plain:Nombre: AnaX. Sin conexión no se ve la foto: pide un documento y compara el nombre.',
        'plain:Si el titular cortó el enlace en estos minutos, sin conexión no se puede saber.',
      ],
      missing: null,
    },
    {
      what: 'offline without a name',
      view: aVerifiedView({
        offline: new OfflineInfo({ listIssuedAt: new Date(2025, 2, 9, 11, 59), holderName: null }),
      }),
      lead: [
        'strong:Verificado sin conexión · lista de revocación de hace 1 min',
        'plain:Sin conexión no se ve la foto: pide un documento.',
        'plain:Si el titular cortó el enlace en estos minutos, sin conexión no se puede saber.',
      ],
      missing: null,
    },
    {
      what: 'online without a holder',
      view: aVerifiedView(),
      lead: [
        'strong:El laboratorio no ha verificado la identidad del titular: no hay foto para comparar.',
      ],
      missing: 'El titular no compartió el resultado de cada análisis.',
    },
    {
      what: 'online with a holder',
      view: aVerifiedView({ holder: new HolderInfo({ name: ' Alex\nPrueba ', photo: PNG }) }),
      lead: ['holder:Alex Prueba'],
      missing: 'El titular no compartió el resultado de cada análisis.',
    },
  ])('$what: its lead and what stands for the results', ({ view, lead, missing }) => {
    // The clock is passed explicitly because the builder falls back to the current time, which
    // would make the expected ages drift.
    const card = verifiedCardView(view, ZorvaneColors.light, NOW);
    expect(leadText(card.lead)).toEqual(lead);
    // With no line the optional chain gives undefined, which `toBe(null)` would refuse, hence the
    // `?? null`.
    expect(card.resultsMissing?.text ?? null).toBe(missing);
    expect(card.results).toBeNull();
  });

  it('says the state, the age, the facts and the signature in order, in both languages', () => {
    // One known code and one unknown: HIV is translated to VIH in Spanish, while XYZ has no label
    // and comes out as it went in.
    const view = aVerifiedView({ panel: ['HIV', 'XYZ'] });
    const spanish = verifiedCardView(view, ZorvaneColors.light, NOW);
    // Spreading the facts between the other fields checks their number and order too. The "2 días"
    // comes from the view's own `daysSinceTest`, not from NOW.
    expect([spanish.stateLabel, spanish.days, ...spanish.facts, spanish.signature]).toEqual([
      'Sin hallazgos',
      'Hace 2 días',
      'Análisis incluidos: VIH, XYZ',
      'Fecha del análisis: 07/03/2025 09:05',
      'Laboratorio: Laboratorio Central',
      'Vigente hasta 06/04/2025 09:05',
      'Firma del laboratorio verificada.',
    ]);
    // Texts are resolved while the card is built, so the same view has to go through the builder
    // again after the switch.
    setTestLanguage('en');
    const english = verifiedCardView(view, ZorvaneColors.light, NOW);
    expect([english.stateLabel, english.days, ...english.facts, english.signature]).toEqual([
      'No findings',
      '2 days ago',
      'Tests included: HIV, XYZ',
      'Test date: 07/03/2025 09:05',
      'Lab: Laboratorio Central',
      'Valid until 06/04/2025 09:05',
      'Lab signature verified.',
    ]);
  });

  it('leaves out the panel line when the panel is empty and the age when it is unknown', () => {
    const card = verifiedCardView(
      aVerifiedView({ panel: [], daysSinceTest: null }),
      ZorvaneColors.light,
      NOW,
    );
    // An unknown age is null rather than a text, which lets the card leave its line out.
    expect(card.days).toBeNull();
    expect(card.facts.some((f) => f.startsWith('Análisis incluidos'))).toBe(false);
  });

  // An empty list still counts as shared: the card gets the heading with no rows, and not the
  // sentence that stands in for missing results. The code NEW has no label, so its row shows the
  // code itself.
  it.each([
    { results: [], rows: [] },
    {
      results: [
        new TestResult({ code: 'SYPHILIS', outcome: 'positive' }),
        new TestResult({ code: 'HIV', outcome: 'negative' }),
        new TestResult({ code: 'NEW', outcome: 'indeterminate' }),
      ],
      rows: [
        { name: 'Sífilis', outcome: 'Reactivo', chipColour: '#B91C1C' },
        { name: 'VIH', outcome: 'Negativo', chipColour: '#15803D' },
        { name: 'NEW', outcome: 'Indeterminado', chipColour: '#B45309' },
      ],
    },
  ])('shares $results.length results as rows in the order received', ({ results, rows }) => {
    const card = verifiedCardView(aVerifiedView({ results }), ZorvaneColors.dark, NOW);
    // The row fill is copied from the card itself, which leaves it out of the comparison. The chip
    // colours are literals although the palette is the dark one, since they are the same in both
    // themes.
    expect(card.results).toEqual({
      heading: 'Resultado por análisis',
      rowFill: card.results?.rowFill,
      rows,
    });
    expect(card.resultsMissing).toBeNull();
  });

  describe.each(['light', 'dark'] as const)('in the %s palette', (theme) => {
    it.each(['clear', 'review', 'reactive'] as const)(
      '%s: the ink reads on the state colour',
      (status) => {
        // Two palettes by three states gives six cards, each checked against the palette entry its
        // state must map to.
        const kc = ZorvaneColors[theme];
        const card = verifiedCardView(aVerifiedView({ status }), kc, NOW);
        expect(card.background).toBe(
          { clear: kc.ok, review: kc.warn, reactive: kc.danger }[status],
        );
        // White is the card's own colour down to large text's 3:1 (the dark red, 3.76:1).
        const minimum = card.ink === '#FFFFFF' ? 3 : 4.5;
        expect(contrastRatio(card.ink, card.background)).toBeGreaterThanOrEqual(minimum);
      },
    );
  });

  it('gives a photo as a data URI, and none for no bytes', () => {
    // A lead of the wrong kind comes back as "no holder", which is neither a data URI nor null, so
    // it fails both expectations instead of passing as a missing photo.
    const photo = (bytes: Uint8Array) => {
      const lead = verifiedCardView(
        aVerifiedView({ holder: new HolderInfo({ name: 'A', photo: bytes }) }),
        ZorvaneColors.light,
        NOW,
      ).lead;
      return lead.kind === 'holder' ? lead.photo : 'no holder';
    };
    expect(photo(PNG)).toMatch(/^data:image\/png;base64,/);
    expect(photo(new Uint8Array())).toBeNull();
  });
});

describe('the rejected card view', () => {
  // The second reason is one the app has no sentence for: it gets the general explanation, while
  // the code line still shows it unchanged.
  it.each([
    [
      'es',
      'revoked',
      'No verificable',
      'El laboratorio revocó esta credencial.',
      'Código: revoked',
    ],
    ['en', 'made_up', 'Not verifiable', 'The credential is not valid.', 'Code: made_up'],
  ] as const)('in %s, for %s', (language, reason, title, explained, code) => {
    setTestLanguage(language);
    const card = rejectedCardView(new RejectedView({ reason }), ZorvaneColors.dark);
    expect([card.title, card.reason, card.code]).toEqual([title, explained, code]);
    expect([card.background, card.ink, card.mutedInk]).toEqual([
      ZorvaneColors.dark.card,
      ZorvaneColors.dark.text,
      ZorvaneColors.dark.textMuted,
    ]);
  });

  it('is the one chosen for a rejection', () => {
    // Only the choice between the two cards is checked here; their content is covered above.
    expect(verdictCardView(new RejectedView({ reason: 'expired' }), ZorvaneColors.light).kind).toBe(
      'rejected',
    );
  });
});
