/*
 * Checks TabsPage without rendering it. tabsAt builds the class in an injection context over a
 * stub router with a fixed url and a stub menu controller; the tests then ask which tabs count as
 * active and what openMenu opens.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular';

import { TabsPage } from './tabs.page';

describe('TabsPage', () => {
  function tabsAt(url: string) {
    const open = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { url } },
        { provide: MenuController, useValue: { open } },
      ],
    });
    return { page: TestBed.runInInjectionContext(() => new TabsPage()), open };
  }

  const TABS = ['home', 'promos', 'qr-temp', 'recargas', 'tab4'];

  it.each([
    ['/home', 'home'],
    ['/promos/disponibles', 'promos'],
    ['/promos/detalle/QUJD%2B%3D', 'promos'],
    ['/promos/canjeo/QUJD', 'promos'],
    ['/promos/resulta/QUJD', 'promos'],
    ['/qr-temp', 'qr-temp'],
    ['/recargas', 'recargas'],
    ['/perfil', null],
    ['/mapa', null],
    ['/favoritos/0', null],
    ['/aviso-privacidad', null],
    ['/home?origen=menu', null],
  ])('at %s marks %s', (url, active) => {
    const { page } = tabsAt(url);
    // Filtering all five ids also proves that no second tab is marked; a null row expects an empty
    // list. `/home?origen=menu` has `home?origen=menu` as its first segment, which equals no id.
    expect(TABS.filter((tab) => page.isTabActive(tab))).toEqual(active ? [active] : []);
  });

  it('opens the side menu nrvmenu from "Menú"', () => {
    const { page, open } = tabsAt('/home');
    page.openMenu();
    expect(open).toHaveBeenCalledWith('nrvmenu');
  });
});
