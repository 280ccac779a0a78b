import nodemailer from 'nodemailer';

export interface OutgoingMail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
  /** The server's host and port, without any user or password of its URL. */
  readonly server: string;
  /** Lets the messages under way finish (a few seconds at most), then closes. */
  close(): Promise<void>;
}

/** Sends through the SMTP server of `url` (smtp:// or smtps://, with user and password if any). */
export function smtpMailer(url: string, from: string): Mailer {
  const parsed = new URL(url);
  if (parsed.protocol !== 'smtp:' && parsed.protocol !== 'smtps:')
    throw new Error('the SMTP URL must start with smtp:// or smtps://');
  const transport = nodemailer.createTransport(url);
  const underWay = new Set<Promise<unknown>>();
  return {
    server: parsed.host,
    async send(mail) {
      const sending = transport.sendMail({ from, ...mail });
      underWay.add(sending);
      try {
        await sending;
      } finally {
        underWay.delete(sending);
      }
    },
    async close() {
      await Promise.race([
        Promise.allSettled([...underWay]),
        new Promise((resolve) => setTimeout(resolve, 3_000).unref()),
      ]);
      transport.close();
    },
  };
}
