import { Component, DOCUMENT, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';

import { FirstScreen } from '../core/app/first-screen';
import { GUEST_MARKER, markerState } from '../core/models';
import { AuthService } from '../core/services/auth/auth.service';
import { fetchWelcomePicturesAhead } from '../pages/shared/welcome-pictures';

/** Where the load screen goes: 0 welcome, 1 sign-in, 2 home. */
export type RouterOption = 0 | 1 | 2;

const ROUTES: Record<RouterOption, string> = { 0: '/bienvenida', 1: '/login', 2: '/home' };

/** How long the logo and version show before the app moves on. */
export const LOAD_SCREEN_MS = 2000;

/** Logo and version for two seconds, then the welcome slides, sign-in or home. */
@Component({
  selector: 'app-load',
  templateUrl: './load.page.html',
  styleUrls: ['./load.page.scss'],
  standalone: false,
})
export class LoadPage implements OnInit {
  routerOption: RouterOption = 0;

  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly firstScreen = inject(FirstScreen);
  private decision: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    this.decision = this.crearTokenAnonimo();
    // The next screen's module arrives while the logo shows.
    void this.decision.then(
      () => this.firstScreen.announceNext(ROUTES[this.routerOption].slice(1)),
      () => undefined,
    );
  }

  /** Each entrance: two seconds, then the route decided when the screen was created. */
  ionViewDidEnter(): void {
    // When the welcome slides come next, their pictures arrive while this screen shows.
    void this.decision.then(
      () => {
        if (this.routerOption === 0) fetchWelcomePicturesAhead(this.document);
      },
      () => undefined,
    );
    setTimeout(() => {
      // A decision still pending is waited for rather than taking the start value.
      void this.decision.catch(() => undefined).then(() => this.router.navigateByUrl(ROUTES[this.routerOption]));
    }, LOAD_SCREEN_MS);
  }

  /** Stores the guest marker when there is none, and the first-run flag on the first run. */
  async crearTokenAnonimo(): Promise<void> {
    const token = await this.auth.getToken();
    const advice = await this.auth.getAdvice();
    const state = markerState(token);
    if (state === 'signed-in') {
      this.routerOption = 2;
      return;
    }
    if (state === 'none') this.auth.addToken(GUEST_MARKER);
    if (advice) {
      this.routerOption = 1;
    } else {
      this.auth.setAdvice('true');
      this.routerOption = 0;
    }
  }
}
