import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';

import { OffersService } from '../../../core/api/offers.service';
import { Offer } from '../../../core/models';
import { AuthService } from '../../../core/services/auth/auth.service';
import { BackendAskService } from '../../../core/services/backend-ask.service';
import { PreferencesStorageService } from '../../../core/services/storage.service';
import { decodeClave, offerIdNew } from '../coupon-ids';
import { storedOffer } from '../stored-offer';
import { isAccepted, outcome } from './outcome';

/** Whether the coupon's QR text was redeemed, as the back end reports it. */
@Component({
  selector: 'app-resulta',
  templateUrl: './resulta.page.html',
  styleUrls: ['./resulta.page.scss'],
  standalone: false,
})
export class ResultaPage implements OnInit, OnDestroy {
  offerId = '';
  offer?: Offer;
  isOk = true;
  imageRes = '';
  titles = '';
  description = '';
  /** The reason a rejection gives; the answer carries none. */
  readonly motivo = 'Promoción expirada';

  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly offers = inject(OffersService);
  private readonly prefs = inject(PreferencesStorageService);
  private readonly backend = inject(BackendAskService);
  /** Aborted when the screen goes: its request is dropped. */
  private readonly gone = new AbortController();
  private destroyed = false;

  ngOnInit(): void {
    this.load().catch((e) => console.error(e));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.gone.abort();
  }

  async load(): Promise<void> {
    this.offerId = this.route.snapshot.paramMap.get('id') ?? '';
    this.offer = await storedOffer(this.prefs, this.offerId);
    const name = await this.auth.getName();
    const email = await this.auth.getMail();
    const coupon = decodeClave(this.offerId);
    if (coupon === null || this.destroyed) return;
    // A failure shows nothing: the outcome area stays empty and "Volver" still leads back.
    const asked = await this.backend.ask(() => this.offers.getOfferResult(offerIdNew(coupon, email, name)), {
      loader: null,
      signal: this.gone.signal,
    });
    if (asked.kind === 'answer') Object.assign(this, outcome(isAccepted(asked.answer?.EstatusCanjeado), this.motivo));
  }

  /** "Volver": the coupon list in place of this screen. */
  goToOffer(): void {
    void this.router.navigateByUrl('/promos/disponibles', { replaceUrl: true });
  }
}
