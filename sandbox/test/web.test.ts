import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { TestSandbox } from './helpers';
import { startTestSandbox } from './helpers';

let t: TestSandbox;
let dist: string;

before(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'zorvane-dist-'));
  mkdirSync(path.join(dist, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(dist, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
  t = await startTestSandbox({ webDistDir: dist });
});
after(async () => {
  await t.stop();
  rmSync(dist, { recursive: true, force: true });
});

describe('web app', () => {
  const cases: [string, number, RegExp, RegExp][] = [
    ['/', 200, /text\/html/, /<title>app<\/title>/],
    ['/verify/abc', 200, /text\/html/, /<title>app<\/title>/],
    ['/auth/callback?code=x&state=y', 200, /text\/html/, /<title>app<\/title>/],
    ['/_expo/static/js/app.js', 200, /javascript/, /console\.log/],
    ['/v1/unknown', 404, /application\/json/, /"error":"not_found"/],
  ];
  for (const [p, status, type, body] of cases) {
    it(`${p} → ${status}`, async () => {
      const res = await fetch(`${t.sb.url}${p}`);
      assert.equal(res.status, status);
      assert.match(res.headers.get('content-type') ?? '', type);
      assert.match(await res.text(), body);
    });
  }

  it('refuses writes to the web app', async () => {
    const res = await fetch(`${t.sb.url}/verify/abc`, { method: 'POST' });
    assert.equal(res.status, 405);
  });
});
