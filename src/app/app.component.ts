/*
 * The root component: it sets up the app's start and tells the user when the connection goes or
 * returns. Its constructor fixes the text zoom in the native app, subscribes to connection events
 * and then hides the splash screen. None of these steps waits for another to finish.
 */
import { Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';

import { ConnectionEvents } from './core/native/connection-events';
import { PlatformInfo } from './core/native/platform-info';
import { SplashScreenFacility } from './core/native/splash-screen';
import { TextZoomFacility } from './core/native/text-zoom';
import { AlertasService } from './core/services/utils/alertas.service';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  standalone: false,
})
export class AppComponent {
  readonly offlineMsg = 'Su dispositivo no tiene conexión a internet, favor de conectarse para efectuar la acción solicitada.';
  readonly onlineMsg = 'Se restauró la conexión a internet';

  private readonly alerts = inject(AlertController);
  private readonly alertas = inject(AlertasService);
  private readonly splash = inject(SplashScreenFacility);

  /**
   * The inject calls work only while the component is being constructed, so they cannot move into
   * a later callback.
   */
  constructor() {
    // The phone's text-size setting must not change the app's text.
    if (inject(PlatformInfo).isNativeApp()) inject(TextZoomFacility).set(1).catch(ignore);
    this.watchConnection(inject(ConnectionEvents));
    this.hideSplash().catch(ignore);
  }

  hideSplash(): Promise<void> {
    return this.splash.hide();
  }

  /** One alert per loss of the connection; each stays until its "Ok". */
  async openAlert(): Promise<void> {
    const alert = await this.alerts.create({ header: 'Sin Internet', message: this.offlineMsg, buttons: ['Ok'] });
    await alert.present();
  }

  /**
   * A loss opens a dialog, a return only shows a message; a dialog still open then stays until it
   * is dismissed.
   */
  private watchConnection(connection: ConnectionEvents): void {
    connection.onOffline(() => {
      console.log(this.offlineMsg);
      void this.openAlert();
    });
    connection.onOnline(() => {
      console.log(this.onlineMsg);
      void this.alertas.muestraMensaje(this.onlineMsg, 'correcto', 3000);
    });
  }
}

/**
 * As a catch handler it keeps a failed zoom or splash call from surfacing as an unhandled
 * rejection.
 */
function ignore(): void {
  // outcome not looked at
}
