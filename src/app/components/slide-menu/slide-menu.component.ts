/*
 * Feeds the side menu from two sources: name and picture are read from storage once at start, and
 * the auth service's streams carry later changes into the same user object. The entries are fixed
 * data for the template, and log-out is handed to the session-end service.
 */
import { Component, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { SessionKeys } from '../../core/models';
import { AuthService } from '../../core/services/auth/auth.service';
import { SessionEndService } from '../../core/services/auth/session-end.service';
import { StorageService } from '../../core/services/utils/storage.service';

export interface MenuEntry {
  label: string;
  route: string;
  picture: string;
  alt: string;
}

/**
 * Shown until the stored name is read, and kept when that name is missing or empty.
 */
const NO_NAME = 'Usuario de App';

/** The side menu: who is signed in, the main places, and log-out. */
@Component({
  selector: 'app-slide-menu',
  templateUrl: './slide-menu.component.html',
  styleUrls: ['./slide-menu.component.scss'],
  standalone: false,
})
export class SlideMenuComponent implements OnInit {
  /**
   * Written by the subscriptions and by ngOnInit alike; an empty picture stands for having none.
   */
  user = { name: NO_NAME, picture: '' };

  /** Entries above the separator, then below it. */
  readonly entries: { top: MenuEntry[]; bottom: MenuEntry[] } = {
    top: [
      { label: 'Cupones', route: '/promos/disponibles', picture: 'assets/icon/icon_cupons_filled.png', alt: 'Ícono cupones' },
      { label: 'Buscar tiendas', route: '/mapa', picture: 'assets/icon/icon_mapPin_filled.png', alt: 'Ícono pin de mapa' },
    ],
    bottom: [
      { label: 'Aviso de privacidad', route: '/aviso-privacidad', picture: 'assets/icon/icon_lock_filled.png', alt: 'Ícono de candado' },
      { label: 'Términos y condiciones', route: '/terminos-condiciones', picture: 'assets/icon/icon_file_filled.png', alt: 'Ícono de archivo' },
      {
        label: 'Responsabilidad social',
        route: '/responsabilidad-social',
        picture: 'assets/icon/icon_givingPerson_filled.png',
        alt: 'Ícono mano dando',
      },
      {
        label: 'Preguntas frecuentes',
        route: '/preguntas-frecuentes',
        picture: 'assets/icon/icon_question_filled.png',
        alt: 'Ícono signo de interrogación',
      },
      { label: 'Contáctanos', route: '/contactanos', picture: 'assets/icon/icon_phone_filled.png', alt: 'Ícono teléfono' },
    ],
  };

  private readonly auth = inject(AuthService);
  private readonly storage = inject(StorageService);
  private readonly sessionEnd = inject(SessionEndService);

  /**
   * takeUntilDestroyed without an argument works only in an injection context, such as this
   * constructor; called from ngOnInit it would throw. Stream values are taken as they come, so an
   * empty name replaces the default one.
   */
  constructor() {
    this.auth.userPictureChange.pipe(takeUntilDestroyed()).subscribe((picture) => (this.user.picture = picture));
    this.auth.usernameChange.pipe(takeUntilDestroyed()).subscribe((name) => (this.user.name = name));
  }

  async ngOnInit(): Promise<void> {
    const name = await this.auth.getName();
    // The || also catches an empty string, where ?? would let it through and leave the greeting
    // blank.
    this.user.name = name || NO_NAME;
    const photo = await this.storage.getItem<string>(SessionKeys.photo);
    // A missing photo becomes an empty string, so the field stays a string.
    this.user.picture = photo ?? '';
  }

  /** Ends the session, goes to sign-in, then reloads the whole app there. */
  logout(): Promise<void> {
    // The promise is passed on, so a caller can wait for the log-out steps to end.
    return this.sessionEnd.logOut();
  }
}
