/*
 * Checks what an operator reads in the consoles, in Spanish and English: the language picked from
 * the browser header, worded states, confirmation questions and lines for empty lists. Holders act
 * through the API while operators act through console pages, and the tests compare the two sides.
 * One sandbox and one console session per language header are shared, so tests find their own rows
 * by name or id. QUIET_LAB has to stay without records for the empty-list tests to hold.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { ConsoleSession, consolePage, globalFetch } from '../client';
import type { Fetch, IssueOptions } from '../client';
import type { TestSandbox } from './helpers';
import { OPERATOR_KEY, aHolder, newHolder, startTestSandbox } from './helpers';

type Json = Record<string, unknown>;

const LAB = 'lab-ar-palermo';
/** A laboratory nothing in this file issues, registers or books at. */
const QUIET_LAB = 'lab-ar-belgrano';

let sandbox: TestSandbox;
/**
 * Keyed by the exact header text, so 'es-AR' and 'es-AR,es;q=0.9,en;q=0.8' get separate sessions
 * although both read Spanish.
 */
const operators = new Map<string, ConsoleSession>();

/** The global fetch, with the browser language of an operator's browser. */
const speaking =
  (acceptLanguage: string): Fetch =>
  (url, init) =>
    globalFetch(url, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), 'accept-language': acceptLanguage },
    });

/** One signed-in console per browser language, reused across the file. */
async function operator(acceptLanguage = 'es-AR'): Promise<ConsoleSession> {
  const known = operators.get(acceptLanguage);
  if (known) return known;
  const made = await ConsoleSession.open({
    baseUrl: sandbox.sb.url,
    operatorKey: OPERATOR_KEY,
    fetch: speaking(acceptLanguage),
  });
  operators.set(acceptLanguage, made);
  return made;
}

before(async () => {
  sandbox = await startTestSandbox();
});
after(async () => {
  await sandbox.stop();
});

/**
 * Gives undefined when the page has no such tag, so the comparison fails with a readable
 * difference.
 */
const langOf = (html: string) => /<html lang="([a-z]+)">/.exec(html)?.[1];
/** A name of letters only, new in every call, so no two cases find each other's rows. */
const aName = (first: string) =>
  `${first} ${randomBytes(4)
    .toString('hex')
    .replace(/\d/g, (digit) => 'ghijklmnop'[Number(digit)] ?? 'x')}`;

describe("the consoles' language follows the browser", () => {
  // A language without a q value counts as 1, so in 'en;q=0.5, es' Spanish wins although English
  // is written first. When neither language is named, or there is no header, the expected answer
  // is Spanish.
  const cases: [string, string | undefined, 'es' | 'en'][] = [
    ['an English browser', 'en-US,en;q=0.9', 'en'],
    ['English first, Spanish after it', 'en-GB, es;q=0.8', 'en'],
    ['a Spanish browser', 'es-AR,es;q=0.9,en;q=0.8', 'es'],
    ['Spanish ranked above English', 'en;q=0.5, es', 'es'],
    ['neither language', 'fr-FR,de;q=0.9', 'es'],
    ['no header', undefined, 'es'],
  ];
  const headings = { es: 'Consolas del sandbox', en: 'Sandbox consoles' };
  const labHeadings = { es: 'Consola de laboratorio', en: 'Laboratory console' };

  for (const [name, header, lang] of cases) {
    it(`${name} → ${lang}, on the sign-in page and behind it`, async () => {
      const signIn = await fetch(`${sandbox.sb.url}/console/login`, {
        headers: header === undefined ? {} : { 'accept-language': header },
      });
      const signInHtml = await signIn.text();
      assert.equal(langOf(signInHtml), lang);
      assert.ok(signInHtml.includes(`<h1>${headings[lang]}</h1>`), signInHtml);
      // The same address answers in two languages, so a cache must keep the copies apart by this
      // request header.
      assert.match(signIn.headers.get('vary') ?? '', /Accept-Language/);

      // Passing undefined would trigger the parameter's default of 'es-AR', so the case without a
      // header signs in with an empty one instead. Only the sign-in request above is made without
      // setting the header at all.
      const console = await operator(header ?? '');
      const { html } = await console.page(`/console/lab?lab=${QUIET_LAB}`);
      assert.equal(langOf(html), lang);
      assert.ok(html.includes(`<h1>${labHeadings[lang]}</h1>`));
    });
  }

  it('a wrong key is told in the language of the browser', async () => {
    const wrong = await fetch(`${sandbox.sb.url}/console/login`, {
      method: 'POST',
      headers: { 'accept-language': 'en-US' },
      body: new URLSearchParams({ key: 'not the key' }),
    });
    assert.equal(wrong.status, 401);
    const html = await wrong.text();
    assert.equal(langOf(html), 'en');
    assert.ok(html.includes('Wrong key.'));
  });
});

describe('states are worded, never the wire value', () => {
  // Each row gives the outcomes, the wire status and its Spanish and English wording. The worst
  // outcome decides: a positive HIV beside an indeterminate HCV is 'reactive', and an
  // indeterminate beside a negative is 'review'.
  const credentialCases: [string, IssueOptions['outcomes'], string, string, string][] = [
    [
      'all negative',
      { HIV: 'negative', SYPHILIS: 'negative' },
      'clear',
      'Sin hallazgos',
      'No findings',
    ],
    [
      'one indeterminate',
      { HIV: 'negative', HCV: 'indeterminate' },
      'review',
      'Requiere revisión',
      'Needs review',
    ],
    [
      'one reactive beside an indeterminate',
      { HIV: 'positive', HCV: 'indeterminate' },
      'reactive',
      'Resultado reactivo',
      'Reactive result',
    ],
  ];
  for (const [name, outcomes, wire, spanish, english] of credentialCases) {
    it(`a credential with ${name}: "${spanish}" / "${english}"`, async () => {
      for (const [header, worded] of [
        ['es-AR', spanish],
        ['en-US', english],
      ] as const) {
        // A new holder and credential for each language, because the confirmation message appears
        // only in the console that issued it.
        const holder = await newHolder(sandbox.sb);
        // The name locates the table row later, so it has to be unique. Its random part is hex
        // with the digits turned into letters: 3f0a9c12 becomes jfgapchi.
        const holderName = aName('Ana');
        const { code } = await holder.api.ok<{ code: string }>('POST', '/me/issuance-codes', {
          holderName,
        });
        const console = await operator(header);
        const message = await console.issue(code, { outcomes });
        assert.equal(
          message,
          header === 'es-AR'
            ? `Credencial emitida (${worded}) para ${holderName}.`
            : `Credential issued (${worded}) for ${holderName}.`,
        );
        const { html } = await console.page(`/console/lab?lab=${LAB}`);
        // Cuts from the holder's name to the end of its row, so a status belonging to another
        // credential can't satisfy the match.
        const row = html.slice(
          html.indexOf(holderName),
          html.indexOf('</tr>', html.indexOf(holderName)),
        );
        // The wire value remains in the data-status attribute, while the visible cell text must be
        // the worded state and nothing else.
        assert.match(row, new RegExp(`<td data-status="${wire}">${worded}</td>`));
      }
    });
  }

  // The second entry lists the steps taken after the request. An empty list leaves the appointment
  // as requested, and 'attended' is applied directly, without confirming first.
  const appointmentCases: [string, string[], string, string][] = [
    ['requested', [], 'Pendiente de confirmar', 'Awaiting confirmation'],
    ['confirmed', ['confirm'], 'Confirmado', 'Confirmed'],
    ['attended', ['attended'], 'Realizado', 'Done'],
    [
      'cancelled by the laboratory',
      ['cancel'],
      'Cancelado por el laboratorio',
      'Cancelled by the lab',
    ],
    [
      'cancelled by the holder',
      ['holder-cancel'],
      'Cancelado por el titular',
      'Cancelled by the holder',
    ],
  ];
  // Three days ahead, cut to YYYY-MM-DD in UTC, so the preferred date is in the future whenever
  // the tests run.
  const day = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
  for (const [name, steps, spanish, english] of appointmentCases) {
    it(`an appointment ${name}: "${spanish}" / "${english}"`, async () => {
      const holder = await newHolder(sandbox.sb);
      const alias = aName('Turno');
      const { id } = await holder.api.ok<{ id: string }>('POST', '/me/appointments', {
        labId: LAB,
        preferredDate: day,
        slot: 'morning',
        name: alias,
      });
      const console = await operator('es-AR');
      // The holder's cancellation goes through the holder's own API; every other step is a console
      // action. All console steps post the same fields, so a cancellation also carries a
      // scheduledAt, and it needs confirm set to 'yes' to take effect rather than lead to the
      // question.
      for (const step of steps)
        if (step === 'holder-cancel') await holder.api.ok('POST', `/me/appointments/${id}/cancel`);
        else
          await console.expectOk(`/console/lab?lab=${LAB}`, '/console/lab/appointment', {
            lab: LAB,
            appointmentId: id,
            action: step,
            scheduledAt: `${day}T10:30`,
            message: '',
            confirm: 'yes',
          });
      // Both languages read the same appointment, which shows that the wording is chosen when the
      // page is rendered, not when the step was taken.
      for (const [header, worded, slot] of [
        ['es-AR', spanish, 'mañana'],
        ['en-US', english, 'morning'],
      ] as const) {
        const { html } = await (await operator(header)).page(`/console/lab?lab=${LAB}`);
        const start = html.indexOf(`data-appointment-id="${id}"`);
        // indexOf gives -1 for a missing card, and slicing from there would produce a confusing
        // failure further down.
        assert.ok(start > 0, 'the card is listed');
        const card = html.slice(start, html.indexOf('</p>', start));
        assert.ok(card.includes(`<strong>${worded}</strong>`), card);
        assert.ok(card.includes(`(${slot})`), card);
        // The attribute legitimately holds the wire word, so it is removed before checking that
        // none of those words appears in the rest of the card.
        assert.doesNotMatch(
          card.replace(/data-status="[a-z]+"/, ''),
          /requested|confirmed|attended|cancelled/,
        );
      }
    });
  }
});

describe('what cannot be undone asks first', () => {
  it('revoking: the button opens a page naming the holder, and only its form revokes', async () => {
    const holder = await aHolder(sandbox.sb, { credential: { holderName: 'Rita Revoca' } });
    const credentialId = holder.credential.id as string;
    const console = await operator('es-AR');
    const { html: labHtml } = await console.page(`/console/lab?lab=${LAB}`);
    const row = labHtml.slice(
      labHtml.indexOf('Rita Revoca'),
      labHtml.indexOf('</tr>', labHtml.indexOf('Rita Revoca')),
    );
    // A GET form puts its fields into the address, where they can end up in history and logs. This
    // first button therefore only opens the question and must not contain the session's token.
    assert.match(row, /<form method="get" action="\/console\/lab\/revoke">/);
    assert.ok(!row.includes('name="csrf"'), 'the token never goes into an address');

    const ask = `/console/lab/revoke?lab=${LAB}&credentialId=${credentialId}`;
    for (const [header, title, undone, yes] of [
      ['es-AR', '¿Revocar la credencial de Rita Revoca?', 'No se puede deshacer.', 'Sí, revocar'],
      ['en-US', 'Revoke the credential of Rita Revoca?', 'This cannot be undone.', 'Yes, revoke'],
    ] as const) {
      const { html } = await (await operator(header)).page(ask);
      assert.ok(html.includes(`<h1 id="confirm-title">${title}</h1>`), html);
      assert.ok(html.includes(undone));
      assert.match(html, new RegExp(`<button class="danger" type="submit">${yes}</button>`));
      assert.ok(html.includes('name="confirm" value="yes"'));
    }
    // Reads the holder's view through the API, independent of what the console claims. A missing
    // value is turned into null, so "not revoked" has one form to compare with.
    const revokedAt = async () =>
      (await holder.api.ok<Json[]>('GET', '/me/credentials'))[0]?.revokedAt ?? null;
    assert.equal(await revokedAt(), null, 'opening the page revokes nothing');

    const confirmed = await console.expectOk(`/console/lab?lab=${LAB}`, '/console/lab/revoke', {
      lab: LAB,
      credentialId,
      confirm: 'yes',
    });
    assert.equal(confirmed, 'Credencial de Rita Revoca revocada.');
    assert.notEqual(await revokedAt(), null);
    // The same address is opened again after the revocation: the page must now say so and no
    // longer offer a confirming form.
    const again = (await console.page(ask)).html;
    assert.ok(again.includes('ya está revocada'), 'a second visit has nothing left to confirm');
    assert.ok(!again.includes('name="confirm"'));
  });

  it('a laboratory cannot revoke, or be asked to revoke, another laboratory’s credential', async () => {
    const holder = await aHolder(sandbox.sb, { credential: {} });
    const console = await operator('es-AR');
    const { html } = await console.page(
      `/console/lab/revoke?lab=${QUIET_LAB}&credentialId=${String(holder.credential.id)}`,
    );
    assert.ok(!html.includes('name="confirm"'));
    // Confirmation is already set to 'yes', so the refusal comes from the laboratory not matching
    // the credential rather than from an unanswered question. The holder's list is then read to
    // make sure that nothing changed behind the message.
    const answer = await console.post(`/console/lab?lab=${QUIET_LAB}`, '/console/lab/revoke', {
      lab: QUIET_LAB,
      credentialId: holder.credential.id as string,
      confirm: 'yes',
    });
    assert.deepEqual(answer, { ok: false, message: 'No se pudo revocar esa credencial.' });
    const [credential] = await holder.api.ok<Json[]>('GET', '/me/credentials');
    assert.equal(credential?.revokedAt, null);
  });

  // One destructive action as the shared test below needs it. The state function must give a
  // different value once the action has really happened, because the test compares it before and
  // after.
  type Stray = {
    /** Makes the thing and answers the form fields of its destructive action and how to read it back. */
    make(): Promise<{ fields: Record<string, string>; state(): Promise<unknown> }>;
    /**
     * The path that gets posted to, both without the confirmation and with it.
     */
    action: string;
    /**
     * Matches the address of the question that an unconfirmed post must redirect to, including the
     * ids it has to carry along.
     */
    asks: RegExp;
  };
  // Computed once and shared with the appointment question test further down.
  const day = new Date(Date.now() + 4 * 86_400_000).toISOString().slice(0, 10);
  const strays: [string, Stray][] = [
    [
      'a revocation',
      {
        action: '/console/lab/revoke',
        asks: /^\/console\/lab\/revoke\?lab=lab-ar-palermo&credentialId=/,
        async make() {
          const holder = await aHolder(sandbox.sb, { credential: {} });
          return {
            fields: { lab: LAB, credentialId: holder.credential.id as string },
            state: async () =>
              (await holder.api.ok<Json[]>('GET', '/me/credentials'))[0]?.revokedAt,
          };
        },
      },
    ],
    [
      'cancelling a pending order',
      {
        action: '/console/lab/cancel-order',
        asks: /^\/console\/lab\/cancel-order\?lab=lab-ar-palermo&orderId=/,
        async make() {
          const holder = await newHolder(sandbox.sb);
          const { code } = await holder.api.ok<{ code: string }>('POST', '/me/issuance-codes', {
            holderName: 'Olga Orden',
          });
          await (await operator()).registerSample(LAB, '', code, ['HIV']);
          // The number of the holder's orders serves as the state: it stays the same while the
          // cancellation is unconfirmed and must differ once it is confirmed.
          const state = async () => (await holder.api.ok<Json[]>('GET', '/me/orders')).length;
          // The order id is taken from the page: the search starts at the holder's name, so the
          // first orderId field after it is used instead of one from an earlier order.
          const html = (await (await operator()).page(`/console/lab?lab=${LAB}`)).html;
          const orderId = /name="orderId" value="([^"]+)"/.exec(
            html.slice(html.indexOf('Olga Orden')),
          )?.[1];
          assert.ok(orderId);
          return { fields: { lab: LAB, orderId }, state };
        },
      },
    ],
    [
      'cancelling an appointment',
      {
        action: '/console/lab/appointment',
        asks: /^\/console\/lab\/appointment\?lab=lab-ar-palermo&appointmentId=.+&message=Sin\+turnos$/,
        async make() {
          const holder = await newHolder(sandbox.sb);
          const { id } = await holder.api.ok<{ id: string }>('POST', '/me/appointments', {
            labId: LAB,
            preferredDate: day,
            slot: 'afternoon',
            name: 'Clara Cancela',
          });
          // The message is included so that the redirect can be checked for it: "Sin turnos" has
          // to come back as message=Sin+turnos in the address of the question.
          return {
            fields: { lab: LAB, appointmentId: id, action: 'cancel', message: 'Sin turnos' },
            state: async () =>
              (await holder.api.ok<Json[]>('GET', '/me/appointments')).find((a) => a.id === id)
                ?.status,
          };
        },
      },
    ],
  ];
  for (const [name, stray] of strays) {
    it(`${name} without its confirmation changes nothing and leads to the question`, async () => {
      const { fields, state } = await stray.make();
      const before = await state();
      const console = await operator('es-AR');
      // The first round leaves the field out altogether. The others show that being present isn't
      // enough and that case matters: 'YES' is not 'yes'.
      for (const confirm of [undefined, '', 'no', 'YES']) {
        const { csrf } = await console.page(`/console/lab?lab=${LAB}`);
        // Posts through the browser directly, because the status and location of the answer are
        // what is being tested here.
        const res = await console.browser.request(`${sandbox.sb.url}${stray.action}`, {
          form: { csrf, ...fields, ...(confirm === undefined ? {} : { confirm }) },
        });
        assert.equal(res.status, 303);
        assert.match(res.headers.get('location') ?? '', stray.asks);
        // The location is a path without a host, so it is resolved against the sandbox address
        // before it is opened.
        const question = await consolePage(
          console.browser,
          new URL(res.headers.get('location') ?? '', sandbox.sb.url).href,
        );
        assert.ok(question.html.includes('No se puede deshacer.'), 'it asks');
        assert.deepEqual(await state(), before, `confirm=${String(confirm)} changed nothing`);
      }
      // Same action and same fields, with only the confirmation changed. Without this last step
      // the earlier checks would also pass for an action that never works or a state function that
      // never changes.
      await console.expectOk(`/console/lab?lab=${LAB}`, stray.action, {
        ...fields,
        confirm: 'yes',
      });
      assert.notDeepEqual(await state(), before, 'the confirmed form does it');
    });
  }

  it('the appointment question carries the message on to the holder', async () => {
    const holder = await newHolder(sandbox.sb);
    const { id } = await holder.api.ok<{ id: string }>('POST', '/me/appointments', {
      labId: LAB,
      preferredDate: day,
      slot: 'morning',
      name: 'Mara Mensaje',
    });
    const console = await operator('en-US');
    // Opens the question by its address, with a message containing angle brackets. It must come
    // back escaped inside the form field, so that confirming sends the holder the text as it was
    // typed.
    const { html } = await console.page(
      `/console/lab/appointment?lab=${LAB}&appointmentId=${id}&message=${encodeURIComponent('No <staff> that day')}`,
    );
    assert.ok(html.includes('Cancel the appointment of Mara Mensaje?'));
    assert.ok(html.includes('name="message" value="No &lt;staff&gt; that day"'));
    assert.ok(html.includes('Yes, cancel the appointment'));
  });
});

describe('empty lists say so in words', () => {
  const cases: [string, string, string[]][] = [
    [
      'es-AR',
      'Productora Vacía',
      [
        'Todavía no hay credenciales emitidas por este laboratorio.',
        'Todavía no hay órdenes pendientes',
        'Todavía no hay turnos pedidos en este laboratorio.',
      ],
    ],
    [
      'en-US',
      'Empty Pictures',
      [
        'No credentials issued by this laboratory yet.',
        'No pending orders yet',
        'No appointment requests at this laboratory yet.',
      ],
    ],
  ];
  // Keyed by the same headers as the cases above, so a language added there needs its lines here
  // too.
  const producerLines = {
    'es-AR': [
      'Todavía nadie comparte con esta productora',
      'Todavía no hay códigos de invitación vigentes.',
      'Todavía no hay convocatorias a rodaje.',
    ],
    'en-US': [
      'Nobody shares with this company yet',
      'No live invite codes yet.',
      'No shoot calls yet.',
    ],
  } as const;
  for (const [header, company, labLines] of cases) {
    it(`a laboratory and a company with nothing yet, ${header}`, async () => {
      const console = await operator(header);
      // Relies on no other test having issued, registered or booked anything at this laboratory;
      // the attempted revocation there was refused and left no row.
      const { html } = await console.page(`/console/lab?lab=${QUIET_LAB}`);
      for (const line of labLines) assert.ok(html.includes(line), line);
      assert.ok(!html.includes('<th>'), 'no empty table with its headers');

      const { csrf } = await console.page('/console/producer');
      // Creates a new company so that its lists start out empty. The redirect after creation leads
      // to the page whose lines are checked next.
      const made = await console.browser.request(`${sandbox.sb.url}/console/producer/create`, {
        form: { csrf, name: company },
      });
      const producer = await console.page(made.headers.get('location') ?? '');
      for (const line of producerLines[header as keyof typeof producerLines])
        assert.ok(producer.html.includes(line), line);
      assert.ok(!producer.html.includes('<th>'), 'no empty table with its headers');
    });
  }
});
