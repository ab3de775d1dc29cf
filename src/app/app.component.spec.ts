/*
 * Builds the root component on fakes and checks what its constructor sets off and how it reacts
 * when the connection goes or returns. Each test calls create first, which makes the fresh mocks
 * and recording arrays that the checks read. FakeConnection raises the changes, and turns lets
 * pending promises settle before their effects are looked at.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';

import { AppComponent } from './app.component';
import { ConnectionEvents } from './core/native/connection-events';
import { PlatformInfo } from './core/native/platform-info';
import { SplashScreenFacility } from './core/native/splash-screen';
import { TextZoomFacility } from './core/native/text-zoom';
import { AlertasService } from './core/services/utils/alertas.service';
import { FakePlatform, turns } from '../testing/fakes';

class FakeConnection extends ConnectionEvents {
  offline: Array<() => void> = [];
  online: Array<() => void> = [];
  onOffline(l: () => void): void {
    this.offline.push(l);
  }
  onOnline(l: () => void): void {
    this.online.push(l);
  }
  /**
   * Runs the listeners synchronously, so what they do before their first await has happened when
   * this returns.
   */
  go(online: boolean): void {
    for (const l of online ? this.online : this.offline) l();
  }
}

describe('AppComponent', () => {
  let connection: FakeConnection;
  let zoom: ReturnType<typeof vi.fn>;
  let hide: ReturnType<typeof vi.fn>;
  let alerts: Array<Record<string, unknown>>;
  let presented: Array<Record<string, unknown>>;
  let toasts: unknown[][];

  function create(native: boolean) {
    connection = new FakeConnection();
    zoom = vi.fn().mockResolvedValue(undefined);
    hide = vi.fn().mockResolvedValue(undefined);
    alerts = [];
    presented = [];
    toasts = [];
    // Keeps the output quiet and records the calls; the connection test reads them.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformInfo, useValue: new FakePlatform(native) },
        { provide: TextZoomFacility, useValue: { set: zoom } },
        { provide: SplashScreenFacility, useValue: { hide } },
        { provide: ConnectionEvents, useValue: connection },
        {
          provide: AlertController,
          useValue: {
            create: async (o: Record<string, unknown>) => {
              // alerts holds what was made and not yet removed, presented what was actually shown.
              // Keeping them apart makes an alert that is made but never shown visible to the
              // tests.
              alerts.push(o);
              return { present: async () => void presented.push(o), remove: () => alerts.splice(alerts.indexOf(o), 1) };
            },
          },
        },
        { provide: AlertasService, useValue: { muestraMensaje: async (...args: unknown[]) => void toasts.push(args) } },
      ],
    });
    // The component calls inject in its fields and constructor, which works only inside an
    // injection context. Its template is not rendered.
    return TestBed.runInInjectionContext(() => new AppComponent());
  }

  // [[1]] means a single call with the argument 1; in a browser the zoom is never set.
  it.each([
    [true, [[1]]],
    [false, []],
  ])('native app %s: text zoom calls %j, splash hidden once', (native, calls) => {
    create(native);
    expect(zoom.mock.calls).toEqual(calls);
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('opens one alert per loss of the connection and a green toast for 3000 ms when it is back', async () => {
    const app = create(false);
    await turns(3);
    // Two losses in a row must give two alerts, not one merged alert.
    connection.go(false);
    connection.go(false);
    await turns(3);
    expect(presented).toEqual([
      { header: 'Sin Internet', message: app.offlineMsg, buttons: ['Ok'] },
      { header: 'Sin Internet', message: app.offlineMsg, buttons: ['Ok'] },
    ]);
    expect(app.offlineMsg).toBe('Su dispositivo no tiene conexión a internet, favor de conectarse para efectuar la acción solicitada.');
    connection.go(true);
    // No wait is needed: the fake records its arguments as soon as it is called.
    expect(toasts).toEqual([['Se restauró la conexión a internet', 'correcto', 3000]]);
    expect(console.log).toHaveBeenCalledWith(app.onlineMsg);
  });

  it('raises nothing at start, without a change of the connection, having made and dropped one alert unseen', async () => {
    create(false);
    await turns(3);
    // The constructor's early alert stays in this list until its remove runs, hence the wait
    // before looking.
    expect(alerts).toEqual([]);
    expect(presented).toEqual([]);
    expect(toasts).toEqual([]);
  });
});
