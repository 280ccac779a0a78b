/*
 * Builds the help, privacy and terms pages in Spanish and English from text held in memory. A
 * request handler first narrows the path name with isSitePage, then picks the language with
 * siteLang, and passes both to sitePageHtml, which looks up the text and wraps it with a
 * navigation bar. The tables are built once when the module loads and are only read afterwards.
 * The navigation links carry the language in their query, which siteLang reads first, so a
 * reader's choice lasts from page to page.
 */
import type { Html, Lang } from '../http/pages';
import { preferredLang } from '../http/lang';
import { html, page } from '../http/pages';

/** The web site's own pages, by the path the app opens. */
export const SITE_PAGES = ['ayuda', 'privacidad', 'terminos'] as const;
/**
 * Derived from the list, so adding a name there makes the compiler ask for a menu label and a text
 * in both languages.
 */
export type SitePage = (typeof SITE_PAGES)[number];

export function isSitePage(name: string): name is SitePage {
  // The cast is for the compiler: includes on the literal tuple would not accept a plain string.
  // The match is exact, so "ayuda" passes while "Ayuda" and "ayuda/" do not.
  return (SITE_PAGES as readonly string[]).includes(name);
}

/** `?lang=en` or `?lang=es` decides; otherwise the Accept-Language header, as everywhere. */
export function siteLang(query: URLSearchParams, acceptLanguage: string | undefined): Lang {
  // With a repeated parameter get returns the first value, so lang=en&lang=es asks for English;
  // with none it returns null and the header decides.
  const asked = query.get('lang');
  // The comparison is case-sensitive and also narrows the string to Lang. An unknown value such as
  // "fr" or "EN" is not an error: it falls through to the header.
  if (asked === 'en' || asked === 'es') return asked;
  return preferredLang(acceptLanguage);
}

/**
 * The title is kept apart from the body because it is used twice, in the document title and in the
 * main heading. The body therefore starts with sections and has no h1 of its own.
 */
interface Content {
  readonly title: string;
  readonly body: Html;
}

/**
 * Labels are looked up by the language of the page being shown, while the path names stay Spanish
 * in both languages: the English help page still lives at /ayuda.
 */
const NAV: Record<Lang, Record<SitePage, string>> = {
  es: { ayuda: 'Ayuda', privacidad: 'Política de privacidad', terminos: 'Términos de uso' },
  en: { ayuda: 'Help', privacidad: 'Privacy policy', terminos: 'Terms of use' },
};

/**
 * Placed above the body of each page by sitePageHtml, so the texts below need not repeat that the
 * data is for testing.
 */
const SANDBOX_NOTE: Record<Lang, Html> = {
  es: html`<p class="muted">
    Esta es la versión de pruebas (sandbox) de Zorvane. Los laboratorios, las credenciales y las
    cuentas de este servidor son de prueba y no tienen valor fuera de él.
  </p>`,
  en: html`<p class="muted">
    This is the test (sandbox) version of Zorvane. The labs, credentials and accounts on this server
    are for testing and mean nothing outside it.
  </p>`,
};

/**
 * Has to stay above CONTENT: the templates there read it while the module loads, and a const used
 * before its declaration throws.
 */
const CONTACT = 'soporte@zorvane.example';

/**
 * The Record types require all three pages in both languages, so the lookup in sitePageHtml needs
 * no fallback. The compiler does not compare the texts themselves: a change to what is stored,
 * what withdrawing a consent does or what deletion removes has to be written in both translations.
 */
const CONTENT: Record<Lang, Record<SitePage, Content>> = {
  es: {
    ayuda: {
      title: 'Ayuda',
      body: html`<section>
          <h2>Qué es Zorvane</h2>
          <p>
            Zorvane guarda en tu celular una credencial firmada por un laboratorio con el estado de
            tus últimos análisis, para que puedas mostrarla a quien tú elijas sin enseñar el informe
            completo.
          </p>
        </section>
        <section>
          <h2>Cómo obtener una credencial</h2>
          <ol>
            <li>En la app, acepta el uso de tus datos de salud y pide un código de emisión.</li>
            <li>Muestra el código en un laboratorio adherido cuando te hagas los análisis.</li>
            <li>
              Cuando el laboratorio tenga el resultado, la credencial aparece en la app del celular
              con el que pediste el código.
            </li>
          </ol>
        </section>
        <section>
          <h2>Compartir y verificar</h2>
          <p>
            Desde la app generas un QR o un enlace que dura el tiempo que elijas. Quien lo abre ve
            si la credencial es válida, su estado (el color), el laboratorio y la fecha del
            análisis; el resultado de cada prueba sólo si tú lo activas para ese QR. Zorvane
            comprueba la firma del laboratorio y que la credencial no haya sido revocada. Puedes
            anular un QR o enlace en cualquier momento.
          </p>
        </section>
        <section>
          <h2>Contacto</h2>
          <p>Escríbenos a <code>${CONTACT}</code> (dirección de ejemplo del sandbox).</p>
        </section>`,
    },
    privacidad: {
      title: 'Política de privacidad',
      body: html`<section>
          <h2>Qué datos guardamos</h2>
          <ul>
            <li>Tu correo y tu contraseña (sólo como huella con sal, nunca en claro).</li>
            <li>
              El nombre que des al laboratorio y el identificador del celular que pidió la
              credencial.
            </li>
            <li>
              Tus credenciales: estado, análisis realizados, fechas y, cuando el laboratorio lo
              incluye, el resultado de cada prueba y tu foto.
            </li>
            <li>
              Los QR y enlaces que generas, quién verificó tu credencial y cuándo, y tu historial de
              actividad.
            </li>
            <li>Tus consentimientos, con su versión y fecha.</li>
          </ul>
        </section>
        <section>
          <h2>Consentimientos</h2>
          <p>
            Te pedimos dos consentimientos por separado: recibir credenciales de salud de los
            laboratorios y compartir tu credencial. Puedes retirarlos cuando quieras en Privacidad;
            si retiras el de compartir, tus QR, enlaces y productoras dejan de ver tu credencial.
          </p>
        </section>
        <section>
          <h2>Exportar y borrar</h2>
          <p>
            En Privacidad puedes descargar una copia de todos tus datos y borrar tu cuenta. Al
            borrarla, tus credenciales se revocan, se eliminan tus credenciales, QR, enlaces, turnos
            y consentimientos, y la cuenta queda anonimizada.
          </p>
        </section>`,
    },
    terminos: {
      title: 'Términos de uso',
      body: html`<section>
        <ul>
          <li>
            Zorvane muestra lo que firmó un laboratorio; no es un diagnóstico y no reemplaza el
            informe del laboratorio ni la consulta médica.
          </li>
          <li>
            La credencial es personal: úsala sólo con tu cuenta y en tu celular, y no intentes
            alterarla ni hacerte pasar por otra persona.
          </li>
          <li>Tú decides con quién compartes tu credencial y durante cuánto tiempo.</li>
          <li>
            Este servidor es un entorno de pruebas: puede borrarse o cambiar en cualquier momento y
            se ofrece sin garantías.
          </li>
        </ul>
      </section>`,
    },
  },
  en: {
    ayuda: {
      title: 'Help',
      body: html`<section>
          <h2>What Zorvane is</h2>
          <p>
            Zorvane keeps on your phone a credential, signed by a lab, with the status of your
            latest tests, so you can show it to whoever you choose without handing over the full
            report.
          </p>
        </section>
        <section>
          <h2>How to get a credential</h2>
          <ol>
            <li>In the app, accept the use of your health data and ask for an issuance code.</li>
            <li>Show the code at a partner lab when you take your tests.</li>
            <li>
              Once the lab has the result, the credential appears in the app on the phone you asked
              for the code with.
            </li>
          </ol>
        </section>
        <section>
          <h2>Sharing and verifying</h2>
          <p>
            From the app you create a QR code or a link that lasts as long as you choose. Whoever
            opens it sees whether the credential is valid, its status (the colour), the lab and the
            test date; the result of each test only if you turn that on for that QR code. Zorvane
            checks the lab's signature and that the credential has not been revoked. You can cancel
            a QR code or link at any time.
          </p>
        </section>
        <section>
          <h2>Contact</h2>
          <p>Write to <code>${CONTACT}</code> (the sandbox's example address).</p>
        </section>`,
    },
    privacidad: {
      title: 'Privacy policy',
      body: html`<section>
          <h2>What data we keep</h2>
          <ul>
            <li>Your email and your password (only as a salted hash, never in clear).</li>
            <li>
              The name you give the lab and the identifier of the phone that asked for the
              credential.
            </li>
            <li>
              Your credentials: status, tests taken, dates and, when the lab includes them, the
              result of each test and your photo.
            </li>
            <li>
              The QR codes and links you create, who verified your credential and when, and your
              activity history.
            </li>
            <li>Your consents, with their version and date.</li>
          </ul>
        </section>
        <section>
          <h2>Consents</h2>
          <p>
            We ask for two separate consents: receiving health credentials from labs and sharing
            your credential. You can withdraw them at any time in Privacy; if you withdraw sharing,
            your QR codes, links and production companies stop seeing your credential.
          </p>
        </section>
        <section>
          <h2>Export and delete</h2>
          <p>
            In Privacy you can download a copy of all your data and delete your account. When you
            delete it, your credentials are revoked; your credentials, QR codes, links, appointments
            and consents are removed, and the account is anonymised.
          </p>
        </section>`,
    },
    terminos: {
      title: 'Terms of use',
      body: html`<section>
        <ul>
          <li>
            Zorvane shows what a lab signed; it is not a diagnosis and does not replace the lab
            report or a medical consultation.
          </li>
          <li>
            The credential is personal: use it only with your account and on your phone, and do not
            try to alter it or pass yourself off as someone else.
          </li>
          <li>You decide who you share your credential with and for how long.</li>
          <li>
            This server is a test environment: it may be wiped or changed at any time and comes with
            no warranty.
          </li>
        </ul>
      </section>`,
    },
  },
};

/**
 * Expects a name that passed isSitePage. An unchecked string forced into the type would find no
 * content, and reading its title would throw.
 */
export function sitePageHtml(name: SitePage, lang: Lang): string {
  const content = CONTENT[lang][name];
  // Works as a toggle because there are two languages; a third would need a list of links instead
  // of this one.
  const other: Lang = lang === 'es' ? 'en' : 'es';
  // For "ayuda" in Spanish this gives links to the three pages with lang=es, then one to
  // /ayuda?lang=en labelled "English". The last link keeps the page and changes the language, and
  // its label is written in the language it leads to, so a reader who cannot follow the current
  // page still recognises it. The space before each link separates it from the previous one.
  const nav = html`<strong>Zorvane</strong>${SITE_PAGES.map(
      (sitePage) => html` <a href="/${sitePage}?lang=${lang}">${NAV[lang][sitePage]}</a>`,
    )}
    <a href="/${name}?lang=${other}" lang="${other}" hreflang="${other}"
      >${other === 'en' ? 'English' : 'Español'}</a
    >`;
  // The language is passed on as well as used for the lookups, so the surrounding page is built
  // for the same language as its text.
  return page(
    `${content.title} · Zorvane`,
    html`<h1>${content.title}</h1>
      ${SANDBOX_NOTE[lang]}${content.body}`,
    lang,
    nav,
  );
}
