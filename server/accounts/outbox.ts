import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export const MAIL_FROM = 'kivora <no-reply@kivora.local>';

export interface Mail {
  to: string;
  subject: string;
  /** Plain text; line breaks become CRLF. */
  text: string;
}

/** RFC 2822 date, e.g. `Tue, 03 Mar 2026 10:00:00 +0000`. */
function mailDate(d: Date): string {
  return d.toUTCString().replace(/GMT$/, '+0000');
}

function headerValue(value: string): string {
  // A line break here would let the value add headers of its own.
  if (/[\r\n]/.test(value)) throw new Error('Mail header values must be one line');
  return value;
}

/** The message as RFC 5322 text with CRLF line endings. */
export function formatMail(mail: Mail, now: Date = new Date()): string {
  const headers = [
    `From: ${MAIL_FROM}`,
    `To: ${headerValue(mail.to)}`,
    `Subject: ${headerValue(mail.subject)}`,
    `Date: ${mailDate(now)}`,
    `Message-ID: <${crypto.randomBytes(12).toString('hex')}.${now.getTime()}@kivora.local>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
  ];
  const body = mail.text.replace(/\r?\n/g, '\r\n');
  return `${headers.join('\r\n')}\r\n\r\n${body}${body.endsWith('\r\n') ? '' : '\r\n'}`;
}

let lastStamp = 0;

/**
 * Writes the message into `<dataDir>/outbox/` and returns its path. The file appears whole
 * (written aside, then renamed) so that whatever watches the folder never reads half a message.
 */
export async function writeToOutbox(dataDir: string, mail: Mail): Promise<string> {
  const now = new Date();
  // Names sort in the order the mails were written, even for two within one millisecond.
  lastStamp = Math.max(now.getTime(), lastStamp + 1);
  const name = `${new Date(lastStamp).toISOString().replace(/:/g, '-')}-${crypto.randomBytes(6).toString('hex')}.eml`;
  const dir = path.join(dataDir, 'outbox');
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  const file = path.join(dir, name);
  const aside = path.join(dir, `.${name}.tmp`);
  // Reset links are as good as a password for an hour: only the server's user may read them.
  await fs.writeFile(aside, formatMail(mail, now), { mode: 0o600 });
  await fs.rename(aside, file);
  return file;
}
