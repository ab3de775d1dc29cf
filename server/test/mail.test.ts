/*
 * Follows password-reset codes from the request to the .eml file in the outbox and checks that the
 * log names the file but holds neither the code nor the password. The app is built with `buildApp`
 * directly, since `buildTestApp` would put the in-memory mailer in place of the outbox.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp, loggerOptions } from '../src/app.ts';
import { outboxFileName } from '../src/mail.ts';
import { api, captureLog, createTestDb, testConfig, type TestDb } from './helpers.ts';

let testDb: TestDb;
let outboxDir: string;
beforeAll(async () => {
  testDb = await createTestDb();
  outboxDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nrv-outbox-'));
});
afterAll(async () => {
  await testDb.drop();
  fs.rmSync(outboxDir, { recursive: true, force: true });
});

describe('the outbox', () => {
  it('names files by time and recipient', () => {
    expect(outboxFileName(new Date('2027-01-31T18:05:09.123Z'), 'Ana+1@correo.mx')).toBe('2027-01-31T18-05-09.123Z_Ana+1@correo.mx.eml');
    // The two slashes and the space each become "_", so a recipient cannot lead the path out of
    // the outbox; dots and "@" stay.
    expect(outboxFileName(new Date(0), 'a/../b c@x.mx')).toBe('1970-01-01T00-00-00.000Z_a_.._b_c@x.mx.eml');
  });

  it('receives each code as an .eml file whose name, never the code, is logged; no password or code reaches the log', async () => {
    const { stream, text } = captureLog();
    const app = await buildApp({
      config: testConfig({ outboxDir }),
      db: testDb.db,
      logger: { ...(loggerOptions('info') as object), stream },
    });
    const email = 'buzon@correo.mx';
    // The characters after "Secreta" change when encoded in a URL, but that word does not, so
    // searching the log for it finds the password in either form.
    const password = 'Secreta&=+# 9';
    const created = await app.inject({
      method: 'POST',
      url: api('CreaActualizaPerfil'),
      payload: {
        UsoRedes: 0,
        EsActual: 0,
        Correo: email,
        Contrasenia: password,
        ConfirmarContrasenia: password,
        Nombre: 'Ana',
        Apellido: 'Paz',
        Telefono: '525512345678',
        FechaNacimiento: null,
        Genero: '',
      },
    });
    expect(created.json().noError).toBe('0');
    for (let i = 0; i < 2; i++) await app.inject({ method: 'POST', url: api('SolicitaNuevaContra', { Correo: email }) });

    const files = fs.readdirSync(outboxDir).sort();
    expect(files).toHaveLength(2);
    // The optional "-digits" part allows for two mails to one recipient within the same
    // millisecond, which would otherwise share a name.
    for (const f of files) expect(f).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}\.\d{3}Z_buzon@correo\.mx(-\d+)?\.eml$/);
    const mail = fs.readFileSync(path.join(outboxDir, files[1]!), 'utf8');
    expect(mail).toContain('To: buzon@correo.mx');
    const code = /Norvale es: (\d{6})/.exec(mail)![1]!;
    // This call and the next carry the code and the password in their URLs, so a log that recorded
    // full URLs would fail the checks below.
    await app.inject({ method: 'POST', url: api('NuevaContra', { Correo: email, Contrasenia: password, Codigo: code }) });
    await app.inject({ method: 'POST', url: api('ValidaSesion', { Correo: email, Contrasenia: password }) });
    await app.close();

    const log = text();
    for (const f of files) expect(log).toContain(f);
    expect(log).not.toContain(code);
    expect(log).not.toContain('Secreta');
    expect(log).not.toContain('Contrasenia=');
    expect(log).not.toContain('Codigo=');
  });
});
