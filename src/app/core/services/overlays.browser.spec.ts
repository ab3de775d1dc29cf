/*
 * Draws real Ionic overlays in a browser page and reads the result back from the DOM: which
 * elements exist, their ids, their properties and their computed colours. The cases share one
 * document, so leftovers are removed after each; otherwise a later count of overlays would include
 * them. The last case needs no overlay and checks that a module can be fetched ahead by its
 * address.
 */
import { TestBed } from '@angular/core/testing';
import { IonicModule } from '@ionic/angular';

import { FETCH_MODULE } from '../app/overlay-code';
import { LoadingService } from './loading.service';
import { AlertasService } from './utils/alertas.service';

describe('overlays on screen', () => {
  // A fresh injector for each case also means a LoadingService whose map of open ids starts empty.
  beforeEach(async () => {
    await TestBed.configureTestingModule({ imports: [IonicModule.forRoot()] }).compileComponents();
  });

  afterEach(() => document.querySelectorAll('ion-loading, ion-toast').forEach((o) => o.remove()));

  it('closes a loading overlay only by its own id', async () => {
    const loading = TestBed.inject(LoadingService);
    await loading.showLoader('logging', 'Cargando...');
    // No entry exists for this id, so the service falls through to the controller's dismiss by id;
    // the overlay "logging" must survive that.
    expect(await loading.hideLoader('webView')).toBe(false);
    const open = document.querySelector('ion-loading#logging') as HTMLIonLoadingElement;
    expect(open).not.toBeNull();
    expect(open.message).toBe('Cargando...');
    expect(open.spinner).toBe('circles');
    expect(open.classList.contains('custom-loader-class')).toBe(true);
    expect(await loading.hideLoader('logging')).toBe(true);
    expect(document.querySelector('ion-loading#logging')).toBeNull();
  });

  it('keeps two overlays of different ids open side by side', async () => {
    const loading = TestBed.inject(LoadingService);
    await loading.showLoader('registro', 'Cargando...');
    await loading.showLoader('webView', 'Cargando...');
    await loading.hideLoader('registro');
    expect(document.querySelector('ion-loading#webView')).not.toBeNull();
    await loading.hideLoader('webView');
  });

  it.each([
    ['before it was made', async () => undefined],
    ['while it is being drawn', () => vi.waitFor(() => expect(document.querySelector('ion-loading#registro')).not.toBeNull())],
  ])('closes an overlay asked to close %s, and leaves none up', async (_case, until) => {
    const loading = TestBed.inject(LoadingService);
    // Not awaited, so that closing can overtake drawing. The id is registered before showLoader
    // first awaits, so hideLoader finds it even when no element exists yet.
    const shown = loading.showLoader('registro', 'Cargando...');
    await until();
    expect(await loading.hideLoader('registro')).toBe(true);
    // The overtaken call has to settle normally; a rejection here would fail the case.
    await shown;
    expect(document.querySelector('ion-loading')).toBeNull();
  });

  it('draws one overlay for an id asked for twice, and one close takes it away', async () => {
    const loading = TestBed.inject(LoadingService);
    // The second call finds the entry the first has just registered and waits for the same
    // drawing. Calls aren't counted, so a single hideLoader is enough.
    await Promise.all([loading.showLoader('setPassword', 'Cargando...'), loading.showLoader('setPassword', 'Cargando...')]);
    expect(document.querySelectorAll('ion-loading').length).toBe(1);
    await loading.hideLoader('setPassword');
    expect(document.querySelector('ion-loading')).toBeNull();
  });

  it('draws an "error" toast red on pale red with a 3 px red border, gone by itself after its time', async () => {
    await TestBed.inject(AlertasService).muestraMensaje('Sin conexión', 'error', 400);
    const toast = document.querySelector('ion-toast') as HTMLIonToastElement;
    expect(toast.classList.contains('toast-error-class')).toBe(true);
    // The wrapper lies in the toast's shadow root and exists only once the component has rendered,
    // so its styles can't be read straight away.
    await vi.waitFor(() => expect(toast.shadowRoot?.querySelector('.toast-wrapper')).toBeTruthy());
    const wrapper = getComputedStyle(toast.shadowRoot!.querySelector('.toast-wrapper')!);
    expect(wrapper.backgroundColor).toBe('rgb(242, 222, 222)');
    expect(wrapper.color).toBe('rgb(208, 2, 27)');
    expect(wrapper.borderTopWidth).toBe('3px');
    expect(wrapper.borderTopColor).toBe('rgb(208, 2, 27)');
    // Nothing here dismisses the toast; the limit of 3000 ms leaves room for the 400 asked for
    // above and the closing animation.
    await vi.waitFor(() => expect(document.querySelector('ion-toast')).toBeNull(), { timeout: 3000 });
  });

  it('fetches a module of the kit ahead into the page, and reports one that cannot be fetched, leaving no preload behind', async () => {
    const fetchModule = TestBed.inject(FETCH_MODULE);
    // A blob address gives the page a real module to load without a file on the server.
    const url = URL.createObjectURL(new Blob(['export const ready = true;'], { type: 'text/javascript' }));
    await fetchModule(url);
    // The ignore mark keeps Vite from warning about an import address it can't analyse in advance.
    expect(((await import(/* @vite-ignore */ url)) as { ready: boolean }).ready).toBe(true);
    await expect(fetchModule('/no-such-module.js')).rejects.toThrow('could not be fetched');
    expect(document.querySelector('link[href="/no-such-module.js"]')).toBeNull();
  });
});
