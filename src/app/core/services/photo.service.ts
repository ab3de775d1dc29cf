import { Injectable, inject } from '@angular/core';

import { CameraFacility, CameraPicture } from '../native/camera';

/** One picture from the camera or the gallery, for a profile. */
@Injectable({ providedIn: 'root' })
export class PhotoService {
  private readonly camera = inject(CameraFacility);

  /** Fails with "User cancelled photos app" when the customer cancels. */
  capTakePicture(): Promise<CameraPicture> {
    return this.camera.pickPicture({
      header: 'Foto de perfil',
      cameraLabel: 'Tomar foto',
      galleryLabel: 'Elegir desde la galería',
      cancelLabel: 'Cancelar',
      quality: 100,
      maxSize: 2400,
    });
  }
}
