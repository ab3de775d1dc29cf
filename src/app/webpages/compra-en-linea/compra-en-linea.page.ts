/*
 * Hands the shop address from the environment to InAppBrowserPage as a field. A different address
 * per build therefore needs no change in this class.
 */
import { Component } from '@angular/core';

import { environment } from '../../../environments/environment';
import { InAppBrowserPage } from '../shared/in-app-browser-page';

/** The chain's online shop, in the in-app browser. */
@Component({
  selector: 'app-compra-en-linea',
  templateUrl: './compra-en-linea.page.html',
  styleUrls: ['./compra-en-linea.page.scss'],
  standalone: false,
})
export class CompraEnLineaPage extends InAppBrowserPage {
  readonly address = environment.onlineShopUrl;
}
