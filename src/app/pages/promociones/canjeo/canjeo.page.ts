import { Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { Offer } from '../../../core/models';
import { PreferencesStorageService } from '../../../core/services/storage.service';
import { qrKey } from '../coupon-ids';
import { storedOffer } from '../stored-offer';

/** What the customer shows at the till: the QR code of the stored QR text, drawn on the device. */
@Component({
  selector: 'app-canjeo',
  templateUrl: './canjeo.page.html',
  styleUrls: ['./canjeo.page.scss'],
  standalone: false,
})
export class CanjeoPage implements OnInit {
  offerId = '';
  offer?: Offer;
  qrCode?: string;

  private readonly route = inject(ActivatedRoute);
  private readonly prefs = inject(PreferencesStorageService);

  ngOnInit(): void {
    this.load().catch((e) => console.error(e));
  }

  /** Both entries are read once: a QR text stored later does not reach this screen. */
  async load(): Promise<void> {
    this.offerId = this.route.snapshot.paramMap.get('id') ?? '';
    this.offer = await storedOffer(this.prefs, this.offerId);
    const { value } = await this.prefs.getStorage(qrKey(this.offerId));
    this.qrCode = value ?? undefined;
  }
}
