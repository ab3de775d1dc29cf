import { Directive, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';

import { WebviewsService } from '../../core/api/webviews.service';
import { isFrameAddress } from '../../core/app/frame-source';
import { PageWebView } from '../../core/models';
import { LoadingService } from '../../core/services/loading.service';
import { FramedPage } from './framed-page';

/** The overlay that covers the lookup of a content page. */
export const WEB_VIEW_LOADER = 'webView';

/**
 * A content screen: shows the web page that the back end names for the
 * screen's content id, and hands over to the under-construction screen when
 * it names none or cannot be reached. The lookup runs once per instance.
 */
@Directive()
export abstract class WebContentPage extends FramedPage implements OnInit {
  /** The back end's content id of the screen. */
  abstract readonly contentId: number;

  private readonly loading = inject(LoadingService);
  private readonly webviews = inject(WebviewsService);
  private readonly router = inject(Router);

  async ngOnInit(): Promise<void> {
    // The overlay is up before the request leaves.
    await this.loading.showLoader(WEB_VIEW_LOADER, 'Cargando...');
    this.webviews.getPageWebView(this.contentId).subscribe({
      next: (answer) => void this.settle(answer),
      // The failure itself is not shown: the under-construction screen says enough.
      error: () => void this.settle(null),
    });
  }

  private async settle(answer: PageWebView | null): Promise<void> {
    await this.loading.hideLoader(WEB_VIEW_LOADER);
    const address = answer?.URL;
    if (!isFrameAddress(address)) {
      await this.router.navigateByUrl('/webview-not-found');
      return;
    }
    this.showPage(address, answer?.Nombre);
  }
}
