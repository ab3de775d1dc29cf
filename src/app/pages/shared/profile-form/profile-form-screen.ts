import { Directive, inject } from '@angular/core';

import { ValidationMessage, fieldShowsError } from '../../../components/form-piece';
import { PasswordFieldType, flipPasswordType } from '../../../components/password-field/password-field.component';
import { ImageReducer, base64ToBlob, readAsDataUrl } from '../../../core/app/image-reducer';
import { PICKER_CANCELLED } from '../../../core/native/camera';
import { PhotoService } from '../../../core/services/photo.service';
import { AlertasService } from '../../../core/services/utils/alertas.service';
import {
  INVALID_FIELDS_MS,
  INVALID_FIELDS_PREFIX,
  PICTURE_ERROR,
  PICTURE_MAX_SIDE,
  ProfileControlName,
  ProfileForm,
  capitalizeWords,
  confirmationMessage,
  defaultBirthDate,
  dropPasswordRules,
  fechaNacimiento,
  genders,
  intlLadas,
  invalidFieldLabels,
  isoDay,
  passwordHintMet,
  passwordsMatch,
  validationMessages,
} from './profile-form.rules';

/**
 * What the registration form and the profile screen share: the form's
 * state, the password eyes and hints, the field messages, the birth date
 * popover, the picture flow and the invalid-fields toast. The shared field
 * block (`app-profile-fields`) draws it.
 */
@Directive()
export abstract class ProfileFormScreen {
  /** Years back of the date proposed for an empty birth date. */
  protected abstract readonly birthdayYearsBack: number;

  form!: ProfileForm;
  readonly validationMessages: Partial<Record<ProfileControlName, ValidationMessage[]>> = validationMessages;
  readonly intlLadas = intlLadas;
  readonly genders = genders;

  /** A social account: no password block, and both password fields valid while empty. */
  registroConRedes = false;
  passwordType: PasswordFieldType = 'password';
  passwordConfirmType: PasswordFieldType = 'password';
  /** The avatar: the chosen picture as a data address, unreduced; empty until one is chosen. */
  profilePicture = '';
  profilePictureError = false;
  profilePictureMessage = '';
  /** Set once a submit found the form invalid: every field then shows what it breaks. */
  submitAttempted = false;
  /** The moment the screen was created: no later day can be picked as birth date. */
  readonly maxBD = new Date();
  /** The same day as the calendar's upper limit. */
  readonly maxDay = isoDay(this.maxBD);
  birthdayOpen = false;
  birthdayEvent?: Event;

  protected readonly alertas = inject(AlertasService);
  private readonly photos = inject(PhotoService);
  private readonly reducer = inject(ImageReducer);

  /** 1 switches the password between hidden and shown; any other id, the confirmation. */
  togglePassword(id: number): void {
    if (id === 1) this.passwordType = flipPasswordType(this.passwordType);
    else this.passwordConfirmType = flipPasswordType(this.passwordConfirmType);
  }

  /** Hint 1: eight characters; 2: a capital A–Z; 3: a digit. */
  passwordPatternValidation(n: number): boolean {
    return passwordHintMet(n, this.form.controls.password.value ?? '');
  }

  capitalizeWords(text: string | null | undefined): string {
    return capitalizeWords(text);
  }

  showsError(field: ProfileControlName, type: string): boolean {
    const control = this.form.controls[field];
    return this.submitAttempted ? control.hasError(type) : fieldShowsError(this.form, field, type);
  }

  /** The line under the confirmation, once it was changed or left, or after a failed submit. */
  get confirmationText(): string | null {
    const confirm = this.form.controls.passwordConfirm;
    if (!(confirm.dirty || confirm.touched || this.submitAttempted)) return null;
    return confirmationMessage(this.form);
  }

  /** The birth date as the field shows it, dd/MM/yyyy; empty shows the placeholder. */
  get birthdayText(): string {
    return fechaNacimiento(this.form.controls.birthday.value) ?? '';
  }

  /** Fills an empty birth date with the proposed one; a filled one is left alone. */
  setDefaultDate(): void {
    const birthday = this.form.controls.birthday;
    if (birthday.value === '') birthday.setValue(defaultBirthDate(new Date(), this.birthdayYearsBack));
  }

  /** A tap on the birth date: the proposed day first, then the calendar above the field. */
  openBirthday(event: Event): void {
    this.setDefaultDate();
    this.birthdayEvent = event;
    this.birthdayOpen = true;
  }

  closeBirthday(): void {
    this.birthdayOpen = false;
    this.form.controls.birthday.markAsTouched();
  }

  /** A social account asks for no password. */
  protected lockPasswords(): void {
    this.registroConRedes = true;
    dropPasswordRules(this.form);
  }

  /** The form may be sent: every rule kept and both passwords equal. */
  protected formReady(): boolean {
    return this.form.valid && passwordsMatch(this.form);
  }

  /** Nothing is sent: every field shows what it breaks, and the toast lists them. */
  protected reportInvalid(): void {
    this.submitAttempted = true;
    void this.alertas.muestraMensaje(INVALID_FIELDS_PREFIX + invalidFieldLabels(this.form).join(', '), 'error', INVALID_FIELDS_MS);
  }

  /**
   * A picture from the camera or the gallery: shown at once as the avatar,
   * and, once reduced, written into the `picture` control. Closing the picker
   * changes nothing; any other refusal shows the error line.
   */
  async choosePicture(): Promise<void> {
    let photo: { base64String: string; format: string };
    try {
      photo = await this.photos.capTakePicture();
    } catch (error) {
      if ((error as Error | undefined)?.message === PICKER_CANCELLED) return;
      this.profilePictureError = true;
      this.profilePictureMessage = PICTURE_ERROR;
      return;
    }
    this.profilePictureError = false;
    this.profilePicture = `data:image/${photo.format};base64,${photo.base64String}`;
    try {
      const reduced = await this.reducer.reduce(base64ToBlob(photo.base64String, `image/${photo.format}`), PICTURE_MAX_SIDE);
      this.form.controls.picture.setValue(await readAsDataUrl(reduced));
    } catch (error) {
      // The control keeps its previous picture; the avatar already shows the new one.
      console.warn('the picture could not be reduced', error);
    }
  }
}
