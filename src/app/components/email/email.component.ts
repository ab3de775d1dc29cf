import { Component, Input, OnInit, inject } from '@angular/core';
import { FormGroup, FormGroupDirective } from '@angular/forms';

import { ValidationMessage, fieldShowsError, nestedGroup } from '../form-piece';

/** An e-mail field with its messages, bound to a nested group of the placing screen's form. */
@Component({
  selector: 'app-email',
  templateUrl: './email.component.html',
  styleUrls: ['./email.component.scss'],
  standalone: false,
})
export class EmailComponent implements OnInit {
  /** Name of the nested group, holding the field `email`. */
  @Input() formGroupName = '';

  form!: FormGroup;

  readonly validationMessages: Record<'email', ValidationMessage[]> = {
    email: [
      { type: 'required', message: 'El correo es requerido' },
      { type: 'email', message: 'El correo no es válido' },
    ],
  };

  private readonly parent = inject(FormGroupDirective);

  ngOnInit(): void {
    this.form = nestedGroup(this.parent, this.formGroupName, 'app-email');
  }

  showsError(field: string, type: string): boolean {
    return fieldShowsError(this.form, field, type);
  }
}
