import { Component } from '@angular/core';

import { WebContentPage } from '../shared/web-content-page';

/** Favourites; the route parameter `id` is read by nothing. */
@Component({ selector: 'app-favoritos', templateUrl: '../shared/web-frame.html', standalone: false })
export class FavoritosPage extends WebContentPage {
  readonly contentId = 1;
  readonly frameName = 'favoritosPage';
}
