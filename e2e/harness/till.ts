import type { APIRequestContext } from '@playwright/test';

/**
 * What the README's till code does: the till knows its own back end's till
 * address, takes the redemption id after "QR=" of a QR text that begins with
 * it, and sends only the id there. A QR text that names another address is
 * refused before anything is sent.
 */
export function redemptionId(tillUrl: string, qrText: string): string | null {
  const start = `${tillUrl}?QR=`;
  return qrText.startsWith(start) && qrText.length > start.length ? qrText.slice(start.length) : null;
}

export async function redeemAtTill(request: APIRequestContext, tillUrl: string, qrText: string, tillKey: string) {
  const id = redemptionId(tillUrl, qrText);
  if (id === null) throw new Error('Este código no es de una promoción de Norvale.');
  return request.post(`${tillUrl}?QR=${encodeURIComponent(id)}`, { headers: { authorization: `Bearer ${tillKey}` } });
}
