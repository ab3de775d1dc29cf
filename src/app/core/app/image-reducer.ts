import { Injectable } from '@angular/core';

/**
 * A canvas holding the image scaled so that its longer side is `maxSide`,
 * proportions kept; undefined when the image already fits (nothing is
 * ever enlarged).
 */
export function scaledCanvas(image: HTMLImageElement, maxSide: number): HTMLCanvasElement | undefined {
  const longest = Math.max(image.naturalWidth, image.naturalHeight);
  if (longest <= maxSide) return undefined;
  const scale = maxSide / longest;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  canvas.getContext('2d')!.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas;
}

/** Decodes a picture with the browser's own decoder. */
export async function decodeImage(src: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = src;
  await image.decode();
  return image;
}

/** Scales pictures down with the platform's canvas, which every web view has. */
@Injectable({ providedIn: 'root' })
export class ImageReducer {
  /**
   * The picture with its longer side at most `maxSide` pixels, proportions
   * kept and never enlarged, of the same type; a picture that fits is
   * returned as it is. Fails when the picture cannot be decoded.
   */
  async reduce(file: Blob, maxSide: number): Promise<Blob> {
    const address = URL.createObjectURL(file);
    try {
      const canvas = scaledCanvas(await decodeImage(address), maxSide);
      if (!canvas) return file;
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))), file.type),
      );
    } finally {
      URL.revokeObjectURL(address);
    }
  }
}

/** The file of a picture given as bare Base64 (one byte per decoded character). */
export function base64ToBlob(base64: string, type: string): Blob {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type });
}

/** A file read as a data address of its own type. */
export async function readAsDataUrl(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  // In slices: one call with millions of arguments would overflow the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${file.type};base64,${btoa(binary)}`;
}
