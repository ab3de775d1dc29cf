/*
 * Renders the e-mail and password pieces inside a small host form and checks them from both sides:
 * values put into the form must show the right messages, and text entered in the fields must land
 * in the form. Each test gets a new fixture from the setup, so changes to the form do not carry
 * over. The helpers below read the visible messages and imitate typing.
 */
import { Component, NgModule } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { AlertasService } from '../core/services/utils/alertas.service';
import { ComponentsModule } from './components.module';
import { ConfirmarContraComponent } from './confirmar-contra/confirmar-contra.component';

/**
 * The pieces find their group through the form directive on the surrounding form element, so they
 * have to be placed inside it, under group names that exist in the host's form.
 */
@Component({
  template: `
    <form [formGroup]="form">
      <app-email formGroupName="emailInfo"></app-email>
      <app-confirmar-contra formGroupName="recuperacionForm"></app-confirmar-contra>
    </form>
  `,
  standalone: false,
})
class FormHostComponent {
  /**
   * The control names must match the ones the pieces look up: email in one group, password and
   * passwordConfirm in the other. The rules live here too, as the pieces only show messages for
   * errors these validators report.
   */
  form = new FormGroup({
    emailInfo: new FormGroup({ email: new FormControl('', [Validators.required, Validators.email]) }),
    recuperacionForm: new FormGroup({
      password: new FormControl('', Validators.required),
      passwordConfirm: new FormControl('', Validators.required),
    }),
  });
}

@NgModule({ declarations: [FormHostComponent], imports: [ReactiveFormsModule, ComponentsModule] })
class FormHostModule {}

describe('form pieces', () => {
  let fixture: ComponentFixture<FormHostComponent>;
  let host: FormHostComponent;
  let el: HTMLElement;

  beforeEach(async () => {
    await TestBed.configureTestingModule({ imports: [IonicModule.forRoot(), FormHostModule] }).compileComponents();
    fixture = TestBed.createComponent(FormHostComponent);
    host = fixture.componentInstance;
    el = fixture.nativeElement;
    // The first change detection runs ngOnInit in both pieces, where they fetch their nested
    // group; a wrong group name would throw here.
    fixture.detectChanges();
    await fixture.whenStable();
  });

  // Collects the trimmed message texts under one piece, in page order; an empty list means that no
  // message is shown.
  const messages = (selector: string) => Array.from(el.querySelectorAll(`${selector} .error-message`)).map((m) => m.textContent?.trim());

  // Enters text one character at a time through the native input inside the Ionic control, then
  // leaves the field. Clearing the value sends no event, so an empty text would reach the form as
  // no change at all.
  async function type(selector: string, text: string): Promise<HTMLInputElement> {
    const ionInput = el.querySelector(selector) as HTMLIonInputElement;
    const input = await ionInput.getInputElement();
    input.focus();
    input.value = '';
    for (const ch of text) {
      // A native input refuses characters beyond its maxlength; mimic what typing does.
      if (input.maxLength >= 0 && input.value.length >= input.maxLength) break;
      // Setting the value by script ignores maxlength, which is why the loop stops by itself at
      // the limit; a maxLength of -1 means that there is none.
      input.value += ch;
      input.dispatchEvent(new InputEvent('input', { bubbles: true }));
    }
    input.dispatchEvent(new Event('blur'));
    await fixture.whenStable();
    fixture.detectChanges();
    return input;
  }

  // Both groups are invalid from the start, since their required fields are empty, but messages
  // wait until a control is dirty or touched.
  it('shows nothing under untouched fields', () => {
    expect(messages('app-email')).toEqual([]);
    expect(messages('app-confirmar-contra')).toEqual([]);
  });

  // Only one message shows for an empty address, because Angular's e-mail validator accepts an
  // empty value and leaves it to the required rule.
  it.each([
    ['', ['El correo es requerido']],
    ['ana-correo', ['El correo no es válido']],
    ['ana@correo.mx', []],
  ])('the e-mail %j shows %j once changed', async (text, expected) => {
    const email = host.form.get('emailInfo.email')!;
    email.setValue(text);
    // Setting a value from code does not make a control dirty, so without this step no message
    // would show.
    email.markAsDirty();
    fixture.detectChanges();
    expect(messages('app-email')).toEqual(expected);
  });

  it("lands what is typed in the placing screen's form", async () => {
    await type('app-email ion-input', 'ana@correo.mx');
    expect(host.form.value.emailInfo).toEqual({ email: 'ana@correo.mx' });
  });

  it('shows every required message once the form is marked touched', () => {
    // Marking has to reach the controls inside the nested groups, as each message depends on the
    // state of its own control.
    TestBed.inject(AlertasService).markAsTouched(host.form);
    fixture.detectChanges();
    expect(messages('app-email')).toEqual(['El correo es requerido']);
    expect(messages('app-confirmar-contra')).toEqual(['La contraseña es requerida', 'La confirmacion de la contraseña es requerida']);
  });

  // The mismatch needs a password that is not empty: "abc" against "abd" shows it, while an empty
  // password against "abd" does not.
  it.each([
    ['abc', 'abd', true],
    ['abc', 'abc', false],
    ['', 'abd', false],
  ])('password %j and confirmation %j show the mismatch: %s', (password, confirm, shown) => {
    const group = host.form.get('recuperacionForm')!;
    group.get('password')!.setValue(password);
    group.get('passwordConfirm')!.setValue(confirm);
    // The mismatch is held back until the confirmation is dirty or touched; only that control is
    // marked here.
    group.get('passwordConfirm')!.markAsTouched();
    fixture.detectChanges();
    expect(messages('app-confirmar-contra').includes('Las contraseñas no coinciden')).toBe(shown);
  });

  // The picture follows the field's current type: the first one goes with "password", the closed
  // eye with "text". After one tap only the first pair may change, and a second tap on the same
  // eye brings it back.
  it('switches only the field whose eye was tapped between hidden and plain', async () => {
    const eyes = el.querySelectorAll<HTMLImageElement>('app-confirmar-contra img.eye');
    const inputs = el.querySelectorAll<HTMLIonInputElement>('app-confirmar-contra ion-input');
    expect(eyes[0]!.getAttribute('src')).toBe('/assets/icon/icon_eye_outline-red.png');
    eyes[0]!.click();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(inputs[0]!.type).toBe('text');
    expect(inputs[1]!.type).toBe('password');
    expect(eyes[0]!.getAttribute('src')).toBe('/assets/icon/icon_eye-closed_outline-red.png');
    expect(eyes[1]!.getAttribute('src')).toBe('/assets/icon/icon_eye_outline-red.png');
    eyes[0]!.click();
    fixture.detectChanges();
    const piece = fixture.debugElement.query((d) => d.componentInstance instanceof ConfirmarContraComponent)
      .componentInstance as ConfirmarContraComponent;
    // Read from the component itself, whose two types change at once in the tap handler, so no
    // wait for the rendered inputs is needed.
    expect([piece.passwordType, piece.passwordConfirmType]).toEqual(['password', 'password']);
  });

  // The first text has 16 characters and the second 17; both must end at 15, in the input as well
  // as in the form's value.
  it('refuses a 16th character in either password field', async () => {
    const first = await type('app-confirmar-contra ion-input[formcontrolname="password"]', '1234567890123456');
    const second = await type('app-confirmar-contra ion-input[formcontrolname="passwordConfirm"]', 'abcdefghijklmnopq');
    expect(first.maxLength).toBe(15);
    expect(host.form.value.recuperacionForm).toEqual({ password: '123456789012345', passwordConfirm: 'abcdefghijklmno' });
    expect(second.value).toHaveLength(15);
  });
});
