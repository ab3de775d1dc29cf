/*
 * Renders the header inside a host that sets its one input, with a fake device in place of real
 * storage. The tests cover what the input turns on, where the picture comes from, and what a tap
 * on the logo does.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { fakeDevice } from '../../../testing/fakes';
import { AuthService } from '../../core/services/auth/auth.service';
import { ComponentsModule } from '../components.module';
import { HeaderComponent } from './header.component';

@Component({ template: '<app-header [usuarioActivo]="active"></app-header>', standalone: false })
class HostComponent {
  active = false;
}

@NgModule({ declarations: [HostComponent], imports: [ComponentsModule] })
class HostModule {}

describe('HeaderComponent', () => {
  // Storage is filled before the component is created, because the header reads the photo once, in
  // ngOnInit. Leaving the photo out keeps the key absent.
  async function render(active: boolean, photo?: string) {
    const device = fakeDevice();
    if (photo !== undefined) device.storage.data.set('photo', photo);
    await TestBed.configureTestingModule({
      imports: [IonicModule.forRoot(), HostModule],
      providers: [provideRouter([]), ...device.providers],
    }).compileComponents();
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.active = active;
    fixture.detectChanges();
    await fixture.whenStable();
    // The stored photo arrives through a promise, so a second change detection is needed to bring
    // it into the page.
    fixture.detectChanges();
    const header = fixture.debugElement.children[0]!.componentInstance as HeaderComponent;
    return { fixture, header, el: fixture.nativeElement as HTMLElement };
  }

  // A photo is stored on purpose: the input alone decides whether the profile button appears.
  it('shows the banner logo and no profile button while not active', async () => {
    const { el } = await render(false, 'data:image/png;base64,AAAA');
    expect(el.querySelector('.header-logo')?.getAttribute('src')).toBe('/assets/img/LogoNRVBanner.png');
    expect(el.querySelector('.header-profile')).toBeNull();
  });

  it('shows the default picture for a signed-in customer without one', async () => {
    const { el } = await render(true);
    expect(el.querySelector('.header-avatar-default')?.getAttribute('src')).toBe('/assets/icon/icon_perfil.png');
    expect(el.querySelector('.header-profile')?.getAttribute('routerLink')).toBe('/perfil');
  });

  it('shows the stored picture, then every later one', async () => {
    const { el, fixture } = await render(true, 'data:image/png;base64,OLD');
    expect(el.querySelector('.header-avatar')?.getAttribute('src')).toBe('data:image/png;base64,OLD');
    // The read from storage has already settled inside render, so this later value replaces the
    // old picture and is not overwritten by it.
    TestBed.inject(AuthService).userPictureChange.next('data:image/png;base64,NEW');
    fixture.detectChanges();
    expect(el.querySelector('.header-avatar')?.getAttribute('src')).toBe('data:image/png;base64,NEW');
    fixture.destroy();
    // The subscription must end with the component; otherwise the service would keep a reference
    // to a destroyed header.
    expect(TestBed.inject(AuthService).userPictureChange.observed).toBe(false);
  });

  // The expected value is the list of calls, each a list of arguments, whose first argument is
  // itself the array of route commands.
  it.each([
    [true, [[['/home']]]],
    [false, []],
  ])('a tap on the logo with usuarioActivo %s navigates %j', async (active, calls) => {
    const { el } = await render(active);
    // Replaced by a spy because the router here has no routes, so a real navigation to the home
    // path would fail.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    (el.querySelector('.header-logo') as HTMLElement).click();
    expect(navigate.mock.calls).toEqual(calls);
  });
});
