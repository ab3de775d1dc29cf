import { Component } from '@angular/core';

import { WebContentPage } from '../shared/web-content-page';

/** Bill payment; its frame shares its name with the services catalogue's. */
@Component({ selector: 'app-paga-servicios', templateUrl: '../shared/web-frame.html', standalone: false })
export class PagaServiciosPage extends WebContentPage {
  readonly contentId = 3;
  readonly frameName = 'serviciosPage';
}
