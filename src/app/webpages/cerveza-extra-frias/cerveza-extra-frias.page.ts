/*
 * Gives WebContentPage the content id 7 and a frame name, adding no logic of its own.
 */
import { Component } from '@angular/core';

import { WebContentPage } from '../shared/web-content-page';

/** Extra-cold beer. */
@Component({ selector: 'app-cerveza-extra-frias', templateUrl: '../shared/web-frame.html', standalone: false })
export class CervezaExtraFriasPage extends WebContentPage {
  readonly contentId = 7;
  readonly frameName = 'cervezaPage';
}
