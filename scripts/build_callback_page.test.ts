import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { appCsp } from '../sandbox/src/web/app';
import { buildCallbackPage } from './build_callback_page';

describe('the sign-in callback page', () => {
  const dist = mkdtempSync(path.join(tmpdir(), 'callback-'));
  after(() => rmSync(dist, { recursive: true, force: true }));

  it('is one small page and one content-hashed script, loaded the way the policy allows', async () => {
    const { html, script } = await buildCallbackPage(dist);
    assert.equal(html, 'auth/callback.html');
    assert.match(script, /^_expo\/static\/js\/web\/auth_callback-[0-9a-f]{32}\.js$/);
    const page = readFileSync(path.join(dist, html), 'utf8');
    // The policy allows scripts from this origin only: no inline script, the file by its path.
    assert.ok(appCsp().includes("script-src 'self'"));
    assert.deepEqual(
      [...page.matchAll(/<script([^>]*)>/g)].map((m) => m[1]),
      [` src="/${script}" defer`],
    );
    // The address carries the code: it is not sent on as a referrer.
    assert.match(page, /<meta name="referrer" content="no-referrer">/);
    const bytes = statSync(path.join(dist, html)).size + statSync(path.join(dist, script)).size;
    assert.ok(bytes <= 20 * 1024, `${bytes} B`);
    // The hand-back only: nothing of the app's runtime came along.
    const code = readFileSync(path.join(dist, script), 'utf8');
    assert.match(code, /ExpoWebBrowserRedirectHandle/);
    assert.doesNotMatch(code, /react|localStorage\.setItem|console\./);
  });

  it('gives the same script the same name, so a new export of unchanged code keeps the cache', async () => {
    const first = await buildCallbackPage(dist);
    const second = await buildCallbackPage(dist);
    assert.equal(first.script, second.script);
  });
});
