// The app's own pages below /verify must stay the app's: the sandbox and the service worker
// each answer the other paths there with the share link's page.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { isShareLinkPath } from '../sandbox/src/web/app';

const routes = readFileSync('src/core/router/routes.ts', 'utf8');
const table = routes.slice(routes.indexOf('ROUTE_PATHS = ['), routes.indexOf('] as const'));
const appPaths = [...table.matchAll(/'(\/verify\/[^']+)'/g)].map((match) => match[1]!);
const worker = readFileSync('scripts/service_worker.js', 'utf8');
const shareLink = new RegExp(/^const SHARE_LINK = \/(.+)\/;$/m.exec(worker)?.[1] ?? '$^');

describe('share link paths', () => {
  it('read the route table', () => {
    assert.ok(
      appPaths.includes('/verify/scan') && appPaths.includes('/verify/door'),
      `${appPaths}`,
    );
  });

  for (const path of appPaths)
    it(`${path} stays the app's in the sandbox and the service worker`, () => {
      assert.equal(isShareLinkPath(path.split('/').slice(1)), false);
      assert.equal(shareLink.test(path), false);
    });

  it('a token is a share link in both', () => {
    assert.equal(isShareLinkPath(['verify', 'a1B2-c3_d4']), true);
    assert.equal(shareLink.test('/verify/a1B2-c3_d4'), true);
  });
});
