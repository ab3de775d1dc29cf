import type { Locator } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

/** The text of the QR code drawn in `element`, read from a screenshot of it; null when none can be read. */
export async function readQr(element: Locator): Promise<string | null> {
  const png = PNG.sync.read(await element.screenshot());
  const code = jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height);
  return code ? code.data : null;
}

/** Base64 of a text taken one byte per character. */
export function oneByteBase64(text: string): string {
  return Buffer.from(text, 'latin1').toString('base64');
}
