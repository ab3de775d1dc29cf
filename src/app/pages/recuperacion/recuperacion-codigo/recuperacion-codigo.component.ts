import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';

import { KeyboardFacility } from '../../../core/native/keyboard';
import { AlertasService } from '../../../core/services/utils/alertas.service';
import { SingleRun } from '../../../core/services/utils/single-run';
import { PIN_NAMES, codeInputGroup } from '../../shared/code-entry/code-entry.component';

const TOAST_MS = 3000;

/** Recovery, step 2: the mailed code, handed on to step 3 unchecked; the back end checks it there. */
@Component({
  selector: 'app-recuperacion-codigo',
  templateUrl: './recuperacion-codigo.component.html',
  styleUrls: ['../../shared/code-step.scss', '../../shared/step-divider.scss', '../recuperacion-step.scss'],
  standalone: false,
})
export class RecuperacionCodigoComponent implements OnInit {
  readonly codeInput = codeInputGroup();
  /** The code as typed, brought up to date at every key released in a box. */
  code = '';
  /** The address from the screen's query; empty when it has none. */
  email = '';
  readonly address = () => this.email;

  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly alertas = inject(AlertasService);
  private readonly keyboard = inject(KeyboardFacility);
  private readonly destroyRef = inject(DestroyRef);
  private readonly moving = new SingleRun();

  ngOnInit(): void {
    // The view stays put while the keyboard is open, for the rest of the app's run.
    this.keyboard.setScrollDisabled(true).catch(() => undefined);
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      this.email = params.get('email') ?? '';
    });
  }

  /** "Continuar": nothing is sent here; a second tap while the move runs adds no second one. */
  continuar(): Promise<void> {
    return this.moving.run(() => this.goOn());
  }

  private async goOn(): Promise<void> {
    if (PIN_NAMES.some((name) => this.codeInput.controls[name].value === '')) {
      this.alertas.markAsTouched(this.codeInput);
      void this.alertas.muestraMensaje('Llena los datos requeridos', 'error', TOAST_MS);
      return;
    }
    await this.router.navigate(['/recuperacion/confirmacion'], { queryParams: { email: this.email, code: this.code } });
  }
}
