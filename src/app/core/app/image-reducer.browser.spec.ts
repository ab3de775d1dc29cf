/*
 * Runs the picture helpers on real images, so it needs a browser that can draw, encode and decode
 * them. The pictures are drawn on a canvas, passed through the reducer and decoded again to read
 * their true size. Base64 reading is checked as a round trip over the bytes.
 */
import { ImageReducer, base64ToBlob, decodeImage, readAsDataUrl } from './image-reducer';

/** A plain picture of the given size and type. */
async function picture(width: number, height: number, type: string): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')!.fillRect(0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b!), type));
}

async function size(file: Blob): Promise<[number, number]> {
  const image = await decodeImage(await readAsDataUrl(file));
  return [image.naturalWidth, image.naturalHeight];
}

describe('ImageReducer', () => {
  const reducer = new ImageReducer();

  // The longer side sets the scale: 1000 × 4800 gives 2400 / 4800 = 0.5, so 500 × 2400. At 2401 ×
  // 10 the height becomes about 9.996 and is rounded to 10.
  it.each([
    ['image/jpeg', 3000, 1500, [2400, 1200]],
    ['image/png', 1000, 4800, [500, 2400]],
    ['image/jpeg', 2401, 10, [2400, 10]],
  ])('scales a %s of %i × %i down to %j, keeping its type', async (type, width, height, expected) => {
    const reduced = await reducer.reduce(await picture(width, height, type), 2400);
    expect(reduced.type).toBe(type);
    expect(await size(reduced)).toEqual(expected);
  });

  it.each([
    [2400, 2400],
    [640, 480],
  ])('never enlarges: %i × %i comes back as it was', async (width, height) => {
    const file = await picture(width, height, 'image/png');
    // The very same Blob is expected, so a picture that fits is not encoded again.
    expect(await reducer.reduce(file, 2400)).toBe(file);
  });

  it('fails on a file that is no picture', async () => {
    // The declared type says PNG, but the decoder goes by the bytes and rejects them.
    await expect(reducer.reduce(new Blob(['no picture'], { type: 'image/png' }), 2400)).rejects.toBeDefined();
  });

  it('reads Base64 back into the same bytes', async () => {
    const file = await picture(3, 2, 'image/png');
    const dataUrl = await readAsDataUrl(file);
    const again = base64ToBlob(dataUrl.split(',')[1]!, 'image/png');
    expect(again.type).toBe('image/png');
    expect(new Uint8Array(await again.arrayBuffer())).toEqual(new Uint8Array(await file.arrayBuffer()));
  });
});
