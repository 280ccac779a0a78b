/**
 * The browser's first language tag (`en-US`, `es`, …); '' when it has none. Read from the
 * navigator itself: expo-localization also formats numbers for every listed language, which
 * costs the first page some 15 ms.
 */
export function firstLanguage(): string {
  const nav = globalThis.navigator as Navigator | undefined;
  return nav?.languages?.[0] ?? nav?.language ?? '';
}
