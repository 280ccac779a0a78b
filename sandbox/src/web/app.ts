import { readFileSync, statSync } from 'node:fs';
import type { Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { HttpError, sendHtml } from '../http';
import { html, page } from '../http/pages';
import { isSitePage, siteLang, sitePageHtml } from './site';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

// Worth compressing; images, WOFF/WOFF2 and anything unknown are compressed already or left as they are.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.txt',
  '.wasm',
  '.ico',
]);

// Below this, the headers cost more than compression saves.
const MIN_COMPRESS_BYTES = 1024;
// Compressed bodies kept in memory, so each file is compressed once per export.
const COMPRESSED_CACHE_BYTES = 64 * 1024 * 1024;

/** The export's content-hashed files: a new export gives them new names. */
const HASHED = [
  /^_expo\/static\/.+/,
  // Metro's assets and the web fonts: `name.<32 hex>.ext`.
  /^assets\/(.+\/)?[^/]+\.[0-9a-f]{32}\.[a-z0-9]+$/,
  // The light pages' scripts and style sheets (esbuild): `name-<8 base32>.ext`.
  /^_light\/[^/]+-[A-Z2-7]{8}\.(js|css)$/,
];

/** The share link's own page in the export: it answers `/verify/<token>` without the app. */
export const SHARE_PAGE = ['_light', 'verify.html'] as const;

export type Encoding = 'br' | 'gzip';

/**
 * The encoding to answer with: brotli before gzip, each only when the request accepts it with a
 * weight above zero (`*` counts for the ones not named).
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [rawName, ...params] = part.toLowerCase().split(';');
    const name = (rawName ?? '').trim();
    if (!name) continue;
    const qParam = params
      .map((param) => param.replace(/\s+/g, ''))
      .find((param) => param.startsWith('q='));
    const weight = qParam === undefined ? 1 : Number(qParam.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepted = (coding: Encoding) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  if (accepted('br')) return 'br';
  if (accepted('gzip')) return 'gzip';
  return null;
}

/** A CSP source list entry for an http(s) origin; anything else is refused. */
function cspOrigin(value: string): string {
  const url = new URL(value);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`not an http(s) origin: ${value}`);
  return url.origin;
}

/**
 * The web app's policy. Scripts only from this origin (WebAssembly for the QR decoder), inline
 * styles because react-native-web writes its style sheets at run time, images also from data:
 * and blob: (photos, QR codes, the picked image), connections to this origin and `apiOrigins`.
 */
export function appCsp(apiOrigins: readonly string[] = []): string {
  const others = [...new Set(apiOrigins.map(cspOrigin))];
  const sources = (...list: string[]) => [...list, ...others].join(' ');
  return [
    "default-src 'none'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources("'self'", 'data:', 'blob:')}`,
    "font-src 'self'",
    `connect-src ${sources("'self'")}`,
    "media-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'self'",
    "object-src 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The share link page's policy, stricter than the app's: its scripts and its style sheet from
 * this origin and nothing inline (colours are set through the style object, which the policy
 * leaves alone), the photo as data:, connections to this origin and `apiOrigins`.
 */
export function sharePageCsp(apiOrigins: readonly string[] = []): string {
  const others = [...new Set(apiOrigins.map(cspOrigin))];
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    `connect-src ${["'self'", ...others].join(' ')}`,
    "worker-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The app's own pages below /verify: the scanner and the door check. */
const APP_PAGES_BELOW_VERIFY = new Set(['scan', 'door']);

/** The share link's page for `segments`: exactly `/verify/<token>`, where the export has one. */
export function isShareLinkPath(segments: readonly string[]): boolean {
  return (
    segments.length === 2 && segments[0] === 'verify' && !APP_PAGES_BELOW_VERIFY.has(segments[1]!)
  );
}

/** Only the camera, and only for this origin; nothing else is granted. */
export const PERMISSIONS_POLICY =
  'camera=(self), microphone=(), geolocation=(), payment=(), usb=(), serial=(), hid=(), bluetooth=(), display-capture=()';

/** The share link's page scans nothing: not even the camera. */
const SHARE_PAGE_PERMISSIONS = PERMISSIONS_POLICY.replace('camera=(self)', 'camera=()');

export interface WebOptions {
  /** Origins the app calls besides its own (the service's API and identity server). */
  readonly apiOrigins?: readonly string[];
}

function fileAt(root: string, segments: readonly string[]): { file: string; stat: Stats } | null {
  const target = path.resolve(root, ...segments);
  if (target !== root && !target.startsWith(root + path.sep)) return null;
  try {
    const stat = statSync(target);
    return stat.isFile() ? { file: target, stat } : null;
  } catch {
    return null;
  }
}

/** Whether an If-None-Match header names `etag` (weak comparison, as for GET). */
function matches(ifNoneMatch: string, etag: string): boolean {
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return (
    ifNoneMatch.trim() === '*' || ifNoneMatch.split(',').some((test) => bare(test) === bare(etag))
  );
}

/** The loopback names of the port a request came in on: the app may be opened at either. */
function loopbackOrigins(req: IncomingMessage): string[] {
  const port = req.socket.localPort;
  const local = req.socket.localAddress ?? '';
  if (port === undefined || !/^(127\.|::1$|::ffff:127\.)/.test(local)) return [];
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
}

/**
 * Serves the web site's own pages and the exported web app; other paths that are not files load
 * index.html so the app's router takes them.
 */
export function createWeb(distDir: string, options: WebOptions = {}) {
  const root = path.resolve(distDir);
  const apiOrigins = (options.apiOrigins ?? []).map(cspOrigin);
  const compressed = new Map<string, Buffer>();
  let cachedBytes = 0;

  function compressedBody(file: string, stat: Stats, encoding: Encoding): Buffer {
    const key = `${encoding}:${file}:${stat.size}:${stat.mtimeMs}`;
    const hit = compressed.get(key);
    if (hit) return hit;
    const raw = readFileSync(file);
    const body =
      encoding === 'br'
        ? brotliCompressSync(raw, {
            params: {
              // Quality 9 of 11: about a second less per megabyte, a few percent bigger.
              [zlib.BROTLI_PARAM_QUALITY]: 9,
              [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          })
        : gzipSync(raw, { level: 9 });
    if (body.length <= COMPRESSED_CACHE_BYTES) {
      while (cachedBytes + body.length > COMPRESSED_CACHE_BYTES && compressed.size > 0) {
        const [oldest, old] = compressed.entries().next().value as [string, Buffer];
        compressed.delete(oldest);
        cachedBytes -= old.length;
      }
      compressed.set(key, body);
      cachedBytes += body.length;
    }
    return body;
  }

  return function handle(
    req: IncomingMessage,
    res: ServerResponse,
    segments: readonly string[],
    query: URLSearchParams = new URLSearchParams(),
  ): void {
    if (req.method !== 'GET' && req.method !== 'HEAD')
      throw new HttpError(405, 'method_not_allowed');
    const clean = segments.filter((segment) => segment !== '');
    if (clean.some((segment) => segment.includes('/') || segment.includes('\\')))
      throw new HttpError(400, 'bad_path');
    const name = clean.length === 1 ? clean[0] : undefined;
    if (name !== undefined && isSitePage(name)) {
      const lang = siteLang(query, req.headers['accept-language']);
      sendHtml(res, 200, sitePageHtml(name, lang), { Vary: 'Accept-Language' });
      return;
    }
    const sharePage = isShareLinkPath(clean) ? fileAt(root, SHARE_PAGE) : null;
    const found =
      sharePage ??
      fileAt(root, clean) ??
      // The sign-in popup's own light page, when the export has one.
      (clean.join('/') === 'auth/callback' ? fileAt(root, ['auth', 'callback.html']) : null) ??
      fileAt(root, ['index.html']);
    if (!found) {
      sendHtml(
        res,
        404,
        page(
          'Zorvane',
          html`<section>
            <h1>Zorvane sandbox</h1>
            <p>
              No se encontró la app web exportada en <code>${root}</code>. Ejecuta
              <code>npm run web:export</code> y vuelve a abrir esta página.
            </p>
            <p><a href="/console">Consolas</a></p>
          </section>`,
        ),
      );
      return;
    }
    const { file, stat } = found;
    const ext = path.extname(file).toLowerCase();
    const relative = path.relative(root, file).split(path.sep).join('/');
    const immutable = HASHED.some((pattern) => pattern.test(relative));
    const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    const compressible = COMPRESSIBLE.has(ext) && stat.size >= MIN_COMPRESS_BYTES;
    const headers: Record<string, string | number> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: etag,
      'Last-Modified': stat.mtime.toUTCString(),
      'Content-Security-Policy': (sharePage ? sharePageCsp : appCsp)([
        ...apiOrigins,
        ...loopbackOrigins(req),
      ]),
      'X-Frame-Options': 'DENY',
      'Referrer-Policy': 'no-referrer',
      'Permissions-Policy': sharePage ? SHARE_PAGE_PERMISSIONS : PERMISSIONS_POLICY,
    };
    if (compressible) headers.Vary = 'Accept-Encoding';

    const ifNoneMatch = req.headers['if-none-match'];
    const ifModifiedSince = req.headers['if-modified-since'];
    const notModified =
      ifNoneMatch !== undefined
        ? matches(ifNoneMatch, etag)
        : ifModifiedSince !== undefined &&
          Math.floor(stat.mtimeMs / 1000) <= Math.floor(Date.parse(ifModifiedSince) / 1000);
    if (notModified) {
      delete headers['Content-Type'];
      res.writeHead(304, headers);
      res.end();
      return;
    }

    const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : null;
    if (encoding !== null) {
      const body = compressedBody(file, stat, encoding);
      res.writeHead(200, {
        ...headers,
        'Content-Encoding': encoding,
        'Content-Length': body.length,
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    // One read gives the length and the body together: a file replaced between a stat and a
    // streamed read would send more or fewer bytes than announced and break the connection.
    const body = readFileSync(file);
    res.writeHead(200, { ...headers, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}
