/*
 * Checks the registry's building blocks on small local entries: plain values are cached per
 * registry, asynchronous values keep their outcome until something triggers them, and builders can
 * hand out functions that read later. Counters in the closures show how often each builder or
 * computation ran.
 */
import { atom } from 'jotai';

import { asyncValue, invalidate, loadableOf } from './async_value';
import { createRegistry, override, plainValue, settableNotifier } from './registry';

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
    // Two registries built the value once each; the overridden one returned 99 without running the
    // builder.
    expect(builds).toBe(2);
  });

  it('keeps a failed asynchronous value until invalidated or a watched entry changes', async () => {
    const dependency = settableNotifier(0);
    let calls = 0;
    let fail = true;
    const entry = asyncValue(async (get) => {
      // Read through the tracked getter, which is what makes the later change from 0 to 1
      // recompute the entry.
      get(dependency);
      calls++;
      if (fail) throw new Error('boom');
      return 'ok';
    });
    const registry = createRegistry();
    const view = loadableOf(entry);
    const seen: string[] = [];
    // Keeps the view mounted, so invalidation and dependency changes take effect without a read.
    registry.sub(view, () => seen.push(registry.get(view).state));
    registry.get(view);
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(registry.get(view).state).toBe('hasError');
    expect(calls).toBe(1);

    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toBe(1);

    fail = false;
    invalidate(registry, entry);
    await new Promise((r) => setTimeout(r, 0));
    expect(registry.get(view)).toEqual({ state: 'hasData', data: 'ok' });
    expect(calls).toBe(2);

    registry.set(dependency, 1);
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toBe(3);
  });

  it('gives builders the registry so handed-out functions read entries when called', () => {
    const current = atom('first');
    const reader = plainValue((registry) => () => registry.get(current));
    const registry = createRegistry();
    const read = registry.get(reader);
    registry.set(current, 'second');
    // The function was obtained before the change, so it must look the entry up on each call.
    expect(read()).toBe('second');
  });
});
