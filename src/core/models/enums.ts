import { DecodingError } from './decoding';

interface Enumeration<T extends string> {
  readonly values: readonly T[];
  /** The value whose wire name equals `text` exactly (case matters). */
  parse(text: string): T;
}

function enumeration<const T extends string>(name: string, values: readonly T[]): Enumeration<T> {
  return {
    values,
    parse(text: string): T {
      const found = values.find((value) => value === text);
      if (found === undefined) throw new DecodingError(`unknown ${name}: ${JSON.stringify(text)}`);
      return found;
    },
  };
}

export type HealthStatus = 'clear' | 'review' | 'reactive';
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type's companion object
export const HealthStatus = enumeration<HealthStatus>('HealthStatus', [
  'clear',
  'review',
  'reactive',
]);

export type TestOutcome = 'negative' | 'positive' | 'indeterminate';
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type's companion object
export const TestOutcome = enumeration<TestOutcome>('TestOutcome', [
  'negative',
  'positive',
  'indeterminate',
]);

export type ActivityActor = 'self' | 'lab' | 'verifier';
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type's companion object
export const ActivityActor = enumeration<ActivityActor>('ActivityActor', [
  'self',
  'lab',
  'verifier',
]);

export type ShootResponse = 'pending' | 'confirmed' | 'declined';
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type's companion object
export const ShootResponse = enumeration<ShootResponse>('ShootResponse', [
  'pending',
  'confirmed',
  'declined',
]);
