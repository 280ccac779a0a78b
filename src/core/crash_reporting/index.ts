/** The start-up wrapper: runs `body` and completes when it does; it reports nothing itself. */
export async function runWithCrashReporting<T>(body: () => Promise<T> | T): Promise<T> {
  return body();
}
