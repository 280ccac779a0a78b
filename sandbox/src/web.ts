/*
 * Answers GET and HEAD requests from one built web directory, after giving the site's own pages
 * first chance at a single-segment path. A path that names no regular file gets index.html, and
 * when that is missing too, a 404 page says how to build the export. A refused method or path is
 * thrown as HttpError before anything is written, so the caller has to turn it into an answer.
 */
import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { HttpError, sendHtml } from './http';
import { html, page } from './pages';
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

function fileAt(root: string, segments: readonly string[]): string | null {
  const target = path.resolve(root, ...segments);
  // The separator belongs to the prefix so that a sibling directory does not match: with root
  // /srv/dist, /srv/dist-old would pass a bare prefix test.
  if (target !== root && !target.startsWith(root + path.sep)) return null;
  try {
    // A directory counts as no file, so an empty path, which resolves to the root itself, ends up
    // at index.html.
    return statSync(target).isFile() ? target : null;
  } catch {
    return null;
  }
}

/**
 * Serves the web site's own pages and the exported web app; other paths that are not files load
 * index.html so the app's router takes them.
 */
export function createWeb(distDir: string) {
  const root = path.resolve(distDir);
  return function handle(
    req: IncomingMessage,
    res: ServerResponse,
    segments: readonly string[],
    query: URLSearchParams = new URLSearchParams(),
  ): void {
    if (req.method !== 'GET' && req.method !== 'HEAD')
      throw new HttpError(405, 'method_not_allowed');
    const clean = segments.filter((s) => s !== '');
    // A separator inside one segment would make path.resolve see more levels than the list holds.
    if (clean.some((s) => s.includes('/') || s.includes('\\')))
      throw new HttpError(400, 'bad_path');
    const name = clean.length === 1 ? clean[0] : undefined;
    if (name !== undefined && isSitePage(name)) {
      const lang = siteLang(query, req.headers['accept-language']);
      sendHtml(res, 200, sitePageHtml(name, lang), { Vary: 'Accept-Language' });
      return;
    }
    const file = fileAt(root, clean) ?? fileAt(root, ['index.html']);
    if (!file) {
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
    const ext = path.extname(file).toLowerCase();
    // Separators are turned into slashes first, so the pattern also matches Windows paths.
    const immutable = /\/_expo\/static\//.test(file.split(path.sep).join('/'));
    const size = statSync(file).size;
    res.writeHead(200, {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Content-Length': size,
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    // HEAD gets the same headers, length included, without the body.
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file).pipe(res);
  };
}
