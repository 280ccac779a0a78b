/** Phones decode with the platform's own scanner: nothing to load. */
export function warmUpDecoder(): Promise<void> {
  return Promise.resolve();
}
