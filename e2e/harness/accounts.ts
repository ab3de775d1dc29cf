import type { APIRequestContext } from '@playwright/test';
import { expect } from '@playwright/test';

import { codeOf, mailsTo } from './outbox';

let serial = 0;
/** A fresh address for every account of this run. */
export const freshEmail = (prefix: string) => `${prefix}.${process.pid}.${Date.now()}.${++serial}@correo.mx`;

const api = (endpoint: string, correo: string) => `/ApiPromociones/${endpoint}?Correo=${encodeURIComponent(correo)}`;

/** The newest code mailed to the address, once at least `count` mails are there. */
export async function latestCode(outbox: string, email: string, count = 1): Promise<string> {
  await expect.poll(() => mailsTo(outbox, email).length).toBeGreaterThanOrEqual(count);
  return codeOf(mailsTo(outbox, email).at(-1)!);
}

/**
 * An account made and confirmed through the back end's own calls, as the
 * registration screens make it; answers the session token of the confirmation.
 */
export async function createAccount(request: APIRequestContext, outbox: string, email: string, password: string): Promise<string> {
  const created = await request.post('/ApiPromociones/CreaActualizaPerfil', {
    data: {
      UsoRedes: 0,
      EsActual: 0,
      Correo: email,
      Contrasenia: password,
      ConfirmarContrasenia: password,
      Nombre: 'Ana',
      Apellido: 'Pérez',
      Telefono: '15512345678',
      FechaNacimiento: '07/01/1985',
      Genero: 'Femenino',
    },
  });
  expect(await created.json()).toMatchObject({ noError: '0' });
  const before = mailsTo(outbox, email).length;
  expect(await (await request.post(api('SolicitaNuevaContra', email))).json()).toMatchObject({ noError: '0' });
  const code = await latestCode(outbox, email, before + 1);
  const confirmed = (await (await request.post(api('NuevaContra', email), { data: { Contrasenia: '', Codigo: code } })).json()) as {
    noError: string;
    token: string;
  };
  expect(confirmed.noError).toBe('0');
  return confirmed.token;
}

/** The envelope code of an e-mail sign-in. */
export async function signInCode(request: APIRequestContext, email: string, password: string): Promise<string> {
  const answer = await request.post(api('ValidaSesion', email), { data: { Contrasenia: password } });
  return ((await answer.json()) as { noError: string }).noError;
}

/** The stored profile, read with a live session of the account. */
export async function storedProfile(request: APIRequestContext, email: string, token: string): Promise<Record<string, unknown>> {
  const answer = await request.post(api('ConsultaPerfil', email), { headers: { authorization: `Bearer ${token}` } });
  const body = (await answer.json()) as { noError: string; perfil: Record<string, unknown> };
  expect(body.noError).toBe('0');
  return body.perfil;
}
