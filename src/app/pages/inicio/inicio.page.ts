import { Component, ElementRef, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Subscription } from 'rxjs';
import type { SwiperContainer } from 'swiper/element';
import { Autoplay } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

import { PromocionesService } from '../../core/api/promociones.service';
import { IconsService } from '../../core/app/icons.service';
import { Carrusel, CarruselImagen, HttpErrorRecord } from '../../core/models';
import { startCarousel } from '../shared/carousel';

/** The control's own transition time, for a carousel that gives none. */
export const DEFAULT_TRANSITION_MS = 300;

/** The carousel's `TiempoImagen` as a transition time in milliseconds. */
export function transitionTime(value: unknown): number {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return DEFAULT_TRANSITION_MS;
  const ms = Number(value);
  return Number.isFinite(ms) && ms >= 0 ? ms : DEFAULT_TRANSITION_MS;
}

/** The older start screen: its own toolbar, a self-playing carousel, the loyalty button and a tab bar. */
@Component({
  selector: 'app-inicio',
  templateUrl: './inicio.page.html',
  styleUrls: ['./inicio.page.scss'],
  standalone: false,
})
export class InicioPage implements OnInit, OnDestroy {
  readonly title = 'Promociones generales';
  slideOptsOne: SwiperOptions = {
    initialSlide: 0,
    slidesPerView: 1,
    autoplay: { disableOnInteraction: false },
    loop: true,
    speed: 0,
  };
  sliderOne?: { slidesItems: CarruselImagen[] };

  readonly icons = inject(IconsService);
  private readonly router = inject(Router);
  private readonly promociones = inject(PromocionesService);
  private request?: Subscription;

  /** The carousel is drawn once the answer has come, with its pictures in place; it starts then. */
  @ViewChild('slider') set slider(ref: ElementRef<SwiperContainer> | undefined) {
    const el = ref?.nativeElement;
    if (el) startCarousel(el, [Autoplay], this.slideOptsOne);
  }

  ngOnInit(): void {
    this.request = this.promociones.getPromos().subscribe({
      next: (carousels) => this.showCarousel(carousels),
      error: (error: HttpErrorRecord) => console.warn(error?.devMsg ?? error),
    });
  }

  ngOnDestroy(): void {
    this.request?.unsubscribe();
  }

  /** The first carousel, whatever its name. */
  showCarousel(carousels: Carrusel[] | null | undefined): void {
    const first = carousels?.[0];
    if (!first) return;
    this.slideOptsOne = { ...this.slideOptsOne, speed: transitionTime(first.TiempoImagen) };
    this.sliderOne = { slidesItems: first.CarruselListss ?? [] };
  }

  goToHome(): void {
    void this.router.navigateByUrl('/', { replaceUrl: true });
  }

  goToFidelidad(): void {
    void this.router.navigateByUrl('/fidelidad', { replaceUrl: true });
  }
}
