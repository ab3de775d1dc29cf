import { Directive, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';

import { trustedFrameSource } from '../../core/app/frame-source';

/**
 * A screen that shows one web page in an embedded frame filling its content
 * area (template `web-frame.html`).
 */
@Directive()
export abstract class FramedPage {
  /** The frame's name. */
  abstract readonly frameName: string;
  /** The page's name; never shown, it only takes part in the display rule. */
  title?: string;
  /** The page's address. */
  page?: string;
  /** `page` marked as a trusted frame source: what the frame is given. */
  safeContent?: SafeResourceUrl;

  private readonly sanitizer = inject(DomSanitizer);

  /** The frame shows only once there is an address, and only when it is not the page's name. */
  get showsFrame(): boolean {
    return this.safeContent !== undefined && this.page !== this.title;
  }

  protected showPage(address: string | undefined, title?: string): void {
    this.title = title;
    this.page = address;
    this.safeContent = trustedFrameSource(this.sanitizer, address);
  }
}
