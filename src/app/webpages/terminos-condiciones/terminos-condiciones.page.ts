/*
 * Looks up content 13 and frames it as terminosPage; the inherited code handles the overlay and
 * the fallback.
 */
import { Component } from '@angular/core';

import { WebContentPage } from '../shared/web-content-page';

/** The terms and conditions. */
@Component({ selector: 'app-terminos-condiciones', templateUrl: '../shared/web-frame.html', standalone: false })
export class TerminosCondicionesPage extends WebContentPage {
  readonly contentId = 13;
  readonly frameName = 'terminosPage';
}
