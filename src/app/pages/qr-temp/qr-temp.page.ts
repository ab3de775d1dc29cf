import { Component, OnInit, inject } from '@angular/core';

import { AuthService } from '../../core/services/auth/auth.service';

/** The card's name when the session holds none. */
export const FALLBACK_NAME = 'Usuario de la tarjeta NRV';
/** The card's QR text when the session holds no e-mail: one fixed address on every device. */
export const PLACEHOLDER_EMAIL = 'tarjeta@norvale.mx';

/** The digital card: the holder's name and a QR code of the e-mail that the till scans. */
@Component({
  selector: 'app-qr-temp',
  templateUrl: './qr-temp.page.html',
  styleUrls: ['./qr-temp.page.scss'],
  standalone: false,
})
export class QrTempPage implements OnInit {
  usr = { name: FALLBACK_NAME, email: PLACEHOLDER_EMAIL };

  private readonly auth = inject(AuthService);

  ngOnInit(): void {
    this.load().catch((e) => console.error(e));
  }

  async load(): Promise<void> {
    const name = await this.auth.getName();
    this.usr.name = filled(name) ? name : FALLBACK_NAME;
    const email = await this.auth.getMail();
    // The till reads the e-mail exactly as stored: no trimming, no change of case.
    this.usr.email = filled(email) ? email : PLACEHOLDER_EMAIL;
  }

  /** Upper case by the default mapping, the same in every locale ("ß" becomes "SS"). */
  get upperName(): string {
    return this.usr.name.toUpperCase();
  }
}

function filled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
