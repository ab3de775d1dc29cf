/*
 * Frames the page the back end names for content 4 under the name recargasPage, through the
 * inherited lookup.
 */
import { Component } from '@angular/core';

import { WebContentPage } from '../shared/web-content-page';

/** Airtime top-ups. */
@Component({ selector: 'app-recargas', templateUrl: '../shared/web-frame.html', standalone: false })
export class RecargasPage extends WebContentPage {
  readonly contentId = 4;
  readonly frameName = 'recargasPage';
}
