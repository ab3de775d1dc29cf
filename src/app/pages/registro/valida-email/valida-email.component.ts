import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';

/** The notice that a code went to the registered address. */
@Component({
  selector: 'app-valida-email',
  templateUrl: './valida-email.component.html',
  styleUrls: ['../../shared/code-step.scss'],
  standalone: false,
})
export class ValidaEmailComponent {
  private readonly router = inject(Router);

  continuar(): void {
    void this.router.navigateByUrl('/registro/valida-codigo');
  }
}
