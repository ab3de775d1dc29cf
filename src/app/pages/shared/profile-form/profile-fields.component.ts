import { Component, EventEmitter, Input, Output } from '@angular/core';

import { ValidationMessage } from '../../../components/form-piece';
import { ProfileFormScreen } from './profile-form-screen';
import { ProfileControlName } from './profile-form.rules';

/**
 * The fields of the profile form, drawn from the screen's state: picture
 * frame, names, e-mail, the password block (hidden for a social account),
 * phone, birth date with its calendar and gender. The screen places it
 * inside its own form and adds its title, notices and buttons around it.
 */
@Component({
  selector: 'app-profile-fields',
  templateUrl: './profile-fields.component.html',
  styleUrls: ['./profile-fields.component.scss', '../password-hints.scss'],
  standalone: false,
})
export class ProfileFieldsComponent {
  @Input({ required: true }) screen!: ProfileFormScreen;
  /** Shown under the e-mail while set: the address was refused as taken. */
  @Input() emailTaken = false;
  /** The e-mail is shown greyed and cannot be typed into; its control keeps its rules. */
  @Input() emailReadOnly = false;
  /** Every change of the e-mail field. */
  @Output() emailChange = new EventEmitter<Event>();

  readonly arrow = '/assets/icon/icon_arrow-down_outline-red.png';
  readonly person = 'assets/icon/icon_profile_filled.png';
  readonly calendar = '/assets/icon/icon_calendar_outline-red.png';

  messagesFor(field: ProfileControlName): ValidationMessage[] {
    return this.screen.validationMessages[field] ?? [];
  }
}
