/*
 * Builds HTML as strings on the server, with escaping as the default. Markup written with the
 * `html` tag becomes an `Html` value, and `render` turns each interpolated value into text,
 * escaping whatever is not `Html` already. Fragments therefore nest without being escaped twice.
 * `page` comes last: it wraps a finished body in the document shell with the shared styles and
 * returns a plain string.
 */
import { escapeHtml } from '.';

/**
 * Doubles as the document's `lang` attribute, which `page` writes unescaped, so a new value must
 * be a valid language tag.
 */
export type Lang = 'es' | 'en';

/** Tagged template that escapes every interpolated value unless it is already `Html`. */
export class Html {
  /**
   * `text` counts as finished markup and `render` passes it on untouched, so code that calls this
   * directly must escape its data first.
   */
  constructor(readonly text: string) {}
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0] ?? '';
  // A template has one more literal piece than values: `<b>${'a<b'}</b>` gives the pieces `<b>`
  // and `</b>`, and the value at index 0 is followed by piece 1.
  values.forEach((value, index) => {
    out += render(value) + (strings[index + 1] ?? '');
  });
  return new Html(out);
}

function render(value: unknown): string {
  if (value instanceof Html) return value.text;
  // Items are rendered one by one, so a list may mix `Html` and plain text; the empty separator
  // avoids the commas of default array joining.
  if (Array.isArray(value)) return value.map(render).join('');
  // Lets a template write `condition && html...` for optional parts. The number 0 is not caught
  // here and still gets printed.
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(value);
}

/**
 * The dark rules stay last and repeat the `input[type=...]` selectors, because a bare `input`
 * would lose to the more specific light rules.
 */
const STYLE = `
body{font-family:system-ui,-apple-system,Segoe UI,Roboto,sans-serif;margin:0;background:#f4f5f7;color:#1d2330}
main{max-width:880px;margin:0 auto;padding:24px}
header{background:#5b21b6;color:#fff;padding:12px 24px;display:flex;gap:16px;align-items:center;flex-wrap:wrap}
header a{color:#fff}
h1{font-size:22px}h2{font-size:18px;margin-top:28px}
section,.card{background:#fff;border-radius:12px;padding:16px 20px;margin:12px 0;box-shadow:0 1px 2px #0001}
label{display:block;margin:8px 0 4px;font-weight:600}
input[type=text],input[type=email],input[type=password],input[type=date],input[type=datetime-local],input[type=number],select,textarea{width:100%;max-width:420px;padding:8px;border:1px solid #c5c9d3;border-radius:8px;box-sizing:border-box}
button{background:#5b21b6;color:#fff;border:0;border-radius:8px;padding:8px 14px;margin-top:10px;cursor:pointer}
button.secondary{background:#e6e0f5;color:#3b1680}button.danger{background:#b91c1c}
table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #e3e5ea;padding:6px;text-align:left;vertical-align:top}
.error{color:#b91c1c;font-weight:600}.ok{color:#15803d;font-weight:600}.muted{color:#667085}
.inline{display:inline}.row{display:flex;gap:12px;flex-wrap:wrap;align-items:end}
code.big{font-size:28px;letter-spacing:4px}
.scroll{overflow-x:auto}a.back{display:inline-block;margin:10px 0 0 12px}
.visually-hidden{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}
/* 16 px, or a phone's browser zooms in on every field it focuses. */
input,select,textarea{font-size:16px}
/* On a phone each holder's row stacks, its check button beside it rather than behind a scroll. */
@media (max-width:640px){table.holders tr:first-child{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)}table.holders tr{display:grid;grid-template-columns:minmax(0,1fr) auto;column-gap:12px;border-bottom:1px solid #e3e5ea;padding:8px 0}table.holders td{display:block;border:0;padding:2px 0;grid-column:1}table.holders td:first-child{font-weight:600}table.holders td:last-child{grid-column:2;grid-row:1 / span 4;align-self:center}table.holders td:last-child button{margin-top:0}}
:root{color-scheme:light dark}
@media (prefers-color-scheme:dark){body{background:#0b1220;color:#e6e9ef}a{color:#a5b4fc}header{background:#3b1680}section,.card{background:#121a2c;box-shadow:none;outline:1px solid #24304a}input[type=text],input[type=email],input[type=password],input[type=date],input[type=datetime-local],input[type=number],select,textarea{background:#0b1220;color:#e6e9ef;border-color:#46526b}td,th{border-color:#24304a}.error{color:#f87171}.ok{color:#4ade80}.muted{color:#9aa4b5}button.secondary{background:#2a2150;color:#e0d7ff}button.danger{background:#b91c1c}table.holders tr{border-bottom-color:#24304a}}
`;

/**
 * `nav` is tested as an object, so an `Html` with empty text still produces a header bar; leave it
 * out to have none.
 */
export function page(title: string, body: Html, lang: Lang = 'es', nav?: Html): string {
  return `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(
    title,
  )}</title><style>${STYLE}</style></head><body>${nav ? `<header>${nav.text}</header>` : ''}<main>${body.text}</main></body></html>`;
}
