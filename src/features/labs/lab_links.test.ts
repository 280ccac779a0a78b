/*
 * Checks the functions that turn a laboratory listing into texts, link addresses and filter
 * choices, without rendering anything. Small listings built by one helper go through each
 * function, and the tables hold the exact expected result, null included where an address must be
 * refused. The current language is shared state that country names depend on, so the groups that
 * compare those names set it first. The filter groups compare codes and cities and need no
 * language.
 */
import { LabListing } from '@/core/models';
import { setTestLanguage } from '@/test/language';

import {
  countryName,
  filterListings,
  keptChoices,
  labAddressLine,
  mapsUri,
  telUri,
  webUri,
} from './lab_links';

/**
 * `extra` is spread last, so a row can replace a default even with an empty string, as the "no
 * address" row does with `address: ''`.
 */
function lab(id: string, country: string, city: string, extra: Partial<LabListing> = {}) {
  return new LabListing({
    id,
    name: `Lab ${id}`,
    country,
    address: 'Calle 1',
    city,
    tests: ['HIV'],
    phone: null,
    bookingUrl: null,
    hours: null,
    ...extra,
  });
}

const ids = (labs: readonly LabListing[]) => labs.map((l) => l.id);

describe('countryName', () => {
  // `toString` is there because a plain object inherits a member of that name: without the
  // own-property check the lookup would find a function instead of falling back to the code. CL is
  // simply absent from the table.
  it.each<['es' | 'en', string, string]>([
    ['es', 'ES', 'España'],
    ['en', 'ES', 'Spain'],
    ['en', 'AR', 'Argentina'],
    ['es', 'UY', 'Uruguay'],
    ['es', 'CL', 'CL'],
    ['en', 'toString', 'toString'],
  ])('%s %s → %s', (language, code, name) => {
    setTestLanguage(language);
    expect(countryName(code)).toBe(name);
  });
});

describe('labAddressLine', () => {
  // Two expected lines name Spain or Uruguay through the table, and Spain's name changes with the
  // language.
  beforeEach(() => setTestLanguage('es'));
  it.each<[string, LabListing, string]>([
    ['all parts', lab('a', 'AR', 'Rosario'), 'Calle 1 · Rosario, Argentina'],
    ['an unknown country', lab('a', 'CL', 'Santiago'), 'Calle 1 · Santiago, CL'],
    ['no address', lab('a', 'UY', 'Montevideo', { address: '' }), 'Montevideo, Uruguay'],
    ['no city', lab('a', 'ES', ''), 'Calle 1 · España'],
  ])('%s', (_name, listing, line) => {
    expect(labAddressLine(listing)).toBe(line);
  });
});

describe('mapsUri', () => {
  const host = 'https://maps.example/maps/search/';
  it.each<['es' | 'en', LabListing, string]>([
    [
      'es',
      lab('x', 'UY', 'Montevideo', { name: 'Lab Centro', address: 'Av. Siempre 742' }),
      'Lab Centro, Av. Siempre 742, Montevideo, Uruguay',
    ],
    ['en', lab('x', 'ES', 'Madrid', { name: 'A & B' }), 'A & B, Calle 1, Madrid, Spain'],
    ['es', lab('x', 'AR', 'Rosario', { name: 'Lab', address: '' }), 'Lab, Rosario, Argentina'],
  ])('(%s) searches for the name and the whole address', (language, listing, query) => {
    setTestLanguage(language);
    const uri = mapsUri(listing, host);
    expect(uri.startsWith(`${host}?`)).toBe(true);
    // Skips the host and the "?", then lets the parser decode the rest. In the 'A & B' row an
    // unencoded "&" would end the query after "A " and add a third key, so both the key list and
    // the query would differ.
    const params = new URLSearchParams(uri.slice(host.length + 1));
    expect([...params.keys()]).toEqual(['api', 'query']);
    expect(params.get('api')).toBe('1');
    expect(params.get('query')).toBe(query);
  });
});

describe('telUri', () => {
  // Blanks go first, the no-break space included, then whatever is not "+", a digit or a
  // separator. '*#06#' loses its marks and becomes 06, while 'llamar' and '# ;' keep no digit and
  // give null.
  it.each<[string, string | null]>([
    ['+54 11 4832-1100', 'tel:+54114832-1100'],
    ['+34 914 45 67 89', 'tel:+34914456789'],
    ['(011) 4781.2020', 'tel:(011)4781.2020'],
    ['\t+598 2710\u00a01234 ', 'tel:+59827101234'],
    ['+54 11 4832-1100 #21', 'tel:+54114832-110021'],
    ['4832-1100;ext=21?x=1', 'tel:4832-1100211'],
    ['0800-LABORAT', 'tel:0800-'],
    ['*#06#', 'tel:06'],
    ['llamar', null],
    ['# ;', null],
  ])('%j → %j', (phone, uri) => {
    expect(telUri(phone)).toBe(uri);
  });
});

describe('webUri', () => {
  // The scheme must start at the first character, so a leading blank or line break already gives
  // null, and a tab inside "javascript" breaks the match before the colon. Case is ignored only
  // for the comparison: the HTTPS row comes back with its capitals.
  it.each<[string, string | null]>([
    ['https://palermosalud.example/turnos', 'https://palermosalud.example/turnos'],
    ['HTTPS://LAB.example/Cita?x=1', 'HTTPS://LAB.example/Cita?x=1'],
    ['http://lab.example/', 'http://lab.example/'],
    ['javascript:alert(1)', null],
    ['JAVASCRIPT:alert(document.cookie)', null],
    [' javascript:alert(1)', null],
    ['\njavascript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['zorvane://share', null],
    ['intent://scan#Intent;scheme=zxing;end', null],
    ['tel:+5411', null],
    ['//evil.example/x', null],
    ['lab.example/turnos', null],
    ['', null],
  ])('%j → %j', (uri, opened) => {
    expect(webUri(uri)).toBe(opened);
  });
});

describe('filterListings', () => {
  // Out of alphabetical order on purpose: `shown` must keep this order while countries and cities
  // come back sorted. Rosario occurs twice and may be listed once.
  const labs = [
    lab('uy1', 'UY', 'Montevideo'),
    lab('ar1', 'AR', 'Rosario'),
    lab('cl1', 'CL', 'Santiago'),
    lab('ar2', 'AR', 'Buenos Aires'),
    lab('uy2', 'UY', 'Maldonado'),
    lab('ar3', 'AR', 'Rosario'),
  ];

  // Each row gives the chosen country and city, then the expected cities and ids. Cities depend on
  // the country alone, so UY with Rosario still offers Maldonado and Montevideo although no
  // listing is shown.
  it.each<[string, string | null, string | null, string[], string[]]>([
    [
      'everything',
      null,
      null,
      ['Buenos Aires', 'Maldonado', 'Montevideo', 'Rosario', 'Santiago'],
      ['uy1', 'ar1', 'cl1', 'ar2', 'uy2', 'ar3'],
    ],
    ['one country', 'AR', null, ['Buenos Aires', 'Rosario'], ['ar1', 'ar2', 'ar3']],
    ['one country and city', 'AR', 'Rosario', ['Buenos Aires', 'Rosario'], ['ar1', 'ar3']],
    ['a city of another country', 'UY', 'Rosario', ['Maldonado', 'Montevideo'], []],
    [
      'a city across all countries',
      null,
      'Montevideo',
      ['Buenos Aires', 'Maldonado', 'Montevideo', 'Rosario', 'Santiago'],
      ['uy1'],
    ],
  ])('%s', (_name, country, city, cities, shown) => {
    const filtered = filterListings(labs, country, city);
    // The same in every row: countries are taken from the whole list, so choosing one does not
    // remove the others from the choice.
    expect(filtered.countries).toEqual(['AR', 'CL', 'UY']);
    expect(filtered.cities).toEqual(cities);
    expect(ids(filtered.shown)).toEqual(shown);
  });

  it('sorts by plain text comparison, not by the name shown', () => {
    const sorted = filterListings(
      [lab('1', 'UY', 'b'), lab('2', 'ES', 'Á'), lab('3', 'AR', 'Z'), lab('4', 'ES', 'a')],
      null,
      null,
    );
    // Comparison goes by character code: Z is 90, a is 97, b is 98 and Á is 193, so the accented
    // capital comes last. ES, given twice, appears once.
    expect(sorted.countries).toEqual(['AR', 'ES', 'UY']);
    expect(sorted.cities).toEqual(['Z', 'a', 'b', 'Á']);
  });

  it('an empty list has no countries, cities or listings', () => {
    expect(filterListings([], 'AR', 'Rosario')).toEqual({ countries: [], cities: [], shown: [] });
  });
});

describe('keptChoices after a load', () => {
  const labs = [lab('a', 'AR', 'Rosario'), lab('b', 'AR', 'Córdoba'), lab('c', 'UY', 'Montevideo')];
  // Each row gives the choice before the load, then what is left of it. The country is settled
  // first and the city is checked within the result: Rosario is dropped under UY because only
  // Montevideo is there. With ES gone the city is sought in all countries, and Madrid is in none.
  it.each<[string, string | null, string | null, string | null, string | null]>([
    ['both still there', 'AR', 'Rosario', 'AR', 'Rosario'],
    ['nothing chosen', null, null, null, null],
    ['the country gone', 'ES', null, null, null],
    ['the country gone, its city with it', 'ES', 'Madrid', null, null],
    ['the city gone from its country', 'AR', 'Salta', 'AR', null],
    ['the city now only in another country', 'UY', 'Rosario', 'UY', null],
    ['a city kept across all countries', null, 'Montevideo', null, 'Montevideo'],
  ])('%s', (_name, country, city, keptCountry, keptCity) => {
    expect(keptChoices(labs, country, city)).toEqual({ country: keptCountry, city: keptCity });
  });
});
