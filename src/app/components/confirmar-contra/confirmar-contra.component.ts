import { Component, Input, OnInit, inject } from '@angular/core';
import { FormGroup, FormGroupDirective } from '@angular/forms';

import { ValidationMessage, nestedGroup } from '../form-piece';
import { PasswordFieldType, flipPasswordType } from '../password-field/password-field.component';

/** A new password and its confirmation, each with a show/hide eye, bound to a nested group. */
@Component({
  selector: 'app-confirmar-contra',
  templateUrl: './confirmar-contra.component.html',
  standalone: false,
})
export class ConfirmarContraComponent implements OnInit {
  /** Name of the nested group, holding `password` and `passwordConfirm`. */
  @Input() formGroupName = '';

  form!: FormGroup;
  passwordType: PasswordFieldType = 'password';
  passwordConfirmType: PasswordFieldType = 'password';

  readonly validationMessages: Record<'password' | 'passwordConfirm', ValidationMessage[]> = {
    password: [{ type: 'required', message: 'La contraseña es requerida' }],
    passwordConfirm: [{ type: 'required', message: 'La confirmacion de la contraseña es requerida' }],
  };

  private readonly parent = inject(FormGroupDirective);

  ngOnInit(): void {
    this.form = nestedGroup(this.parent, this.formGroupName, 'app-confirmar-contra');
  }

  /** 1 switches the new password between hidden and plain; any other value, the confirmation. */
  togglePassword(id: number): void {
    if (id === 1) this.passwordType = flipPasswordType(this.passwordType);
    else this.passwordConfirmType = flipPasswordType(this.passwordConfirmType);
  }

  /** Shown only: the group has no rule of its own for it. */
  get showsMismatch(): boolean {
    const password = this.form?.get('password');
    const confirm = this.form?.get('passwordConfirm');
    if (!password || !confirm) return false;
    return !!password.value && confirm.value !== password.value && (confirm.dirty || confirm.touched);
  }
}
