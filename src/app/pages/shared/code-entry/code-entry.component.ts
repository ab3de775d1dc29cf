import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';

import { AuthService } from '../../../core/services/auth/auth.service';
import { BackendAskService } from '../../../core/services/backend-ask.service';
import { AlertasService } from '../../../core/services/utils/alertas.service';
import { SingleRun } from '../../../core/services/utils/single-run';
import { RESEND_COUNT_FROM, ResendBlock } from './resend-block';

export const PIN_NAMES = ['pin1', 'pin2', 'pin3', 'pin4', 'pin5', 'pin6'] as const;
export type PinName = (typeof PIN_NAMES)[number];
export type CodeInput = FormGroup<Record<PinName, FormControl<string>>>;

const TOAST_MS = 3000;
const DIGITS = /^[0-9]*$/;
const NON_DIGITS = /[^0-9]/g;
export const CODE_ENTRY_TEXTS = {
  noAddress: 'No se recibió ningún correo',
  sent: 'Enviado',
} as const;

/** The six boxes of a code, each required and empty at the start. */
export function codeInputGroup(): CodeInput {
  const pin = () => new FormControl('', { nonNullable: true, validators: [Validators.required] });
  return new FormGroup({ pin1: pin(), pin2: pin(), pin3: pin(), pin4: pin(), pin5: pin(), pin6: pin() });
}

/** The code as typed: the six fields in order, an empty one adding nothing. */
export function codeOf(codeInput: CodeInput): string {
  return PIN_NAMES.map((name) => String(codeInput.controls[name].value ?? '')).join('');
}

/**
 * The entry of an e-mailed code: six one-digit boxes bound to the screen's
 * `codeInput`, with the key handling that walks between them, and the
 * resend line with its 33-second block. The screen gives the address, the
 * link's text and how a resend shows (overlay, "sent" notice, kind of the
 * no-address toast); it owns the title, the picture and "Continuar".
 */
@Component({
  selector: 'app-code-entry',
  templateUrl: './code-entry.component.html',
  styleUrls: ['./code-entry.component.scss'],
  standalone: false,
})
export class CodeEntryComponent {
  @Input({ required: true }) codeInput!: CodeInput;
  /** Where the code goes; empty or null means there is no address to send to. */
  @Input({ required: true }) address!: () => Promise<string | null | undefined> | string | null | undefined;
  @Input() resendText = 'Reenviar código de verificación';
  /** Shown for the first seconds of a block in place of the link; null keeps the grey link without a number. */
  @Input() sentLabel: string | null = '¡Enviado!';
  /** The overlay that covers a resend; null sends without one. */
  @Input() resendLoader: string | null = 'requestEmail2';
  /** Kind of the toast when there is no address. */
  @Input() noAddressKind = 'error';
  /** The code after every key released in a box. */
  @Output() codeChange = new EventEmitter<string>();

  readonly block = new ResendBlock();

  private readonly auth = inject(AuthService);
  private readonly backend = inject(BackendAskService);
  private readonly resending = new SingleRun();
  private readonly alertas = inject(AlertasService);

  get resendTimer(): number {
    return this.block.resendTimer;
  }

  /** Red while a resend may be asked for; grey while the block runs. */
  get resendClass(): string {
    return this.block.running ? 'resend-grey' : 'resend-red';
  }

  /** The "sent" notice stands in place of the link. */
  get showsSentLabel(): boolean {
    return this.sentLabel !== null && this.resendTimer > RESEND_COUNT_FROM;
  }

  get showsCount(): boolean {
    return this.resendTimer > 0 && this.resendTimer <= RESEND_COUNT_FROM;
  }

  /**
   * A key released in a box: Backspace empties the box to the left and moves
   * there; a digit moves to the box to the right, or in the last box takes
   * what it shows; any other key (a letter, a sign, Shift) leaves the boxes
   * and the focus as they were. The code is recomputed either way.
   */
  keyTab(event: KeyboardEvent, nextElement: HTMLInputElement | null, previousElement: HTMLInputElement | null): void {
    const box = event.target as HTMLInputElement;
    if (event.key === 'Backspace' || event.keyCode === 8) {
      if (previousElement) {
        previousElement.focus();
        previousElement.value = '';
        this.controlOf(previousElement)?.setValue('');
      }
    } else if (typedDigit(event, box)) {
      if (nextElement) nextElement.focus();
      else this.controlOf(box)?.setValue(box.value);
    }
    this.setPin();
  }

  /** A box takes digits only: anything else typed, pasted or dropped into it is refused. */
  refuseNonDigits(event: InputEvent): void {
    if (event.data != null && !DIGITS.test(event.data)) event.preventDefault();
  }

  /** What got in all the same (an input method whose text cannot be refused) is taken out again. */
  keepDigits(event: Event): void {
    const box = event.target as HTMLInputElement;
    const digits = box.value.replace(NON_DIGITS, '');
    if (digits === box.value) return;
    box.value = digits;
    this.controlOf(box)?.setValue(digits);
  }

  setPin(): void {
    this.codeChange.emit(codeOf(this.codeInput));
  }

  blockResendEmail(): void {
    this.block.start();
  }

  /** A new code to the address; nothing while a block or another resend runs. */
  resendEmail(): Promise<void> {
    return this.resending.run(() => this.resend());
  }

  private async resend(): Promise<void> {
    if (this.block.running) return;
    const email = await this.address();
    if (!email) {
      void this.alertas.muestraMensaje(CODE_ENTRY_TEXTS.noAddress, this.noAddressKind, TOAST_MS);
      return;
    }
    const asked = await this.backend.ask(() => this.auth.requestEmailCode({ Correo: email }), { loader: this.resendLoader });
    if (asked.kind === 'failure') {
      void this.alertas.muestraMensaje(asked.failure.usrMsg, 'error', TOAST_MS);
      return;
    }
    if (asked.kind !== 'answer') return;
    if (asked.answer.noError !== '0') {
      void this.alertas.muestraMensaje(asked.answer.mensajeError ?? '', 'error', TOAST_MS);
    } else if (!this.block.running) {
      void this.alertas.muestraMensaje(CODE_ENTRY_TEXTS.sent, 'correcto', TOAST_MS);
      this.blockResendEmail();
    }
  }

  private controlOf(box: HTMLInputElement): FormControl<string> | undefined {
    const name = box.getAttribute('formcontrolname') as PinName | null;
    return name && PIN_NAMES.includes(name) ? this.codeInput.controls[name] : undefined;
  }
}

/**
 * The key typed a digit. A phone's on-screen keyboard names no key
 * ("Unidentified" or "Process"): what the box holds tells then.
 */
function typedDigit(event: KeyboardEvent, box: HTMLInputElement): boolean {
  if (/^[0-9]$/.test(event.key)) return true;
  const unnamed = event.key === 'Unidentified' || event.key === 'Process' || event.keyCode === 229;
  return unnamed && /^[0-9]$/.test(box.value);
}
