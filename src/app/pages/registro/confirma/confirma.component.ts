import { Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';

import { RegistrationCredentials, SIGNED_IN_MARKER, SessionKeys } from '../../../core/models';
import { AuthService } from '../../../core/services/auth/auth.service';
import { AlertasService } from '../../../core/services/utils/alertas.service';
import { StorageService } from '../../../core/services/utils/storage.service';

export interface ResultSection {
  title: string;
  icon: { name: string };
  instruction: string;
  action: 'Continuar' | 'Regresar';
}

export const SECTIONS: Record<'success' | 'error', ResultSection> = {
  success: {
    title: 'Te damos la bienvenida a la familia Norvale.',
    icon: { name: 'assets/icon/icon_success.png' },
    instruction: 'Ahora podrás disfrutar de los beneficios exclusivos en nuestra aplicación.',
    action: 'Continuar',
  },
  error: {
    title: 'Registro de usuario no realizado.',
    icon: { name: 'assets/icon/icon_error.png' },
    instruction: 'Tuvimos un problema con el registro a la aplicación, por favor inténtalo de nuevo.',
    action: 'Regresar',
  },
};

/**
 * The registration result: the welcome, whose "Continuar" opens the new
 * customer's session on the device. Without the registration's record (no
 * name or no address) it tells that the registration did not complete, so
 * that no nameless session opens.
 */
@Component({
  selector: 'app-confirma',
  templateUrl: './confirma.component.html',
  styleUrls: ['./confirma.component.scss'],
  standalone: false,
})
export class ConfirmaComponent implements OnInit {
  /** Set once the registration's record was read. */
  section?: ResultSection;
  credentials: RegistrationCredentials | null = null;

  private readonly auth = inject(AuthService);
  private readonly storage = inject(StorageService);
  private readonly alertas = inject(AlertasService);
  private readonly router = inject(Router);

  async ngOnInit(): Promise<void> {
    this.credentials = await this.storage.getItem<RegistrationCredentials>(SessionKeys.credentialsRegistration);
    if (this.credentials?.email && this.credentials.name) {
      this.section = SECTIONS.success;
    } else {
      this.section = SECTIONS.error;
      void this.alertas.muestraMensaje('Ocurrió un error', 'error', 3000);
    }
  }

  navigate(): void {
    if (this.section?.action === 'Continuar') void this.continuar();
    else if (this.section?.action === 'Regresar') void this.regresar();
  }

  /** Signs the new customer in on the device and goes home. */
  async continuar(): Promise<void> {
    const credentials = this.credentials;
    if (!credentials) return;
    const pic = (await this.storage.getItem<string>(SessionKeys.pic)) ?? '';
    // An empty picture keeps the one already stored.
    void this.auth.setSessionItems(credentials.name, credentials.email, pic);
    this.auth.addToken(SIGNED_IN_MARKER);
    this.auth.removeRegistryItems();
    await this.router.navigateByUrl('/home');
  }

  async regresar(): Promise<void> {
    this.auth.removeRegistryItems();
    await this.router.navigateByUrl('/');
  }
}
