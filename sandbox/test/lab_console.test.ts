/*
 * Drives the laboratory and producer consoles with a logged-in browser and checks the outcome both
 * on the page and through the holder's API. Most suites share one sandbox and one operator
 * session, while those that need other settings, directory files or bulk rows start their own
 * sandbox and stop it. A console action takes three steps: load the page for its `csrf` value,
 * post the form and expect a 303, then load the page again, because the result is shown there.
 * What was looked up stays with the browser session between those steps, so the order of calls
 * within a session matters.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { consoleLogin, consolePage } from '../client';
import type { Browser } from '../client';
import {
  BAD_SCHEDULE as BAD_SCHEDULE_IN,
  CODE_GONE as CODE_GONE_IN,
  HOLDER_NAME_LABEL as HOLDER_NAME_LABEL_IN,
  NO_HOLDER_NAME as NO_HOLDER_NAME_IN,
  wordsOf,
} from '../src/consoles';
import { TestClock } from '../src/clock';
import { openDb } from '../src/store/db';
import { startSandbox } from '../src/server';
import { SANDBOX_ROOT } from '../src/settings';
import type { Holder, TestSandbox } from './helpers';
import { OPERATOR_KEY, newHolder, startTestSandbox } from './helpers';

type Json = Record<string, unknown>;

const LAB = 'lab-ar-palermo';
/**
 * Expected texts are built by the console module's own functions from the Spanish words, so these
 * assertions follow a change of wording. A few later assertions spell the Spanish out and would
 * need editing.
 */
const ES = wordsOf('es');
const BAD_SCHEDULE = BAD_SCHEDULE_IN(ES);
const CODE_GONE = CODE_GONE_IN(ES);
const HOLDER_NAME_LABEL = HOLDER_NAME_LABEL_IN(ES);
const NO_HOLDER_NAME = NO_HOLDER_NAME_IN(ES);

let sandbox: TestSandbox;
let lab: Browser;

before(async () => {
  sandbox = await startTestSandbox();
  lab = await consoleLogin(sandbox.sb.url, OPERATOR_KEY);
});
after(async () => {
  await sandbox.stop();
});

/**
 * The defaults are evaluated on each call, not at declaration, so they pick up the `sandbox` and
 * `lab` that the `before` hook assigns.
 */
async function labPage(sbUrl = sandbox.sb.url, browser = lab, labId = LAB) {
  return consolePage(browser, `${sbUrl}/console/lab?lab=${labId}`);
}

/**
 * The post answers only a redirect; the outcome has to be read from the page loaded afterwards in
 * the same session. Callers with their own sandbox must pass both its URL and a browser logged in
 * there.
 */
async function lookUp(code: string, sbUrl = sandbox.sb.url, browser = lab): Promise<string> {
  const { csrf } = await labPage(sbUrl, browser);
  const res = await browser.request(`${sbUrl}/console/lab/lookup`, {
    form: { csrf, lab: LAB, code },
  });
  assert.equal(res.status, 303);
  return (await labPage(sbUrl, browser)).html;
}

/**
 * Returns the text still HTML-escaped, or undefined when the page offers no looked-up code. The
 * optional blanks before `>` allow for tags that the template breaks over lines.
 */
const shownName = (html: string) =>
  /<strong data-testid="code-holder-name"\s*>([^<]*)<\/strong\s*>/.exec(html)?.[1];

describe('the looked-up issuance code shows the name the holder chose', () => {
  // Title, request body and the expected text as it stands in the HTML, so `&` is expected as
  // `&amp;`. A missing name and a null one must both give the fallback text.
  const cases: [string, Json, string][] = [
    ['a name with an accent', { holderName: 'María José' }, 'María José'],
    ['a name trimmed of blanks', { holderName: '   Ana Paz  ' }, 'Ana Paz'],
    [
      'a name with markup characters, escaped',
      { holderName: 'Ana & "Co"' },
      'Ana &amp; &quot;Co&quot;',
    ],
    ['no name sent', {}, NO_HOLDER_NAME],
    ['a null name', { holderName: null }, NO_HOLDER_NAME],
  ];
  for (const [name, body, expected] of cases) {
    it(name, async () => {
      const holder = await newHolder(sandbox.sb);
      const { code } = await holder.api.ok<{ code: string }>('POST', '/me/issuance-codes', body);
      // Types the code the way a person might: `ABCD2345` would be sent as `abcd-2345`, so the
      // lookup has to ignore case and the dash.
      const html = await lookUp(code.toLowerCase().replace(/^(.{4})/, '$1-'));
      assert.ok(html.includes(`${HOLDER_NAME_LABEL}:`), 'the name has its label');
      assert.equal(shownName(html), expected);
    });
  }

  it("another holder's later code replaces the name shown", async () => {
    const first = await newHolder(sandbox.sb);
    const second = await newHolder(sandbox.sb);
    const codeA = await first.api.ok<{ code: string }>('POST', '/me/issuance-codes', {
      holderName: 'Primera',
    });
    const codeB = await second.api.ok<{ code: string }>('POST', '/me/issuance-codes', {
      holderName: 'Segunda',
    });
    // Both codes exist before the first lookup, so the change of name can only come from the
    // second lookup in the same session.
    assert.equal(shownName(await lookUp(codeA.code)), 'Primera');
    assert.equal(shownName(await lookUp(codeB.code)), 'Segunda');
  });

  it('a failed lookup does not leave the previous holder on screen', async () => {
    const holder = await newHolder(sandbox.sb);
    const { code } = await holder.api.ok<{ code: string }>('POST', '/me/issuance-codes', {
      holderName: 'Anterior',
    });
    assert.equal(shownName(await lookUp(code)), 'Anterior');
    // The earlier lookup is still held by the session at this point; a failed one must clear it,
    // not just add an error next to the old name.
    const html = await lookUp('ZZZZ9999');
    assert.equal(shownName(html), undefined);
    assert.ok(html.includes(CODE_GONE));
  });
});

describe('issuance code lifetime', () => {
  it('is 15 minutes by default', async () => {
    const holder = await newHolder(sandbox.sb);
    const { expiresAt } = await holder.api.ok<{ expiresAt: string }>(
      'POST',
      '/me/issuance-codes',
      {},
    );
    const left = new Date(expiresAt).getTime() - Date.now();
    // 900,000 ms are 15 minutes. The 10 second margin absorbs the time between the server setting
    // the expiry and this line, so 899,700 ms left passes.
    assert.ok(Math.abs(left - 900_000) < 10_000, `${left} ms left`);
  });

  describe('with a lifetime of 2 seconds', () => {
    // A second sandbox, because the lifetime is fixed when it starts. It needs its own login and
    // holder, as those of the shared sandbox belong to another server.
    let short: TestSandbox;
    let shortLab: Browser;
    let holder: Holder;
    before(async () => {
      short = await startTestSandbox({ issuanceCodeTtlSeconds: 2 });
      shortLab = await consoleLogin(short.sb.url, OPERATOR_KEY);
      holder = await newHolder(short.sb);
    });
    after(async () => {
      await short.stop();
    });

    it('the code answers the shorter expiry and the console refuses it once past', async () => {
      const { code, expiresAt } = await holder.api.ok<{ code: string; expiresAt: string }>(
        'POST',
        '/me/issuance-codes',
        { holderName: 'Breve' },
      );
      const left = new Date(expiresAt).getTime() - Date.now();
      assert.ok(left > 0 && left <= 2_000, `${left} ms left`);
      // This lookup has to finish within the 2 seconds, and it leaves the code in the session for
      // the expiry check below.
      assert.equal(shownName(await lookUp(code, short.sb.url, shortLab)), 'Breve');
      // Sleeps for what is left plus 50 ms: with 1,400 ms left it waits 1,450. `Math.max` covers
      // an expiry that has already passed.
      await new Promise((resolve) =>
        setTimeout(resolve, Math.max(0, new Date(expiresAt).getTime() - Date.now()) + 50),
      );
      // Loaded without a new lookup, so the page must check the expiry again for the code it
      // remembers.
      const page = await labPage(short.sb.url, shortLab);
      assert.equal(shownName(page.html), undefined, 'the looked-up code is no longer offered');
      assert.ok(page.html.includes(CODE_GONE));
      // Posts the expired code directly, since the page no longer offers it. This shows that
      // registering checks the expiry too and does not rely on the form being absent.
      const res = await shortLab.request(`${short.sb.url}/console/lab/register`, {
        form: { csrf: page.csrf, lab: LAB, code, panel: 'HIV' },
      });
      assert.equal(res.status, 303);
      assert.ok((await labPage(short.sb.url, shortLab)).html.includes(CODE_GONE));
      assert.deepEqual(await holder.api.ok('GET', '/me/orders'), [], 'no order was made');
    });
  });
});

// ---- appointments ----

const inDays = (count: number) =>
  new Date(Date.now() + count * 86_400_000).toISOString().slice(0, 10);

/**
 * Returns the id that `act` and `holderView` need. The name can be set so that a test can search
 * the page for it.
 */
async function requestAppointment(holder: Holder, labId = LAB, name = 'Turnera'): Promise<string> {
  const entry = await holder.api.ok<Json>('POST', '/me/appointments', {
    labId,
    preferredDate: inDays(2),
    slot: 'afternoon',
    name,
  });
  return entry.id as string;
}

/** Posts the appointment form as the console's buttons do; answers the flash shown after it. */
async function act(
  appointmentId: string,
  form: { action: string; scheduledAt?: string; message?: string },
  labId = LAB,
): Promise<{ ok: boolean; text: string }> {
  const { csrf } = await labPage(sandbox.sb.url, lab, labId);
  const res = await lab.request(`${sandbox.sb.url}/console/lab/appointment`, {
    // A cancellation carries the field of its confirmation page, as the page's button sends it.
    form: {
      csrf,
      lab: labId,
      appointmentId,
      scheduledAt: '',
      message: '',
      ...(form.action === 'cancel' ? { confirm: 'yes' } : {}),
      ...form,
    },
  });
  // Accepted and refused actions both answer 303, so the status says nothing about the outcome;
  // the class of the message on the next page does.
  assert.equal(res.status, 303);
  const { html } = await labPage(sandbox.sb.url, lab, labId);
  const match = /<p class="(ok|error)" role="status">([^<]*)<\/p>/.exec(html);
  assert.ok(match, 'the console answers with a message');
  return { ok: match[1] === 'ok', text: match[2] ?? '' };
}

/**
 * Reads the appointment from the holder's side, so that tests compare what the holder sees and not
 * only what the console claims.
 */
async function holderView(holder: Holder, id: string): Promise<Json> {
  const list = await holder.api.ok<Json[]>('GET', '/me/appointments');
  const appointment = list.find((item) => item.id === id);
  assert.ok(appointment, 'the holder still lists it');
  return appointment;
}

describe('the laboratory console moves appointment requests along', () => {
  type Step = { action: string; scheduledAt?: string; message?: string };
  const day = inDays(3);
  // Steps run in order, and the expected object is the state after the last one. Hours are
  // wall-clock text without a zone: `T15:30` gains `:00`, `T09:05:30` stays as it is. Confirming
  // again without a message keeps `Primero` although the form then sends a blank, so a blank
  // message must not overwrite an earlier one.
  const cases: [string, Step[], Json][] = [
    [
      'confirmed with a day, an hour and a message',
      [{ action: 'confirm', scheduledAt: `${day}T15:30`, message: 'Traé documento' }],
      {
        status: 'confirmed',
        scheduledAt: `${day}T15:30:00`,
        labMessage: 'Traé documento',
        cancelledBy: null,
      },
    ],
    [
      'confirmed with seconds, kept as typed',
      [{ action: 'confirm', scheduledAt: `${day}T09:05:30` }],
      { status: 'confirmed', scheduledAt: `${day}T09:05:30`, labMessage: null, cancelledBy: null },
    ],
    [
      'confirmed at midnight, not moved to another day',
      [{ action: 'confirm', scheduledAt: `${day}T00:00` }],
      { status: 'confirmed', scheduledAt: `${day}T00:00:00`, labMessage: null, cancelledBy: null },
    ],
    [
      'confirmed again at another hour',
      [
        { action: 'confirm', scheduledAt: `${day}T10:00`, message: 'Primero' },
        { action: 'confirm', scheduledAt: `${day}T11:15` },
      ],
      {
        status: 'confirmed',
        scheduledAt: `${day}T11:15:00`,
        labMessage: 'Primero',
        cancelledBy: null,
      },
    ],
    [
      'confirmed, then attended',
      [{ action: 'confirm', scheduledAt: `${day}T08:45` }, { action: 'attended' }],
      { status: 'attended', scheduledAt: `${day}T08:45:00`, labMessage: null, cancelledBy: null },
    ],
    [
      'attended straight from the request',
      [{ action: 'attended' }],
      { status: 'attended', scheduledAt: null, labMessage: null, cancelledBy: null },
    ],
    [
      'cancelled with a message',
      [{ action: 'cancel', message: 'Sin reactivos esa semana' }],
      {
        status: 'cancelled',
        scheduledAt: null,
        labMessage: 'Sin reactivos esa semana',
        cancelledBy: 'lab',
      },
    ],
    [
      'cancelled after a confirmation, without a message',
      [{ action: 'confirm', scheduledAt: `${day}T12:00` }, { action: 'cancel' }],
      { status: 'cancelled', scheduledAt: `${day}T12:00:00`, labMessage: null, cancelledBy: 'lab' },
    ],
  ];
  for (const [name, steps, expected] of cases) {
    it(name, async () => {
      const holder = await newHolder(sandbox.sb);
      const id = await requestAppointment(holder);
      // Each step must be accepted before the next is sent, so a failure names the action that
      // caused it.
      for (const step of steps) assert.equal((await act(id, step)).ok, true, step.action);
      const entry = await holderView(holder, id);
      assert.deepEqual(
        {
          status: entry.status,
          scheduledAt: entry.scheduledAt,
          labMessage: entry.labMessage,
          cancelledBy: entry.cancelledBy,
        },
        expected,
      );
    });
  }

  // Several of these would get through if JavaScript's `Date` were the only judge: it reads
  // `T24:00` as midnight of the next day and accepts `Z` and offsets. The date that does not exist
  // borrows the year of `day`, so only 30 February is wrong with it.
  const refused: [string, string][] = [
    ['no day and hour', ''],
    ['a day that does not exist', `${inDays(3).slice(0, 4)}-02-30T10:00`],
    ['hour 24', `${day}T24:00`],
    ['minute 60', `${day}T10:60`],
    ['a blank instead of T', `${day} 10:00`],
    ['a zone designator', `${day}T10:00Z`],
    ['an offset', `${day}T10:00-03:00`],
    ['a date alone', day],
    ['a year before 1970', '1969-12-31T10:00'],
    ['year 0001', '0001-01-01T10:00'],
  ];
  for (const [name, scheduledAt] of refused) {
    it(`refuses a confirmation with ${name}`, async () => {
      const holder = await newHolder(sandbox.sb);
      const id = await requestAppointment(holder);
      assert.deepEqual(await act(id, { action: 'confirm', scheduledAt }), {
        ok: false,
        text: BAD_SCHEDULE,
      });
      const entry = await holderView(holder, id);
      // A refused confirmation must change nothing, neither the status nor the hour.
      assert.deepEqual([entry.status, entry.scheduledAt], ['requested', null]);
    });
  }

  it('a closed appointment cannot be moved again', async () => {
    const holder = await newHolder(sandbox.sb);
    const id = await requestAppointment(holder);
    // The holder closes it first, through the API, so the console acts on a request that is no
    // longer open. The final check expects `cancelledBy` to remain `holder`, which shows that the
    // late confirmation left no trace.
    await holder.api.ok('POST', `/me/appointments/${id}/cancel`);
    const answer = await act(id, { action: 'confirm', scheduledAt: `${day}T10:00` });
    assert.deepEqual(answer, { ok: false, text: 'Ese turno ya no está abierto.' });
    const entry = await holderView(holder, id);
    assert.deepEqual(
      [entry.status, entry.cancelledBy, entry.scheduledAt],
      ['cancelled', 'holder', null],
    );
  });

  it('another laboratory can neither see nor move it', async () => {
    const holder = await newHolder(sandbox.sb);
    const id = await requestAppointment(holder, LAB, 'Solo Palermo');
    const other = await labPage(sandbox.sb.url, lab, 'lab-ar-belgrano');
    assert.ok(!other.html.includes(id) && !other.html.includes('Solo Palermo'));
    // The same operator session is used with another laboratory's page and `csrf`, so the refusal
    // has to come from comparing the laboratory with the appointment and not from the login.
    const answer = await act(id, { action: 'cancel', message: 'x' }, 'lab-ar-belgrano');
    assert.equal(answer.ok, false);
    assert.equal((await holderView(holder, id)).status, 'requested');
  });

  it('lists the request with its state, who cancelled it and the form only while open', async () => {
    const open = await newHolder(sandbox.sb);
    const openId = await requestAppointment(open, LAB, 'Abierta Uno');
    const closed = await newHolder(sandbox.sb);
    const closedId = await requestAppointment(closed, LAB, 'Cerrada Dos');
    await closed.api.ok('POST', `/me/appointments/${closedId}/cancel`);
    const { html } = await labPage();
    // Cuts one card out of the page, from its id attribute up to the next card's. For the last
    // card `indexOf` gives -1 and the slice runs to the end of the page, so markup placed after
    // the list counts as part of that card.
    const card = (id: string) => {
      const start = html.indexOf(`data-appointment-id="${id}"`);
      assert.ok(start > 0, 'the card is listed');
      const end = html.indexOf('data-appointment-id=', start + 1);
      return html.slice(start, end < 0 ? undefined : end);
    };
    assert.match(card(openId), /estado:\s*<strong>Pendiente de confirmar<\/strong>/);
    // The label of the date field stands for the form being there; the closed card is checked for
    // having no form at all.
    assert.ok(card(openId).includes(`for="scheduledAt-${openId}"`));
    assert.match(card(closedId), /estado:\s*<strong>Cancelado por el titular<\/strong>/);
    assert.ok(!card(closedId).includes('<form'), 'no actions on a closed appointment');
  });
});

describe('every console form control has a label that points at it', () => {
  it('on the laboratory page with a looked-up code, a pending order and an appointment, and on the producer page', async () => {
    // Prepares a page with as many kinds of controls as possible: the appointment brings its form,
    // the first code becomes a pending order by registering it, and a second code is then looked
    // up.
    const holder = await newHolder(sandbox.sb);
    await requestAppointment(holder, LAB, 'Etiquetas');
    const order = await holder.api.ok<{ code: string }>('POST', '/me/issuance-codes', {});
    const { csrf } = await labPage();
    await lab.request(`${sandbox.sb.url}/console/lab/register`, {
      form: { csrf, lab: LAB, code: order.code, panel: ['HIV', 'HCV'] },
    });
    const { code } = await holder.api.ok<{ code: string }>('POST', '/me/issuance-codes', {});
    const labHtml = await lookUp(code);
    const producerHtml = (await consolePage(lab, `${sandbox.sb.url}/console/producer`)).html;
    for (const [page, html] of [
      ['lab', labHtml],
      ['producer', producerHtml],
    ] as const) {
      // Hidden fields and submit buttons are left out because they need no label; the other
      // inputs, selects and text areas do.
      const controls = [...html.matchAll(/<(input|select|textarea)\b([^>]*)>/g)].filter(
        (match) => !/type="(hidden|submit)"/.test(match[2] ?? ''),
      );
      // Without this check a page that rendered no controls, such as an error page, would pass the
      // loop below.
      assert.ok(controls.length > 0);
      const ids = controls.map((match) => /\bid="([^"]+)"/.exec(match[2] ?? '')?.[1]);
      for (const [index, id] of ids.entries()) {
        assert.ok(id, `${page}: a control without id: ${controls[index]?.[0]}`);
        assert.ok(html.includes(`for="${id}"`), `${page}: no label for ${id}`);
      }
      // A label's `for` reaches only the first element with that id, so a duplicate would leave
      // the second control without one. The set being smaller than the list reveals it.
      assert.equal(new Set(ids).size, ids.length, `${page}: ids are unique`);
    }
  });
});

describe('directory files for the browser suite', () => {
  // File name, expected countries and the least number of cities. The countries must be written in
  // sorted order, since the answer is sorted before comparing.
  const cases: [string, string[], number][] = [
    ['labs.json', ['AR', 'ES', 'UY'], 2],
    ['labs-one-country.json', ['AR'], 2],
    ['labs-other-country.json', ['AR', 'CL'], 2],
    ['labs-empty.json', [], 0],
  ];
  for (const [file, countries, minCities] of cases) {
    it(`${file} → ${countries.join(', ') || 'no laboratories'}`, async () => {
      // This local `sandbox` hides the shared one within the test, so each file is loaded into a
      // sandbox started for it.
      const sandbox = await startTestSandbox({
        labsFile: path.join(SANDBOX_ROOT, 'data-seed', file),
      });
      try {
        const labs = (await (await fetch(`${sandbox.sb.apiBaseUrl}/labs`)).json()) as Json[];
        assert.deepEqual([...new Set(labs.map((link) => link.country))].sort(), countries);
        // Counts distinct cities over the whole directory, not per country.
        assert.ok(new Set(labs.map((link) => link.city)).size >= minCities);
      } finally {
        await sandbox.stop();
      }
    });
  }

  it('a laboratory left out of a later file leaves the directory of the same data folder', async () => {
    const sandbox = await startTestSandbox();
    try {
      assert.ok(
        ((await (await fetch(`${sandbox.sb.apiBaseUrl}/labs`)).json()) as Json[]).length > 0,
      );
      // Closes only the server; the data folder stays, so the next start meets the laboratories
      // stored by the first.
      await sandbox.sb.close();
      // Restarts with the same settings except for the laboratory file. The overrides must come
      // after the spread to win, and port 0 lets the system choose a free port. Storing the result
      // in `sandbox.sb` points the requests below at the new server.
      sandbox.sb = await startSandbox({
        ...sandbox.sb.settings,
        port: 0,
        labsFile: path.join(SANDBOX_ROOT, 'data-seed', 'labs-one-country.json'),
      });
      const labs = (await (await fetch(`${sandbox.sb.apiBaseUrl}/labs`)).json()) as Json[];
      assert.deepEqual([...new Set(labs.map((link) => link.country))], ['AR']);
      const holder = await newHolder(sandbox.sb);
      // Being absent from the list is not enough: the laboratory must be refused by id as well.
      const refused = await holder.api.call('POST', '/me/appointments', {
        labId: 'lab-uy-pocitos',
        preferredDate: inDays(2),
        slot: 'morning',
      });
      assert.equal(refused.status, 404, 'nor takes appointments');
    } finally {
      await sandbox.stop();
    }
  });
});

describe('a long appointment list in the laboratory console', () => {
  // At 50 per page, 120 open requests make two full pages and a last one of 20. The 12 closed ones
  // exceed the five that the open view shows.
  const OPEN = 120;
  const CLOSED = 12;
  let long: TestSandbox;
  let operator: Browser;

  before(async () => {
    long = await startTestSandbox();
    operator = await consoleLogin(long.sb.url, OPERATOR_KEY);
    // Rows straight into the store: the list's shape is what is tested, not how they came.
    const db = openDb(long.dataDir);
    const insert = db.prepare(
      `INSERT INTO appointments (id, account_id, lab_id, name, preferred_date, slot, status, cancelled_by, created_at, closed_at)
       VALUES (?, ?, ?, ?, ?, 'morning', ?, ?, ?, ?)`,
    );
    // `transaction` returns a function, which the trailing call runs at once, so the 132 rows are
    // written together or not at all.
    db.transaction(() => {
      for (let index = 0; index < OPEN; index++) {
        // Puts ten requests on each day: indexes 0 to 9 fall on tomorrow and 110 to 119 twelve
        // days ahead. Each row has its own account, which keeps to the rule of one open request
        // per holder and laboratory.
        const day = inDays(1 + Math.floor(index / 10));
        insert.run(
          `apt-open-${index}`,
          `acc-${index}`,
          LAB,
          `Abierto ${index}`,
          day,
          'requested',
          null,
          new Date().toISOString(),
          null,
        );
      }
      for (let index = 0; index < CLOSED; index++) {
        // A higher index means closed later: index 0 closed 12 minutes ago, index 11 one minute
        // ago. The expected order 11, 10, 9, 8, 7 further down rests on this.
        const closedAt = new Date(Date.now() - (CLOSED - index) * 60_000).toISOString();
        insert.run(
          `apt-closed-${index}`,
          `acc-c-${index}`,
          LAB,
          `Cerrado ${index}`,
          inDays(1),
          'cancelled',
          'holder',
          closedAt,
          closedAt,
        );
      }
    })();
    // The server works on the same data folder, so this second connection is closed as soon as the
    // rows are in.
    db.close();
  });
  after(async () => {
    await long.stop();
  });

  // Keeps the order of the page and any repeated id, so callers can check both order and count.
  const listed = (html: string) =>
    [...html.matchAll(/data-appointment-id="([^"]+)"/g)].map((match) => match[1] ?? '');
  const view = async (query: string) =>
    (await consolePage(operator, `${long.sb.url}/console/lab?lab=${LAB}${query}`)).html;
  // Gives pairs of label and address. The address is escaped inside the HTML, so `&amp;` is turned
  // back into `&` before it is compared.
  const links = (html: string) =>
    [...html.matchAll(/<a href="([^"]*)">([^<]*)<\/a>/g)].map((match) => [
      match[2]!.trim(),
      (match[1] ?? '').replace(/&amp;/g, '&'),
    ]);

  // Title, query, number of open requests shown and the pager links in page order. Out-of-range
  // input is clamped instead of refused: page 99 shows the last 20, and `dos` or 0 shows the first
  // 50.
  const pages: [string, string, number, string[]][] = [
    ['the first page', '', 50, ['Siguiente →']],
    ['a middle page', '&page=2', 50, ['← Anterior', 'Siguiente →']],
    ['the last page, with the rest', '&page=3', OPEN - 100, ['← Anterior']],
    ['a page past the end, as the last', '&page=99', OPEN - 100, ['← Anterior']],
    ['a page that is not a number, as the first', '&page=dos', 50, ['Siguiente →']],
    ['page 0, as the first', '&page=0', 50, ['Siguiente →']],
  ];
  for (const [name, query, openShown, pagerLinks] of pages) {
    it(`shows ${name} of the open requests and the latest closed ones`, async () => {
      const html = await view(query);
      const ids = listed(html);
      assert.equal(ids.filter((id) => id.startsWith('apt-open-')).length, openShown);
      assert.deepEqual(
        ids.filter((id) => id.startsWith('apt-closed-')),
        ['apt-closed-11', 'apt-closed-10', 'apt-closed-9', 'apt-closed-8', 'apt-closed-7'],
        'the five closed last, newest first',
      );
      const labels = links(html).map(([label]) => label);
      assert.deepEqual(
        labels.filter((line) => line === '← Anterior' || line === 'Siguiente →'),
        pagerLinks,
      );
      // The link counts all the closed requests, 12, and not the five listed on this page.
      assert.ok(labels.includes(`Ver todos los cerrados (${CLOSED})`));
    });
  }

  it('pages through every open request once, by the day asked for', async () => {
    const seen: string[] = [];
    for (const page of [1, 2, 3]) {
      seen.push(...listed(await view(`&page=${page}`)).filter((id) => id.startsWith('apt-open-')));
    }
    // 120 distinct ids over three pages; as the pages hold 50, 50 and 20, there is no room for a
    // repeated or skipped request.
    assert.equal(new Set(seen).size, OPEN);
    const next = links(await view('')).find(([label]) => label === 'Siguiente →')?.[1];
    // The link must carry the laboratory along, or the next page would lose it, and its fragment
    // leads to the appointments section.
    assert.equal(next, `/console/lab?lab=${LAB}&page=2#turnos`);
  });

  it('keeps the closed ones on their own view, without the actions', async () => {
    const html = await view('&appointments=closed');
    const ids = listed(html);
    // The closed view shows the 12 together, without the limit of five.
    assert.equal(ids.length, CLOSED);
    assert.ok(ids.every((id) => id.startsWith('apt-closed-')));
    assert.ok(!html.includes('value="confirm"'), 'no forms on closed requests');
    assert.ok(links(html).some(([label]) => label === `Volver a los turnos abiertos (${OPEN})`));
  });
});

describe('appointment requests per holder', () => {
  const LABS = [
    'lab-ar-palermo',
    'lab-ar-belgrano',
    'lab-ar-rosario',
    'lab-uy-pocitos',
    'lab-uy-centro',
    'lab-uy-maldonado',
  ];
  // Sends no name, so these cases also depend on the name being optional. Using `call` lets the
  // tests read 409 and 429 as ordinary answers.
  const ask = (holder: Holder, labId: string) =>
    holder.api.call('POST', '/me/appointments', {
      labId,
      preferredDate: inDays(2),
      slot: 'morning',
    });

  // Makes seven requests in all: five accepted, one refused and one after the cancellation. Since
  // refused requests count towards the rate limit, the limit of the shared sandbox must leave room
  // for seven.
  it('keeps one open request per laboratory; a cancelled one makes room', async () => {
    const holder = await newHolder(sandbox.sb);
    const ids: string[] = [];
    for (const labId of LABS.slice(0, 5)) {
      const res = await ask(holder, labId);
      assert.equal(res.status, 201, labId);
      ids.push((res.json as Json).id as string);
    }
    const again = await ask(holder, LABS[0]!);
    assert.deepEqual([again.status, again.json], [409, { error: 'appointment_already_open' }]);
    await holder.api.ok('POST', `/me/appointments/${ids[0]}/cancel`);
    assert.equal((await ask(holder, LABS[0]!)).status, 201);
  });

  it('limits the requests per holder in a window, refused ones included', async () => {
    // The sandbox gets this clock, so the test can move past the window with `advance` instead of
    // waiting a minute.
    const clock = new TestClock();
    const limited = await startTestSandbox({
      clock,
      appointmentRateLimit: { max: 3, windowSeconds: 60 },
    });
    try {
      const holder = await newHolder(limited.sb);
      const statuses = [];
      for (const labId of ['lab-ar-palermo', 'lab-ar-palermo', 'lab-ar-belgrano', 'lab-ar-rosario'])
        statuses.push((await ask(holder, labId)).status);
      // With a maximum of 3, the repeated laboratory gives 409 but uses up the second place, so
      // the fourth request gets 429. If refused requests were not counted, it would be 201.
      assert.deepEqual(statuses, [201, 409, 201, 429]);
      const other = await newHolder(limited.sb);
      assert.equal((await ask(other, 'lab-ar-rosario')).status, 201, 'another holder has its own');
      // Moves on by exactly the 60 seconds of the window. The request refused with 429 left
      // nothing open at that laboratory, so the same one can now be accepted.
      clock.advance(60_000);
      assert.equal((await ask(holder, 'lab-ar-rosario')).status, 201, 'a new window');
    } finally {
      await limited.stop();
    }
  });
});
