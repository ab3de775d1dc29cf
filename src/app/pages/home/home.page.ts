import { AfterViewInit, Component, ElementRef, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import type { SwiperContainer } from 'swiper/element';
import { Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

import { PromocionesService } from '../../core/api/promociones.service';
import { injectSwipeBack } from '../../core/app/swipe-back';
import { Carrusel, GUEST_MARKER, HttpErrorRecord } from '../../core/models';
import { AuthService } from '../../core/services/auth/auth.service';
import { startCarousel } from '../shared/carousel';
import { DEFAULT_SLIDE_MS, Slide, Tile, chooseHomeCarousel, nextStep, shortcuts, stepTime, toSlides } from './home.rules';

/** The back end's picture carousel above the eight shortcut tiles. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  standalone: false,
})
export class HomePage implements OnInit, AfterViewInit, OnDestroy {
  promos: Slide[] = [];
  slideTime = DEFAULT_SLIDE_MS;
  /** Position dots that respond to taps; no automatic play and no wrap-around: the screen steps it. */
  readonly config: SwiperOptions = { pagination: { clickable: true } };
  links: Tile[] = [];
  anonimo = false;

  @ViewChild('carousel', { static: true }) carousel?: ElementRef<SwiperContainer>;

  private readonly auth = inject(AuthService);
  private readonly promociones = inject(PromocionesService);
  private readonly swipeBack = injectSwipeBack();
  private readonly tokens: Subscription;
  private promosRequest?: Subscription;
  private timer?: ReturnType<typeof setInterval>;
  /** A marker announced while the stored one was being read is the newer one. */
  private markerAnnounced = false;

  constructor() {
    this.tokens = this.auth.tokenChange.subscribe((token) => {
      this.markerAnnounced = true;
      this.anonimo = token === GUEST_MARKER;
      this.getShortcuts();
    });
  }

  async ngOnInit(): Promise<void> {
    this.promosRequest = this.promociones.getPromos().subscribe({
      next: (carousels) => this.setPromosCarrousel(carousels),
      // No message: the carousel stays empty and the tiles work as usual.
      error: (error: HttpErrorRecord) => console.warn(error?.devMsg ?? error),
    });
    const token = await this.auth.getToken();
    if (!this.markerAnnounced) this.anonimo = token === GUEST_MARKER;
    this.getShortcuts();
    this.swipeBack.off();
  }

  ngAfterViewInit(): void {
    const el = this.carousel?.nativeElement;
    if (el) startCarousel(el, [Pagination], this.config);
  }

  ionViewWillLeave(): void {
    this.swipeBack.on();
  }

  ngOnDestroy(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.tokens.unsubscribe();
    this.promosRequest?.unsubscribe();
  }

  setPromosCarrousel(carousels: Carrusel[]): void {
    const chosen = chooseHomeCarousel(carousels);
    if (!chosen) return;
    this.slideTime = stepTime(chosen);
    this.promos = toSlides(chosen);
    this.startAnimation();
  }

  /** A repeating step with the period fixed now; each tick looks at where the carousel stands. */
  startAnimation(): void {
    clearInterval(this.timer);
    this.timer = setInterval(() => this.step(), this.slideTime);
  }

  getShortcuts(): void {
    this.links = shortcuts(this.anonimo);
  }

  private step(): void {
    const swiper = this.carousel?.nativeElement.swiper;
    if (!swiper) return;
    const step = nextStep(swiper.isEnd);
    if (step.to === 'first') swiper.slideTo(0, step.speed);
    else swiper.slideNext(step.speed);
  }
}
