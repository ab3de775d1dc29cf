import { Injectable } from '@angular/core';

/** Start-up and sign-out of the social sign-in providers. */
export abstract class SocialProviders {
  /** Google; its client identifier comes from the host page's metadata. */
  abstract initGoogle(): Promise<void>;
  abstract initFacebook(appId: string): Promise<void>;
  abstract signOutGoogle(): Promise<void>;
  abstract signOutFacebook(): Promise<void>;
}

/**
 * The providers through the social sign-in plugin, which carries both the
 * native implementation and a web one; it is fetched only when first used,
 * so it stays out of the first screen's scripts.
 */
@Injectable()
export class CapgoSocialProviders extends SocialProviders {
  private async plugin() {
    return (await import('@capgo/capacitor-social-login')).SocialLogin;
  }

  async initGoogle(): Promise<void> {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="google-signin-client_id"]');
    await (await this.plugin()).initialize({ google: { webClientId: meta?.content ?? '' } });
  }

  async initFacebook(appId: string): Promise<void> {
    await (await this.plugin()).initialize({ facebook: { appId } });
  }

  async signOutGoogle(): Promise<void> {
    await (await this.plugin()).logout({ provider: 'google' });
  }

  async signOutFacebook(): Promise<void> {
    await (await this.plugin()).logout({ provider: 'facebook' });
  }
}
