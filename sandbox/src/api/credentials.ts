/*
 * Serves the public trust bundle and the holder's private credential routes: listing credentials,
 * opening one's results and creating a short-lived issuance code. With the demo setting on, a
 * further route issues a credential from results the holder sends. Routes that create something
 * check the health-credentials consent first, and opening results depends on ownership and on the
 * phone making the request.
 */
import { randomCode, sha256 } from '../crypto';
import { HttpError, readJsonObject, sendJson } from '../http';
import type { TestResult } from '../domain/service';
import { hiddenInName, instantOf } from '../domain/text';
import type { ApiEnv, Routes } from './context';
import {
  field,
  idOf,
  optionalString,
  ownCredential,
  parseResults,
  requireBoundTo,
  requiredString,
} from './context';

/**
 * Tests the whole name: one to 40 UTF-16 units with no angle bracket or digit, so an empty string
 * fails.
 */
const HOLDER_NAME = /^[^<>\d]{1,40}$/;

/** Credentials, the trust bundle, the demo credential and issuance codes. */
export function credentialRoutes(env: ApiEnv): Routes {
  const { service, repos, now } = env;
  // Only with the demo setting: a holder must not mint a "clear" credential on an ordinary start.
  const demoRoute: Routes['private'] = {
    'POST me/credentials/demo': async (me) => {
      const body = await readJsonObject(me.req);
      // The return value is ignored, so a missing consent stops the route only by throwing.
      service.requireConsent(me.accountId, 'health_credentials');
      const testedAt = instantOf(requiredString(body, 'testedAt', 40));
      // Allows five minutes for a fast clock: at 12:00:00 a test time of 12:05:00 passes and
      // 12:05:01 is refused.
      if (!testedAt || testedAt.getTime() > now().getTime() + 300_000)
        throw new HttpError(400, 'invalid_tested_at');
      const results = parseResults(field(body, 'results'));
      const credential = service.issueCredential({
        accountId: me.accountId,
        labId: service.demoLab().id,
        deviceId: me.deviceId,
        holderName: service.holderName(me.accountId),
        testedAt,
        results,
      });
      sendJson(me.res, 201, service.credentialJson(credential));
    },
  };
  return {
    public: {
      'GET credentials/trust-bundle': ({ res }) => sendJson(res, 200, service.trustBundle()),
    },
    private: {
      'GET me/credentials': (me) => {
        sendJson(
          me.res,
          200,
          repos.credentials
            .forAccount(me.accountId)
            .map((credential) => service.credentialJson(credential)),
        );
      },
      'GET me/credentials/:credentialId/results': (me) => {
        // Ownership is settled before the phone binding. Both helpers must throw to refuse, and
        // the view is logged only once every check has passed.
        const credential = ownCredential(env, me, idOf(me.params.credentialId));
        requireBoundTo(me, credential);
        // Not 403: the app reads any 403 here as "another phone".
        if (credential.results === null) throw new HttpError(404, 'detail_unavailable');
        service.log(me.accountId, 'credential.results_viewed', 'self');
        sendJson(me.res, 200, { results: JSON.parse(credential.results) as TestResult[] });
      },
      ...(env.demo ? demoRoute : {}),
      'POST me/issuance-codes': async (me) => {
        const body = await readJsonObject(me.req);
        service.requireConsent(me.accountId, 'health_credentials');
        // As typed: a hidden character anywhere in what was sent refuses it, even at an end.
        const raw = field(body, 'holderName');
        const name = optionalString(body, 'holderName', 200);
        if (
          (typeof raw === 'string' && hiddenInName(raw)) ||
          (name !== null && !HOLDER_NAME.test(name))
        )
          throw new HttpError(400, 'invalid_holder_name');
        // Worked out once, so each attempt below stores the same expiry that the reply reports.
        const expiresAt = new Date(now().getTime() + service.options.issuanceCodeTtlSeconds * 1000);
        let code = '';
        // An insert that reports failure leads to a fresh code, up to five times. Clearing the
        // code after each failure is what lets the check after the loop tell five failures from a
        // success.
        for (let index = 0; index < 5; index++) {
          code = randomCode(8);
          // Only the hash is stored, so the reply below is the one place the readable code
          // appears.
          const inserted = repos.issuanceCodes.insert({
            code_hash: sha256(code),
            account_id: me.accountId,
            device_id: me.deviceId,
            holder_name: name,
            created_at: now().toISOString(),
            expires_at: expiresAt.toISOString(),
          });
          if (inserted) break;
          code = '';
        }
        if (code === '') throw new HttpError(503, 'code_unavailable');
        service.log(me.accountId, 'issuance_code.created', 'self');
        sendJson(me.res, 201, { code, expiresAt: expiresAt.toISOString() });
      },
    },
  };
}
