/*
 * Writes the subject and plain text of the two mails a sign-up can lead to, one with a
 * confirmation link and one without. Both functions only return the words; sending them is up to
 * the caller.
 */
import type { Lang } from '../http/pages';
import { SIGN_UP_LINK_TTL_MS } from './sign_ups';

/**
 * 30 * 60_000 ms gives 30. A lifetime that is not a whole number of minutes would show up as a
 * fraction in the mail.
 */
const MINUTES = SIGN_UP_LINK_TTL_MS / 60_000;

/** The mail to a new address: the link that creates the account. */
export function confirmMail(lang: Lang, link: string): { subject: string; text: string } {
  // The link stands on a line of its own, so no punctuation can run into it.
  return lang === 'en'
    ? {
        subject: 'Confirm your address for Zorvane',
        text: `Hello,\n\nTo create your Zorvane account, confirm your address by opening this link (it works once, for ${MINUTES} minutes):\n\n${link}\n\nIf you did not ask for it, ignore this message: no account will be created.\n`,
      }
    : {
        subject: 'Confirma tu correo para Zorvane',
        text: `Hola:\n\nPara crear tu cuenta de Zorvane, confirma tu correo abriendo este enlace (sirve una vez, durante ${MINUTES} minutos):\n\n${link}\n\nSi no lo pediste tú, ignora este mensaje: no se creará ninguna cuenta.\n`,
      };
}

/** The mail to an address that has an account: nothing to confirm, only to sign in. */
export function alreadyMail(lang: Lang): { subject: string; text: string } {
  // Carries no link, since no account is waiting to be created.
  return lang === 'en'
    ? {
        subject: 'You already have a Zorvane account',
        text: 'Hello,\n\nSomeone, perhaps you, tried to create a Zorvane account with this address. You already have an account: sign in from the app with your password.\n\nIf it was not you, there is nothing to do: your account has not changed.\n',
      }
    : {
        subject: 'Ya tienes una cuenta de Zorvane',
        text: 'Hola:\n\nAlguien, quizá tú, intentó crear una cuenta de Zorvane con este correo. Ya tienes una cuenta: inicia sesión en la app con tu contraseña.\n\nSi no fuiste tú, no hace falta hacer nada: tu cuenta no cambió.\n',
      };
}
