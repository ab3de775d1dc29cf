import { Injectable, InjectionToken, inject } from '@angular/core';
import { Network, type NetworkPlugin } from '@capacitor/network';

/** The shell's network plugin; tests put a stand-in here. */
export const NETWORK = new InjectionToken<Pick<NetworkPlugin, 'getStatus' | 'addListener'>>('network plugin', {
  providedIn: 'root',
  factory: () => Network,
});

/** The device losing and regaining its connection. Listeners stay for the life of the app. */
export abstract class ConnectionEvents {
  abstract onOffline(listener: () => void): void;
  abstract onOnline(listener: () => void): void;
}

/**
 * The native shell reports every change of the connection, a switch from
 * Wi-Fi to mobile data included; only a change between connected and not
 * connected counts as going offline or online.
 */
@Injectable()
export class CapacitorConnectionEvents extends ConnectionEvents {
  private connected: boolean | undefined;
  private readonly listeners = { offline: [] as Array<() => void>, online: [] as Array<() => void> };

  constructor() {
    super();
    const network = inject(NETWORK);
    void network
      .getStatus()
      .then((status) => (this.connected ??= status.connected))
      .catch(() => undefined);
    void network.addListener('networkStatusChange', (status) => {
      if (status.connected === this.connected) return;
      this.connected = status.connected;
      for (const listener of status.connected ? this.listeners.online : this.listeners.offline) listener();
    });
  }

  onOffline(listener: () => void): void {
    this.listeners.offline.push(listener);
  }

  onOnline(listener: () => void): void {
    this.listeners.online.push(listener);
  }
}

/** The web view's own offline and online events. */
@Injectable()
export class BrowserConnectionEvents extends ConnectionEvents {
  onOffline(listener: () => void): void {
    window.addEventListener('offline', () => listener());
  }

  onOnline(listener: () => void): void {
    window.addEventListener('online', () => listener());
  }
}
