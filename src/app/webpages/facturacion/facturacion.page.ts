/*
 * Hands the portal address from the environment to InAppBrowserPage as a field; unlike the framed
 * pages, it has its own template and styles.
 */
import { Component } from '@angular/core';

import { environment } from '../../../environments/environment';
import { InAppBrowserPage } from '../shared/in-app-browser-page';

/** The electronic-invoice portal, in the in-app browser. */
@Component({ selector: 'app-facturacion', templateUrl: './facturacion.page.html', styleUrls: ['./facturacion.page.scss'], standalone: false })
export class FacturacionPage extends InAppBrowserPage {
  readonly address = environment.invoicePortalUrl;
}
