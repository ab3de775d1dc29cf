import { Component, OnDestroy, OnInit, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { ActivatedRoute, Router } from '@angular/router';

import { OffersService } from '../../../core/api/offers.service';
import { formattingOnly } from '../../../core/app/conditions-html';
import { Offer, OfferDetail } from '../../../core/models';
import { AuthService } from '../../../core/services/auth/auth.service';
import { BackendAskService } from '../../../core/services/backend-ask.service';
import { PreferencesStorageService } from '../../../core/services/storage.service';
import { ToastService } from '../../../core/services/toast.service';
import { claveSegment, decodeClave, offerIdNew, offerIdNew1, qrKey, qrText } from '../coupon-ids';
import { storedOffer } from '../stored-offer';

/**
 * One coupon: the record the list kept, its conditions from the back end,
 * and the QR text the redeem screen shows, built and kept on the device.
 */
@Component({
  selector: 'app-detalle',
  templateUrl: './detalle.page.html',
  styleUrls: ['./detalle.page.scss'],
  standalone: false,
})
export class DetallePage implements OnInit, OnDestroy {
  offerId = '';
  offer?: Offer;
  offerDetail?: OfferDetail[];
  /** The conditions as HTML: their formatting tags alone, through Angular's sanitiser. */
  comentarios = '';
  qrCode = '';

  private readonly auth = inject(AuthService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly offers = inject(OffersService);
  private readonly prefs = inject(PreferencesStorageService);
  private readonly toast = inject(ToastService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly backend = inject(BackendAskService);

  /** Aborted when the screen goes: its request is dropped. */
  private readonly gone = new AbortController();
  private destroyed = false;
  private leaving = false;
  /** Settles once the answer was handled (QR text stored or not) or the request failed. */
  private settled!: () => void;
  private readonly answerHandled = new Promise<void>((resolve) => (this.settled = resolve));

  ngOnInit(): void {
    this.prepare().catch((e) => console.error(e));
  }

  /** An answer that comes after the screen is gone is dropped: nothing is built, stored or shown. */
  ngOnDestroy(): void {
    this.destroyed = true;
    this.gone.abort();
    this.settled();
  }

  async prepare(): Promise<void> {
    await this.auth.getName();
    const email = await this.auth.getMail();
    this.offerId = this.route.snapshot.paramMap.get('clave') ?? '';
    const coupon = decodeClave(this.offerId);
    if (coupon === null) {
      console.error('not a coupon key:', this.offerId);
      return;
    }
    const id1 = offerIdNew1(coupon, email);
    this.offer = await storedOffer(this.prefs, this.offerId);
    if (this.destroyed) return;
    const asked = await this.backend.ask(() => this.offers.getOfferById(id1), { loader: null, signal: this.gone.signal });
    try {
      if (asked.kind === 'answer') await this.handleAnswer(asked.answer, coupon);
      else if (asked.kind === 'failure') this.toast.showToaster(asked.failure.usrMsg, 3000);
    } finally {
      this.settled();
    }
  }

  private async handleAnswer(details: OfferDetail[], coupon: string): Promise<void> {
    console.log(details);
    this.offerDetail = details;
    const name = await this.auth.getName();
    const email = await this.auth.getMail();
    const first = Array.isArray(details) ? details[0] : undefined;
    if (this.destroyed || !this.offer || !first) return;
    const idNew = offerIdNew(coupon, email, name);
    const conditions = typeof first.Comentarios === 'string' ? first.Comentarios : '';
    this.comentarios = this.sanitizer.sanitize(SecurityContext.HTML, formattingOnly(conditions)) ?? '';
    // Without its beginning the text would not reach the till: keep whatever an earlier visit stored.
    if (typeof first.UrlQR !== 'string' || first.UrlQR === '') {
      console.error('the coupon detail has no UrlQR');
      return;
    }
    this.qrCode = qrText(first.UrlQR, idNew);
    await this.prefs.setStorage(qrKey(this.offerId), this.qrCode);
  }

  /**
   * "Canjear promoción": the redeem screen reads the QR text once, when it is
   * created, so a tap before the answer waits for the text to be stored (or
   * for the request to fail) and then replaces this screen.
   */
  async goToOfferQR(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    await this.answerHandled;
    if (this.destroyed) return;
    const moved = await this.router.navigateByUrl(`/promos/canjeo/${claveSegment(this.offerId)}`, { replaceUrl: true });
    if (!moved) this.leaving = false;
  }
}
