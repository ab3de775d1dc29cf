/*
 * Keeps the shared header in step with the session marker, from the stored value and from later
 * announcements, and holds swipe-back off until the layout is left.
 */
import { Component, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { injectSwipeBack } from '../../core/app/swipe-back';
import { GUEST_MARKER } from '../../core/models';
import { AuthService } from '../../core/services/auth/auth.service';

/** The shared header above the screens of the main area. */
@Component({
  selector: 'app-top',
  templateUrl: './top.page.html',
  styleUrls: ['./top.page.scss'],
  standalone: false,
})
export class TopPage implements OnInit {
  /** Whether the header shows the signed-in controls. */
  flagbtnHeader = true;

  private readonly auth = inject(AuthService);
  private readonly swipeBack = injectSwipeBack();

  constructor() {
    // Called without an argument, takeUntilDestroyed needs an injection context, so this line
    // works in the constructor but would throw in ngOnInit.
    this.auth.tokenChange.pipe(takeUntilDestroyed()).subscribe((token) => (this.flagbtnHeader = token !== GUEST_MARKER));
  }

  async ngOnInit(): Promise<void> {
    this.swipeBack.off();
    // A missing marker keeps the start value, as only an exact match with the guest marker lowers
    // the flag.
    if ((await this.auth.getToken()) === GUEST_MARKER) this.flagbtnHeader = false;
  }

  ionViewWillLeave(): void {
    this.swipeBack.on();
  }
}
