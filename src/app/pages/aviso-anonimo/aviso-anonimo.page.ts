import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';

/** What a guest's shortcut tile opens: an invitation to sign in. */
@Component({
  selector: 'app-aviso-anonimo',
  templateUrl: './aviso-anonimo.page.html',
  styleUrls: ['./aviso-anonimo.page.scss'],
  standalone: false,
})
export class AvisoAnonimoPage {
  private readonly router = inject(Router);

  ingresar(): void {
    void this.router.navigateByUrl('/login');
  }

  regresar(): void {
    void this.router.navigateByUrl('/home');
  }
}
