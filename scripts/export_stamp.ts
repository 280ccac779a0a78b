// What a web export was made from, kept beside it so a start with the same sources and
// addresses can serve the export it already has instead of making it again.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The inputs of an export, relative to the repository. */
export const EXPORT_SOURCES = [
  'src',
  'app.config.ts',
  // Read by the config for its purpose strings.
  'locales',
  'package-lock.json',
  'public',
  'assets',
  'scripts',
  // How the bundler resolves and transforms the sources (Paper's per-file imports on the web).
  'babel.config.js',
  'metro.config.js',
] as const;

export const STAMP_FILE = '.export-stamp';

function filesUnder(root: string, relative: string, out: string[]): void {
  const full = path.join(root, relative);
  let stat;
  try {
    stat = statSync(full);
  } catch {
    // A missing input is part of the stamp too: it hashes as absent.
    return;
  }
  if (stat.isFile()) {
    out.push(relative);
    return;
  }
  if (!stat.isDirectory()) return;
  for (const name of readdirSync(full)) filesUnder(root, path.join(relative, name), out);
}

/**
 * One hash over every source file (its path and its bytes) and every `EXPO_PUBLIC_…` value the
 * export is built with; a renamed, added, removed or edited file or a moved address changes it.
 */
export function exportStamp(
  root: string,
  env: Readonly<Record<string, string | undefined>>,
  sources: readonly string[] = EXPORT_SOURCES,
): string {
  const hash = createHash('sha256');
  const files: string[] = [];
  for (const source of sources) filesUnder(root, source, files);
  // Sorted so the hash does not depend on the order the file system lists a folder in.
  for (const file of files.map((name) => name.split(path.sep).join('/')).sort()) {
    const bytes = readFileSync(path.join(root, file));
    hash.update(`file\0${file}\0${bytes.length}\0`);
    hash.update(bytes);
  }
  const names = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort();
  for (const name of names) hash.update(`env\0${name}\0${env[name] ?? ''}\0`);
  return hash.digest('hex');
}

/** Whether `dist` holds an export stamped with `stamp` (and an index page to serve). */
export function exportIsCurrent(dist: string, stamp: string): boolean {
  try {
    if (!statSync(path.join(dist, 'index.html')).isFile()) return false;
    return readFileSync(path.join(dist, STAMP_FILE), 'utf8').trim() === stamp;
  } catch {
    return false;
  }
}

/** Removed before an export starts, so an export cut short never looks current. */
export function forgetStamp(dist: string): void {
  rmSync(path.join(dist, STAMP_FILE), { force: true });
}

export function writeStamp(dist: string, stamp: string): void {
  writeFileSync(path.join(dist, STAMP_FILE), `${stamp}\n`);
}
