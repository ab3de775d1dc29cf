/*
 * Gives WebContentPage the content id 2 and a frame name, with everything else inherited.
 */
import { Component } from '@angular/core';

import { WebContentPage } from '../shared/web-content-page';

/** News. */
@Component({ selector: 'app-novedades', templateUrl: '../shared/web-frame.html', standalone: false })
export class NovedadesPage extends WebContentPage {
  readonly contentId = 2;
  readonly frameName = 'novedadesPage';
}
