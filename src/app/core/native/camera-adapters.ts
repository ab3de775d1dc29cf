import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular';

import { decodeImage, scaledCanvas } from '../app/image-reducer';
import { CameraFacility, CameraPicture, PICKER_CANCELLED, PickPictureOptions } from './camera';

/** The shell's own picker: the system asks camera or gallery, and scales the picture. */
@Injectable()
export class CapacitorCamera extends CameraFacility {
  async pickPicture(o: PickPictureOptions): Promise<CameraPicture> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      source: CameraSource.Prompt,
      promptLabelHeader: o.header,
      promptLabelPicture: o.cameraLabel,
      promptLabelPhoto: o.galleryLabel,
      promptLabelCancel: o.cancelLabel,
      quality: o.quality,
      allowEditing: false,
      width: o.maxSize,
      height: o.maxSize,
      correctOrientation: true,
      resultType: CameraResultType.Base64,
    });
    return { base64String: photo.base64String ?? '', format: photo.format };
  }
}

/**
 * In a browser Ionic's action sheet asks camera or gallery; the camera
 * then opens in the browser's camera overlay, the gallery as a file choice.
 * The browser hands the file over at its own size, so it is scaled here.
 */
@Injectable()
export class BrowserCamera extends CameraFacility {
  private readonly actionSheets = inject(ActionSheetController);

  async pickPicture(o: PickPictureOptions): Promise<CameraPicture> {
    const sheet = await this.actionSheets.create({
      header: o.header,
      buttons: [
        { text: o.cameraLabel, data: 'camera' },
        { text: o.galleryLabel, data: 'gallery' },
        { text: o.cancelLabel, role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<'camera' | 'gallery'>();
    if (data !== 'camera' && data !== 'gallery') throw new Error(PICKER_CANCELLED);

    const [{ Camera, CameraResultType, CameraSource }, { defineCustomElements }] = await Promise.all([
      import('@capacitor/camera'),
      import('@ionic/pwa-elements/loader'),
    ]);
    await defineCustomElements(window);
    const photo = await Camera.getPhoto({
      source: data === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      quality: o.quality,
      allowEditing: false,
      width: o.maxSize,
      height: o.maxSize,
      resultType: CameraResultType.Base64,
    });
    return fitWithin({ base64String: photo.base64String ?? '', format: photo.format }, o.maxSize, o.quality);
  }
}

/** Scales a picture down so that neither side exceeds maxSize; a smaller one is returned as it is. */
export async function fitWithin(picture: CameraPicture, maxSize: number, quality = 100): Promise<CameraPicture> {
  const image = await decodeImage(`data:image/${picture.format};base64,${picture.base64String}`);
  const canvas = scaledCanvas(image, maxSize);
  if (!canvas) return picture;
  const dataUrl = canvas.toDataURL(`image/${picture.format}`, quality / 100);
  // A format the canvas cannot write (a GIF, say) comes back as PNG.
  const [, format = 'png', base64String = ''] = /^data:image\/([^;]+);base64,(.*)$/.exec(dataUrl) ?? [];
  return { base64String, format };
}
