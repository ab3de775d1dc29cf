/*
 * Drives the side menu through a fake device store: first what it greets with, then how it follows
 * later changes, what it lists, and in which order log-out proceeds. Navigation and reload are
 * replaced where log-out is tested, so that their order can be held and observed.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { FakeDevice, fakeDevice } from '../../../testing/fakes';
import { AppReload } from '../../core/app/app-reload';
import { AuthService } from '../../core/services/auth/auth.service';
import { ComponentsModule } from '../components.module';
import { SlideMenuComponent } from './slide-menu.component';

describe('SlideMenuComponent', () => {
  let device: FakeDevice;
  let reload: ReturnType<typeof vi.fn>;

  // Fills the store before the component exists, since the menu reads name and photo when it
  // initialises. The reload spy stands in for the app's reload and is made anew for each render.
  async function render(stored: Record<string, string> = {}) {
    device = fakeDevice();
    for (const [k, v] of Object.entries(stored)) device.storage.data.set(k, v);
    reload = vi.fn();
    await TestBed.configureTestingModule({
      imports: [IonicModule.forRoot(), ComponentsModule],
      providers: [provideRouter([]), ...device.providers, { provide: AppReload, useValue: { reload } }],
    }).compileComponents();
    const fixture = TestBed.createComponent(SlideMenuComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  it('greets "Usuario de App" with the person icon when nothing is stored', async () => {
    const { el } = await render();
    expect(el.querySelector('.menu-greeting')?.textContent).toContain('¡Hola!');
    expect(el.querySelector('.menu-name')?.textContent?.trim()).toBe('Usuario de App');
    expect(el.querySelector('ion-icon.menu-avatar-default')?.getAttribute('name')).toBe('person-circle-outline');
  });

  // An empty name behaves differently by source: from storage it gives way to the default name,
  // but from the stream it is shown as it comes. An empty picture removes the image in this test.
  it('shows the stored name and picture, then follows the streams, empty values included', async () => {
    const { el, fixture } = await render({ name: 'Ana', photo: 'data:image/png;base64,AAAA' });
    expect(el.querySelector('.menu-name')?.textContent?.trim()).toBe('Ana');
    expect(el.querySelector('.menu-avatar')?.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    const auth = TestBed.inject(AuthService);
    auth.usernameChange.next('');
    auth.userPictureChange.next('');
    fixture.detectChanges();
    expect(el.querySelector('.menu-name')?.textContent?.trim()).toBe('');
    expect(el.querySelector('.menu-avatar')).toBeNull();
    fixture.destroy();
    expect([auth.usernameChange.observed, auth.userPictureChange.observed]).toEqual([false, false]);
  });

  // The two entries of the top group come first, then the five of the bottom group, so index 1 is
  // the store finder.
  it('lists the entries in order with their pictures', async () => {
    const { el } = await render();
    const items = Array.from(el.querySelectorAll('ion-item'));
    expect(items.map((i) => i.textContent?.trim())).toEqual([
      'Cupones',
      'Buscar tiendas',
      'Aviso de privacidad',
      'Términos y condiciones',
      'Responsabilidad social',
      'Preguntas frecuentes',
      'Contáctanos',
    ]);
    expect(items[1]!.querySelector('img')?.getAttribute('alt')).toBe('Ícono pin de mapa');
    expect(el.querySelector('.menu-separator img')?.getAttribute('src')).toBe('assets/icon/icon_logo-separator.png');
  });

  // Of the five stored keys, the token, name and e-mail must go, while the advice flag and the
  // photo stay.
  it('logs out, goes to sign-in and only then reloads, keeping the picture', async () => {
    const { el } = await render({ 'user-token': 'NRV-SESION', name: 'Ana', email: 'a@b.mx', photo: 'data:x', advice: 'true' });
    let finish!: (v: boolean) => void;
    // The promise stays open until finish is called, which holds log-out at the navigation step.
    // The executor runs at once when the promise is made, so finish is set before it is used.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockReturnValue(new Promise((r) => (finish = r)));
    const button = Array.from(el.querySelectorAll('ion-button')).find((b) => b.textContent?.trim() === 'Cerrar sesión')!;
    (button as HTMLElement).click();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith(['/login']));
    expect([...device.storage.data.keys()].sort()).toEqual(['advice', 'photo']);
    // Navigation is still pending here, so a reload at this point would mean that log-out did not
    // wait for it.
    expect(reload).not.toHaveBeenCalled();
    // Resolving with false is how the router reports a navigation that did not take place; the
    // reload is expected even then.
    finish(false);
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
  });
});
