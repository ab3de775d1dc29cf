import { Directive, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';

import { WebviewsService } from '../../../core/api/webviews.service';
import { BackendAskService } from '../../../core/services/backend-ask.service';
import { FramedPage } from '../../../webpages/shared/framed-page';

/** The content id of the terms and conditions. */
export const TERMS_CONTENT_ID = 13;
const LOADER_ID = 'webView';

/**
 * A terms screen (template `terms.html`): the terms page that the back end
 * names, in a frame, with one button that leads on. A failed lookup leaves
 * the area empty and says nothing; an answer without a usable address shows
 * no frame and leaves the button disabled.
 */
@Directive()
export abstract class TermsScreen extends FramedPage implements OnInit {
  readonly frameName = 'terminosPage';
  /** The button's text. */
  abstract readonly action: string;
  /** Where the button leads. */
  protected abstract readonly next: string;
  /** An answer has arrived. */
  answered = false;

  private readonly backend = inject(BackendAskService);
  private readonly webviews = inject(WebviewsService);
  private readonly router = inject(Router);

  async ngOnInit(): Promise<void> {
    // A failed lookup says nothing.
    const asked = await this.backend.ask(() => this.webviews.getPageWebView(TERMS_CONTENT_ID), { loader: LOADER_ID, logFailure: false });
    if (asked.kind !== 'answer') return;
    this.answered = true;
    // Only an http(s) address or one of the app's own reaches the frame.
    // An answer without a record counts as one with neither field: nothing shows.
    this.showPage(asked.answer?.URL ?? undefined, asked.answer?.Nombre);
  }

  /** Once an answer came, unless its address is the same text as its name. */
  get showsTerms(): boolean {
    return this.answered && this.page !== this.title;
  }

  acceptTC(): void {
    void this.router.navigateByUrl(this.next);
  }
}
