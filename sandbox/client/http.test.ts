/*
 * Exercises Browser and multipartBody over real HTTP against a small loopback server. Outside its
 * two cookie routes the server echoes the Cookie header as the answer's text, which shows what the
 * client sent. It also records each request body in lastBody, which the upload test reads once its
 * response has arrived.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { multipartBody } from './forms';
import { Browser, globalFetch, nodeFetch } from './http';
import type { Fetch } from './http';

let server: Server;
let base: string;
let lastBody: { type: string; bytes: Buffer } | null = null;

function answer(req: IncomingMessage, res: ServerResponse): void {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    // Recorded before any answer is written, so a client holding its response finds its own body
    // here until the next request replaces it.
    lastBody = { type: req.headers['content-type'] ?? '', bytes: Buffer.concat(chunks) };
    const path = req.url ?? '/';
    if (path === '/login') {
      // The comma inside the Expires date is what makes joined Set-Cookie lines hard to split
      // again.
      res.setHeader('set-cookie', [
        'a=1; Path=/; Expires=Wed, 01 Jan 2098 00:00:00 GMT; HttpOnly',
        'b=2; Path=/',
      ]);
      res.writeHead(303, { location: '/home' }).end();
    } else if (path === '/forget-a') {
      res.setHeader('set-cookie', 'a=; Path=/; Max-Age=0');
      res.writeHead(204).end();
    } else res.writeHead(200, { 'content-type': 'text/plain' }).end(req.headers.cookie ?? '');
  });
}

before(async () => {
  server = createServer(answer);
  // Port 0 lets the system pick a free port, so base can only be built once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(() => new Promise<void>((resolve) => server.close(() => resolve())));

const transports: [string, Fetch][] = [
  ['global fetch', globalFetch],
  ['nodeFetch', nodeFetch],
];

describe('Browser', () => {
  for (const [name, fetch] of transports) {
    it(`over ${name}: keeps each Set-Cookie line apart, follows none, forgets on Max-Age=0`, async () => {
      const browser = new Browser(fetch);
      const login = await browser.request(`${base}/login`, { form: { key: 'k' } });
      assert.equal(login.status, 303);
      assert.equal(login.headers.get('location'), '/home');
      // Cookies go out in the order they were first stored, hence a before b.
      assert.equal(await (await browser.request(`${base}/echo`)).text(), 'a=1; b=2');
      const forgot = await browser.request(`${base}/forget-a`);
      assert.equal(forgot.status, 204);
      // A Response with status 204 must be built with a null body; even an empty string would make
      // its constructor throw in nodeFetch.
      assert.equal(await forgot.text(), '');
      assert.equal(await (await browser.request(`${base}/echo`)).text(), 'b=2');
    });
  }
});

describe('multipartBody', () => {
  it('a standard parser reads back the fields, a repeated key and the file bytes unchanged', async () => {
    // Bytes that a text encoding would mangle, and a line break inside the file.
    const data = new Uint8Array([0x89, 0x50, 0x0d, 0x0a, 0xff, 0x00, 0x2d, 0x2d]);
    const { body, type } = multipartBody({ csrf: 't', panel: ['HIV', 'HBV'], note: 'ñ "x"' }, [
      { name: 'photo', filename: 'photo', type: 'image/png', data },
    ]);
    const res = await nodeFetch(`${base}/upload`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    assert.equal(res.status, 200);
    assert.ok(lastBody);
    // The recorded content type carries the boundary, without which formData could not separate
    // the parts.
    const form = await new Response(new Uint8Array(lastBody.bytes), {
      headers: { 'content-type': lastBody.type },
    }).formData();
    assert.equal(form.get('csrf'), 't');
    assert.deepEqual(form.getAll('panel'), ['HIV', 'HBV']);
    assert.equal(form.get('note'), 'ñ "x"');
    const photo = form.get('photo');
    assert.ok(photo instanceof Blob);
    assert.equal(photo.type, 'image/png');
    // Comparing bytes catches any text decoding on the way: 0xff is not valid UTF-8 and would come
    // back as a replacement character.
    assert.deepEqual(new Uint8Array(await photo.arrayBuffer()), data);
  });
});
