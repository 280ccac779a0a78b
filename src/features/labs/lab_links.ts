import { tr } from '@/core/i18n';
import type { LabListing } from '@/core/models';

/** Built on each use so that the names follow the current language. */
export function countryNames(): Readonly<Record<string, string>> {
  return { AR: 'Argentina', UY: 'Uruguay', ES: tr('España', 'Spain') };
}

/** The country's name; a code outside the table as it is. */
export function countryName(code: string): string {
  const names = countryNames();
  return Object.prototype.hasOwnProperty.call(names, code) ? (names[code] ?? code) : code;
}

/** "address · city, country"; a part the service left empty is left out with its separator. */
export function labAddressLine(listing: LabListing): string {
  const place = [listing.city, countryName(listing.country)]
    .filter((part) => part !== '')
    .join(', ');
  return [listing.address, place].filter((part) => part !== '').join(' · ');
}

/** A map search for the laboratory: `mapHost` is the search prefix (scheme, host and path). */
export function mapsUri(listing: LabListing, mapHost: string): string {
  const query = [listing.name, listing.address, listing.city, countryName(listing.country)]
    .filter((part) => part !== '')
    .join(', ');
  return `${mapHost}?api=1&query=${encodeURIComponent(query)}`;
}

/**
 * The dialler's address: blanks removed, then only "+", digits and the visual separators of
 * RFC 3966; anything else could carry a code to the dialler ("#", ";ext=", "?"). Null when
 * nothing dialable is left.
 */
export function telUri(phone: string): string | null {
  const kept = phone.replace(/\s+/g, '').replace(/[^+0-9\-.()]/g, '');
  return /[0-9]/.test(kept) ? `tel:${kept}` : null;
}

/**
 * `uri` unchanged when it is an http or https address, else null. Checked on the text as given:
 * a browser drops leading blanks and inner tabs before it reads the scheme, so " javascript:"
 * or "java\tscript:" would still run in the page's origin.
 */
export function webUri(uri: string): string | null {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(uri)?.[1]?.toLowerCase();
  return scheme === 'https' || scheme === 'http' ? uri : null;
}

export interface Filtered {
  /** Distinct codes of all listings, ascending. */
  readonly countries: readonly string[];
  /** Distinct cities of the listings of the chosen country, ascending. */
  readonly cities: readonly string[];
  /** The listings of the chosen country and city, in the service's order. */
  readonly shown: readonly LabListing[];
}

const ascending = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function distinct(values: readonly string[]): string[] {
  return [...new Set(values)].sort(ascending);
}

/** `country` and `city` null mean all. */
export function filterListings(
  labs: readonly LabListing[],
  country: string | null,
  city: string | null,
): Filtered {
  const ofCountry = country === null ? labs : labs.filter((listing) => listing.country === country);
  return {
    countries: distinct(labs.map((listing) => listing.country)),
    cities: distinct(ofCountry.map((listing) => listing.city)),
    shown: city === null ? ofCountry : ofCountry.filter((listing) => listing.city === city),
  };
}

/** After a load: a choice that no longer occurs in the list goes back to all. */
export function keptChoices(
  labs: readonly LabListing[],
  country: string | null,
  city: string | null,
): { readonly country: string | null; readonly city: string | null } {
  const keptCountry =
    country !== null && labs.some((listing) => listing.country === country) ? country : null;
  const { cities } = filterListings(labs, keptCountry, null);
  const keptCity = city !== null && cities.includes(city) ? city : null;
  return { country: keptCountry, city: keptCity };
}
