/*
 * Renders LoadPage with an empty route table and the fake device's providers, then reads the
 * finished markup.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { fakeDevice } from '../../testing/fakes';
import { LoadPage } from './load.page';

describe('LoadPage', () => {
  it('shows the logo and the version label, and nothing to tap', async () => {
    await TestBed.configureTestingModule({
      declarations: [LoadPage],
      imports: [IonicModule.forRoot()],
      providers: [provideRouter([]), ...fakeDevice().providers],
    }).compileComponents();
    const fixture = TestBed.createComponent(LoadPage);
    // This runs ngOnInit and fills the bindings. ionViewDidEnter is Ionic's hook and a bare
    // fixture doesn't call it, so the two-second timer is not started.
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('.load-version')?.textContent).toBe('V0.10.1');
    expect(el.querySelector('img')?.getAttribute('src')).toBe('/assets/img/logo_nrv-lg.png');
    expect(el.querySelectorAll('button, ion-button, a')).toHaveLength(0);
  });
});
