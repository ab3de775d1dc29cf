import { Component, Input, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';

import { injectSwipeBack } from '../../core/app/swipe-back';
import { SessionKeys } from '../../core/models';
import { AuthService } from '../../core/services/auth/auth.service';
import { StorageService } from '../../core/services/utils/storage.service';

/** The brand bar: banner logo and, for a signed-in customer, the profile button. */
@Component({
  selector: 'app-header',
  templateUrl: './header.component.html',
  styleUrls: ['./header.component.scss'],
  standalone: false,
})
export class HeaderComponent implements OnInit {
  /** Turns the logo's way home and the profile button on. */
  @Input() usuarioActivo = false;

  user = { picture: '' };

  private readonly auth = inject(AuthService);
  private readonly storage = inject(StorageService);
  private readonly router = inject(Router);
  private readonly swipeBack = injectSwipeBack();

  constructor() {
    // The streams replay nothing: follow them from now on, and read what is stored.
    this.auth.userPictureChange.pipe(takeUntilDestroyed()).subscribe((picture) => (this.user.picture = picture));
  }

  ngOnInit(): void {
    // The outlet that shows this screen loses its swipe-back for good.
    this.swipeBack.off();
    void this.storage.getItem<string>(SessionKeys.photo).then((photo) => (this.user.picture = photo ?? ''));
  }

  sendHome(): void {
    if (this.usuarioActivo) void this.router.navigate(['/home']);
  }
}
