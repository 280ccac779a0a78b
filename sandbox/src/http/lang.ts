import type { Lang } from './pages';

/** The weight of each language tag in an Accept-Language header (a tag listed twice keeps its first weight). */
function weights(header: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const part of header.split(',')) {
    const [tag = '', ...params] = part.trim().split(';');
    const primary = tag.trim().toLowerCase().split('-')[0] ?? '';
    if (primary === '') continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*(\S*)\s*$/i.exec(p);
      // A weight that is not a number in 0..1 drops the entry.
      if (m) q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(m[1] ?? '') ? Number(m[1]) : NaN;
    }
    if (Number.isNaN(q)) continue;
    if (!out.has(primary)) out.set(primary, q);
  }
  return out;
}

/**
 * The one reader of a language preference: English only when the header ranks English above
 * Spanish (a language it does not list ranks lowest, `*` included); Spanish in every other case.
 */
export function preferredLang(acceptLanguage: string | undefined): Lang {
  const w = weights(acceptLanguage ?? '');
  return (w.get('en') ?? 0) > (w.get('es') ?? 0) ? 'en' : 'es';
}
