import fs from 'node:fs';
import path from 'node:path';

/** The mails the server wrote for one address, oldest first (file names sort by time). */
export function mailsTo(outboxDir: string, email: string): string[] {
  if (!fs.existsSync(outboxDir)) return [];
  const suffix = `_${email.toLowerCase()}`;
  return fs
    .readdirSync(outboxDir)
    .filter((name) => name.toLowerCase().includes(suffix) && name.endsWith('.eml'))
    .sort()
    .map((name) => fs.readFileSync(path.join(outboxDir, name), 'utf8'));
}

/** The six-digit code of a mail: the text part's line, with quoted-printable soft breaks undone. */
export function codeOf(mail: string): string {
  const text = mail.replace(/=\r?\n/g, '');
  const code = /Norvale es: (\d{6})/.exec(text)?.[1];
  if (!code) throw new Error('no code in the mail');
  return code;
}
