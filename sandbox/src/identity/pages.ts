/*
 * Builds the HTML of the sign-in, sign-up, confirmation and error pages as strings, and neither
 * reads nor changes any stored state. The exported page functions take plain values (an
 * interaction uid or a form action, a language, an optional error), look their wording up through
 * t, put it together with the small field helpers, and hand title, body and usually language to
 * page. The forms post back under the interaction's path or to the action the caller gives, so the
 * uid in the URL ties the steps of one sign-in together.
 */
import { html, page } from '../http/pages';
import type { Html, Lang } from '../http/pages';
import { MIN_PASSWORD } from './accounts';
import { REALM_PATH } from './names';

/**
 * Each entry needs both languages, or the lookup in t no longer compiles. Words in braces are
 * slots that the caller of t fills. The minimum password length is put in once, when the module
 * loads, but the 30 minutes in "sent" are written out by hand and must change together with
 * SIGN_UP_LINK_TTL_MS.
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
  checkInbox: { es: 'Revisa tu correo', en: 'Check your inbox' },
  sent: {
    es: 'Te enviamos un mensaje a la dirección que escribiste. Abre el enlace que trae para seguir: sirve una vez, durante 30 minutos.',
    en: 'We sent a message to the address you entered. Open its link to go on: it works once, for 30 minutes.',
  },
  backToSignIn: { es: 'Volver a iniciar sesión', en: 'Back to sign in' },
  confirmTitle: { es: 'Confirma tu correo', en: 'Confirm your address' },
  confirmText: {
    es: 'Pulsa el botón para crear tu cuenta de Zorvane con este correo.',
    en: 'Press the button to create your Zorvane account with this address.',
  },
  confirmButton: { es: 'Crear mi cuenta', en: 'Create my account' },
  chooseText: {
    es: 'Elige aquí la contraseña de tu cuenta de Zorvane. La que escribiste al crearla solo sirve si abres el enlace en el mismo navegador.',
    en: 'Choose the password of your Zorvane account here. The one you entered when signing up only counts when the link is opened in that same browser.',
  },
  created: {
    es: 'Cuenta creada: vuelve a la app e inicia sesión.',
    en: 'Account created: go back to the app and sign in.',
  },
  linkGone: {
    es: 'Este enlace ya no sirve: caducó o ya se usó. Vuelve a la app y crea tu cuenta otra vez.',
    en: 'This link no longer works: it expired or was already used. Go back to the app and sign up again.',
  },
  alreadyAccount: {
    es: 'Ya tienes una cuenta con este correo: vuelve a la app e inicia sesión.',
    en: 'You already have an account with this address: go back to the app and sign in.',
  },
  noMail: {
    es: 'Ahora no podemos enviar correos. Prueba más tarde.',
    en: 'We cannot send mail right now. Try again later.',
  },
  continueAs: { es: 'Continuar como {email}', en: 'Continue as {email}' },
  continueText: {
    es: 'Una app pide entrar en tu cuenta de Zorvane. Continúa solo si acabas de pedirlo tú.',
    en: 'An app asks to sign in to your Zorvane account. Continue only if you just asked for it.',
  },
  continue: { es: 'Continuar', en: 'Continue' },
  cancel: { es: 'Cancelar', en: 'Cancel' },
} as const;

/**
 * Returns the text as stored, slots included: t('seconds', 'en') is still "{n} seconds". A
 * misspelled key is a compile error.
 */
export function t(key: keyof typeof TEXTS, lang: Lang): string {
  return TEXTS[key][lang];
}

/**
 * Gives a wait as words that fit the {wait} slot of the "throttled" text.
 */
export function waitText(ms: number, lang: Lang): string {
  // Rounds up so that nobody is told to come back too early: 1200 ms becomes 2 seconds. Zero or a
  // negative wait still reads as 1 second.
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  // Up to 119 seconds are shown as seconds. From 120 on they become minutes, again rounded up: 120
  // gives 2 minutes and 121 gives 3, so the minutes text never has to say 1.
  return seconds < 120
    ? t('seconds', lang).replace('{n}', String(seconds))
    : t('minutes', lang).replace('{n}', String(Math.ceil(seconds / 60)));
}

/**
 * The caller decides on focus, since a page should give autofocus to one field at most. "username"
 * lets a password manager pair this address with the password field beside it.
 */
function emailField(lang: Lang, email: string, focus: boolean): Html {
  return html`<label for="email">${t('email', lang)}</label
    ><input
      id="email"
      name="email"
      type="email"
      autocomplete="username"
      value="${email}"
      required
      ${focus ? html`autofocus` : ''}
    />`;
}

/**
 * The kind tells a password manager whether to fill in a saved password or offer a new one. Only a
 * new password gets minlength, so the sign-in form never blocks a password for its length. The
 * field has no value attribute, so a refused password is not sent back in the page.
 */
function passwordField(lang: Lang, kind: 'current-password' | 'new-password', focus = false): Html {
  return html`<label for="password">${t('password', lang)}</label
    ><input
      id="password"
      name="password"
      type="password"
      autocomplete="${kind}"
      ${kind === 'new-password' ? html`minlength="${MIN_PASSWORD}"` : ''}
      required
      ${focus ? html`autofocus` : ''}
    />`;
}

/**
 * Nothing in the markup compares this field with the password, so a mismatch shows only once the
 * form is posted.
 */
const confirmField = (lang: Lang) =>
  html`<label for="confirm">${t('confirm', lang)}</label
    ><input id="confirm" name="confirm" type="password" autocomplete="new-password" required />`;

/**
 * The code goes into data-error, which stays the same in both languages while the text changes.
 * With no error it gives an empty string, so forms can include it unconditionally.
 */
const errorLine = (error?: { code: string; text: string }) =>
  error ? html`<p class="error" role="alert" data-error="${error.code}">${error.text}</p>` : '';

// On a line of its own: inline, a wide screen puts it beside the last field.
const submitButton = (text: string) => html`<div><button type="submit">${text}</button></div>`;

/**
 * Codes that make registerPage focus the password instead of the address. They must match the
 * codes its caller passes.
 */
const PASSWORD_ERRORS = new Set(['invalid_password', 'password_mismatch']);

/**
 * Here the error is a finished sentence, not a code with a text as in registerPage, so a wait must
 * already be filled in. The two focus conditions are opposites, so exactly one field gets
 * autofocus. The link to sign-up keeps the uid and so stays in the same interaction.
 */
export function loginPage(uid: string, lang: Lang, error?: string, email = ''): string {
  // Sent back with its address (a wrong password, a pause), the page goes on at the password.
  return page(
    t('signInTitle', lang),
    html`<section>
      <h1>${t('signInTitle', lang)}</h1>
      <form method="post" action="${REALM_PATH}/interaction/${uid}/login">
        ${emailField(lang, email, email === '')}
        ${passwordField(lang, 'current-password', email !== '')}
        ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
        ${submitButton(t('signIn', lang))}
      </form>
      <p>
        ${t('noAccount', lang)}
        <a href="${REALM_PATH}/interaction/${uid}/register">${t('create', lang)}</a>
      </p>
    </section>`,
    lang,
  );
}

export function registerPage(
  uid: string,
  lang: Lang,
  error?: { code: string; text: string },
  email = '',
): string {
  // The address is kept after a refused password: the person goes on where the mistake is.
  const passwordError = PASSWORD_ERRORS.has(error?.code ?? '');
  // A mismatch puts the cursor in the password field; any other code, or no error at all, puts it
  // in the address field.
  return page(
    t('createTitle', lang),
    html`<section>
      <h1>${t('createTitle', lang)}</h1>
      <form method="post" action="${REALM_PATH}/interaction/${uid}/register">
        ${emailField(lang, email, !passwordError)}
        ${passwordField(lang, 'new-password', passwordError)} ${confirmField(lang)}
        ${errorLine(error)} ${submitButton(t('createButton', lang))}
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
  // There is no link back, because the interaction that a sign-in link would need has ended.
  return page(
    t('error', lang),
    html`<section><p class="error">${t('expired', lang)}</p></section>`,
    lang,
  );
}

/** The identity server's own error page, in both languages: it knows no ui_locales. */
export function errorPage(error: string, description: string): string {
  // Called by the provider's renderError, which passes an empty description when the library gives
  // none.
  return page(
    t('error', 'es'),
    html`<section>
      <h1>${t('error', 'es')} / ${t('error', 'en')}</h1>
      <p><code>${error}</code></p>
      <p>${description}</p>
    </section>`,
  );
}

/**
 * Must agree with the interaction URL in the provider's configuration and with the "interaction"
 * segment its handle method looks for.
 */
const interactionPath = (uid: string) => `${REALM_PATH}/interaction/${uid}`;

/** A page of one message, with an optional link back to the interaction's sign-in page. */
function notice(title: string, text: string, lang: Lang, back?: string): string {
  return page(
    title,
    html`<section>
      <h1>${title}</h1>
      <p role="status">${text}</p>
      ${back ? html`<p><a href="${back}">${t('backToSignIn', lang)}</a></p>` : ''}
    </section>`,
    lang,
  );
}

/** After the sign-up form, whether or not the address has an account. */
export function sentPage(uid: string, lang: Lang): string {
  // The wording must not depend on whether the address has an account, or whoever typed it could
  // find out.
  return notice(t('checkInbox', lang), t('sent', lang), lang, interactionPath(uid));
}

/** What the mailed link opens: a button, so that a link preview creates nothing. */
export function confirmPage(action: string, lang: Lang): string {
  // The form sends no password, so redeem can create the account from it only in the browser that
  // signed up.
  return page(
    t('confirmTitle', lang),
    html`<section>
      <h1>${t('confirmTitle', lang)}</h1>
      <p>${t('confirmText', lang)}</p>
      <form method="post" action="${action}">
        <button type="submit" autofocus>${t('confirmButton', lang)}</button>
      </form>
    </section>`,
    lang,
  );
}

/**
 * The link opened in a browser that did not sign up: the password typed there may be anyone's,
 * so the reader of the mail chooses it here.
 */
export function choosePage(
  action: string,
  lang: Lang,
  email: string,
  error?: { code: string; text: string },
): string {
  // The hidden address has no name, so it is not posted: it only tells a password manager which
  // account the new password belongs to. The account's address comes from the stored sign-up.
  return page(
    t('confirmTitle', lang),
    html`<section>
      <h1>${t('confirmTitle', lang)}</h1>
      <p>${t('chooseText', lang)}</p>
      <p>${t('email', lang)}: <strong>${email}</strong></p>
      <form method="post" action="${action}">
        <input type="email" autocomplete="username" value="${email}" hidden />
        ${passwordField(lang, 'new-password', true)} ${confirmField(lang)} ${errorLine(error)}
        ${submitButton(t('confirmButton', lang))}
      </form>
    </section>`,
    lang,
  );
}

/**
 * Each outcome is also a key of TEXTS, which lets outcomePage pass it straight to t; a new one
 * needs its text there.
 */
export type LinkOutcome = 'created' | 'linkGone' | 'alreadyAccount' | 'noMail';

export function outcomePage(outcome: LinkOutcome, lang: Lang): string {
  // Only "created" avoids the "Something went wrong" title. No way back is passed, so the page
  // ends with its message.
  return notice(
    outcome === 'created' ? t('confirmTitle', lang) : t('error', lang),
    t(outcome, lang),
    lang,
  );
}

/** A request to end at a callback the person did not type a password for. */
export function continuePage(uid: string, lang: Lang, email: string, csrf: string): string {
  const title = t('continueAs', lang).replace('{email}', email);
  // Continue and cancel are separate forms, so both answers are posts and both carry the csrf
  // value. The focus is on continue, so Enter accepts.
  return page(
    title,
    html`<section>
      <h1>${title}</h1>
      <p>${t('continueText', lang)}</p>
      <form method="post" action="${interactionPath(uid)}/continue">
        <input type="hidden" name="csrf" value="${csrf}" />
        <button type="submit" autofocus>${t('continue', lang)}</button>
      </form>
      <form method="post" action="${interactionPath(uid)}/cancel">
        <input type="hidden" name="csrf" value="${csrf}" />
        <button type="submit" class="secondary">${t('cancel', lang)}</button>
      </form>
    </section>`,
    lang,
  );
}
