/*
 * Builds the light share page into a temporary folder once, then checks the written files: their
 * links and names, the preloaded chunks, the API address built in and the compressed size. The
 * build must finish before html is read, and the helpers look at html only when a test calls them.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync } from 'node:zlib';

import { VERIFY_PAGE, buildLightPages } from './build_light_pages';

const API = 'http://api.example.test:9911/v1';
let dist: string;
let files: string[];
let html: string;

before(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'light-pages-'));
  // Set only for the build and removed in finally, so that a failed build does not leave it behind
  // in the process.
  process.env.EXPO_PUBLIC_API_BASE_URL = API;
  try {
    ({ files } = await buildLightPages(dist));
  } finally {
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
  }
  html = readFileSync(path.join(dist, VERIFY_PAGE), 'utf8');
});

after(() => rmSync(dist, { recursive: true, force: true }));

/**
 * Collects src and href targets below /_light/, without the leading slash, so they can be joined
 * to dist.
 */
const linked = () => [...html.matchAll(/(?:src|href)="\/(_light\/[^"]+)"/g)].map((m) => m[1]!);
const read = (file: string) => readFileSync(path.join(dist, file));

describe('the share link page in the export', () => {
  it('links only files that were written, under names the server keeps for a year', () => {
    // Guards the loop below, which would pass on an empty list.
    assert.ok(linked().length >= 2);
    for (const file of linked()) {
      assert.ok(existsSync(path.join(dist, file)), file);
      // The sandbox's rule for immutable light files (sandbox/src/web/app.ts).
      assert.match(file, /^_light\/[^/]+-[A-Z2-7]{8}\.(js|css)$/);
    }
    assert.match(html, /<script type="module" src="\/_light\/verify-[A-Z2-7]{8}\.js">/);
  });

  it('asks for the chunks its script imports at once, and not for the offline check', () => {
    const script = /src="\/(_light\/verify-[^"]+)"/.exec(html)![1]!;
    // Matches static imports in the minified script; a dynamic import() has no from and is not
    // counted.
    const imported = [
      ...read(script)
        .toString()
        .matchAll(/from"\.\/([^"]+)"/g),
    ].map((m) => `_light/${m[1]}`);
    const preloaded = [...html.matchAll(/rel="modulepreload" href="\/([^"]+)"/g)].map((m) => m[1]);
    assert.deepEqual(preloaded.sort(), imported.sort());
    assert.ok(files.some((f) => /^_light\/offline_check-/.test(f)));
    assert.ok(!html.includes('offline_check'));
  });

  it("calls the API the app's settings name", () => {
    const scripts = files.filter((f) => f.endsWith('.js')).map((f) => read(f).toString());
    assert.ok(scripts.some((text) => text.includes(JSON.stringify(API))));
  });

  it('weighs under 80 KB compressed with what an online verdict loads', () => {
    // The offline check is not linked, so its weight stays out. Files are compressed one by one,
    // as they are sent, and may total 81,920 bytes.
    const online = [VERIFY_PAGE, ...linked()];
    const bytes = online.reduce((sum, f) => sum + brotliCompressSync(read(f)).length, 0);
    assert.ok(bytes <= 80 * 1024, `${bytes} B`);
  });
});
