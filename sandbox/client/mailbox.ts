import { consoleLogin } from './consoles';
import type { Browser, Fetch } from './http';

/** One message of the sandbox's mailbox page, as the page shows it. */
export interface CaughtMail {
  readonly id: string;
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** The links of its text, in order. */
  readonly links: readonly string[];
}

function unescape(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

/** The messages of a mailbox page, newest first. */
export function mailOf(html: string): CaughtMail[] {
  const out: CaughtMail[] = [];
  const articles = html.matchAll(
    /<article class="mail[^"]*" data-id="([^"]*)" data-to="([^"]*)">([\s\S]*?)<\/article>/g,
  );
  for (const [, id = '', to = '', inner = ''] of articles) {
    const subject = /<h2[^>]*>([\s\S]*?)<\/h2>/.exec(inner)?.[1] ?? '';
    const body = /<pre[^>]*>([\s\S]*?)<\/pre>/.exec(inner)?.[1] ?? '';
    const links = [...body.matchAll(/<a href="([^"]*)"/g)].map((match) => unescape(match[1] ?? ''));
    out.push({
      id: unescape(id),
      to: unescape(to),
      subject: unescape(subject),
      text: unescape(body.replace(/<[^>]*>/g, '')),
      links,
    });
  }
  return out;
}

/** The sandbox's mailbox page, read through a console session. */
export class Mailbox {
  constructor(
    readonly baseUrl: string,
    readonly browser: Browser,
  ) {}

  static async open(to: {
    readonly baseUrl: string;
    readonly operatorKey: string;
    readonly fetch?: Fetch;
  }): Promise<Mailbox> {
    return new Mailbox(to.baseUrl, await consoleLogin(to.baseUrl, to.operatorKey, to.fetch));
  }

  /** The messages sent to `email`, newest first. */
  async to(email: string): Promise<CaughtMail[]> {
    const url = new URL('/console/mailbox', this.baseUrl);
    url.searchParams.set('to', email);
    const res = await this.browser.request(url.href);
    if (res.status !== 200) throw new Error(`mailbox: ${res.status}`);
    return mailOf(await res.text()).filter((mail) => mail.to === email.toLowerCase());
  }

  /** The first message to `email` that is not among `seen`, waiting for it to arrive. */
  async next(email: string, seen: ReadonlySet<string>, timeoutMs = 10_000): Promise<CaughtMail> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const fresh = (await this.to(email)).find((mail) => !seen.has(mail.id));
      if (fresh) return fresh;
      if (Date.now() > until) throw new Error(`no mail to ${email} within ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** The confirmation link of a sign-up message; undefined for any other message. */
export function confirmationLink(mail: CaughtMail): string | undefined {
  return mail.links.find((link) => /\/interaction\/[^/]+\/confirm\/[^/?#]+$/.test(link));
}
