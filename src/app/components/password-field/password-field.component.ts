import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { ControlContainer } from '@angular/forms';
import type { AutocompleteTypes } from '@ionic/core';

import { ValidationMessage } from '../form-piece';

export type PasswordFieldType = 'password' | 'text';

/** What a tap on the eye makes of a field: hidden text shown, shown text hidden. */
export function flipPasswordType(type: PasswordFieldType): PasswordFieldType {
  return type === 'password' ? 'text' : 'password';
}

const EYE_OPEN = '/assets/icon/icon_eye_outline-red.png';
const EYE_CLOSED = '/assets/icon/icon_eye-closed_outline-red.png';

/**
 * One password field of a form: the eye that shows or hides its text, the
 * input (at most 15 characters) bound by name to a field of the enclosing
 * form group, and the field's messages. Whether the text shows is the
 * placing screen's state; a tap on the eye asks it to switch. Lines placed
 * inside the element stand after the field's own messages.
 */
@Component({
  selector: 'app-password-field',
  templateUrl: './password-field.component.html',
  styleUrls: ['./password-field.component.scss'],
  standalone: false,
  // The input binds to the enclosing form group, as if it stood in the placing template.
  viewProviders: [{ provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) }],
})
export class PasswordFieldComponent {
  /** The field's name in the enclosing form group. */
  @Input({ required: true }) controlName!: string;
  @Input() placeholder = '';
  @Input() type: PasswordFieldType = 'password';
  @Input() eyeLabel = 'Mostrar contraseña';
  @Input() autocomplete: AutocompleteTypes = 'current-password';
  @Input() required = false;
  @Input() messages: ValidationMessage[] = [];
  /** Set after a failed submit: every message that applies shows, the field changed or not. */
  @Input() showAll = false;
  /** A tap on the eye. */
  @Output() eyeTap = new EventEmitter<void>();

  private readonly container = inject(ControlContainer);

  get eyePicture(): string {
    return this.type === 'password' ? EYE_OPEN : EYE_CLOSED;
  }

  /** A message shows while its rule fails and the field was changed or left (or all show). */
  showsError(type: string): boolean {
    const control = this.container.control?.get(this.controlName);
    return !!control && control.hasError(type) && (this.showAll || control.dirty || control.touched);
  }
}
