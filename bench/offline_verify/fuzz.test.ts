/** @jest-environment node */
import { fuzz } from './fuzz';

// The same fuzz as `npx tsx bench/offline_verify/fuzz.ts 100000`, at a count a test run affords.
it('mutated tokens, bundles and lists get one verdict on every path, and damage never verifies', async () => {
  const report = await fuzz(300, 20_250_301);
  expect(report.disagreements).toEqual([]);
  expect(report.forged).toEqual([]);
  expect(report.signatureMismatches).toBe(0);
  // The cases reach every step, not only the first refusals.
  expect(Object.keys(report.verdicts)).toEqual(
    expect.arrayContaining(['verified', 'malformed', 'invalid_signature', 'status_unavailable']),
  );
  expect(report.signatureChecks).toBeGreaterThan(0);
});
