/*
 * Serves a signed-in holder's links to producers and the shoot calls addressed to them. Preview
 * and acceptance run the same consent and invite checks, but only acceptance stores a link, so a
 * preview can be repeated without changing anything. Both wait for the request body first and do
 * the rest without another wait. Links and calls are looked up by the caller's account id, and
 * database rows are mapped to camelCase JSON before they are sent.
 */
import { newId } from '../crypto';
import { cleanCode } from '../domain/text';
import { HttpError, readJsonObject, sendEmpty, sendJson } from '../http';
import type { JsonObject } from '../http';
import type { NamedLinkRow } from '../store/producer_links';
import type { HolderCallRow } from '../store/shoot_calls';
import type { ApiEnv, Me, Routes } from './context';
import { disclosureOf, field, idOf } from './context';

function cleanInviteCode(body: JsonObject): string {
  const raw = field(body, 'code');
  if (typeof raw !== 'string') throw new HttpError(400, 'invalid_code');
  // The pattern is tested on the cleaned code, and that cleaned form is what the invite lookup
  // receives. Anything other than exactly eight capitals or digits ends in a 400.
  const code = cleanCode(raw);
  if (!/^[A-Z0-9]{8}$/.test(code)) throw new HttpError(400, 'invalid_code');
  return code;
}

const linkJson = (link: NamedLinkRow) => ({
  id: link.id,
  producerName: link.producer_name,
  disclosure: link.disclosure,
  acceptedAt: link.accepted_at,
});

/** Links to production companies and their shoot calls. */
export function producerRoutes({ service, repos, now }: ApiEnv): Routes {
  // Acceptance calls this again even after a preview, since the invite may have lapsed or the link
  // may have been made in between. No live invite gives 404, an existing link 409.
  function inviteProducer(me: Me, code: string): { id: string; name: string } {
    const producer = repos.invites.liveProducer(code, now().toISOString());
    if (!producer) throw new HttpError(404, 'invite_invalid');
    if (repos.producerLinks.isLinked(me.accountId, producer.id))
      throw new HttpError(409, 'already_linked');
    return producer;
  }

  const shootJson = (call: HolderCallRow) => ({
    id: call.id,
    producerName: call.producer_name,
    name: call.name,
    date: call.date,
    location: call.location,
    response: call.response,
    readyOnDate: service.readyOn(call.account_id, call.date),
  });

  return {
    private: {
      'GET me/producer-links': (me) => {
        sendJson(me.res, 200, repos.producerLinks.activeNamed(me.accountId).map(linkJson));
      },
      'POST me/producer-links/preview': async (me) => {
        const body = await readJsonObject(me.req);
        service.requireConsent(me.accountId, 'credential_sharing');
        const producer = inviteProducer(me, cleanInviteCode(body));
        sendJson(me.res, 200, { producerName: producer.name });
      },
      'POST me/producer-links': async (me) => {
        const body = await readJsonObject(me.req);
        // Checked after the body has arrived: nothing from here to the insert awaits, so no other
        // request in this process can withdraw consent or add the same link in between.
        service.requireConsent(me.accountId, 'credential_sharing');
        const code = cleanInviteCode(body);
        const disclosure = disclosureOf(body);
        const producer = inviteProducer(me, code);
        const id = newId('lnk');
        repos.producerLinks.insert({
          id,
          account_id: me.accountId,
          producer_id: producer.id,
          disclosure,
          accepted_at: now().toISOString(),
        });
        // Read back because the reply needs the producer's name, which the inserted values do not
        // carry.
        const row = repos.producerLinks.activeNamedById(me.accountId, id);
        if (!row) throw new Error('link not stored');
        sendJson(me.res, 201, linkJson(row));
      },
      'DELETE me/producer-links/:linkId': (me) => {
        if (!repos.producerLinks.leave(idOf(me.params.linkId), me.accountId, now().toISOString()))
          throw new HttpError(404, 'link_not_found');
        sendEmpty(me.res);
      },
      'GET me/shoots': (me) => {
        sendJson(me.res, 200, repos.shootCalls.forHolder(me.accountId).map(shootJson));
      },
      'POST me/shoots/:shootId/response': async (me) => {
        const id = idOf(me.params.shootId);
        const body = await readJsonObject(me.req);
        const response = field(body, 'response');
        if (response !== 'confirmed' && response !== 'declined')
          throw new HttpError(400, 'invalid_response');
        const found = repos.shootCalls.forHolderById(me.accountId, id);
        if (!found) throw new HttpError(404, 'shoot_not_found');
        repos.shootCalls.answer(id, response, now().toISOString());
        service.log(me.accountId, 'producer.shoot_answered', 'self');
        // The row was read before the answer was stored, so the new response is laid over it;
        // otherwise the reply would show the previous one.
        sendJson(me.res, 200, shootJson({ ...found, response }));
      },
    },
  };
}
