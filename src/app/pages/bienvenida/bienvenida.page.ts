import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';

/** Two welcome slides, changed only by the customer's swipe; the second leads to sign-in. */
@Component({
  selector: 'app-bienvenida',
  templateUrl: './bienvenida.page.html',
  styleUrls: ['./bienvenida.page.scss'],
  standalone: false,
})
export class BienvenidaPage {
  private readonly router = inject(Router);

  goToLogin(): void {
    void this.router.navigateByUrl('/login');
  }
}
