import { Component } from '@angular/core';

import { TermsScreen } from '../../shared/terms/terms-screen';

/** The terms that a new customer accepts before the welcome. */
@Component({
  selector: 'app-terminos-condiciones-registro',
  templateUrl: '../../shared/terms/terms.html',
  styleUrls: ['../../shared/terms/terms.scss'],
  standalone: false,
})
export class TerminosCondicionesRegistroComponent extends TermsScreen {
  readonly action = 'Aceptar';
  protected readonly next = '/registro/resultado';
}
