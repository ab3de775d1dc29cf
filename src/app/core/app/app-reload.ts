import { Injectable } from '@angular/core';

/** Reloads the whole app from its current address, dropping every screen and all state in memory. */
@Injectable({ providedIn: 'root' })
export class AppReload {
  reload(): void {
    window.location.reload();
  }
}
