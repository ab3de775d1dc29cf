import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivate, Router, RouterStateSnapshot } from '@angular/router';

import { markerState } from '../models';
import { AuthService } from '../services/auth/auth.service';

/** Lets any session marker, guest or signed in, into the main area; without one, off to sign-in. */
@Injectable({ providedIn: 'root' })
export class AuthUnsignedGuard implements CanActivate {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);

  async canActivate(_route?: ActivatedRouteSnapshot, _state?: RouterStateSnapshot): Promise<boolean> {
    if (markerState(await this.isLoggedIn()) !== 'none') return true;
    void this.router.navigate(['/login']);
    return false;
  }

  isLoggedIn(): Promise<string | null> {
    return this.auth.getToken();
  }
}
