/*
 * Checks that deferredAdapter postpones fetching an adapter class until a call needs it. The
 * deferred camera and in-app browser are built around loaders that count their runs, while the
 * fake adapters write each call they receive to a shared log. Comparing the count with the log
 * shows when fetching happened and which calls got through.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { CameraFacility, CameraPicture, DeferredCamera, PickPictureOptions } from './camera';
import { deferredAdapter } from './deferred-adapter';
import { BrowserCloseListener, DeferredInAppBrowser, InAppBrowser } from './in-app-browser';

const LOG = new InjectionToken<string[]>('log');

/** An adapter that reads from the injector it is made in, as the real ones do. */
@Injectable()
class LoggingCamera extends CameraFacility {
  /**
   * Runs while the adapter is constructed and would throw outside an injection context, so a
   * successful call also shows that the adapter was made through the injector.
   */
  private readonly log = inject(LOG);

  async pickPicture(o: PickPictureOptions): Promise<CameraPicture> {
    this.log.push(`pick ${o.header}`);
    return { base64String: 'AAAA', format: 'png' };
  }
}

@Injectable()
class LoggingBrowser extends InAppBrowser {
  private readonly log = inject(LOG);

  async open(address: string, toolbarColor: string): Promise<void> {
    this.log.push(`open ${address} ${toolbarColor}`);
  }

  async addCloseListener(_listener: () => void): Promise<BrowserCloseListener> {
    this.log.push('listen');
    return { remove: async () => void this.log.push('remove') };
  }
}

const OPTIONS: PickPictureOptions = { header: 'Foto', cameraLabel: 'C', galleryLabel: 'G', cancelLabel: 'X', quality: 100, maxSize: 10 };

describe('deferredAdapter', () => {
  let log: string[];

  beforeEach(() => {
    log = [];
    TestBed.configureTestingModule({ providers: [{ provide: LOG, useValue: log }] });
  });

  it('fetches the adapter on the first call only, makes it once in the injector and hands every call on', async () => {
    let loads = 0;
    // The context lasts only while this callback runs, yet the adapter is made later, on the first
    // call.
    const browser = TestBed.runInInjectionContext(
      () =>
        new DeferredInAppBrowser(
          deferredAdapter(async () => {
            loads++;
            return LoggingBrowser;
          }),
        ),
    );
    // Building the deferred browser must not fetch anything yet.
    expect(loads).toBe(0);
    const listener = await browser.addCloseListener(() => undefined);
    await browser.open('https://tienda.norvale.mx/', '#DA291C');
    // The listener handle comes from the fetched adapter, so removing it reaches the same log.
    await listener.remove();
    expect(loads).toBe(1);
    expect(log).toEqual(['listen', 'open https://tienda.norvale.mx/ #DA291C', 'remove']);
  });

  it('fails the call whose fetch fails, and fetches again on the next one', async () => {
    let loads = 0;
    const camera = TestBed.runInInjectionContext(
      () =>
        new DeferredCamera(
          deferredAdapter(async () => {
            // Only the first fetch fails; the second returns the class.
            if (++loads === 1) throw new Error('Failed to fetch dynamically imported module');
            return LoggingCamera;
          }),
        ),
    );
    await expect(camera.pickPicture(OPTIONS)).rejects.toThrow('Failed to fetch');
    await expect(camera.pickPicture(OPTIONS)).resolves.toEqual({ base64String: 'AAAA', format: 'png' });
    await camera.pickPicture(OPTIONS);
    // Three calls but two fetches: the failed one is not remembered, the successful one is. The
    // log holds two picks because the first call never reached an adapter.
    expect(loads).toBe(2);
    expect(log).toEqual(['pick Foto', 'pick Foto']);
  });
});
