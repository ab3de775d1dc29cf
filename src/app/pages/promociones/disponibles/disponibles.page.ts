import { Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';

import { OffersService } from '../../../core/api/offers.service';
import { Offer } from '../../../core/models';
import { BackendAskService } from '../../../core/services/backend-ask.service';
import { PreferencesStorageService } from '../../../core/services/storage.service';
import { ToastService } from '../../../core/services/toast.service';
import { claveSegment } from '../coupon-ids';

export const LOADER_ID = 'offers_all';
/** The overlay stays this long after the answer, over the cards being laid out. */
export const LOADER_CLOSE_MS = 1000;

/** The coupons on offer as cards; a tap opens the coupon's detail in place of the list. */
@Component({
  selector: 'app-disponibles',
  templateUrl: './disponibles.page.html',
  styleUrls: ['./disponibles.page.scss'],
  standalone: false,
})
export class DisponiblesPage implements OnInit {
  sliderOne?: { slidesItems: Offer[] };

  private readonly offers = inject(OffersService);
  private readonly backend = inject(BackendAskService);
  private readonly toast = inject(ToastService);
  private readonly prefs = inject(PreferencesStorageService);
  private readonly router = inject(Router);

  ngOnInit(): void {
    void this.loadOffers();
  }

  async loadOffers(): Promise<void> {
    // Not tied to the screen: the overlay closes even if the list was left meanwhile.
    const asked = await this.backend.ask(() => this.offers.getOffers(), { loader: LOADER_ID, lingerMs: LOADER_CLOSE_MS });
    if (asked.kind === 'answer') this.sliderOne = { slidesItems: Array.isArray(asked.answer) ? asked.answer : [] };
    else if (asked.kind === 'failure') this.toast.showToaster(asked.failure.usrMsg, 4000);
  }

  /** Keeps the coupon's record under its key, then hands the list's place to the detail. */
  async goToOffer(offer: Offer): Promise<void> {
    try {
      await this.prefs.setStorage(offer.Clave, JSON.stringify(offer));
    } catch (e) {
      // The detail would find no record: stay on the list.
      console.error(e);
      return;
    }
    await this.router.navigateByUrl(`/promos/detalle/${claveSegment(offer.Clave)}`, { replaceUrl: true });
  }
}
