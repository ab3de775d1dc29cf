import { Component } from '@angular/core';

import { environment } from '../../../environments/environment';
import { FramedPage } from '../shared/framed-page';

/** The services section of the chain's web site, in a frame at once: no lookup, no overlay. */
@Component({ selector: 'app-catalogo-servicios', templateUrl: '../shared/web-frame.html', standalone: false })
export class CatalogoServiciosPage extends FramedPage {
  readonly frameName = 'serviciosPage';

  constructor() {
    super();
    this.showPage(environment.servicesCatalogUrl);
  }
}
