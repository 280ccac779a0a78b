import type { Lang } from './pages';

/** The weight of each language tag in an Accept-Language header (a tag listed twice keeps its first weight). */
function weights(header: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const part of header.split(',')) {
    const [tag = '', ...params] = part.trim().split(';');
    const primary = tag.trim().toLowerCase().split('-')[0] ?? '';
    if (primary === '') continue;
    let weight = 1;
    for (const part of params) {
      const match = /^\s*q\s*=\s*(\S*)\s*$/i.exec(part);
      // A weight that is not a number in 0..1 drops the entry.
      if (match)
        weight = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(match[1] ?? '') ? Number(match[1]) : NaN;
    }
    if (Number.isNaN(weight)) continue;
    if (!out.has(primary)) out.set(primary, weight);
  }
  return out;
}

/**
 * The one reader of a language preference: English only when the header ranks English above
 * Spanish (a language it does not list ranks lowest, `*` included), or lists it first at the
 * same weight, as an English browser does; Spanish in every other case.
 */
export function preferredLang(acceptLanguage: string | undefined): Lang {
  const ranked = weights(acceptLanguage ?? '');
  const en = ranked.get('en') ?? 0;
  const es = ranked.get('es') ?? 0;
  if (en !== es) return en > es ? 'en' : 'es';
  const order = [...ranked.keys()];
  return en > 0 && order.indexOf('en') < order.indexOf('es') ? 'en' : 'es';
}
