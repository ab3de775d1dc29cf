/*
 * Gives WebContentPage the content id 5 and a frame name, and uses the shared frame template.
 */
import { Component } from '@angular/core';

import { WebContentPage } from '../shared/web-content-page';

/** The loyalty programme. */
@Component({ selector: 'app-fidelidad', templateUrl: '../shared/web-frame.html', standalone: false })
export class FidelidadPage extends WebContentPage {
  readonly contentId = 5;
  readonly frameName = 'fidelidadPage';
}
