import { Component } from '@angular/core';

import { WebContentPage } from '../shared/web-content-page';

/** The promotions page (the coupons are under /promos). */
@Component({ selector: 'app-promociones', templateUrl: '../shared/web-frame.html', standalone: false })
export class PromocionesPage extends WebContentPage {
  readonly contentId = 11;
  readonly frameName = 'promocionesPage';
}
