import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DomainError } from '../src/domain/errors';
import type { DomainErrorCode } from '../src/domain/errors';
import { HttpError, refusalOf } from '../src/http';

// The status the app and the browser suite get for each refusal of the service; a new code must be added here.
const WIRE: Record<DomainErrorCode, number> = {
  results_required: 400,
  consent_required: 403,
  lab_not_found: 404,
  demo_unavailable: 503,
  status_list_full: 503,
};

describe('refusals as answers', () => {
  for (const [code, status] of Object.entries(WIRE)) {
    it(`${code} answers ${status} with its own code`, () => {
      const answer = refusalOf(new DomainError(code as DomainErrorCode));
      assert.deepEqual([answer?.status, answer?.code], [status, code]);
    });
  }

  it('passes an HTTP refusal through as it is', () => {
    const refused = new HttpError(401, 'unauthorized');
    assert.equal(refusalOf(refused), refused);
  });

  it('takes any other failure for a fault, even one whose message looks like a code', () => {
    for (const failure of [new Error('lab_not_found'), new TypeError('x'), 'consent_required'])
      assert.equal(refusalOf(failure), undefined);
  });
});
