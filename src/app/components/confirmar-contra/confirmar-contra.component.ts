import { Component, Input, OnInit, inject } from '@angular/core';
import { FormGroup, FormGroupDirective } from '@angular/forms';

import { ValidationMessage, fieldShowsError, nestedGroup } from '../form-piece';

type FieldType = 'password' | 'text';

const EYE_OPEN = '/assets/icon/icon_eye_outline-red.png';
const EYE_CLOSED = '/assets/icon/icon_eye-closed_outline-red.png';

/** A new password and its confirmation, each with a show/hide eye, bound to a nested group. */
@Component({
  selector: 'app-confirmar-contra',
  templateUrl: './confirmar-contra.component.html',
  styleUrls: ['./confirmar-contra.component.scss'],
  standalone: false,
})
export class ConfirmarContraComponent implements OnInit {
  /** Name of the nested group, holding `password` and `passwordConfirm`. */
  @Input() formGroupName = '';

  form!: FormGroup;
  passwordType: FieldType = 'password';
  passwordConfirmType: FieldType = 'password';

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
    if (id === 1) this.passwordType = flip(this.passwordType);
    else this.passwordConfirmType = flip(this.passwordConfirmType);
  }

  eye(type: FieldType): string {
    return type === 'password' ? EYE_OPEN : EYE_CLOSED;
  }

  showsError(field: string, type: string): boolean {
    return fieldShowsError(this.form, field, type);
  }

  /** Shown only: the group has no rule of its own for it. */
  get showsMismatch(): boolean {
    const password = this.form?.get('password');
    const confirm = this.form?.get('passwordConfirm');
    if (!password || !confirm) return false;
    return !!password.value && confirm.value !== password.value && (confirm.dirty || confirm.touched);
  }
}

function flip(type: FieldType): FieldType {
  return type === 'password' ? 'text' : 'password';
}
