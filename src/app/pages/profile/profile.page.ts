import { Component, OnInit, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { HttpErrorRecord, markerState } from '../../core/models';
import { AuthService } from '../../core/services/auth/auth.service';
import { SessionEndService } from '../../core/services/auth/session-end.service';

/**
 * The profile screen. For now it only asks the back end for the stored
 * profile, so that a session the back end no longer knows ends here; the
 * form comes with the screen's own change.
 */
@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrls: ['./profile.page.scss'],
  standalone: false,
})
export class ProfilePage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly sessionEnd = inject(SessionEndService);

  ngOnInit(): void {
    void this.setUserData();
  }

  async setUserData(): Promise<void> {
    if (markerState(await this.auth.getToken()) !== 'signed-in') return;
    const email = (await this.auth.getMail()) ?? '';
    try {
      const answer = await firstValueFrom(this.auth.getProfile({ Correo: email }));
      await this.sessionEnd.handleSessionEnded(answer);
    } catch (error) {
      console.error((error as Partial<HttpErrorRecord> | undefined)?.devMsg ?? String(error));
    }
  }
}
