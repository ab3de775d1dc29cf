import { Component, inject } from '@angular/core';

import { LoadingService } from '../../core/services/loading.service';
import { WEB_VIEW_LOADER } from '../shared/web-content-page';

/** A bare placeholder that nothing leads to; it closes a content page's overlay left open. */
@Component({
  selector: 'app-nopage',
  templateUrl: './nopage.page.html',
  styleUrls: ['./nopage.page.scss'],
  standalone: false,
})
export class NopagePage {
  /** How long after the screen is created the overlay closes. */
  static readonly closeAfterMs = 1000;

  constructor() {
    const loading = inject(LoadingService);
    setTimeout(() => void loading.hideLoader(WEB_VIEW_LOADER), NopagePage.closeAfterMs);
  }
}
