// A local SMTP server for trying the e-mail center: accepts mail on loopback
// and keeps each message as an .eml file in a folder (and in memory), so a
// person or a test can read what the sender delivered.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  to: string;
  subject: string;
  text: string;
  html: string;
  messageId: string;
  file?: string;
}

export interface LocalSmtpOptions {
  port?: number;
  /** folder the .eml files go to (none: memory only) */
  dir?: string;
  /** recipients refused with a permanent 550 at RCPT TO */
  refuse?: (address: string) => boolean;
  /** wait before accepting each message (ms), to catch a sender mid-send */
  delayMs?: number;
}

export interface LocalSmtp {
  port: number;
  url: string;
  received: ReceivedMail[];
  close(): Promise<void>;
}

export async function parseMail(raw: Buffer | string): Promise<ReceivedMail> {
  const mail = await simpleParser(raw);
  const to = Array.isArray(mail.to) ? mail.to.map((a) => a.text).join(', ') : (mail.to?.text ?? '');
  return { to, subject: mail.subject ?? '', text: mail.text ?? '', html: typeof mail.html === 'string' ? mail.html : '', messageId: mail.messageId ?? '' };
}

export async function startLocalSmtp(options: LocalSmtpOptions = {}): Promise<LocalSmtp> {
  const received: ReceivedMail[] = [];
  if (options.dir) fs.mkdirSync(options.dir, { recursive: true });
  let count = 0;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onRcptTo(address, _session, callback) {
      if (options.refuse?.(address.address)) {
        const error = new Error('Mailbox unavailable: no such user here') as Error & { responseCode: number };
        error.responseCode = 550;
        return callback(error);
      }
      callback();
    },
    onData(stream, _session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks);
        void parseMail(raw).then(
          (mail) => {
            if (options.dir) {
              const file = path.join(options.dir, `${Date.now()}-${String(++count).padStart(5, '0')}.eml`);
              fs.writeFileSync(file, raw);
              mail.file = file;
            }
            received.push(mail);
            if (options.delayMs) setTimeout(() => callback(), options.delayMs);
            else callback();
          },
          (error: Error) => callback(error),
        );
      });
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.server.address() as AddressInfo).port;
  return {
    port,
    url: `smtp://127.0.0.1:${port}`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
