import { errorLine, html, signedOutLayout } from '../views';

export const WRONG_KEY = 'Clave incorrecta.';
export const TOO_MANY_TRIES = 'Demasiados intentos fallidos. Espera un momento y vuelve a probar.';
export const SESSION_ENDED = 'Tu sesión de consola terminó.';

/** The operator key form; `error` says why the last attempt was turned away. */
export function signInPage(error?: string): string {
  return signedOutLayout(
    'Consola · acceso',
    html`<section>
      <h1>Consolas del sandbox</h1>
      <form method="post" action="/console/login">
        <label for="key">Clave de operador</label
        ><input id="key" name="key" type="password" autocomplete="current-password" required />
        ${error ? errorLine(error) : ''}<button type="submit">Entrar</button>
      </form>
    </section>`,
  );
}
