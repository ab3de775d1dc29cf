/*
 * Asks the back end for content 14 and frames the answer as responsabilidadSocialPage, using the
 * lookup inherited from WebContentPage.
 */
import { Component } from '@angular/core';

import { WebContentPage } from '../shared/web-content-page';

/** Social responsibility. */
@Component({ selector: 'app-responsabilidad-social', templateUrl: '../shared/web-frame.html', standalone: false })
export class ResponsabilidadSocialPage extends WebContentPage {
  readonly contentId = 14;
  readonly frameName = 'responsabilidadSocialPage';
}
