/** A picture as the picker hands it over. */
export interface CameraPicture {
  /** Standard Base64, without a data-address head. */
  base64String: string;
  /** The format as the picker reports it, e.g. "jpeg" or "png". */
  format: string;
}

export interface PickPictureOptions {
  /** Title of the choice between camera and gallery. */
  header: string;
  cameraLabel: string;
  galleryLabel: string;
  cancelLabel: string;
  /** 0 to 100. */
  quality: number;
  /** The picture is scaled to fit within maxSize × maxSize, keeping its proportions. */
  maxSize: number;
}

/** The message of the failure when the customer cancels. */
export const PICKER_CANCELLED = 'User cancelled photos app';

/** One picture from the camera or the photo gallery, the customer choosing which. */
export abstract class CameraFacility {
  abstract pickPicture(options: PickPictureOptions): Promise<CameraPicture>;
}

/** Stands for the chosen picker until its code, fetched when first used, is there. */
export class DeferredCamera extends CameraFacility {
  constructor(private readonly adapter: () => Promise<CameraFacility>) {
    super();
  }

  async pickPicture(options: PickPictureOptions): Promise<CameraPicture> {
    return (await this.adapter()).pickPicture(options);
  }
}
