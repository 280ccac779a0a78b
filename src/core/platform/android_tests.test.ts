/** @jest-environment node */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { globsToMatcher } from 'jest-util';

/**
 * Three levels up from src/core/platform is the folder that holds jest.config.js and src.
 */
const root = join(__dirname, '../../..');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is CommonJS
const config = require(join(root, 'jest.config.js')) as {
  projects: { displayName: string; testMatch?: string[] }[];
};

// Code that tells the two phone systems apart (a web-only check does not count).
const tellsPhonesApart =
  /\b[Pp]latform(?:\.OS)?\s*[!=]==?\s*['"](?:ios|android)['"]|Platform\.select\(\s*\{[^}]*\b(?:ios|android)\s*:/;

/**
 * Walks the tree depth first and returns full paths, flattened into one list by flatMap.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    // Keeps biometric.ts but drops biometric.web.ts, which is browser code, and test files, whose
    // own mentions of a platform would otherwise count as branching.
    return /\.tsx?$/.test(entry.name) && !/\.(test|web)\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const android = config.projects.find((p) => p.displayName === 'android');
/**
 * Jest fills in <rootDir> itself when it runs; the raw config still holds the placeholder, so it
 * is replaced here before matching absolute paths. Without an android project the list is empty
 * and nothing matches.
 */
const runsAsAndroid = globsToMatcher(
  (android?.testMatch ?? []).map((glob) => glob.replace('<rootDir>', root)),
);

describe('the Android project', () => {
  // Runs while the tests are being collected, because it.each below needs its table before any
  // test starts.
  const branching = sources(join(root, 'src')).filter((file) =>
    tellsPhonesApart.test(readFileSync(file, 'utf8')),
  );

  it('finds the code that tells iOS from Android', () => {
    // A sample the pattern must see; the list below is what it finds today.
    expect(branching.map((f) => relative(root, f))).toEqual(
      expect.arrayContaining([
        'src/core/platform/screen_shield.ts',
        'src/core/auth/keycloak_auth.ts',
        'src/features/issuance/receive_credential_screen.tsx',
      ]),
    );
  });

  it.each(branching.map((f) => relative(root, f)))(
    '%s tells iOS from Android, and a test beside it runs as Android',
    (file) => {
      // Joining '..' onto the file path drops the file name and leaves its folder.
      const folder = join(root, file, '..');
      const tests = readdirSync(folder)
        .filter((name) => /\.test\.tsx?$/.test(name))
        .map((name) => join(folder, name));
      // One matching test in the folder is enough; its name need not follow the source file's.
      expect(tests.filter(runsAsAndroid)).not.toEqual([]);
    },
  );

  it('a web test is not one of them', () => {
    expect(runsAsAndroid(join(root, 'src/core/platform/notifications.web.test.ts'))).toBe(false);
    expect(runsAsAndroid(join(root, 'src/core/platform/notifications.test.ts'))).toBe(true);
  });
});
