/*
 * Gives WebContentPage the content id 12 and a frame name; the class holds values only, no logic.
 */
import { Component } from '@angular/core';

import { WebContentPage } from '../shared/web-content-page';

/** The frequently asked questions. */
@Component({ selector: 'app-preguntas-frecuentes', templateUrl: '../shared/web-frame.html', standalone: false })
export class PreguntasFrecuentesPage extends WebContentPage {
  readonly contentId = 12;
  readonly frameName = 'preguntasPage';
}
