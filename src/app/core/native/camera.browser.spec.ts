/*
 * Exercises the browser picker with real Ionic elements and real canvases, so it needs a browser
 * to run in. One test drives the action sheet through PhotoService and cancels it; the others pass
 * generated pictures to fitWithin and measure what comes back.
 */
import { TestBed } from '@angular/core/testing';
import { IonicModule } from '@ionic/angular';

import { PhotoService } from '../services/photo.service';
import { CameraFacility } from './camera';
import { BrowserCamera, fitWithin } from './camera-adapters';

/** A plain picture of the given size as Base64 PNG. */
function picture(width: number, height: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')!.fillRect(0, 0, width, height);
  // Only the part after the comma is kept, since CameraPicture holds Base64 without the
  // data-address head.
  return canvas.toDataURL('image/png').split(',')[1]!;
}

async function size(base64: string, format: string): Promise<[number, number]> {
  const image = new Image();
  image.src = `data:image/${format};base64,${base64}`;
  // The natural size is reliable only once the picture has been decoded.
  await image.decode();
  return [image.naturalWidth, image.naturalHeight];
}

describe('the browser camera', () => {
  beforeEach(async () => {
    await TestBed.configureTestingModule({
      imports: [IonicModule.forRoot()],
      providers: [{ provide: CameraFacility, useClass: BrowserCamera }],
    }).compileComponents();
  });

  it('asks "Foto de perfil" with its three choices and fails with "User cancelled photos app" on "Cancelar"', async () => {
    // The listener is in place before the picker is called, so the sheet's event cannot be missed.
    const presented = new Promise<HTMLIonActionSheetElement>((resolve) =>
      document.addEventListener('ionActionSheetDidPresent', (e) => resolve(e.target as HTMLIonActionSheetElement), { once: true }),
    );
    // Not awaited here: the promise settles only after a button is clicked below.
    const taken = TestBed.inject(PhotoService).capTakePicture();
    const sheet = await presented;
    expect(sheet.header).toBe('Foto de perfil');
    const buttons = Array.from(sheet.querySelectorAll<HTMLElement>('button.action-sheet-button'));
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Tomar foto', 'Elegir desde la galería', 'Cancelar']);
    buttons[2]!.click();
    await expect(taken).rejects.toThrow(new Error('User cancelled photos app'));
  });

  // The longer side sets the scale: 3000 × 1500 shrinks by 2400/3000 = 0.8 to 2400 × 1200. Exactly
  // 2400 is still within the limit, and 640 × 480 is not enlarged.
  it.each([
    [3000, 1500, [2400, 1200]],
    [1000, 4800, [500, 2400]],
    [2400, 2400, [2400, 2400]],
    [640, 480, [640, 480]],
  ])('fits %i × %i within 2400 × 2400 as %j', async (width, height, expected) => {
    const fitted = await fitWithin({ base64String: picture(width, height), format: 'png' }, 2400);
    expect(fitted.format).toBe('png');
    expect(await size(fitted.base64String, fitted.format)).toEqual(expected);
  });
});
