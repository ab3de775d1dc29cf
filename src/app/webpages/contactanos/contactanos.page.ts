/*
 * Gives WebContentPage the content id 9 and a frame name; the template is the shared one.
 */
import { Component } from '@angular/core';

import { WebContentPage } from '../shared/web-content-page';

/** Contact. */
@Component({ selector: 'app-contactanos', templateUrl: '../shared/web-frame.html', standalone: false })
export class ContactanosPage extends WebContentPage {
  readonly contentId = 9;
  readonly frameName = 'contactanosPage';
}
