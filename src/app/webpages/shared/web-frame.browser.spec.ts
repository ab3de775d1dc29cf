/*
 * Renders the screens with their real template and checks the resulting iframe element: its
 * source, name, style and sandbox. The loader, the lookup and the router are stubs that answer at
 * once, so a render needs no back end and no manual steps.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { of } from 'rxjs';

import { environment } from '../../../environments/environment';
import { WebviewsService } from '../../core/api/webviews.service';
import { PageWebView } from '../../core/models';
import { LoadingService } from '../../core/services/loading.service';
import { CatalogoServiciosPage } from '../catalogo-servicios/catalogo-servicios.page';
import { PagaServiciosPage } from '../paga-servicios/paga-servicios.page';

describe('the embedded frame', () => {
  async function render(page: Type<unknown>, answer: PageWebView = {}) {
    // The page keeps its template in a separate file, which must be compiled before a component
    // can be created.
    await TestBed.configureTestingModule({
      declarations: [page],
      imports: [IonicModule.forRoot()],
      providers: [
        { provide: LoadingService, useValue: { showLoader: async () => undefined, hideLoader: async () => true } },
        { provide: WebviewsService, useValue: { getPageWebView: () => of(answer) } },
        { provide: Router, useValue: { navigateByUrl: async () => true } },
      ],
    }).compileComponents();
    const fixture = TestBed.createComponent(page);
    // The first pass runs ngOnInit, whenStable waits for the promises it started, and the second
    // pass draws the frame from the state they left.
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it("shows the page as it comes, under the screen's frame name, in full screen style", async () => {
    const el = await render(PagaServiciosPage, { URL: 'http://127.0.0.1:9/paga?x=1&y=a b', Nombre: 'Paga' });
    const frames = el.querySelectorAll('iframe');
    expect(frames).toHaveLength(1);
    const frame = frames[0]!;
    // The attribute holds the address as bound, whereas the src property would return it resolved,
    // with the space encoded as %20.
    expect(frame.getAttribute('src')).toBe('http://127.0.0.1:9/paga?x=1&y=a b');
    expect(frame.name).toBe('serviciosPage');
    expect(frame.classList.contains('webPage')).toBe(true);
    expect(frame.hasAttribute('allowfullscreen')).toBe(true);
    // Both lists are sorted, so token order is free, but an added or missing permission fails the
    // test.
    expect((frame.getAttribute('sandbox') ?? '').split(/\s+/).sort()).toEqual(
      ['allow-downloads', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox', 'allow-same-origin', 'allow-scripts'].sort(),
    );
    // Either of these tokens would let the framed page navigate the whole app away.
    expect(frame.sandbox.contains('allow-top-navigation')).toBe(false);
    expect(frame.sandbox.contains('allow-top-navigation-by-user-activation')).toBe(false);
  });

  it("shows nothing when the address is the page's name", async () => {
    const el = await render(PagaServiciosPage, { URL: 'Paga', Nombre: 'Paga' });
    expect(el.querySelector('iframe')).toBeNull();
    expect(el.querySelector('ion-content')?.textContent?.trim()).toBe('');
  });

  it('shows the services catalogue at once under the same frame name', async () => {
    // The frame loads nothing from another machine.
    const setting = environment.servicesCatalogUrl;
    // The environment object is shared by all tests in this file, so it is changed before the page
    // is created and restored in finally, even when an expectation fails.
    environment.servicesCatalogUrl = '/sitios/servicios.html';
    try {
      const el = await render(CatalogoServiciosPage);
      const frame = el.querySelector('iframe')!;
      expect(frame.getAttribute('src')).toBe('/sitios/servicios.html');
      expect(frame.name).toBe('serviciosPage');
    } finally {
      environment.servicesCatalogUrl = setting;
    }
  });
});
