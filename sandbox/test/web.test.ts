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
    // Only the site's own paths are pages; near misses stay with the app's router.
    ['/ayudas', 200, /text\/html/, /<title>app<\/title>/],
    ['/ayuda/mas', 200, /text\/html/, /<title>app<\/title>/],
    ['/privacy', 200, /text\/html/, /<title>app<\/title>/],
    ['/verify/ayuda', 200, /text\/html/, /<title>app<\/title>/],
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

describe('web site pages', () => {
  const pages: [string, string, string][] = [
    ['/ayuda', 'Ayuda', 'Help'],
    ['/privacidad', 'Política de privacidad', 'Privacy policy'],
    ['/terminos', 'Términos de uso', 'Terms of use'],
  ];
  const ask = (p: string, acceptLanguage?: string) =>
    fetch(`${t.sb.url}${p}`, {
      headers: acceptLanguage === undefined ? {} : { 'accept-language': acceptLanguage },
    });

  for (const [p, es, en] of pages) {
    for (const [lang, acceptLanguage, heading] of [
      ['es', undefined, es],
      ['en', 'en-GB,en;q=0.9', en],
    ] as const) {
      it(`${p} in ${lang}`, async () => {
        const res = await ask(p, acceptLanguage);
        assert.equal(res.status, 200);
        assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
        const body = await res.text();
        assert.match(body, new RegExp(`<html lang="${lang}">`));
        assert.match(body, new RegExp(`<title>${heading} · Zorvane</title>`));
        assert.deepEqual(body.match(/<h1>[^<]*<\/h1>/g), [`<h1>${heading}</h1>`]);
        assert.ok(!body.includes('<title>app</title>'));
        assert.match(res.headers.get('vary') ?? '', /Accept-Language/);
      });
    }
  }

  it('sends the same policy as the consoles', async () => {
    const consoles = await fetch(`${t.sb.url}/console/login`);
    const csp = consoles.headers.get('content-security-policy');
    assert.match(csp ?? '', /default-src 'none'/);
    for (const [p] of pages) {
      const res = await ask(p);
      assert.equal(res.headers.get('content-security-policy'), csp, p);
      assert.equal(res.headers.get('x-frame-options'), 'DENY', p);
    }
  });

  const languages: [string, string | undefined, 'es' | 'en'][] = [
    ['', 'en', 'en'],
    ['', 'es-AR,es;q=0.9,en;q=0.8', 'es'],
    ['', 'es;q=0.5, en;q=0.8', 'en'],
    ['', 'en;q=0.3, es', 'es'],
    ['', 'fr-FR, en;q=0.5', 'en'],
    ['', 'fr, de', 'es'],
    ['', '*', 'es'],
    ['', 'en;q=0', 'es'],
    ['', 'en-US;q=abc', 'es'],
    ['?lang=en', 'es', 'en'],
    ['?lang=es', 'en', 'es'],
    ['?lang=de', 'en', 'en'],
    ['?lang=EN', undefined, 'es'],
  ];
  for (const [query, acceptLanguage, lang] of languages) {
    it(`${query || 'no query'} with Accept-Language ${acceptLanguage ?? '(none)'} → ${lang}`, async () => {
      const body = await (await ask(`/ayuda${query}`, acceptLanguage)).text();
      assert.match(body, new RegExp(`<html lang="${lang}">`));
    });
  }

  it('answers HEAD without a body and refuses writes', async () => {
    const head = await fetch(`${t.sb.url}/privacidad`, { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(await head.text(), '');
    assert.equal((await fetch(`${t.sb.url}/terminos`, { method: 'POST' })).status, 405);
  });

  it('are served even without an exported web app', async () => {
    const bare = await startTestSandbox();
    try {
      assert.equal((await fetch(`${bare.sb.url}/ayuda`)).status, 200);
      assert.equal((await fetch(`${bare.sb.url}/other`)).status, 404);
    } finally {
      await bare.stop();
    }
  });
});
