/*
 * Gives the shared terms screen its values for a reader who comes from sign-in: the action text
 * and /login as the next route.
 */
import { Component } from '@angular/core';

import { TermsScreen } from '../../shared/terms/terms-screen';

/** The terms, read from sign-in. */
@Component({
  selector: 'app-terminos-condiciones-login',
  templateUrl: '../../shared/terms/terms.html',
  styleUrls: ['../../shared/terms/terms.scss'],
  standalone: false,
})
export class TerminosCondicionesLoginComponent extends TermsScreen {
  readonly action = 'Enterado';
  protected readonly next = '/login';
}
