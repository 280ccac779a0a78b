/*
 * Reads requests and writes answers for the HTTP handlers, directly on Node's request and response
 * objects. Body readers share one size-limited reader and report bad input by throwing HttpError.
 * A handler's failure is then mapped to a status and code, and whatever cannot be mapped is a
 * fault for the caller to deal with. Answers are marked no-store unless the caller's own headers
 * say otherwise.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { DomainError } from '../domain/errors';
import type { DomainErrorKind } from '../domain/errors';

/**
 * The limits are in bytes and apply to the whole body, so the upload limit covers all parts of a
 * form together, not each file.
 */
export const JSON_LIMIT = 1024 * 1024;
export const FORM_LIMIT = 64 * 1024;
export const UPLOAD_LIMIT = 8 * 1024 * 1024;

/** A failure that becomes a JSON `{"error": code}` answer (or an HTML page in the consoles). */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

/**
 * The Record type makes the compiler demand a status for every new kind of refusal.
 */
const STATUS_OF_KIND: Record<DomainErrorKind, number> = {
  invalid: 400,
  forbidden: 403,
  not_found: 404,
  unavailable: 503,
};

/** The error answer a failure stands for; none when it is a fault rather than a refusal. */
export function refusalOf(failure: unknown): HttpError | undefined {
  // For example, consent_required has the kind 'forbidden' and becomes a 403 with that code.
  if (failure instanceof HttpError) return failure;
  if (failure instanceof DomainError)
    return new HttpError(STATUS_OF_KIND[failure.kind], failure.code);
  return undefined;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // The length must be counted in bytes, not characters: "é" is one character but two bytes in
  // UTF-8. The caller's headers are spread last, so they can replace the defaults.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function sendError(
  res: ServerResponse,
  status: number,
  code: string,
  headers: Record<string, string> = {},
): void {
  // Once the headers are out the status can no longer change; cutting the connection at least
  // shows the client that the answer is incomplete.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  sendJson(res, status, { error: code }, headers);
}

export function sendEmpty(res: ServerResponse, status = 204): void {
  res.writeHead(status, { 'Cache-Control': 'no-store' });
  res.end();
}

/**
 * The pages' policy. `formTargets` are further origins a form may end up at: browsers check
 * form-action on every redirect that follows a submission, not only on the form's own action.
 */
export function pageCsp(formTargets: readonly string[] = []): string {
  // Targets are reduced to their origins and then deduplicated, so two addresses on one host add a
  // single source.
  const extra = [...new Set(formTargets.map(cspOrigin))];
  return `default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; form-action ${["'self'", ...extra].join(' ')}`;
}

/** An http(s) origin as a CSP source; anything else is refused so no setting can add a directive. */
function cspOrigin(value: string): string {
  // Text that is no absolute URL already throws here. Returning only the origin drops any path or
  // query, where a semicolon could end the directive.
  const url = new URL(value);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`not an http(s) origin: ${value}`);
  return url.origin;
}

export function sendHtml(
  res: ServerResponse,
  status: number,
  html: string,
  headers: Record<string, string> = {},
): void {
  // The default policy lets forms end up only at this origin. A page whose form redirects
  // elsewhere passes its own Content-Security-Policy, built with pageCsp, in the headers.
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    'X-Frame-Options': 'DENY',
    'Content-Security-Policy': pageCsp(),
    'Referrer-Policy': 'no-referrer',
    ...headers,
  });
  res.end(html);
}

export function redirect(
  res: ServerResponse,
  location: string,
  headers: Record<string, string | string[]> = {},
): void {
  // A 303 makes the browser fetch the target with GET, even after a POST, so the form is not sent
  // again.
  res.writeHead(303, { Location: location, 'Cache-Control': 'no-store', ...headers });
  res.end();
}

/** Reads the whole body, refusing (413) once it passes `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // The declared length only allows an early refusal. It may be absent, as with chunked bodies,
    // so the bytes are counted as they arrive too.
    const declared = Number(req.headers['content-length'] ?? '0');
    if (Number.isFinite(declared) && declared > limit) {
      // The rest of the body is read and discarded, so the connection does not stall on unread
      // data while the refusal is sent.
      req.resume();
      reject(new HttpError(413, 'payload_too_large'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    // Means "settled" rather than failed: it is set on success as well, so the 'close' that
    // follows a normal end does nothing.
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      // A body of exactly the limit passes: with 65536, byte 65537 is the first one refused.
      if (size > limit) {
        failed = true;
        reject(new HttpError(413, 'payload_too_large'));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) {
        failed = true;
        resolve(Buffer.concat(chunks));
      }
    });
    req.on('error', (error) => {
      if (!failed) {
        failed = true;
        reject(error);
      }
    });
    // A client that goes away mid-body ends neither with "end" nor always with "error".
    req.on('close', () => {
      if (!failed) {
        failed = true;
        reject(Object.assign(new Error('client closed the connection'), { code: 'ECONNRESET' }));
      }
    });
  });
}

export type JsonObject = Record<string, unknown>;

/** A JSON object body; an absent body counts as `{}`. */
export async function readJsonObject(req: IncomingMessage): Promise<JsonObject> {
  const body = await readBody(req, JSON_LIMIT);
  // Comes before the type check, so a request without a body needs no particular Content-Type.
  if (body.length === 0) return {};
  const type = String(req.headers['content-type'] ?? '');
  if (type !== '' && !/^application\/(.+\+)?json\b/i.test(type))
    throw new HttpError(415, 'unsupported_media_type');
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'malformed_json');
  }
  // typeof is 'object' for null and arrays too, so both are ruled out by name before the cast.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new HttpError(400, 'invalid_body');
  return parsed as JsonObject;
}

export async function readForm(req: IncomingMessage, limit = FORM_LIMIT): Promise<URLSearchParams> {
  const body = await readBody(req, limit);
  return new URLSearchParams(body.toString('utf8'));
}

export interface FilePart {
  readonly filename: string;
  readonly contentType: string;
  readonly data: Buffer;
}

/**
 * A repeated field keeps all its values in order, while a repeated file name in the form keeps
 * only the last file.
 */
export interface Multipart {
  readonly fields: Map<string, string[]>;
  readonly files: Map<string, FilePart>;
}

/** A small multipart/form-data reader for the consoles' upload form. */
export async function readMultipart(req: IncomingMessage): Promise<Multipart> {
  const type = String(req.headers['content-type'] ?? '');
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(type);
  if (!/^multipart\/form-data/i.test(type) || !match) throw new HttpError(400, 'invalid_form');
  const boundary = Buffer.from(`--${match[1] ?? match[2]}`);
  const body = await readBody(req, UPLOAD_LIMIT);
  const fields = new Map<string, string[]>();
  const files = new Map<string, FilePart>();
  // Anything before the first boundary is skipped. From here on, pos stands at the start of a
  // boundary whenever a round of the loop begins.
  let pos = body.indexOf(boundary);
  if (pos < 0) throw new HttpError(400, 'invalid_form');
  for (;;) {
    pos += boundary.length;
    // Two dashes right after a boundary mark the end of the form; a line break means another part
    // follows.
    if (body.subarray(pos, pos + 2).toString() === '--') break;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') throw new HttpError(400, 'invalid_form');
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw new HttpError(400, 'invalid_form');
    const headers = body.subarray(pos, headerEnd).toString('utf8');
    const next = body.indexOf(boundary, headerEnd + 4);
    if (next < 0) throw new HttpError(400, 'invalid_form');
    // Drops the four bytes of the blank line and the line break before the next boundary: with
    // headerEnd 100 and next 150, the data is bytes 104 to 147.
    const data = body.subarray(headerEnd + 4, next - 2);
    const disp = /content-disposition:[^\r\n]*\bname="([^"]*)"(?:;\s*filename="([^"]*)")?/i.exec(
      headers,
    );
    if (disp?.[1] !== undefined) {
      const name = disp[1];
      if (disp[2] !== undefined) {
        const ct =
          /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim() ?? 'application/octet-stream';
        // An empty file, as sent when none was chosen, gets no entry. The data is copied so that a
        // kept file does not hold the whole upload in memory.
        if (data.length > 0)
          files.set(name, { filename: disp[2], contentType: ct, data: Buffer.from(data) });
      } else {
        const list = fields.get(name) ?? [];
        list.push(data.toString('utf8'));
        fields.set(name, list);
      }
    }
    pos = next;
  }
  return { fields, files };
}

export function parseCookies(req: IncomingMessage): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    // Splits at the first "=", so a value may contain more of them. When a name is repeated, the
    // last decodable value wins.
    const index = part.indexOf('=');
    if (index <= 0) continue;
    const key = part.slice(0, index).trim();
    const value = part.slice(index + 1).trim();
    try {
      out.set(key, decodeURIComponent(value));
    } catch {
      // an undecodable cookie is ignored
    }
  }
  return out;
}

/**
 * Splits a raw request path into decoded segments. Dot segments and undecodable escapes are refused,
 * so no path trick reaches a handler; a decoded "/" stays inside its segment.
 */
export function pathSegments(rawPath: string): string[] {
  // The slice drops the empty text before the leading slash: "/a/b" gives two segments, while "/"
  // gives one empty segment. A query string is not removed here.
  const parts = rawPath.split('/').slice(1);
  return parts.map((part) => {
    let segment: string;
    try {
      segment = decodeURIComponent(part);
    } catch {
      throw new HttpError(400, 'bad_path');
    }
    // Checked after decoding as well, since "%2e%2e" turns into ".." only then.
    if (
      part === '.' ||
      part === '..' ||
      segment === '.' ||
      segment === '..' ||
      segment.includes('\0')
    )
      throw new HttpError(400, 'bad_path');
    return segment;
  });
}

/**
 * This is the peer of the socket; behind a proxy that is the proxy, as forwarding headers are not
 * read.
 */
export function clientAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? 'unknown';
}

export function escapeHtml(value: unknown): string {
  // The ampersand goes first; replaced later, it would escape the entities made by the other
  // steps, turning "&lt;" into "&amp;lt;". Null and undefined become empty text.
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
