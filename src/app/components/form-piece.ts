import { AbstractControl, FormGroup, FormGroupDirective, ValidationErrors, Validators } from '@angular/forms';

/** One message under a form field: shown while the field has an error of `type`. */
export interface ValidationMessage {
  type: string;
  message: string;
}

/** A field's message shows once the field was changed or touched, while it has that error. */
export function fieldShowsError(group: FormGroup | undefined, field: string, type: string): boolean {
  const control = group?.get(field);
  return !!control && control.hasError(type) && (control.dirty || control.touched);
}

/** The nested group that a form piece serves, by its name in the placing screen's form. */
export function nestedGroup(parent: FormGroupDirective, name: string, piece: string): FormGroup {
  const group = parent.form.get(name);
  if (!(group instanceof FormGroup)) throw new Error(`${piece}: the form holds no group named "${name}"`);
  return group;
}

/**
 * The form framework's e-mail grammar, applied to the address without
 * surrounding blanks: an empty value is left to the required rule, and the
 * back end trims what it is sent.
 */
export function emailAddress(control: AbstractControl<string | null>): ValidationErrors | null {
  const value = control.value ?? '';
  return Validators.email({ value: value.trim() } as AbstractControl);
}
