import { DecodingError } from './decoding';

interface Enumeration<T extends string> {
  /** The wire names, in the service's order. */
  readonly values: readonly T[];
  /** The value whose wire name equals `text` exactly (case matters). */
  parse(text: string): T;
}

function enumeration<const Names extends readonly string[]>(
  name: string,
  values: Names,
): Enumeration<Names[number]> {
  return {
    values,
    parse(text: string): Names[number] {
      const found = values.find((value) => value === text);
      if (found === undefined) throw new DecodingError(`unknown ${name}: ${JSON.stringify(text)}`);
      return found;
    },
  };
}

export const HealthStatus = enumeration('HealthStatus', ['clear', 'review', 'reactive'] as const);
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the companion object's type
export type HealthStatus = (typeof HealthStatus.values)[number];

export const TestOutcome = enumeration('TestOutcome', [
  'negative',
  'positive',
  'indeterminate',
] as const);
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the companion object's type
export type TestOutcome = (typeof TestOutcome.values)[number];

export const ActivityActor = enumeration('ActivityActor', ['self', 'lab', 'verifier'] as const);
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the companion object's type
export type ActivityActor = (typeof ActivityActor.values)[number];

export const ShootResponse = enumeration('ShootResponse', [
  'pending',
  'confirmed',
  'declined',
] as const);
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the companion object's type
export type ShootResponse = (typeof ShootResponse.values)[number];
