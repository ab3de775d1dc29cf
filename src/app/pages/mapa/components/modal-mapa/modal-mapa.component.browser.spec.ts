/*
 * Renders the store sheet with real Ionic components and checks its texts, its picture and the
 * directions button in the DOM. The open helper creates the component, sets the store and runs the
 * first change detection; the tests then read the element or click in it.
 */
import { TestBed } from '@angular/core/testing';
import { IonicModule } from '@ionic/angular';

import { Tienda } from '../../../../core/models';
import { ModalMapaComponent } from './modal-mapa.component';

/**
 * Partial lets a test leave out the fields whose absence it checks.
 */
function open(data: Partial<Tienda>) {
  TestBed.configureTestingModule({ imports: [IonicModule.forRoot()], declarations: [ModalMapaComponent] });
  const fixture = TestBed.createComponent(ModalMapaComponent);
  // The input has to be set before detectChanges, because ngOnInit copies the texts from it once,
  // at the first detection.
  fixture.componentRef.setInput('data', data);
  fixture.detectChanges();
  return { sheet: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

describe('the store sheet', () => {
  // Puts window.open back after a test has replaced it.
  afterEach(() => vi.restoreAllMocks());

  it('shows the picture, the name and the address, and "Cómo llegar" opens the directions outside, leaving the sheet as it is', async () => {
    const { sheet, el } = open({
      IdTienda: 5,
      Lat: '19.4326',
      Lng: -99.1332,
      Titulo: 'Norvale Reforma',
      Direccion: 'Calz. Reforma 1855, Puebla',
      URLImagen: 'http://127.0.0.1/imagenes/tiendas/tienda-3.jpg',
    });
    expect(el.querySelector('.modal-mapa-nombre')?.textContent).toBe('Norvale Reforma');
    expect(el.querySelector('.modal-mapa-direccion')?.textContent).toBe('Calz. Reforma 1855, Puebla');
    const img = el.querySelector('.modal-mapa-picture img')!;
    expect([img.getAttribute('src'), img.getAttribute('alt')]).toEqual(['http://127.0.0.1/imagenes/tiendas/tienda-3.jpg', '']);
    const button = el.querySelector('ion-button')!;
    expect(button.classList).toContain('nrvButton');
    expect(button.textContent?.trim()).toBe('Cómo llegar');

    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    (button as HTMLElement).click();
    // Lat comes as a string and Lng as a number, and both end up in the address unchanged.
    expect(opened.mock.calls).toEqual([[`${sheet.googleUrl}/19.4326,-99.1332/@19.4326,-99.1332,17z`, '_blank', 'noopener']]);
    expect(sheet.googleUrl).toMatch(/\/maps\/dir\/$/);
    expect(el.querySelector('.modal-mapa-nombre')?.textContent).toBe('Norvale Reforma');
  });

  it('leaves empty the places of a missing name, address or picture', () => {
    const { el } = open({ IdTienda: 1, Lat: 19, Lng: -99 });
    expect(el.querySelector('.modal-mapa-nombre')?.textContent).toBe('');
    expect(el.querySelector('.modal-mapa-direccion')?.textContent).toBe('');
    // No img element may be made at all, since one without a source would show as a broken
    // picture.
    expect(el.querySelector('.modal-mapa-picture img')).toBeNull();
  });
});
