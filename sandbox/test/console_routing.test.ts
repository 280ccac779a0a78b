/*
 * Exercises the HTTP rules around the consoles: where a visitor without a session ends up, that
 * the form token is checked first, which error an unknown route or id gives, and what signing out
 * does. One sandbox, one signed-in operator and that session's token are made before all tests and
 * shared by them. The tests must therefore leave that session open, so the sign-out test signs in
 * separately.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Browser, consoleLogin, consolePage } from '../client';
import type { TestSandbox } from './helpers';
import { OPERATOR_KEY, startTestSandbox } from './helpers';

const LAB = 'lab-ar-palermo';

let sandbox: TestSandbox;
let operator: Browser;
let csrf: string;

before(async () => {
  sandbox = await startTestSandbox();
  operator = await consoleLogin(sandbox.sb.url, OPERATOR_KEY);
  ({ csrf } = await consolePage(operator, `${sandbox.sb.url}/console`));
});
after(async () => {
  await sandbox.stop();
});

const url = (path: string) => `${sandbox.sb.url}${path}`;

/**
 * Reads the body, so a response can be passed here once and its text can't be read again
 * afterwards. An answer that isn't JSON, such as an HTML page, gives undefined and then fails the
 * comparison with an expected error code instead of throwing in JSON.parse.
 */
async function errorOf(res: Response): Promise<string | undefined> {
  const text = await res.text();
  return res.headers.get('content-type')?.startsWith('application/json')
    ? (JSON.parse(text) as { error?: string }).error
    : undefined;
}

describe('the consoles without a session', () => {
  // Each row holds the test name, method, path, expected status and expected location. A null
  // location means the header must be absent, which is also what headers.get returns in that case.
  const cases: [string, string, string, number, string | null][] = [
    ['a page sends to the sign-in', 'GET', '/console/lab', 303, '/console/login'],
    ['a HEAD also sends to the sign-in', 'HEAD', '/console/producer', 303, '/console/login'],
    [
      'an unknown page sends to the sign-in, not a 404',
      'GET',
      '/console/nothing',
      303,
      '/console/login',
    ],
    ['an action is refused with the sign-in page', 'POST', '/console/lab/lookup', 401, null],
    ['signing out is refused with the sign-in page', 'POST', '/console/logout', 401, null],
    ['the sign-in page is open', 'GET', '/console/login', 200, null],
  ];
  for (const [name, method, path, status, location] of cases) {
    it(name, async () => {
      // A new Browser for each case, so no cookie carries over from another one. Only POST cases
      // send a form, and its token is a made-up one because there is no session to take one from.
      const res = await new Browser().request(url(path), {
        method,
        ...(method === 'POST' ? { form: { csrf: 'x', lab: LAB, code: 'ABCD1234' } } : {}),
      });
      assert.equal(res.status, status);
      assert.equal(res.headers.get('location'), location);
      // A refused or redirected visitor must not be handed a cookie, and neither must one who
      // merely opens the sign-in page.
      assert.equal(res.headers.getSetCookie().length, 0);
      if (status === 401) assert.match(await res.text(), /Tu sesión de consola terminó\./);
    });
  }

  it('a wrong operator key opens no session', async () => {
    const browser = new Browser();
    // The right key with one character added, so a comparison that looked only at the beginning of
    // the key would be caught.
    const res = await browser.request(url('/console/login'), { form: { key: `${OPERATOR_KEY}x` } });
    assert.equal(res.status, 401);
    assert.match(await res.text(), /Clave incorrecta\./);
    assert.equal(res.headers.getSetCookie().length, 0);
    // Asks again with the same browser: the redirect shows that the failed sign-in left it without
    // a session.
    assert.equal((await browser.request(url('/console'))).status, 303);
  });
});

describe('every console action checks the form token before anything else', () => {
  // The ids here don't need to exist. With a good token an unknown action answers 404, as the
  // routing cases below show, so a 403 for the same path proves that the token was looked at
  // first.
  const form: [string, Record<string, string>][] = [
    ['/console/lab/lookup', { lab: LAB, code: 'ABCD1234' }],
    ['/console/lab/register', { lab: LAB, code: 'ABCD1234', panel: 'HIV' }],
    ['/console/lab/cancel-order', { lab: LAB, orderId: 'ord_x' }],
    ['/console/lab/revoke', { lab: LAB, credentialId: 'cred_x' }],
    ['/console/lab/appointment', { lab: LAB, appointmentId: 'apt_x', action: 'cancel' }],
    ['/console/producer/create', { name: 'Sin Token Films' }],
    ['/console/producer/invite', { producer: 'prod-luna' }],
    ['/console/producer/check', { producer: 'prod-luna', linkId: 'lnk_x' }],
    ['/console/producer/shoot', { producer: 'prod-luna', name: 'Rodaje', date: '2030-01-01' }],
    ['/console/logout', {}],
    // Unknown paths too, so the token is not a way to probe which actions exist.
    ['/console/lab/nothing', {}],
  ];
  for (const [path, fields] of form) {
    for (const [why, token] of [
      ['a wrong token', 'not-the-token'],
      ['no token', undefined],
    ] as const) {
      it(`${path} with ${why}`, async () => {
        const res = await operator.request(url(path), {
          form: token === undefined ? fields : { ...fields, csrf: token },
        });
        assert.equal(res.status, 403);
        assert.equal(await errorOf(res), 'csrf_failed');
      });
    }
  }

  // Sent as FormData rather than through the form option used above, so the token check is covered
  // for a multipart body too.
  it('the upload form of the results entry', async () => {
    const body = new FormData();
    body.append('csrf', 'not-the-token');
    body.append('lab', LAB);
    body.append('code', 'ABCD1234');
    const res = await operator.request(url('/console/lab/issue'), { method: 'POST', body });
    assert.equal(res.status, 403);
    assert.equal(await errorOf(res), 'csrf_failed');
  });

  // Has to run after the cases above, which posted this company name and tried to sign out with
  // bad tokens. An unchanged token shows that the operator still has the session opened in the
  // before hook.
  it('a refused form changes nothing: no company is created and the session stays open', async () => {
    const page = await consolePage(operator, url('/console/producer'));
    assert.doesNotMatch(page.html, /Sin Token Films/);
    assert.equal(page.csrf, csrf);
  });
});

describe('console routes with a session', () => {
  // Undefined fields send no form at all, while an empty object still sends the valid token. That
  // lets the POST cases get past the token check and reach the routing or id error they are about.
  const cases: [string, string, string, Record<string, string> | undefined, number, string][] = [
    ['an unknown action', 'POST', '/console/lab/nothing', {}, 404, 'not_found'],
    ['a page path is not an action', 'POST', '/console/lab', {}, 404, 'not_found'],
    ['an action path is not a page', 'GET', '/console/lab/lookup', undefined, 404, 'not_found'],
    ['an unknown page', 'GET', '/console/nothing', undefined, 404, 'not_found'],
    ['another method on a page', 'PUT', '/console/lab', undefined, 405, 'method_not_allowed'],
    [
      'an unknown laboratory',
      'POST',
      '/console/lab/lookup',
      { lab: 'lab-none', code: 'X' },
      400,
      'unknown_lab',
    ],
    [
      'an unknown company',
      'POST',
      '/console/producer/invite',
      { producer: 'prod-none' },
      400,
      'unknown_producer',
    ],
  ];
  for (const [name, method, path, fields, status, error] of cases) {
    it(name, async () => {
      const res = await operator.request(url(path), {
        method,
        ...(fields ? { form: { ...fields, csrf } } : {}),
      });
      assert.equal(res.status, status);
      assert.equal(await errorOf(res), error);
    });
  }

  it('each page answers for itself', async () => {
    for (const [path, heading] of [
      ['/console', 'Consolas del sandbox'],
      ['/console/lab', 'Consola de laboratorio'],
      ['/console/producer', 'Consola de productora'],
    ] as const) {
      const { html } = await consolePage(operator, url(path));
      assert.match(html, new RegExp(`<h1>${heading}</h1>`), path);
    }
  });
});

describe('signing out', () => {
  it('ends the session for that cookie and clears it', async () => {
    // Plain fetch keeps the cookie in the test's hands, so it can be sent again after the sign-out
    // has cleared it. Manual redirects keep the 303 and its headers visible instead of following
    // them.
    const login = await fetch(url('/console/login'), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ key: OPERATOR_KEY }).toString(),
      redirect: 'manual',
    });
    // Keeps only the name and value: "zorvane_console=abc; Path=/" becomes "zorvane_console=abc",
    // the form a Cookie header needs.
    const cookie = login.headers.getSetCookie()[0]?.split(';')[0] ?? '';
    assert.match(cookie, /^zorvane_console=.+/);
    const open = (path: string, init: RequestInit = {}) =>
      fetch(url(path), {
        ...init,
        headers: {
          cookie,
          ...(init.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
        redirect: 'manual',
      });
    const home = await (await open('/console')).text();
    const token = /name="csrf" value="([^"]+)"/.exec(home)?.[1] ?? '';
    const res = await open('/console/logout', {
      method: 'POST',
      body: new URLSearchParams({ csrf: token }).toString(),
    });
    assert.equal(res.status, 303);
    assert.equal(res.headers.get('location'), '/console/login');
    // An empty value with Max-Age=0 makes a browser drop the cookie; the next assertion checks the
    // server side by sending the old value anyway.
    assert.match(res.headers.getSetCookie().join(), /^zorvane_console=;.*Max-Age=0/);
    assert.equal((await open('/console')).status, 303, 'the old cookie no longer opens a page');
    assert.equal((await operator.request(url('/console'))).status, 200, 'other sessions stay');
  });
});
