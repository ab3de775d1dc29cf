/*
 * Turns a recipient, a name and a code into a mail with text and HTML bodies, and hands it to
 * nodemailer. The transport is chosen once, when the mailer is created, and both kinds build the
 * same message through codeMessage. A failed send or file write rejects sendCode, so the success
 * line is logged only after delivery to the transport or the disk.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';

import type { Config } from './config.ts';

export interface CodeMail {
  to: string;
  name: string;
  code: string;
}

export interface Mailer {
  sendCode(mail: CodeMail): Promise<void>;
  close(): void;
}

function escapeHtml(text: string): string {
  // One pass, so the ampersands it inserts are not escaped again: "<b>" becomes "&#60;b&#62;".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The Spanish mail that carries a code. */
export function codeMessage(from: string, mail: CodeMail) {
  const greeting = mail.name ? `Hola, ${mail.name}:` : 'Hola:';
  // The HTML body takes the validity sentence by its index, 4; adding or removing a line above it
  // must move that index too.
  const lines = [
    greeting,
    '',
    `Tu código de verificación de Norvale es: ${mail.code}`,
    '',
    'Es válido durante 10 minutos y sirve una sola vez. Si no lo pediste, ignora este correo: tu cuenta sigue segura.',
    '',
    'Norvale',
  ];
  return {
    from,
    to: mail.to,
    subject: 'Tu código de verificación de Norvale',
    text: lines.join('\r\n'),
    html:
      `<p>${escapeHtml(greeting)}</p><p>Tu código de verificación de Norvale es:</p>` +
      `<p style="font-size:28px;font-weight:bold;letter-spacing:6px">${mail.code}</p>` +
      `<p>${escapeHtml(lines[4]!)}</p><p>Norvale</p>`,
  };
}

/** A file name that sorts by time and names the recipient: 2026-01-31T18-05-09.123Z_ana@correo.mx.eml */
export function outboxFileName(at: Date, to: string): string {
  const recipient = to.replace(/[^A-Za-z0-9@._+-]/g, '_').slice(0, 120);
  return `${at.toISOString().replace(/:/g, '-')}_${recipient}.eml`;
}

async function writeExclusive(dir: string, name: string, data: Buffer): Promise<string> {
  for (let n = 1; ; n++) {
    const file = n === 1 ? name : name.replace(/\.eml$/, `-${n}.eml`);
    try {
      // The wx flag makes creation fail when the file exists, so two mails of the same millisecond
      // and recipient never overwrite each other.
      await fs.writeFile(path.join(dir, file), data, { flag: 'wx' });
      return file;
    } catch (err) {
      // Only a taken name is retried, as "-2.eml" up to "-51.eml"; then the error goes to the
      // caller.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST' || n > 50) throw err;
    }
  }
}

/**
 * Sends through SMTP_URL when set; otherwise writes each mail as an .eml
 * file into the outbox folder. The log names the file or the message, never
 * the code.
 */
export function createMailer(config: Pick<Config, 'smtpUrl' | 'outboxDir' | 'mailFrom'>, log: FastifyBaseLogger): Mailer {
  if (config.smtpUrl) {
    const transport = nodemailer.createTransport(config.smtpUrl);
    return {
      async sendCode(mail) {
        const info = await transport.sendMail(codeMessage(config.mailFrom, mail));
        log.info({ messageId: info.messageId }, 'code mail sent');
      },
      close: () => transport.close(),
    };
  }
  // Nothing leaves the machine here: buffer makes info.message a whole Buffer, which the cast
  // below relies on.
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
  return {
    async sendCode(mail) {
      const info = await transport.sendMail(codeMessage(config.mailFrom, mail));
      await fs.mkdir(config.outboxDir, { recursive: true });
      const file = await writeExclusive(config.outboxDir, outboxFileName(new Date(), mail.to), info.message as Buffer);
      log.info({ file }, 'code mail written to the outbox');
    },
    close: () => transport.close(),
  };
}
