/*
 * Checks the export stamp against a small source tree built in a temporary folder for each test.
 * The first group changes one input at a time, a file or a variable, and compares the hash before
 * and after. The second writes and removes stamps in a dist folder and asks whether the export
 * there still counts as current. Tests share the `root` variable, which is set anew before each
 * one, so none sees another's files.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { exportIsCurrent, exportStamp, forgetStamp, writeStamp } from './export_stamp';

/**
 * One variable with the hashed prefix and one without, so the tests can show that only the first
 * counts.
 */
const ENV = { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8787/v1', PATH: '/usr/bin' };

let root: string;

/**
 * Makes the parent folders too and overwrites an existing file, so it serves for both adding and
 * editing.
 */
function put(file: string, text: string): void {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), text);
}

// Only some of the default inputs exist here; the absent ones are skipped when the stamp is made.
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'stamp-'));
  put('src/app/index.tsx', 'export default 1;');
  put('src/core/a.ts', 'a');
  put('app.config.ts', 'config');
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('exportStamp', () => {
  it('is the same for the same sources and addresses', () => {
    assert.equal(exportStamp(root, ENV), exportStamp(root, { ...ENV }));
  });

  it('ignores variables the export does not read', () => {
    assert.equal(exportStamp(root, ENV), exportStamp(root, { ...ENV, PATH: '/bin', HOME: '/x' }));
  });

  // The changes are functions because `root` is still unset while this table is built; each runs
  // inside its own test.
  const sourceChanges: [string, () => void][] = [
    ['an edited file', () => put('src/core/a.ts', 'b')],
    ['an added file', () => put('src/core/b.ts', '')],
    ['a removed file', () => rmSync(path.join(root, 'src/core/a.ts'))],
    [
      'a renamed file',
      () => renameSync(path.join(root, 'src/core/a.ts'), path.join(root, 'src/core/c.ts')),
    ],
    ['a new top-level input', () => put('public/manifest.json', '{}')],
    ['an edited config', () => put('app.config.ts', 'config2')],
    // Contents that concatenate alike must not collide across a file boundary.
    [
      'bytes moved between files',
      () => {
        // In path order both trees read `export default 1;a` when joined. Only the path and length
        // hashed before each file's bytes tell them apart: 17 and 1 before, 18 and 0 after.
        put('src/app/index.tsx', 'export default 1;a');
        put('src/core/a.ts', '');
      },
    ],
  ];
  for (const [name, change] of sourceChanges)
    it(`changes with ${name}`, () => {
      const before = exportStamp(root, ENV);
      change();
      assert.notEqual(exportStamp(root, ENV), before);
    });

  const envChanges: [string, Record<string, string>][] = [
    ['a moved address', { ...ENV, EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:9999/v1' }],
    ['an added public variable', { ...ENV, EXPO_PUBLIC_DEMO: '1' }],
    ['a public variable left out', { PATH: '/usr/bin' }],
  ];
  for (const [name, env] of envChanges)
    it(`changes with ${name}`, () => {
      assert.notEqual(exportStamp(root, env), exportStamp(root, ENV));
    });

  it('does not read what lies outside its inputs', () => {
    const before = exportStamp(root, ENV);
    put('dist/index.html', '<html>');
    put('README.md', 'words');
    assert.equal(exportStamp(root, ENV), before);
  });
});

describe('exportIsCurrent', () => {
  it('holds only for an export with the same stamp', () => {
    const dist = path.join(root, 'dist');
    // The index page must be there first: without it the answer would be false whatever the stamp
    // says.
    put('dist/index.html', '<html>');
    assert.equal(exportIsCurrent(dist, 'abc'), false, 'no stamp yet');
    writeStamp(dist, 'abc');
    assert.equal(exportIsCurrent(dist, 'abc'), true);
    assert.equal(exportIsCurrent(dist, 'abd'), false);
    forgetStamp(dist);
    assert.equal(exportIsCurrent(dist, 'abc'), false, 'forgotten before a new export');
  });

  it('does not hold for a stamp without its export', () => {
    const dist = path.join(root, 'dist');
    // The folder has a stamp but no index.html, so the failed lookup of that page is caught and
    // gives false; a missing folder ends the same way.
    mkdirSync(dist);
    writeStamp(dist, 'abc');
    assert.equal(exportIsCurrent(dist, 'abc'), false);
    assert.equal(exportIsCurrent(path.join(root, 'missing'), 'abc'), false);
  });

  it('forgets nothing that is not there', () => {
    assert.doesNotThrow(() => forgetStamp(path.join(root, 'missing')));
  });
});
