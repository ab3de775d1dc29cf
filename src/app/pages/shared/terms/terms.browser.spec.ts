/*
 * Renders the registration terms component with its overlay, lookup and router replaced by stubs,
 * then checks the iframe that reaches the DOM. The render helper does the asynchronous setup, and
 * the single test reads the frame's name, address and sandbox tokens.
 */
import { NO_ERRORS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { of } from 'rxjs';

import { WebviewsService } from '../../../core/api/webviews.service';
import { LoadingService } from '../../../core/services/loading.service';
import { TerminosCondicionesRegistroComponent } from '../../registro/terminos-condiciones-registro/terminos-condiciones-registro.component';

describe('the terms frame', () => {
  async function render() {
    await TestBed.configureTestingModule({
      declarations: [TerminosCondicionesRegistroComponent],
      imports: [IonicModule.forRoot()],
      providers: [
        { provide: LoadingService, useValue: { showLoader: async () => undefined, hideLoader: async () => true } },
        { provide: WebviewsService, useValue: { getPageWebView: () => of({ URL: 'http://127.0.0.1:9/terminos', Nombre: 'Términos' }) } },
        { provide: Router, useValue: { navigateByUrl: async () => true } },
      ],
      // The header is not what is looked at here.
      schemas: [NO_ERRORS_SCHEMA],
    }).compileComponents();
    const fixture = TestBed.createComponent(TerminosCondicionesRegistroComponent);
    // The first pass runs the component's initialisation, whenStable lets the stubs' promises
    // settle, and the second pass draws what they changed. Without that second pass the frame
    // could be missing from the DOM.
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the terms page, which may run and open windows but never move the app itself', async () => {
    const frame = (await render()).querySelector('iframe')!;
    expect(frame.name).toBe('terminosPage');
    expect(frame.getAttribute('src')).toBe('http://127.0.0.1:9/terminos');
    expect(frame.hasAttribute('allowfullscreen')).toBe(true);
    expect(frame.hasAttribute('sandbox')).toBe(true);
    // The second argument of expect names the token in a failure, since a bare true or false would
    // not tell which one broke.
    for (const allowed of [
      'allow-scripts',
      'allow-same-origin',
      'allow-forms',
      'allow-popups',
      'allow-popups-to-escape-sandbox',
      'allow-downloads',
    ]) {
      expect(frame.sandbox.contains(allowed), allowed).toBe(true);
    }
    // Each of these tokens would let the framed page navigate the top window, replacing the app
    // with another page.
    for (const refused of ['allow-top-navigation', 'allow-top-navigation-by-user-activation', 'allow-top-navigation-to-custom-protocols']) {
      expect(frame.sandbox.contains(refused), refused).toBe(false);
    }
  });
});
