/*
 * Builds the sign-in page with its operator key form, and words three messages about refused or
 * ended access.
 */
import type { Words } from '../texts';
import { errorLine, html, signedOutLayout } from '../views';

/**
 * These messages are functions of the words, not strings, so the language is settled per answer;
 * signInPage itself expects finished text.
 */
export const WRONG_KEY = (w: Words) => w.tr('Clave incorrecta.', 'Wrong key.');
export const TOO_MANY_TRIES = (w: Words) =>
  w.tr(
    'Demasiados intentos fallidos. Espera un momento y vuelve a probar.',
    'Too many failed attempts. Wait a moment and try again.',
  );
export const SESSION_ENDED = (w: Words) =>
  w.tr('Tu sesión de consola terminó.', 'Your console session has ended.');

/** The operator key form; `error` says why the last attempt was turned away. */
export function signInPage(w: Words, error?: string): string {
  // Without an error, or with an empty one, the form shows no error line. No session is needed to
  // build this page.
  return signedOutLayout(
    w,
    w.tr('Consola · acceso', 'Console · sign in'),
    html`<section>
      <h1>${w.tr('Consolas del sandbox', 'Sandbox consoles')}</h1>
      <form method="post" action="/console/login">
        <label for="key">${w.tr('Clave de operador', 'Operator key')}</label
        ><input id="key" name="key" type="password" autocomplete="current-password" required />
        ${error ? errorLine(error) : ''}<button type="submit">${w.tr('Entrar', 'Sign in')}</button>
      </form>
    </section>`,
  );
}
