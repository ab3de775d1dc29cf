/*
 * Shows a text toast that closes by itself; callers get no promise, so they cannot wait for it.
 */
import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';

/** A plain toast, without a kind. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toasts = inject(ToastController);

  showToaster(message: string, duration = 2000): void {
    void this.toasts.create({ message, duration }).then((toast) => toast.present());
  }
}
