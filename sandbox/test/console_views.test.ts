/*
 * Tests the console's rendering helpers and its date parser directly, without starting a sandbox.
 * Small builders supply a session and laboratory rows, and the assertions look at the resulting
 * HTML text. The main concerns are that given text can't break out of its markup and that a flash
 * message is shown a single time.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { scheduledAtOf } from '../src/consoles/dates';
import type { ConsoleSession } from '../src/consoles/session';
import { wordsOf } from '../src/consoles/texts';
import { errorLine, hidden, html, labOptions, layout } from '../src/consoles/views';
import type { LabRow } from '../src/domain/service';

const ES = wordsOf('es');
/**
 * Contains all five characters that matter in HTML text and attributes. ESCAPED is the same string
 * escaped exactly once: escaping twice would turn the leading quote into &amp;quot; and the match
 * would fail.
 */
const HOSTILE = `"><script>alert('x')</script>&`;
const ESCAPED = '&quot;&gt;&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;&amp;';

/**
 * The quote inside the token is deliberate, since it would end the value attribute early if it
 * were not escaped. A new object per call matters because layout changes the session it renders.
 */
const session = (): ConsoleSession => ({ csrf: 'tok"en', expires: Number.MAX_SAFE_INTEGER });

const lab = (id: string, name: string): LabRow =>
  ({ id, name, city: 'Palermo', country: 'AR' }) as LabRow;

describe('console views escape what they are given', () => {
  const cases: [string, () => string][] = [
    ['a hidden field value', () => hidden('code', HOSTILE).text],
    ['an error line', () => errorLine(HOSTILE).text],
    ['a page title and body text', () => layout(session(), ES, HOSTILE, html`<p>${HOSTILE}</p>`)],
    [
      'a flash line',
      () => {
        const consoles = session();
        consoles.flash = { ok: false, text: HOSTILE };
        return layout(consoles, ES, 'Laboratorio', html``);
      },
    ],
    ['a laboratory option', () => labOptions(ES, null, [lab(HOSTILE, HOSTILE)]).text],
  ];
  for (const [name, render] of cases) {
    it(name, () => {
      const out = render();
      assert.ok(out.includes(ESCAPED), out);
      assert.ok(!out.includes('<script>'), out);
    });
  }

  it("the session's form token in the sign-out form", () => {
    assert.match(layout(session(), ES, 'Consolas', html``), /name="csrf" value="tok&quot;en"/);
  });
});

describe('the flash line', () => {
  // Both renders must use the same session object: the first layout call takes the flash off it,
  // so the second has nothing to show.
  it('shows once, as ok or error, then is gone', () => {
    const consoles = session();
    consoles.flash = { ok: true, text: 'Orden cancelada.' };
    assert.match(
      layout(consoles, ES, 't', html``),
      /<p class="ok" role="status">Orden cancelada\.<\/p>/,
    );
    assert.doesNotMatch(layout(consoles, ES, 't', html``), /role="status"/);
    consoles.flash = { ok: false, text: 'Acción desconocida.' };
    assert.match(
      layout(consoles, ES, 't', html``),
      /<p class="error" role="status">Acción desconocida\.<\/p>/,
    );
  });
});

describe('the laboratory select', () => {
  it('marks only the chosen laboratory and offers "this laboratory" only when asked', () => {
    const labs = [lab('lab-a', 'A'), lab('lab-b', 'B')];
    const chosen = labOptions(ES, 'lab-b', labs).text;
    assert.equal(chosen.match(/selected/g)?.length, 1);
    assert.match(chosen, /value="lab-b" selected/);
    assert.doesNotMatch(chosen, /este laboratorio/);
    // With no laboratory chosen and the last argument true, an option with an empty value must
    // come first and nothing may be marked as selected.
    const withEmpty = labOptions(ES, null, labs, 'collectedBy', true).text;
    assert.match(withEmpty, /<select name="collectedBy" id="collectedBy">\s*<option value="">/);
    assert.doesNotMatch(withEmpty, /selected/);
  });
});

describe('an appointment time the laboratory types', () => {
  // Missing seconds are filled in as :00. A matching shape isn't enough: 30 February is refused,
  // while 29 February passes in 2028, a leap year. A space instead of the T, or a trailing Z, is
  // refused as well.
  const cases: [string, string | null][] = [
    ['2030-06-10T10:30', '2030-06-10T10:30:00'],
    ['2030-06-10T10:30:45', '2030-06-10T10:30:45'],
    ['2030-02-30T10:00', null],
    ['2028-02-29T09:00', '2028-02-29T09:00:00'],
    ['2030-06-10T24:00', null],
    ['2030-06-10T10:60', null],
    ['2030-06-10 10:30', null],
    ['2030-06-10T10:30Z', null],
    ['1899-12-31T10:00', null],
    ['', null],
  ];
  for (const [text, expected] of cases)
    it(JSON.stringify(text), () => assert.equal(scheduledAtOf(text), expected));
});
