/*
 * Renders the sign-in, sign-up and error pages as complete HTML strings, with wording taken from
 * one bilingual table. The two form pages share their e-mail and password fields and link to each
 * other under the same interaction uid, which also forms the address they post to. Values are
 * placed through the html tag, so an e-mail typed by the user or an error description is escaped
 * on the way in.
 */
import { html, page } from '../http/pages';
import type { Html, Lang } from '../http/pages';
import { MIN_PASSWORD } from './accounts';
import { REALM_PATH } from './names';

/**
 * Entries holding {wait} or {n} are templates: the caller replaces the placeholder after the
 * lookup. With as const the keys become a closed set, so t rejects an unknown key at compile time.
 */
const TEXTS = {
  signInTitle: { es: 'Iniciar sesión en Zorvane', en: 'Sign in to Zorvane' },
  email: { es: 'Correo electrónico', en: 'Email' },
  password: { es: 'Contraseña', en: 'Password' },
  confirm: { es: 'Repite la contraseña', en: 'Repeat the password' },
  signIn: { es: 'Entrar', en: 'Sign in' },
  noAccount: { es: '¿No tienes cuenta?', en: 'No account yet?' },
  create: { es: 'Crear una cuenta', en: 'Create an account' },
  createTitle: { es: 'Crear tu cuenta de Zorvane', en: 'Create your Zorvane account' },
  createButton: { es: 'Crear cuenta', en: 'Create account' },
  haveAccount: { es: '¿Ya tienes cuenta?', en: 'Already have an account?' },
  badLogin: { es: 'Correo o contraseña incorrectos.', en: 'Wrong email or password.' },
  badEmail: { es: 'Escribe un correo válido.', en: 'Enter a valid email address.' },
  shortPassword: {
    es: `La contraseña debe tener al menos ${MIN_PASSWORD} caracteres.`,
    en: `The password must have at least ${MIN_PASSWORD} characters.`,
  },
  mismatch: { es: 'Las contraseñas no coinciden.', en: 'The passwords do not match.' },
  busySignUp: {
    es: 'Demasiados intentos de crear una cuenta. Prueba más tarde.',
    en: 'Too many attempts to create an account. Try again later.',
  },
  throttled: {
    es: 'Demasiados intentos fallidos. Espera {wait} y vuelve a probar.',
    en: 'Too many failed attempts. Wait {wait} and try again.',
  },
  seconds: { es: '{n} segundos', en: '{n} seconds' },
  minutes: { es: '{n} minutos', en: '{n} minutes' },
  expired: {
    es: 'El inicio de sesión caducó. Vuelve a la app y prueba de nuevo.',
    en: 'The sign-in expired. Go back to the app and try again.',
  },
  error: { es: 'Algo salió mal', en: 'Something went wrong' },
} as const;

export function t(key: keyof typeof TEXTS, lang: Lang): string {
  return TEXTS[key][lang];
}

/**
 * Rounds up, so the text never promises a shorter wait than the real one. 90,500 ms gives 91
 * seconds; 121,000 ms gives 3 minutes, since 121 / 60 is rounded up. Zero or less still reads as 1
 * second, and minutes start at 2 because anything under 120 seconds is shown in seconds.
 */
export function waitText(ms: number, lang: Lang): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 120
    ? t('seconds', lang).replace('{n}', String(seconds))
    : t('minutes', lang).replace('{n}', String(Math.ceil(seconds / 60)));
}

/** The e-mail and password fields that the sign-in and sign-up pages share. */
function credentialFields(
  lang: Lang,
  email: string,
  password: 'current-password' | 'new-password',
): Html {
  // The password argument is the autocomplete token, not a password. Only new-password adds
  // minlength, so the sign-in form leaves the length of an existing password alone. No password
  // value is ever written back into the field.
  return html`<label for="email">${t('email', lang)}</label
    ><input
      id="email"
      name="email"
      type="email"
      autocomplete="username"
      value="${email}"
      required
    />
    <label for="password">${t('password', lang)}</label
    ><input
      id="password"
      name="password"
      type="password"
      autocomplete="${password}"
      ${password === 'new-password' ? html`minlength="${MIN_PASSWORD}"` : ''}
      required
    />`;
}

/**
 * The error is a sentence already translated by the caller; without one, or with an empty one, no
 * alert is shown. Passing the e-mail refills the field after a failed attempt.
 */
export function loginPage(uid: string, lang: Lang, error?: string, email = ''): string {
  return page(
    t('signInTitle', lang),
    html`<section>
      <h1>${t('signInTitle', lang)}</h1>
      <form method="post" action="${REALM_PATH}/interaction/${uid}/login">
        ${credentialFields(lang, email, 'current-password')}
        ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
        <button type="submit">${t('signIn', lang)}</button>
      </form>
      <p>
        ${t('noAccount', lang)}
        <a href="${REALM_PATH}/interaction/${uid}/register">${t('create', lang)}</a>
      </p>
    </section>`,
    lang,
  );
}

/**
 * Besides its text, the error carries a code that lands in data-error, so the reason can be read
 * from the markup whatever the language. The e-mail stays blank unless the caller passes one.
 */
export function registerPage(
  uid: string,
  lang: Lang,
  error?: { code: string; text: string },
  email = '',
): string {
  return page(
    t('createTitle', lang),
    html`<section>
      <h1>${t('createTitle', lang)}</h1>
      <form method="post" action="${REALM_PATH}/interaction/${uid}/register">
        ${credentialFields(lang, email, 'new-password')}
        <label for="confirm">${t('confirm', lang)}</label
        ><input id="confirm" name="confirm" type="password" autocomplete="new-password" required />
        ${error ? html`<p class="error" role="alert" data-error="${error.code}">${error.text}</p>` : ''}
        <button type="submit">${t('createButton', lang)}</button>
      </form>
      <p>
        ${t('haveAccount', lang)}
        <a href="${REALM_PATH}/interaction/${uid}">${t('signIn', lang)}</a>
      </p>
    </section>`,
    lang,
  );
}

/** A sign-in page opened after its interaction ended. */
export function expiredPage(lang: Lang): string {
  // There is no uid to build a form address from, so the page only sends the user back to the app.
  return page(
    t('error', lang),
    html`<section><p class="error">${t('expired', lang)}</p></section>`,
    lang,
  );
}

/** The identity server's own error page, in both languages: it knows no ui_locales. */
export function errorPage(error: string, description: string): string {
  // No language is passed on, so the document is marked with page's default, es, although the
  // heading shows both.
  return page(
    t('error', 'es'),
    html`<section>
      <h1>${t('error', 'es')} / ${t('error', 'en')}</h1>
      <p><code>${error}</code></p>
      <p>${description}</p>
    </section>`,
  );
}
