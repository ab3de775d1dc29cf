import { TestBed } from '@angular/core/testing';
import { IonicModule } from '@ionic/angular';

import { LoadPage } from './load.page';

describe('LoadPage', () => {
  it('shows the logo and the version label', async () => {
    await TestBed.configureTestingModule({
      declarations: [LoadPage],
      imports: [IonicModule.forRoot()],
    }).compileComponents();
    const fixture = TestBed.createComponent(LoadPage);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('.load-version')?.textContent).toBe('V0.10.1');
    expect(el.querySelector('img')?.getAttribute('src')).toBe('/assets/img/logo_nrv-lg.png');
  });
});
