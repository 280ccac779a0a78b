import { tr } from '@/core/i18n';
import type { RejectedView, SharedView, TestOutcome, VerifiedView } from '@/core/models';
import {
  HealthStatusStyle,
  TestOutcomeStyle,
  formatDate,
  formatDaysAgo,
  formatPanel,
  panelLabel,
} from '@/core/status_style';
import type { ZorvaneColors } from '@/core/theme/colors';
import { withOpacity } from '@/core/theme/tints';
import { displayName } from './display_name';
import { photoUri } from './photo';
import { ago, explain } from './verifier_texts';

const WHITE = '#FFFFFF';

// The chips sit on a white background inside a state-coloured card, so they keep one colour
// in both themes.
export const CHIP_COLOURS: Readonly<Record<TestOutcome, string>> = Object.freeze({
  negative: '#15803D',
  positive: '#B91C1C',
  indeterminate: '#B45309',
});
export const CHIP_FILL = WHITE;

/** How a line of the verified card is set: bold or regular. */
export type LineStyle = 'plain' | 'strong';

export interface CardLine {
  readonly text: string;
  readonly style: LineStyle;
  /** A softer colour than the card's text, when the line has one. */
  readonly colour?: string;
}

export interface ResultRow {
  readonly name: string;
  readonly outcome: string;
  readonly chipColour: string;
}

/** What stands above the state's label: the offline caveats, the holder, or the lack of one. */
export type CardLead =
  | { readonly kind: 'lines'; readonly lines: readonly CardLine[] }
  | {
      readonly kind: 'holder';
      readonly name: string;
      readonly caption: string;
      /** A data URI, or null when there are no bytes (the placeholder is drawn instead). */
      readonly photo: string | null;
      readonly photoLabel: string;
      /** The placeholder's person icon. */
      readonly iconColour: string;
    };

export interface VerifiedCardView {
  readonly kind: 'verified';
  readonly background: string;
  /** The text colour that reads on `background`. */
  readonly ink: string;
  readonly lead: CardLead;
  /** The card's heading. */
  readonly stateLabel: string;
  readonly days: string | null;
  /** Panel, test date, laboratory, validity: one plain line each, in order. */
  readonly facts: readonly string[];
  /** Present when the share carries each test's result (the list may be empty). */
  readonly results: {
    readonly heading: string;
    readonly rowFill: string;
    readonly rows: readonly ResultRow[];
  } | null;
  /** Said in place of the results when an online answer has none. */
  readonly resultsMissing: CardLine | null;
  readonly signature: string;
}

export interface RejectedCardView {
  readonly kind: 'rejected';
  readonly background: string;
  readonly ink: string;
  readonly mutedInk: string;
  /** The card's heading. */
  readonly title: string;
  readonly reason: string;
  readonly code: string;
}

export type VerdictCardView = VerifiedCardView | RejectedCardView;

/** The rows darken the card under white text and lighten it under dark text. */
function rowFill(ink: string): string {
  return ink === WHITE ? withOpacity('#000000', 0.26) : withOpacity(WHITE, 0.3);
}

/** The asides of the card: its text colour at 70 %. */
const soft = (ink: string) => withOpacity(ink, 0.7);

function offlineLead(
  listIssuedAt: Date,
  holderName: string | null,
  ink: string,
  now: Date,
): CardLead {
  const name = holderName === null ? null : displayName(holderName);
  const age = ago(listIssuedAt, now);
  return {
    kind: 'lines',
    lines: [
      {
        text: tr(
          `Verificado sin conexión · lista de revocación de ${age}`,
          `Verified offline · revocation list from ${age}`,
        ),
        style: 'strong',
      },
      {
        text:
          name === null
            ? tr(
                'Sin conexión no se ve la foto: pide un documento.',
                'Offline, the photo cannot be shown: ask for an ID.',
              )
            : tr(
                `Nombre: ${name}. Sin conexión no se ve la foto: pide un documento y compara el nombre.`,
                `Name: ${name}. Offline, the photo cannot be shown: ask for an ID and compare the name.`,
              ),
        style: 'plain',
      },
      {
        text: tr(
          'Si el titular cortó el enlace en estos minutos, sin conexión no se puede saber.',
          'If the holder cut off the link in the last few minutes, this cannot be known offline.',
        ),
        style: 'plain',
        colour: soft(ink),
      },
    ],
  };
}

function leadOf(view: VerifiedView, ink: string, now: Date): CardLead {
  if (view.offline)
    return offlineLead(view.offline.listIssuedAt, view.offline.holderName, ink, now);
  if (view.holder) {
    return {
      kind: 'holder',
      name: displayName(view.holder.name),
      caption: tr(
        'Foto tomada por el laboratorio al verificar su documento. Comprueba que sea la persona que tienes delante.',
        'Photo taken by the lab when checking their ID. Make sure it is the person in front of you.',
      ),
      photo: photoUri(view.holder.photo),
      photoLabel: tr('Foto del titular', 'Photo of the holder'),
      iconColour: soft(ink),
    };
  }
  return {
    kind: 'lines',
    lines: [
      {
        text: tr(
          'El laboratorio no ha verificado la identidad del titular: no hay foto para comparar.',
          "The lab has not verified the holder's identity: there is no photo to compare.",
        ),
        style: 'strong',
      },
    ],
  };
}

/** The verified card's content and colours in the palette `kc`, in the current language. */
export function verifiedCardView(
  view: VerifiedView,
  kc: ZorvaneColors,
  now: Date = new Date(),
): VerifiedCardView {
  const background = HealthStatusStyle.colorIn(view.status, kc);
  const ink = HealthStatusStyle.textColorIn(view.status, kc);
  const facts: string[] = [];
  if (view.panel.length > 0)
    facts.push(tr('Análisis incluidos: ', 'Tests included: ') + formatPanel(view.panel));
  facts.push(tr('Fecha del análisis: ', 'Test date: ') + formatDate(view.testedAt));
  facts.push(tr('Laboratorio: ', 'Lab: ') + displayName(view.lab));
  facts.push(tr('Vigente hasta ', 'Valid until ') + formatDate(view.credentialExpiresAt));
  return {
    kind: 'verified',
    background,
    ink,
    lead: leadOf(view, ink, now),
    stateLabel: HealthStatusStyle.label(view.status),
    days: view.daysSinceTest === null ? null : formatDaysAgo(view.daysSinceTest),
    facts,
    results: view.results
      ? {
          heading: tr('Resultado por análisis', 'Result by test'),
          rowFill: rowFill(ink),
          rows: view.results.map((result) => ({
            name: panelLabel(result.code),
            outcome: TestOutcomeStyle.label(result.outcome),
            chipColour: CHIP_COLOURS[result.outcome],
          })),
        }
      : null,
    resultsMissing:
      view.results || view.offline
        ? null
        : {
            text: tr(
              'El titular no compartió el resultado de cada análisis.',
              'The holder did not share the result of each test.',
            ),
            style: 'plain',
            colour: soft(ink),
          },
    signature: tr('Firma del laboratorio verificada.', 'Lab signature verified.'),
  };
}

/** The rejected card's content and colours in the palette `kc`, in the current language. */
export function rejectedCardView(view: RejectedView, kc: ZorvaneColors): RejectedCardView {
  return {
    kind: 'rejected',
    background: kc.card,
    ink: kc.text,
    mutedInk: kc.textMuted,
    title: tr('No verificable', 'Not verifiable'),
    reason: explain(view.reason),
    code: tr('Código: ', 'Code: ') + view.reason,
  };
}

/** Either card for a verification's answer. */
export function verdictCardView(
  view: SharedView,
  kc: ZorvaneColors,
  now: Date = new Date(),
): VerdictCardView {
  return view.kind === 'verified' ? verifiedCardView(view, kc, now) : rejectedCardView(view, kc);
}
