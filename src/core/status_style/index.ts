import { tr } from '@/core/i18n';
import type { HealthStatus, TestOutcome } from '@/core/models';
import type { ZorvaneColors } from '@/core/theme';
import { labelOn } from '@/core/theme/tints';

type PaletteState = 'ok' | 'warn' | 'danger';

const healthColours: Record<HealthStatus, PaletteState> = {
  clear: 'ok',
  review: 'warn',
  reactive: 'danger',
};

const outcomeColours: Record<TestOutcome, PaletteState> = {
  negative: 'ok',
  positive: 'danger',
  indeterminate: 'warn',
};

/** Wording and colour of a credential's health state, the same on every screen. */
export const HealthStatusStyle = Object.freeze({
  label(status: HealthStatus): string {
    switch (status) {
      case 'clear':
        return tr('Sin hallazgos', 'No findings');
      case 'review':
        return tr('Requiere revisión', 'Needs review');
      case 'reactive':
        return tr('Resultado reactivo', 'Reactive result');
    }
  },
  /** The state's entry of the palette in force (`useKc()`). */
  colorIn(status: HealthStatus, kc: ZorvaneColors): string {
    return kc[healthColours[status]];
  },
  /**
   * The text on the state's colour: white, except on the dark edition's no-findings green and
   * review amber, where white is 2.2:1 and the verdict could not be read; those keep the ink.
   */
  textColorIn(status: HealthStatus, kc: ZorvaneColors): string {
    return labelOn(HealthStatusStyle.colorIn(status, kc));
  },
});

/** Wording, explanation and colour of one test outcome. */
export const TestOutcomeStyle = Object.freeze({
  label(outcome: TestOutcome): string {
    switch (outcome) {
      case 'negative':
        return tr('Negativo', 'Negative');
      case 'positive':
        return tr('Reactivo', 'Reactive');
      case 'indeterminate':
        return tr('Indeterminado', 'Indeterminate');
    }
  },
  explanation(outcome: TestOutcome): string {
    switch (outcome) {
      case 'negative':
        return tr(
          'No se detectó en esta muestra. Si has tenido una exposición en las últimas semanas puede no verse todavía (período ventana): consulta cuándo repetirla.',
          'Not detected in this sample. If you have had an exposure in recent weeks it may not show yet (window period): ask when to repeat the test.',
        );
      case 'positive':
        return tr(
          'La prueba dio reactiva. Necesita confirmación y seguimiento: contacta al laboratorio o a tu médico lo antes posible. Hay tratamiento y atención disponibles.',
          'The test was reactive. It needs confirmation and follow-up: contact the lab or your doctor as soon as possible. Treatment and care are available.',
        );
      case 'indeterminate':
        return tr(
          'El resultado no fue concluyente. No significa que tengas la infección: hay que repetir la prueba o hacer una confirmatoria. Contacta al laboratorio.',
          'The result was inconclusive. It does not mean you have the infection: the test needs to be repeated or confirmed. Contact the lab.',
        );
    }
  },
  colorIn(outcome: TestOutcome, kc: ZorvaneColors): string {
    return kc[outcomeColours[outcome]];
  },
});

/** Display names of the panel's test codes, built at each call so they follow the language. */
export function panelLabels(): Readonly<Record<string, string>> {
  return {
    HIV: tr('VIH', 'HIV'),
    SYPHILIS: tr('Sífilis', 'Syphilis'),
    HBV: 'Hepatitis B',
    HCV: 'Hepatitis C',
    CHLAMYDIA: tr('Clamidia', 'Chlamydia'),
    GONORRHEA: tr('Gonorrea', 'Gonorrhoea'),
  };
}

/** The display name of a test code; an unknown code (exact, case-sensitive match) as given. */
export function panelLabel(code: string): string {
  const labels = panelLabels();
  return Object.prototype.hasOwnProperty.call(labels, code) ? (labels[code] ?? code) : code;
}

export function formatPanel(codes: readonly string[]): string {
  return codes.map(panelLabel).join(', ');
}

/** Numeric pattern, no names of days or months: the same text in both languages. */
export const DATE_PATTERN = 'dd/MM/yyyy HH:mm';

/** The instant in the phone's local time, "dd/MM/yyyy HH:mm" on the 24-hour clock. */
export function formatDate(instant: Date): string {
  // Written out rather than through a date library: the share link's page draws this too, and
  // the pattern is fixed.
  if (Number.isNaN(instant.getTime())) throw new RangeError('Invalid time value');
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${two(instant.getDate())}/${two(instant.getMonth() + 1)}/${String(instant.getFullYear()).padStart(4, '0')} ` +
    `${two(instant.getHours())}:${two(instant.getMinutes())}`
  );
}

export function formatDaysAgo(days: number): string {
  if (days === 0) return tr('Hoy', 'Today');
  if (days === 1) return tr('Hace 1 día', '1 day ago');
  return tr(`Hace ${days} días`, `${days} days ago`);
}
