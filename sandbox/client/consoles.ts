import { Browser } from './http';
import type { Fetch } from './http';
import { csrfOf, formBody, multipartBody, statusOf } from './forms';
import type { FilePart, FormFields } from './forms';

export const DEFAULT_LAB = 'lab-ar-palermo';

const PANEL = ['HIV', 'SYPHILIS', 'HBV', 'HCV', 'CHLAMYDIA', 'GONORRHEA'] as const;

/** Signs in to the consoles with the operator key; the browser then keeps the session cookie. */
export async function consoleLogin(
  baseUrl: string,
  operatorKey: string,
  fetch?: Fetch,
): Promise<Browser> {
  const browser = new Browser(fetch);
  const res = await browser.request(`${baseUrl}/console/login`, { form: { key: operatorKey } });
  if (res.status !== 303) throw new Error(`console login failed: ${res.status}`);
  return browser;
}

/** A console page and the form token on it. */
export async function consolePage(
  browser: Browser,
  url: string,
): Promise<{ html: string; csrf: string }> {
  const res = await browser.request(url);
  const html = await res.text();
  if (res.status !== 200) throw new Error(`console page ${url}: ${res.status}`);
  const csrf = csrfOf(html);
  if (!csrf) throw new Error(`no CSRF token on ${url}`);
  return { html, csrf };
}

export interface IssueOptions {
  readonly labId?: string;
  readonly outcomes?: Record<string, 'negative' | 'positive' | 'indeterminate'>;
  readonly identityVerified?: boolean;
  readonly photo?: { data: Buffer; type: string } | null;
  readonly unbound?: boolean;
  readonly validityDays?: number;
  /** False ticks the console's "no per-test detail" box: the credential keeps only its status. Default true. */
  readonly detailAvailable?: boolean;
}

/** The laboratory and production-company consoles, driven through their forms as an operator would. */
export class ConsoleSession {
  constructor(
    readonly baseUrl: string,
    readonly browser: Browser,
  ) {}

  /** Signs in to the consoles of the sandbox at `to.baseUrl`. */
  static async open(to: {
    readonly baseUrl: string;
    readonly operatorKey: string;
    readonly fetch?: Fetch;
  }): Promise<ConsoleSession> {
    return new ConsoleSession(to.baseUrl, await consoleLogin(to.baseUrl, to.operatorKey, to.fetch));
  }

  /** `pathOrUrl` is a path below the sandbox ("/console/lab?lab=…") or an absolute URL. */
  page(pathOrUrl: string): Promise<{ html: string; csrf: string }> {
    return consolePage(this.browser, new URL(pathOrUrl, this.baseUrl).href);
  }

  /**
   * Posts a form of the page `back` with that page's token and answers the status line of the
   * page it redirects to. Files make it a multipart form.
   */
  async post(
    back: string,
    action: string,
    fields: FormFields,
    options: { readonly multipart?: boolean; readonly files?: readonly FilePart[] } = {},
  ): Promise<{ ok: boolean; message: string }> {
    const { csrf } = await this.page(back);
    return this.send(back, action, { csrf, ...fields }, options);
  }

  /** `post`, failing unless the page answers a success. */
  async expectOk(
    back: string,
    action: string,
    fields: FormFields,
    options: { readonly multipart?: boolean; readonly files?: readonly FilePart[] } = {},
  ): Promise<string> {
    const status = await this.post(back, action, fields, options);
    if (!status.ok) throw new Error(`console ${action} refused: ${status.message}`);
    return status.message;
  }

  private async send(
    back: string,
    action: string,
    fields: FormFields,
    options: { readonly multipart?: boolean; readonly files?: readonly FilePart[] },
  ): Promise<{ ok: boolean; message: string }> {
    const multipart = options.multipart === true || (options.files?.length ?? 0) > 0;
    const encoded = multipart
      ? multipartBody(fields, options.files)
      : { body: formBody(fields), type: 'application/x-www-form-urlencoded' };
    const res = await this.browser.request(new URL(action, this.baseUrl).href, {
      method: 'POST',
      headers: { 'content-type': encoded.type },
      body: encoded.body,
    });
    if (res.status !== 303) throw new Error(`console ${action}: ${res.status}`);
    const { html } = await this.page(res.headers.get('location') ?? back);
    return statusOf(html) ?? { ok: false, message: '' };
  }

  /** A new invite code of the production company, as the console shows it ("ABCD-2345"). */
  async inviteCode(producer: string): Promise<string> {
    const message = await this.expectOk(
      `/console/producer?producer=${producer}`,
      '/console/producer/invite',
      { producer },
    );
    const match = /([A-Z0-9]{4}-[A-Z0-9]{4})/.exec(message);
    if (match?.[1] === undefined) throw new Error('the console showed no invite code');
    return match[1];
  }

  async callToShoot(producer: string, linkId: string, name: string, date: string): Promise<void> {
    await this.expectOk(`/console/producer?producer=${producer}`, '/console/producer/shoot', {
      producer,
      name,
      date,
      location: 'Estudio 2',
      holder: linkId,
    });
  }

  /** The company looks at a linked holder's credential: a check by a producer. */
  async checkLink(producer: string, linkId: string): Promise<void> {
    await this.post(`/console/producer?producer=${producer}`, '/console/producer/check', {
      producer,
      linkId,
    });
  }

  /** Registers a sample taken at `collectedBy` against an issuance code: a pending order. */
  async registerSample(
    lab: string,
    collectedBy: string,
    code: string,
    panel: readonly string[],
  ): Promise<void> {
    await this.expectOk(`/console/lab?lab=${lab}`, '/console/lab/register', {
      lab,
      collectedBy,
      code,
      panel,
    });
  }

  /** Confirms an appointment for a wall-clock time ("2025-06-01T10:30") with a message. */
  async confirmAppointment(
    lab: string,
    appointmentId: string,
    scheduledAt: string,
    message: string,
  ): Promise<void> {
    await this.expectOk(`/console/lab?lab=${lab}`, '/console/lab/appointment', {
      lab,
      appointmentId,
      action: 'confirm',
      scheduledAt,
      message,
    });
  }

  /** Issues a credential against an issuance code without binding it to the holder's device. */
  async issueUnbound(lab: string, code: string): Promise<void> {
    await this.expectOk(
      `/console/lab?lab=${lab}`,
      '/console/lab/issue',
      { lab, code, outcome_HIV: 'negative', validityDays: '30', unbound: '1' },
      { multipart: true },
    );
  }

  /** Revokes as the confirmation page does: the console refuses a revocation without it. */
  async revokeCredential(lab: string, credentialId: string): Promise<void> {
    await this.expectOk(`/console/lab?lab=${lab}`, '/console/lab/revoke', {
      lab,
      credentialId,
      confirm: 'yes',
    });
  }

  /**
   * Looks the issuance code up and issues its credential from the laboratory's form, as the
   * laboratory's staff would; answers the console's success line.
   */
  async issue(code: string, options: IssueOptions = {}): Promise<string> {
    const lab = options.labId ?? DEFAULT_LAB;
    const back = `/console/lab?lab=${lab}`;
    const { csrf } = await this.page(back);
    await this.browser.request(new URL('/console/lab/lookup', this.baseUrl).href, {
      form: { csrf, lab, code },
    });
    const looked = await this.page(back);
    if (!looked.html.includes('action="/console/lab/register"'))
      throw new Error('the issuance code was not found in the console');
    const outcomes =
      options.outcomes ?? Object.fromEntries(PANEL.map((test) => [test, 'negative']));
    const fields: Record<string, string> = { csrf: looked.csrf, lab, code };
    for (const [test, outcome] of Object.entries(outcomes)) fields[`outcome_${test}`] = outcome;
    for (const test of PANEL) if (!(test in outcomes)) fields[`outcome_${test}`] = '';
    fields.validityDays = String(options.validityDays ?? 30);
    if (options.identityVerified) fields.identityVerified = '1';
    if (options.unbound) fields.unbound = '1';
    if (options.detailAvailable === false) fields.noDetail = '1';
    const files = options.photo
      ? [{ name: 'photo', filename: 'photo', type: options.photo.type, data: options.photo.data }]
      : [];
    const status = await this.send(back, '/console/lab/issue', fields, { multipart: true, files });
    if (!status.ok) throw new Error(`issuing failed: ${status.message || 'no message'}`);
    return status.message;
  }
}

/** Issues a credential against an issuance code through the laboratory console's forms. */
export function issueThroughConsole(
  baseUrl: string,
  console: Browser,
  code: string,
  options: IssueOptions = {},
): Promise<string> {
  return new ConsoleSession(baseUrl, console).issue(code, options);
}
