/*
 * Lets visitors without a marker and guests through, and sends a signed-in customer to home while
 * refusing the route asked for.
 */
import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivate, Router, RouterStateSnapshot } from '@angular/router';

import { markerState } from '../models';
import { AuthService } from '../services/auth/auth.service';

/** Keeps a signed-in customer out of the load and account screens: off to home instead. */
@Injectable({ providedIn: 'root' })
export class AuthSignedGuard implements CanActivate {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);

  async canActivate(_route?: ActivatedRouteSnapshot, _state?: RouterStateSnapshot): Promise<boolean> {
    if (markerState(await this.isLoggedIn()) !== 'signed-in') return true;
    // Not awaited: the guard answers false at once, which cancels the current navigation, while
    // the new one runs on its own.
    void this.router.navigate(['/home']);
    return false;
  }

  isLoggedIn(): Promise<string | null> {
    return this.auth.getToken();
  }
}
