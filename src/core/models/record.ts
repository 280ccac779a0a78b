import { asArray } from './decoding';

/**
 * The base of a record class: its constructor keeps the given fields as they are, so each
 * field is written once in its `…Fields` interface and once where `fromJson` decodes it.
 * Fields are read-only to the compiler, as everywhere else in the app; nothing is frozen.
 */
export function record<Fields extends object>(): new (fields: Fields) => Readonly<Fields> {
  return class {
    constructor(fields: Fields) {
      Object.assign(this, fields);
    }
  } as new (fields: Fields) => Readonly<Fields>;
}

/** Decodes every element or fails as a whole. */
export function listFromJson<T>(value: unknown, decode: (element: unknown) => T): T[] {
  return asArray(value, 'list').map((element) => decode(element));
}
