/*
 * Gives WebContentPage the content id 15 and a frame name; all other behaviour is inherited.
 */
import { Component } from '@angular/core';

import { WebContentPage } from '../shared/web-content-page';

/** The privacy notice. */
@Component({ selector: 'app-aviso-privacidad', templateUrl: '../shared/web-frame.html', standalone: false })
export class AvisoPrivacidadPage extends WebContentPage {
  readonly contentId = 15;
  readonly frameName = 'avisoPrivacidadPage';
}
