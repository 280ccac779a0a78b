/*
 * Starts a sandbox server over a small invented web export in a temporary folder and checks its
 * answers over HTTP: routing, site pages and their language, caching, compression and security
 * headers. The export is written before the server starts and removed after it stops, and most
 * tests share that one server and folder. Tests that need another export start a sandbox of their
 * own and stop it themselves. Requests go through fetch() where only the decoded text matters, and
 * through get() where the raw bytes or exact headers do. A few tests call chooseEncoding,
 * createWeb or the policy builders directly.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { CLIENT_ID, SCOPES } from '../client';
import { appCsp, chooseEncoding, createWeb, sharePageCsp } from '../src/web/app';
import type { TestSandbox } from './helpers';
import { startTestSandbox } from './helpers';

let sandbox: TestSandbox;
let dist: string;

/**
 * 32 hex digits in an asset's file name; the caching tests expect names of this form to be kept a
 * year, while the plain assets/logo.png is revalidated.
 */
const HASH = '0123456789abcdef0123456789abcdef';
// Big enough to be compressed.
const BUNDLE = `console.log(1);\n${'var zorvane = "web app";\n'.repeat(200)}`;
/**
 * Keys are paths below the export folder, without a leading slash. The assets padded to 4,096
 * characters are large enough to compress, so when one is sent as stored its type is the reason,
 * not its size.
 */
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title>',
  '_expo/static/js/app.js': 'console.log(1)',
  '_expo/static/js/entry-abc.js': BUNDLE,
  [`assets/fonts/inter.${HASH}.woff2`]: 'wOF2'.padEnd(4096, 'x'),
  [`assets/node_modules/icons/Icons.${HASH}.ttf`]: 'ttf'.padEnd(4096, 'x'),
  'assets/logo.png': 'png'.padEnd(4096, 'x'),
  'register_sw.js': `// registers the worker\n${'navigator.serviceWorker;\n'.repeat(100)}`,
  '_light/verify.html': '<!doctype html><title>share</title>',
  '_light/verify-ABCDEFGH.js': BUNDLE,
  'favicon.ico': 'ico',
};

// The folder must be complete before the sandbox starts on it. Parent folders are created for each
// file because the names are nested, and recursive lets several files share one.
before(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'zorvane-dist-'));
  for (const [name, body] of Object.entries(FILES)) {
    mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    writeFileSync(path.join(dist, name), body);
  }
  sandbox = await startTestSandbox({ webDistDir: dist });
});

/**
 * An answer as it came over the wire: body holds the bytes before any decoding, so its length can
 * be compared with content-length.
 */
interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A GET without the transparent decompression of fetch(). */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  // Settles once the whole body has arrived; an error on the request or on the response rejects.
  // Redirects are not followed, so the status is that of the first answer.
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}
// The server is stopped first, so it no longer serves from the folder when that is deleted.
after(async () => {
  await sandbox.stop();
  rmSync(dist, { recursive: true, force: true });
});

describe('web app', () => {
  // Each row is a request path, the status, a pattern for the content type and one for the body.
  // The two page titles, app and share, tell which HTML file was served.
  const cases: [string, number, RegExp, RegExp][] = [
    ['/', 200, /text\/html/, /<title>app<\/title>/],
    // A share link gets its own page; the scanner and deeper paths stay with the app.
    ['/verify/abc', 200, /text\/html/, /<title>share<\/title>/],
    ['/verify/abc?x=1', 200, /text\/html/, /<title>share<\/title>/],
    ['/verify/scan', 200, /text\/html/, /<title>app<\/title>/],
    ['/verify/door', 200, /text\/html/, /<title>app<\/title>/],
    ['/verify', 200, /text\/html/, /<title>app<\/title>/],
    ['/verify/', 200, /text\/html/, /<title>app<\/title>/],
    ['/verify/abc/extra', 200, /text\/html/, /<title>app<\/title>/],
    ['/xverify/abc', 200, /text\/html/, /<title>app<\/title>/],
    ['/auth/callback?code=x&state=y', 200, /text\/html/, /<title>app<\/title>/],
    ['/_expo/static/js/app.js', 200, /javascript/, /console\.log/],
    // Only the site's own paths are pages; near misses stay with the app's router.
    ['/ayudas', 200, /text\/html/, /<title>app<\/title>/],
    ['/ayuda/mas', 200, /text\/html/, /<title>app<\/title>/],
    ['/privacy', 200, /text\/html/, /<title>app<\/title>/],
    ['/verify/ayuda', 200, /text\/html/, /<title>share<\/title>/],
    ['/v1/unknown', 404, /application\/json/, /"error":"not_found"/],
  ];
  // Inside this loop path is the request path and hides the imported path module.
  for (const [path, status, type, body] of cases) {
    it(`${path} → ${status}`, async () => {
      const res = await fetch(`${sandbox.sb.url}${path}`);
      assert.equal(res.status, status);
      assert.match(res.headers.get('content-type') ?? '', type);
      assert.match(await res.text(), body);
    });
  }

  it('an export without the share link page opens share links in the app', async () => {
    // This export holds index.html alone, so /verify/abc has no page of its own to get and must
    // fall back to the app.
    const old = mkdtempSync(path.join(tmpdir(), 'zorvane-dist-'));
    writeFileSync(path.join(old, 'index.html'), '<!doctype html><title>app</title>');
    const other = await startTestSandbox({ webDistDir: old });
    try {
      assert.match(await (await fetch(`${other.sb.url}/verify/abc`)).text(), /<title>app<\/title>/);
    } finally {
      // Runs even when the assertion fails; a server left listening could keep the test process
      // from ending.
      await other.stop();
      rmSync(old, { recursive: true, force: true });
    }
  });

  it('refuses writes to the web app', async () => {
    const res = await fetch(`${sandbox.sb.url}/verify/abc`, { method: 'POST' });
    assert.equal(res.status, 405);
  });
});

describe('web site pages', () => {
  // Path, Spanish heading, English heading. The path is the same in both languages; only the
  // request decides which text comes back.
  const pages: [string, string, string][] = [
    ['/ayuda', 'Ayuda', 'Help'],
    ['/privacidad', 'Política de privacidad', 'Privacy policy'],
    ['/terminos', 'Términos de uso', 'Terms of use'],
  ];
  // Leaves the header out when no language is given, rather than sending an empty one.
  const ask = (path: string, acceptLanguage?: string) =>
    fetch(`${sandbox.sb.url}${path}`, {
      headers: acceptLanguage === undefined ? {} : { 'accept-language': acceptLanguage },
    });

  for (const [path, es, en] of pages) {
    // Each page is asked for twice: with no stated language, which must give Spanish, and with a
    // British English preference, which must give English.
    for (const [lang, acceptLanguage, heading] of [
      ['es', undefined, es],
      ['en', 'en-GB,en;q=0.9', en],
    ] as const) {
      it(`${path} in ${lang}`, async () => {
        const res = await ask(path, acceptLanguage);
        assert.equal(res.status, 200);
        assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
        const body = await res.text();
        assert.match(body, new RegExp(`<html lang="${lang}">`));
        assert.match(body, new RegExp(`<title>${heading} · Zorvane</title>`));
        // Comparing the whole list of matches also proves that the page has exactly one h1.
        assert.deepEqual(body.match(/<h1>[^<]*<\/h1>/g), [`<h1>${heading}</h1>`]);
        assert.ok(!body.includes('<title>app</title>'));
        // The same address has two texts, so a cache must keep them apart by this header or it
        // could hand a Spanish reader the English page.
        assert.match(res.headers.get('vary') ?? '', /Accept-Language/);
      });
    }
  }

  it('sends the same policy as the consoles', async () => {
    const consoles = await fetch(`${sandbox.sb.url}/console/login`);
    const csp = consoles.headers.get('content-security-policy');
    // Checked before the comparison below: if the console sent no policy, csp would be null and
    // pages without one would compare equal.
    assert.match(csp ?? '', /default-src 'none'/);
    for (const [path] of pages) {
      const res = await ask(path);
      assert.equal(res.headers.get('content-security-policy'), csp, path);
      assert.equal(res.headers.get('x-frame-options'), 'DENY', path);
    }
  });

  // Query, Accept-Language, expected language. A supported lang parameter beats the header, but it
  // is matched exactly: EN is ignored and Spanish, the default, is used. In the header the higher
  // weight wins, so es;q=0.5, en;q=0.8 gives English; a missing weight counts as 1, and equal
  // weights go by order. A weight of 0 or one that is not a number rules the entry out, and a
  // region such as en-US counts as its language.
  const languages: [string, string | undefined, 'es' | 'en'][] = [
    ['', 'en', 'en'],
    ['', 'es-AR,es;q=0.9,en;q=0.8', 'es'],
    ['', 'es;q=0.5, en;q=0.8', 'en'],
    ['', 'en;q=0.3, es', 'es'],
    ['', 'en, es', 'en'],
    ['', 'es, en', 'es'],
    ['', 'en-US,es;q=1', 'en'],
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
    const head = await fetch(`${sandbox.sb.url}/privacidad`, { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(await head.text(), '');
    assert.equal((await fetch(`${sandbox.sb.url}/terminos`, { method: 'POST' })).status, 405);
  });

  it('are served even without an exported web app', async () => {
    // Started without webDistDir: the site pages still answer, while any other page path has no
    // app to fall back to and gets 404.
    const bare = await startTestSandbox();
    try {
      assert.equal((await fetch(`${bare.sb.url}/ayuda`)).status, 200);
      assert.equal((await fetch(`${bare.sb.url}/other`)).status, 404);
    } finally {
      await bare.stop();
    }
  });
});

describe('caching of the web app', () => {
  // The flag says whether the name changes with the content. Such a file can be cached without
  // asking again; a fixed name such as /register_sw.js must be revalidated, or browsers would hold
  // on to an old copy.
  const cases: [string, boolean][] = [
    ['/_expo/static/js/entry-abc.js', true],
    [`/assets/fonts/inter.${HASH}.woff2`, true],
    [`/assets/node_modules/icons/Icons.${HASH}.ttf`, true],
    ['/assets/logo.png', false],
    ['/', false],
    ['/verify/abc', false],
    ['/_light/verify-ABCDEFGH.js', true],
    ['/_light/verify.html', false],
    ['/register_sw.js', false],
    ['/favicon.ico', false],
  ];
  for (const [path, hashed] of cases) {
    it(`${path}: ${hashed ? 'kept a year' : 'asked again, with a validator'}`, async () => {
      const res = await get(`${sandbox.sb.url}${path}`);
      assert.equal(res.status, 200);
      assert.equal(
        res.headers['cache-control'],
        hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      // A weak validator made of two hexadecimal parts. Files kept for a year carry one too.
      assert.match(res.headers.etag ?? '', /^W\/"[0-9a-f]+-[0-9a-f]+"$/);
      assert.ok(res.headers['last-modified']);
    });
  }

  // The validators are taken from a first answer and sent back in different forms, so the test
  // does not depend on how they are computed.
  it('answers 304 to a matching validator and 200 to a stale one', async () => {
    const first = await get(`${sandbox.sb.url}/`);
    const etag = first.headers.etag ?? '';
    const lastModified = first.headers['last-modified'] ?? '';
    // If-None-Match may hold a list and is compared weakly, so the tag also matches without its W/
    // prefix. A date one minute before the file's own means the client's copy is older and gets
    // the full page; a date that cannot be parsed is ignored.
    const rows: [Record<string, string>, number][] = [
      [{ 'if-none-match': etag }, 304],
      [{ 'if-none-match': `"other", ${etag}` }, 304],
      [{ 'if-none-match': etag.replace(/^W\//, '') }, 304],
      [{ 'if-none-match': '"other"' }, 200],
      [{ 'if-modified-since': lastModified }, 304],
      [{ 'if-modified-since': new Date(Date.parse(lastModified) - 60_000).toUTCString() }, 200],
      [{ 'if-modified-since': 'not a date' }, 200],
      // If-None-Match wins over If-Modified-Since.
      [{ 'if-none-match': '"other"', 'if-modified-since': lastModified }, 200],
    ];
    for (const [headers, status] of rows) {
      const res = await get(`${sandbox.sb.url}/`, headers);
      assert.equal(res.status, status, JSON.stringify(headers));
      // A 304 has no body but repeats the tag and the cache rule, so the client can go on using
      // its stored copy under the same terms.
      if (status === 304) {
        assert.equal(res.body.length, 0);
        assert.equal(res.headers.etag, etag);
        assert.equal(res.headers['cache-control'], 'no-cache');
      } else assert.match(res.body.toString(), /<title>app<\/title>/);
    }
  });

  it('gives a changed file a new validator', async () => {
    const file = path.join(dist, 'register_sw.js');
    // This before is the old tag and hides the imported hook within the test.
    const before = (await get(`${sandbox.sb.url}/register_sw.js`)).headers.etag ?? '';
    writeFileSync(file, `${FILES['register_sw.js']}// changed\n`);
    // Sets the modification time five seconds ahead, so the change does not depend on how finely
    // the file system records time.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    try {
      const res = await get(`${sandbox.sb.url}/register_sw.js`, { 'if-none-match': before });
      assert.equal(res.status, 200);
      assert.notEqual(res.headers.etag, before);
      assert.match(res.body.toString(), /changed/);
    } finally {
      // Puts the shared file's text back for the tests that run later.
      writeFileSync(file, FILES['register_sw.js'] ?? '');
    }
  });
});

describe('compression of the web app', () => {
  const decode: Record<'br' | 'gzip', (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  };
  // Accept-Encoding and the coding expected, undefined meaning that the file goes out as stored. A
  // star stands for codings not named elsewhere in the header, so br;q=0, * leaves gzip, while a
  // lone star gives brotli. Deflate is not offered, so asking for it alone changes nothing.
  const rows: [string, 'br' | 'gzip' | undefined][] = [
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=1.0', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['identity', undefined],
    ['deflate', undefined],
  ];
  for (const [accept, encoding] of rows) {
    it(`Accept-Encoding ${accept} → ${encoding ?? 'as stored'}`, async () => {
      const res = await get(`${sandbox.sb.url}/_expo/static/js/entry-abc.js`, {
        'accept-encoding': accept,
      });
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      // Expected on the uncompressed answer as well, since that one was also chosen by the request
      // header.
      assert.equal(res.headers.vary, 'Accept-Encoding');
      // The length must be that of the bytes sent, not of the stored file; otherwise a client
      // would wait for more or cut the body short.
      assert.equal(Number(res.headers['content-length']), res.body.length);
      const body = encoding ? decode[encoding](res.body) : res.body;
      assert.equal(body.toString(), BUNDLE);
      // The bundle is one 25-character line repeated 200 times after a short first line, 5,016
      // characters in all, so the compressed body must stay below 1,254 bytes.
      if (encoding) assert.ok(res.body.length < BUNDLE.length / 4);
    });
  }

  it('compresses the fallback page of a route and a font that is not compressed yet', async () => {
    for (const path of ['/verify/abc', `/assets/node_modules/icons/Icons.${HASH}.ttf`]) {
      const res = await get(`${sandbox.sb.url}${path}`, { 'accept-encoding': 'gzip' });
      // index.html is below the threshold; the font is not.
      assert.equal(
        res.headers['content-encoding'],
        path.endsWith('.ttf') ? 'gzip' : undefined,
        path,
      );
    }
  });

  it('leaves compressed types, small files and HEAD bodies alone', async () => {
    // The font and the image are over the size threshold and are left alone for their type; the
    // icon is only three bytes long.
    for (const path of [`/assets/fonts/inter.${HASH}.woff2`, '/assets/logo.png', '/favicon.ico']) {
      const res = await get(`${sandbox.sb.url}${path}`, { 'accept-encoding': 'br, gzip' });
      assert.equal(res.headers['content-encoding'], undefined, path);
      // No Vary here: the answer is the same whatever encodings the client accepts, so caches need
      // only one copy.
      assert.equal(res.headers.vary, undefined, path);
      assert.equal(res.body.toString(), FILES[path.slice(1)], path);
    }
    // HEAD must describe the answer that GET would give, with the coding and its compressed
    // length, yet send no bytes.
    const head = await get(
      `${sandbox.sb.url}/_expo/static/js/entry-abc.js`,
      { 'accept-encoding': 'br' },
      'HEAD',
    );
    assert.equal(head.headers['content-encoding'], 'br');
    assert.ok(Number(head.headers['content-length']) > 0);
    assert.equal(head.body.length, 0);
  });

  it('chooses by weight, brotli before gzip', () => {
    // Null means no compression. Names match in any case and spaces around the parts are ignored.
    // Any weight above zero is enough, even 0.001, but an unreadable one drops its entry, so
    // br;q=abc, gzip gives gzip.
    const table: [string | undefined, string | null][] = [
      [undefined, null],
      ['', null],
      ['GZIP', 'gzip'],
      ['br;q=0.001', 'br'],
      ['br;q=abc, gzip', 'gzip'],
      ['*;q=0', null],
      [' gzip ; q=0.5 , br ; q=0 ', 'gzip'],
    ];
    for (const [header, expected] of table) assert.equal(chooseEncoding(header), expected, header);
  });
});

describe('security headers of the web app', () => {
  // Turns a policy into a map from directive name to its list of values, so tests can compare one
  // directive exactly. For instance, default-src 'none'; base-uri 'none' becomes two entries, each
  // with the single value 'none', quotes included.
  const directives = (csp: string) =>
    new Map(
      csp.split(';').map((day) => {
        const [name, ...values] = day.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );

  // A page, a route that falls back to the app and a static script: the same headers are expected
  // on each.
  for (const path of ['/', '/verify/scan', '/_expo/static/js/entry-abc.js']) {
    it(`${path} may not be framed, sends no referrer and grants the camera only`, async () => {
      const res = await get(`${sandbox.sb.url}${path}`);
      const csp = directives(String(res.headers['content-security-policy']));
      assert.deepEqual(csp.get('default-src'), ["'none'"]);
      // The second source lets the page compile WebAssembly without also allowing eval() on
      // strings.
      assert.deepEqual(csp.get('script-src'), ["'self'", "'wasm-unsafe-eval'"]);
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(csp.get('worker-src'), ["'self'"]);
      assert.deepEqual(csp.get('object-src'), ["'none'"]);
      assert.deepEqual(csp.get('base-uri'), ["'none'"]);
      // Either loopback name of this port: the app may be opened at the other one.
      const port = new URL(sandbox.sb.url).port;
      assert.deepEqual(csp.get('connect-src'), [
        "'self'",
        `http://localhost:${port}`,
        `http://127.0.0.1:${port}`,
      ]);
      // The opening quote is part of the search: 'wasm-unsafe-eval' ends in the same letters but
      // does not contain the quoted 'unsafe-eval'.
      assert.ok(!String(res.headers['content-security-policy']).includes("'unsafe-eval'"));
      assert.equal(res.headers['x-frame-options'], 'DENY');
      assert.equal(res.headers['referrer-policy'], 'no-referrer');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      // A feature followed by an empty list, =(), is denied to every origin. Dropping those leaves
      // what is granted, so a newly granted feature would fail the test without being named here.
      const granted = String(res.headers['permissions-policy'])
        .split(',')
        .map((path) => path.trim())
        .filter((path) => !path.endsWith('=()'));
      assert.deepEqual(granted, ['camera=(self)']);
    });
  }

  it('the share link page: scripts and styles from this origin only, nothing inline, no camera', async () => {
    const res = await get(`${sandbox.sb.url}/verify/abc`);
    const csp = directives(String(res.headers['content-security-policy']));
    assert.deepEqual(csp.get('default-src'), ["'none'"]);
    // Stricter than the app's policy, which also admits WebAssembly here.
    assert.deepEqual(csp.get('script-src'), ["'self'"]);
    assert.deepEqual(csp.get('style-src'), ["'self'"]);
    assert.deepEqual(csp.get('img-src'), ["'self'", 'data:']);
    assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
    assert.deepEqual(csp.get('form-action'), ["'none'"]);
    const port = new URL(sandbox.sb.url).port;
    assert.deepEqual(csp.get('connect-src'), [
      "'self'",
      `http://localhost:${port}`,
      `http://127.0.0.1:${port}`,
    ]);
    assert.equal(res.headers['x-frame-options'], 'DENY');
    assert.equal(res.headers['referrer-policy'], 'no-referrer');
    const granted = String(res.headers['permissions-policy'])
      .split(',')
      .filter((p) => !p.trim().endsWith('=()'));
    assert.deepEqual(granted, []);
    // Only the origin of a configured address enters the policy; the /v1 path is dropped.
    assert.deepEqual(directives(sharePageCsp(['https://api.example.org/v1'])).get('connect-src'), [
      "'self'",
      'https://api.example.org',
    ]);
  });

  it('lets the app call the configured origins and refuses anything but http(s)', () => {
    const csp = directives(
      appCsp(['https://api.example.org/v1', 'https://id.example.org/realms/x']),
    );
    assert.deepEqual(csp.get('connect-src'), [
      "'self'",
      'https://api.example.org',
      'https://id.example.org',
    ]);
    // The configured origins are allowed as image sources too, beside data: and blob: addresses.
    assert.deepEqual(csp.get('img-src'), [
      "'self'",
      'data:',
      'blob:',
      'https://api.example.org',
      'https://id.example.org',
    ]);
    // The second address would add a script-src directive of its own if it were pasted into the
    // header. Each must be refused when the web app is created, before a request is served.
    for (const bad of ['javascript:alert(1)', 'https://x.org; script-src *', 'data:text/html,x'])
      assert.throws(() => createWeb(dist, { apiOrigins: [bad] }), Error, bad);
  });

  it("gives the identity server's error page the headers of its other pages", async () => {
    // An interaction that does not exist gives an ordinary page of the identity server, whose
    // headers are the measure for the error page below.
    const pageRes = await get(`${sandbox.sb.issuerUrl}/interaction/unknown`);
    assert.equal(pageRes.status, 400);
    const url = new URL(`${sandbox.sb.issuerUrl}/protocol/openid-connect/auth`);
    // An unknown redirect address cannot be sent the error: the server shows its error page.
    url.search = new URLSearchParams({
      client_id: CLIENT_ID,
      redirect_uri: 'https://elsewhere.example/cb',
      response_type: 'code',
      scope: SCOPES,
      state: 's',
    }).toString();
    const errorRes = await get(url.toString());
    assert.equal(errorRes.status, 400);
    assert.match(errorRes.body.toString(), /redirect_uri/);
    for (const header of [
      'content-security-policy',
      'x-frame-options',
      'referrer-policy',
      'cache-control',
      'x-content-type-options',
    ]) {
      // Presence is checked first, because a header missing from both answers would compare as
      // equal.
      assert.ok(pageRes.headers[header], header);
      assert.equal(errorRes.headers[header], pageRes.headers[header], header);
    }
  });
});
