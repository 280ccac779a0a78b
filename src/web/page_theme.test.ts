/*
 * Covers how the page picks light or dark: first the pure rule that joins a stored choice with the
 * system's setting, then the reading of that choice. The stores are small fakes, so each case
 * controls what `read` gives and whether the store is opened at all.
 */
import type { SecureKeyValueStore } from '@/core/platform/secure_store';

import { appearanceOf, storedThemeMode } from './page_theme';

it.each([
  [null, false, 'light'],
  [null, true, 'dark'],
  ['system', true, 'dark'],
  ['light', true, 'light'],
  ['dark', false, 'dark'],
] as const)('the stored choice %p with a dark system %p gives %p', (mode, systemDark, expected) => {
  expect(appearanceOf(mode, systemDark)).toBe(expected);
});

describe('storedThemeMode', () => {
  const store = (read: SecureKeyValueStore['read']): SecureKeyValueStore => ({
    read,
    write: async () => undefined,
    delete: async () => undefined,
  });
  // Only the presence of this entry matters; the mode itself comes from the store's `read`.
  const sealed = { getItem: (key: string) => (key === 'theme_mode' ? 'v1.x.y' : null) };

  it('does not open the sealed store when there is no entry', async () => {
    // A factory rather than a store, so the test can tell that it was not even created.
    const kv = jest.fn(() => store(async () => 'dark'));
    await expect(storedThemeMode({ getItem: () => null }, kv)).resolves.toBeNull();
    await expect(storedThemeMode(null, kv)).resolves.toBeNull();
    expect(kv).not.toHaveBeenCalled();
  });

  it.each([
    ['dark', 'dark'],
    ['system', 'system'],
    ['sepia', null],
    [null, null],
  ] as const)('reads %p as %p', async (stored, expected) => {
    await expect(storedThemeMode(sealed, () => store(async () => stored))).resolves.toBe(expected);
  });

  it('takes a store that fails as no choice', async () => {
    await expect(
      storedThemeMode(sealed, () => store(() => Promise.reject(new Error('no key')))),
    ).resolves.toBeNull();
  });
});
