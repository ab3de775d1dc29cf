/*
 * Frames the page named for content 6 as tarjetasPage, through the inherited lookup.
 */
import { Component } from '@angular/core';

import { WebContentPage } from '../shared/web-content-page';

/** Cards. */
@Component({ selector: 'app-tarjetas', templateUrl: '../shared/web-frame.html', standalone: false })
export class TarjetasPage extends WebContentPage {
  readonly contentId = 6;
  readonly frameName = 'tarjetasPage';
}
