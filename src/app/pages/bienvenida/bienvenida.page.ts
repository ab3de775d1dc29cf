/*
 * Shows the welcome pictures in a Swiper element and leaves for sign-in on request; the carousel
 * is started once the view exists.
 */
import { AfterViewInit, Component, ElementRef, ViewChild, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { SwiperContainer } from 'swiper/element';
import { Pagination } from 'swiper/modules';

import { startCarousel } from '../shared/carousel';
import { WELCOME_PICTURES } from '../shared/welcome-pictures';

/** Two welcome slides, changed only by the customer's swipe; the second leads to sign-in. */
@Component({
  selector: 'app-bienvenida',
  templateUrl: './bienvenida.page.html',
  styleUrls: ['./bienvenida.page.scss'],
  standalone: false,
})
export class BienvenidaPage implements AfterViewInit {
  /**
   * `static: true` resolves the reference before the first change detection, so the element must
   * stand outside any conditional or repeated block; inside one it would stay undefined and no
   * carousel would start.
   */
  @ViewChild('slides', { static: true }) slides?: ElementRef<SwiperContainer>;
  readonly pictures = WELCOME_PICTURES;

  private readonly router = inject(Router);

  ngAfterViewInit(): void {
    const el = this.slides?.nativeElement;
    if (el) startCarousel(el, [Pagination]);
  }

  goToLogin(): void {
    void this.router.navigateByUrl('/login');
  }
}
