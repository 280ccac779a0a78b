/*
 * Holds the consent wording in Spanish and English and lets a holder read, grant and withdraw
 * consent for each purpose. A client fetches the texts, then sends back the version it showed, and
 * the grant is stored only if that version is still current. Granting and withdrawing are written
 * to the activity log, and withdrawing the sharing consent also ends existing sharing.
 */
import { HttpError, readJsonObject, sendEmpty, sendJson } from '../http';
import type { Purpose } from '../domain/service';
import { PURPOSES } from '../domain/service';
import type { ApiEnv, Routes } from './context';
import { field } from './context';

/**
 * Keyed by purpose, so a new purpose without a text fails type checking. One version covers both
 * languages. Change it whenever either wording changes, or clients still showing the old text can
 * go on granting consent to words that have been replaced.
 */
export const CONSENT_TEXTS: Record<
  Purpose,
  { version: string; es: { title: string; body: string }; en: { title: string; body: string } }
> = {
  health_credentials: {
    version: '2025-06-01',
    es: {
      title: 'Recibir credenciales de salud',
      body:
        'Autorizas a Zorvane a recibir de los laboratorios adheridos el resultado de tus análisis y a guardarlo como una credencial firmada. ' +
        'El laboratorio sólo ve el nombre que elijas y tu correo. Puedes retirar este consentimiento cuando quieras en Privacidad; ' +
        'las credenciales que ya tengas siguen siendo tuyas hasta que borres tu cuenta.',
    },
    en: {
      title: 'Receive health credentials',
      body:
        'You allow Zorvane to receive your test results from partner labs and to keep them as a signed credential. ' +
        'The lab only sees the name you choose and your email. You can withdraw this consent at any time in Privacy; ' +
        'the credentials you already have stay yours until you delete your account.',
    },
  },
  credential_sharing: {
    version: '2025-06-01',
    es: {
      title: 'Compartir tu credencial',
      body:
        'Autorizas a Zorvane a mostrar el estado de tu credencial a quien tenga un QR o enlace que generes, o a las productoras ' +
        'con las que decidas compartir. Sólo verán el resultado de cada análisis si lo eliges. Si retiras este consentimiento, ' +
        'tus QR, enlaces y productoras dejan de ver tu credencial.',
    },
    en: {
      title: 'Share your credential',
      body:
        'You allow Zorvane to show your credential status to anyone holding a QR code or link that you generate, or to the ' +
        'production companies you choose to share with. They only see the result of each test if you choose so. If you withdraw ' +
        'this consent, your QR codes, links and production companies stop seeing your credential.',
    },
  },
};
export function consentRoutes({ service, repos, now }: ApiEnv): Routes {
  return {
    private: {
      'GET me/consents': (me) => {
        // Built from the list of purposes rather than from stored rows, so a purpose the holder
        // has never answered is listed too.
        sendJson(
          me.res,
          200,
          PURPOSES.map((purpose) => ({
            purpose,
            granted: repos.consents.granted(me.accountId, purpose),
          })),
        );
      },
      'GET consent-texts': (me) => {
        sendJson(
          me.res,
          200,
          PURPOSES.map((purpose) => {
            const text = CONSENT_TEXTS[purpose];
            return {
              purpose,
              version: text.version,
              title: text[me.lang].title,
              body: text[me.lang].body,
            };
          }),
        );
      },
      'POST me/consents': async (me) => {
        const body = await readJsonObject(me.req);
        const purpose = field(body, 'purpose');
        const version = field(body, 'version');
        // This has to come before the cast below: an unknown purpose would find no text, and
        // reading its version would throw instead of giving a 400.
        if (typeof purpose !== 'string' || !(PURPOSES as readonly string[]).includes(purpose))
          throw new HttpError(400, 'invalid_purpose');
        if (typeof version !== 'string') throw new HttpError(400, 'invalid_version');
        // A client that loaded the texts before a version change gets a 409 here and has to fetch
        // them again before it can grant.
        if (version !== CONSENT_TEXTS[purpose as Purpose].version)
          throw new HttpError(409, 'consent_version_outdated');
        // The version is stored with the grant, but the language the holder read is not.
        repos.consents.grant(me.accountId, purpose, version, now().toISOString());
        service.log(me.accountId, 'consent.granted', 'self', { purpose });
        sendEmpty(me.res);
      },
      'DELETE me/consents/:purpose': (me) => {
        const purpose = me.params.purpose ?? '';
        if (!(PURPOSES as readonly string[]).includes(purpose))
          throw new HttpError(404, 'unknown_purpose');
        const at = now().toISOString();
        // When the repository reports that nothing was withdrawn, sharing is left alone and no log
        // entry is written, yet the reply is still the empty success.
        if (repos.consents.withdraw(me.accountId, purpose, at)) {
          // Only the sharing purpose has this follow-up. Withdrawing the other one leaves existing
          // credentials untouched, as its consent text promises. Both calls receive the same
          // timestamp, so the withdrawal and the end of sharing carry one moment.
          if (purpose === 'credential_sharing') repos.consents.endSharing(me.accountId, at);
          service.log(me.accountId, 'consent.revoked', 'self', { purpose });
        }
        sendEmpty(me.res);
      },
    },
  };
}
