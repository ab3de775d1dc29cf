/*
 * Supplies content id 8 and the frame name serviciosFinancierosPage to the inherited lookup, which
 * does the rest of the work.
 */
import { Component } from '@angular/core';

import { WebContentPage } from '../shared/web-content-page';

/** Financial services. */
@Component({ selector: 'app-servicios-financieros', templateUrl: '../shared/web-frame.html', standalone: false })
export class ServiciosFinancierosPage extends WebContentPage {
  readonly contentId = 8;
  readonly frameName = 'serviciosFinancierosPage';
}
