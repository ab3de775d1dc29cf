import { Injectable, inject } from '@angular/core';
import { AbstractControl, FormControl, FormGroup } from '@angular/forms';
import { ToastController } from '@ionic/angular';

const KIND_CLASSES: Record<string, string> = {
  correcto: 'toast-correcto-class',
  advertencia: 'toast-advertencia-class',
  error: 'toast-error-class',
};

/** Styled toasts of the three message kinds, and marking a form touched. */
@Injectable({ providedIn: 'root' })
export class AlertasService {
  private readonly toasts = inject(ToastController);

  /**
   * Style class of the latest toast of one of the three kinds. A toast of
   * any other kind (the empty one included) takes it over, for every screen.
   */
  clase: string | undefined;

  /** Settles once the toast is created; it is presented without waiting and closes after `tiempo` ms. */
  async muestraMensaje(mensaje: string, accion: string, tiempo: number): Promise<void> {
    const toast = await this.creaToast(mensaje, accion, tiempo);
    void toast.present();
  }

  /** The same toast, settling only once it has closed, for a step that must follow the text. */
  async muestraMensajeHastaCerrar(mensaje: string, accion: string, tiempo: number): Promise<void> {
    const toast = await this.creaToast(mensaje, accion, tiempo);
    await toast.present();
    await toast.onDidDismiss();
  }

  private creaToast(mensaje: string, accion: string, tiempo: number): Promise<HTMLIonToastElement> {
    this.clase = KIND_CLASSES[accion] ?? this.clase;
    return this.toasts.create({ message: mensaje, animated: true, duration: tiempo, cssClass: this.clase });
  }

  /** Marks the group and every field in it, nested groups included, as touched (lists are left alone). */
  markAsTouched(group: FormGroup): void {
    group.markAsTouched({ onlySelf: true });
    for (const control of Object.values(group.controls) as AbstractControl[]) {
      if (control instanceof FormGroup) this.markAsTouched(control);
      else if (control instanceof FormControl) control.markAsTouched({ onlySelf: true });
    }
  }
}
