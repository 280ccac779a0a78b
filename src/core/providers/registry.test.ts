/*
 * Pins down that a plain value is built lazily, once per registry, and that its builder can hand
 * out functions that read other entries late.
 */
import { atom } from 'jotai';

import { createRegistry, override, plainValue } from './registry';

describe('registry', () => {
  it('builds a plain value once per registry and lets an override replace it', () => {
    let builds = 0;
    const entry = plainValue(() => ({ n: ++builds }));
    const registry = createRegistry();
    expect(registry.get(entry)).toBe(registry.get(entry));
    expect(builds).toBe(1);
    expect(createRegistry().get(entry)).not.toBe(registry.get(entry));

    const replaced = createRegistry([override(entry, { n: 99 })]);
    expect(replaced.get(entry).n).toBe(99);
    // One build for each of the two registries that read the entry; the overridden one returns its
    // replacement without calling the builder.
    expect(builds).toBe(2);
  });

  it('gives builders the registry so handed-out functions read entries when called', () => {
    const current = atom('first');
    const reader = plainValue((registry) => () => registry.get(current));
    const registry = createRegistry();
    const read = registry.get(reader);
    registry.set(current, 'second');
    expect(read()).toBe('second');
  });
});
