/*
 * A component without state or logic: all it shows comes from its template.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-webview-not-found',
  templateUrl: './webview-not-found.page.html',
  styleUrls: ['./webview-not-found.page.scss'],
  standalone: false,
})
export class WebviewNotFoundPage {}
