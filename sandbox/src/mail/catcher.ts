import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

import type { Clock } from '../clock';
import { readMail } from './parse';

export interface CaughtMessage {
  readonly id: string;
  readonly receivedAt: number;
  readonly to: readonly string[];
  readonly from: string;
  readonly subject: string;
  readonly text: string;
}

export interface MailCatcher {
  readonly port: number;
  /** Where a sender reaches it: always loopback. */
  readonly url: string;
  /** Newest first. */
  messages(): readonly CaughtMessage[];
  close(): Promise<void>;
}

const MAX_MESSAGE_BYTES = 256 * 1024;
const KEPT = 1000;

/** A local SMTP server that keeps what it is sent, for the mailbox page; nothing goes further. */
export async function startMailCatcher(options: {
  readonly port: number;
  readonly clock: Clock;
}): Promise<MailCatcher> {
  const kept: CaughtMessage[] = [];
  let count = 0;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    size: MAX_MESSAGE_BYTES,
    maxClients: 32,
    logger: false,
    closeTimeout: 1_000,
    banner: 'Zorvane sandbox mail catcher',
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        if (stream.sizeExceeded) {
          callback(Object.assign(new Error('message too large'), { responseCode: 552 }));
          return;
        }
        const mail = readMail(Buffer.concat(chunks));
        kept.unshift({
          id: `m${++count}`,
          receivedAt: options.clock.now(),
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address.toLowerCase()),
          ...mail,
        });
        kept.length = Math.min(kept.length, KEPT);
        callback();
      });
    },
  });
  // Only this machine may hand it mail, on a port of its own unless one is set.
  await new Promise<void>((resolve, reject) => {
    server.server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  server.on('error', () => {
    // A client's broken connection is not the catcher's fault; the next one is served.
  });
  const port = (server.server.address() as AddressInfo).port;
  return {
    port,
    url: `smtp://127.0.0.1:${port}`,
    messages: () => kept,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
