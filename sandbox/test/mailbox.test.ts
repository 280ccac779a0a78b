/*
 * Checks mail in the sandbox at three levels: the console page that shows caught messages, the
 * SMTP catcher that receives them, and the parser that turns raw bytes into a subject and a text.
 * One sandbox is started before the tests and shared by them. Messages enter it over SMTP, sent
 * with nodemailer or caused by a sign-up, and are read back through Mailbox. Because the mailbox
 * is shared, the tests that send mail use different recipients. The parsing cases call readMail
 * directly and need no server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import nodemailer from 'nodemailer';

import { readMail } from '../src/mail/parse';
import { Mailbox, confirmationLink, consoleLogin } from '../client';
import type { TestSandbox } from './helpers';
import { AddressBrowser, startTestSandbox } from './helpers';

/**
 * Assigned in the hook below, so it may be read inside tests but not in a describe body, which
 * runs earlier.
 */
let sandbox: TestSandbox;
before(async () => {
  sandbox = await startTestSandbox();
});
after(async () => {
  await sandbox.stop();
});

async function mailTo(url: string, mail: { to: string; subject: string; text: string }) {
  const transport = nodemailer.createTransport(url);
  try {
    await transport.sendMail({ from: 'someone@example.test', ...mail });
  } finally {
    // In a finally block, so a refused message does not leave the connection open.
    transport.close();
  }
}

describe('the mailbox page', () => {
  it('is behind the consoles’ sign-in', async () => {
    // With redirects followed, fetch would report the status of the login page and the 303 would
    // be lost.
    const res = await fetch(`${sandbox.sb.url}/console/mailbox`, { redirect: 'manual' });
    assert.equal(res.status, 303);
    assert.equal(res.headers.get('location'), '/console/login');
  });

  it('escapes what a message carries and links only to the sandbox itself', async () => {
    const to = 'reader@example.test';
    const own = `${sandbox.sb.url}/realms/zorvane/x`;
    // The quote comes straight after the sandbox's own link, so finding links has to stop there:
    // the expected list holds exactly that link, without the markup and without the foreign
    // address.
    await mailTo(sandbox.sb.mailCatcherUrl ?? '', {
      to,
      subject: '<script>alert(1)</script> ñandú',
      text: `Mira https://evil.example/steal y ${own}"><img src=x> fin`,
    });
    const mailbox = await Mailbox.open({
      baseUrl: sandbox.sb.url,
      operatorKey: sandbox.sb.operatorKey,
    });
    const [mail] = await mailbox.to(to);
    assert.ok(mail);
    // Mailbox hands back the subject as it was sent; escaping is expected in the HTML page,
    // checked further down.
    assert.equal(mail.subject, '<script>alert(1)</script> ñandú');
    assert.deepEqual(mail.links, [own]);
    const browser = await consoleLogin(sandbox.sb.url, sandbox.sb.operatorKey);
    const page = await (
      await browser.request(`${sandbox.sb.url}/console/mailbox?to=${encodeURIComponent(to)}`)
    ).text();
    assert.ok(!page.includes('<script>alert(1)</script>'));
    assert.ok(!page.includes('<img src=x>'));
    // Looks for the href and not the bare address, which may still appear on the page as plain
    // text.
    assert.ok(!page.includes('href="https://evil.example'));
  });

  it('speaks the browser’s language', async () => {
    const browser = await consoleLogin(sandbox.sb.url, sandbox.sb.operatorKey);
    // One signed-in session serves both rounds, so the accept-language header alone decides the
    // title.
    for (const [lang, title] of [
      ['es', 'Buzón del sandbox'],
      ['en', 'Sandbox mailbox'],
    ] as const) {
      const page = await (
        await browser.request(`${sandbox.sb.url}/console/mailbox`, {
          headers: { 'accept-language': lang },
        })
      ).text();
      assert.ok(page.includes(title), lang);
    }
  });
});

describe('the mail catcher', () => {
  it('listens on loopback, on a port of its own for each sandbox', async () => {
    const other = await startTestSandbox();
    try {
      const urls = [sandbox.sb.mailCatcherUrl, other.sb.mailCatcherUrl];
      for (const url of urls) assert.match(url ?? '', /^smtp:\/\/127\.0\.0\.1:\d+$/);
      assert.notEqual(urls[0], urls[1]);
    } finally {
      await other.stop();
    }
  });

  it('is not started when an SMTP server is set, and the mail goes there', async () => {
    // The first sandbox's catcher plays the real server.
    const relayed = await startTestSandbox({ smtpUrl: sandbox.sb.mailCatcherUrl });
    try {
      assert.equal(relayed.sb.mailCatcherUrl, null);
      const email = 'relayed@example.test';
      const page = await (
        await (
          await consoleLogin(relayed.sb.url, relayed.sb.operatorKey)
        ).request(`${relayed.sb.url}/console/mailbox`)
      ).text();
      // The host includes the port, which matters because the catchers share 127.0.0.1.
      assert.ok(page.includes(new URL(sandbox.sb.mailCatcherUrl ?? '').host));
      const browser = new AddressBrowser('127.0.0.1');
      const form = await browser.interaction(relayed.sb);
      const posted = await browser.request(`${form}/register`, {
        email,
        password: 'a-password-1',
        confirm: 'a-password-1',
      });
      assert.equal(posted.status, 303);
      // Opened on the first sandbox, since its catcher received the message.
      const mailbox = await Mailbox.open({
        baseUrl: sandbox.sb.url,
        operatorKey: sandbox.sb.operatorKey,
      });
      const mail = await mailbox.next(email, new Set());
      // Another sandbox's link is shown as text, not as a link of this one.
      assert.equal(confirmationLink(mail), undefined);
      // Shows that the message did carry a link, so the undefined above comes from its belonging
      // to another sandbox.
      assert.ok(mail.text.includes(`${relayed.sb.url}/realms/zorvane/interaction/`));
    } finally {
      await relayed.stop();
    }
  });
});

describe('reading a message', () => {
  const head = 'From: a@example.test\r\nTo: b@example.test\r\n';
  // Each case is a name, a raw message and the expected result. In the first, the "=" at the line
  // end joins "mañana " and "sigue", underscores in the subject become spaces, and the last CRLF
  // becomes one newline. In the second, the space between two encoded words is dropped, giving
  // "Ña" and not "Ñ a". In the third, the HTML part comes first and must be passed over. In the
  // last, a message with only an image gives an empty text, not an error.
  const cases: [string, string, { subject: string; text: string }][] = [
    [
      'quoted-printable with a soft break and an encoded subject',
      `${head}Subject: =?UTF-8?Q?Confirma_tu_correo_=C3=B1?=\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Transfer-Encoding: quoted-printable\r\n\r\nHola: ma=C3=B1ana =\r\nsigue\r\n`,
      { subject: 'Confirma tu correo ñ', text: 'Hola: mañana sigue\n' },
    ],
    [
      'base64 with a subject in two words',
      `${head}Subject: =?utf-8?B?w5E=?= =?utf-8?B?YQ==?=\r\nContent-Transfer-Encoding: base64\r\n\r\n${Buffer.from('línea').toString('base64')}\r\n`,
      { subject: 'Ña', text: 'línea' },
    ],
    [
      'the text part of a multipart message',
      `${head}Subject: two\r\nContent-Type: multipart/alternative; boundary="b1"\r\n\r\n--b1\r\nContent-Type: text/html\r\n\r\n<p>no</p>\r\n--b1\r\nContent-Type: text/plain\r\n\r\nsí\r\n--b1--\r\n`,
      { subject: 'two', text: 'sí\n' },
    ],
    [
      'no text part at all',
      `${head}Subject: pic\r\nContent-Type: image/png\r\n\r\nAAAA`,
      { subject: 'pic', text: '' },
    ],
  ];
  for (const [name, raw, expected] of cases)
    it(name, () => {
      const mail = readMail(Buffer.from(raw));
      assert.deepEqual({ subject: mail.subject, text: mail.text }, expected);
    });
});
