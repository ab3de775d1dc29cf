import { Directive, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';

import { WebviewsService } from '../../core/api/webviews.service';
import { isFrameAddress } from '../../core/app/frame-source';
import { BackendAskService } from '../../core/services/backend-ask.service';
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

  private readonly backend = inject(BackendAskService);
  private readonly webviews = inject(WebviewsService);
  private readonly router = inject(Router);

  async ngOnInit(): Promise<void> {
    // The failure itself is not shown: the under-construction screen says enough.
    const asked = await this.backend.ask(() => this.webviews.getPageWebView(this.contentId), { loader: WEB_VIEW_LOADER, logFailure: false });
    const address = asked.kind === 'answer' ? asked.answer?.URL : undefined;
    if (!isFrameAddress(address)) {
      await this.router.navigateByUrl('/webview-not-found');
      return;
    }
    this.showPage(address, asked.kind === 'answer' ? asked.answer?.Nombre : undefined);
  }
}
