import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular';

/** One overlay of an id, from the moment it was asked for until it is closed. */
interface OpenLoader {
  /** The overlay once it is on screen; none when it was closed before it was drawn. */
  shown: Promise<HTMLIonLoadingElement | undefined>;
  /** Asked to close: an overlay still being made is never presented. */
  closing: boolean;
}

/** The modal loading overlay, opened and closed by an operation id. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadings = inject(LoadingController);
  private readonly open = new Map<string, OpenLoader>();

  /**
   * Settles once the overlay is on screen; it stays until closed by its id.
   * Asked again for an id that is open or opening, it draws no second one.
   */
  async showLoader(idLoading: string, loadingMessage: string): Promise<void> {
    const current = this.open.get(idLoading);
    if (current && !current.closing) {
      await current.shown;
      return;
    }
    const entry: OpenLoader = { shown: Promise.resolve(undefined), closing: false };
    entry.shown = this.draw(idLoading, loadingMessage, entry);
    this.open.set(idLoading, entry);
    try {
      await entry.shown;
    } catch (error) {
      if (this.open.get(idLoading) === entry) this.open.delete(idLoading);
      throw error;
    }
  }

  /**
   * Closes the overlay of that id, also one still being made or drawn (it
   * then never stays up); with none open nothing changes. True when one was closed.
   */
  async hideLoader(idLoading: string): Promise<boolean> {
    const entry = this.open.get(idLoading);
    if (!entry) return this.dismissById(idLoading);
    entry.closing = true;
    this.open.delete(idLoading);
    const loading = await entry.shown.catch(() => undefined);
    if (!loading) return true;
    try {
      return await loading.dismiss();
    } catch {
      return false;
    }
  }

  private async draw(id: string, message: string, entry: OpenLoader): Promise<HTMLIonLoadingElement | undefined> {
    const loading = await this.loadings.create({ id, message, spinner: 'circles', cssClass: 'custom-loader-class' });
    if (entry.closing) {
      // Closed before it was drawn: the element the kit added is taken out unseen.
      loading.remove();
      return undefined;
    }
    await loading.present();
    return loading;
  }

  /** An overlay of that id that this service did not open. */
  private async dismissById(id: string): Promise<boolean> {
    try {
      return await this.loadings.dismiss(undefined, undefined, id);
    } catch {
      return false;
    }
  }
}
