import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular';

/** The modal loading overlay, opened and closed by an operation id. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadings = inject(LoadingController);

  /** Settles once the overlay is on screen; it stays until closed by its id. */
  async showLoader(idLoading: string, loadingMessage: string): Promise<void> {
    const loading = await this.loadings.create({
      id: idLoading,
      message: loadingMessage,
      spinner: 'circles',
      cssClass: 'custom-loader-class',
    });
    await loading.present();
  }

  /** Closes the overlay of that id; with none open nothing changes. True when one was closed. */
  async hideLoader(idLoading: string): Promise<boolean> {
    try {
      return await this.loadings.dismiss(undefined, undefined, idLoading);
    } catch {
      return false;
    }
  }
}
