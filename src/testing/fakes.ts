// Stand-ins for the device and the native facilities in unit tests.
import { Provider } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

import { HardwareBackButton } from '../app/core/native/hardware-back-button';
import { PlatformInfo } from '../app/core/native/platform-info';
import { AppleRequest, FacebookProfile, SignedAnswer, SocialProviders } from '../app/core/native/social-providers';
import { PREFERENCES } from '../app/core/services/storage.service';

/** Lets `turns` rounds of the microtask queue pass. */
export async function turns(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await Promise.resolve();
}

/**
 * The session store's engine in memory. Writes and removals take longer
 * than reads, so that operations that are not kept in order overtake one
 * another; opening waits until `open()` unless created open.
 */
export class MemoryStorage {
  readonly data = new Map<string, unknown>();
  readonly log: string[] = [];
  private opened!: () => void;
  private readonly ready = new Promise<void>((resolve) => (this.opened = resolve));

  constructor(openAtOnce = true) {
    if (openAtOnce) this.open();
  }

  open(): void {
    this.opened();
  }

  async create(): Promise<this> {
    await this.ready;
    return this;
  }

  async get(key: string): Promise<unknown> {
    this.log.push(`get ${key}`);
    return this.data.has(key) ? structuredClone(this.data.get(key)) : null;
  }

  async set(key: string, value: unknown): Promise<unknown> {
    await turns(5);
    this.log.push(`set ${key}`);
    this.data.set(key, structuredClone(value));
    return value;
  }

  async remove(key: string): Promise<void> {
    await turns(5);
    this.log.push(`remove ${key}`);
    this.data.delete(key);
  }
}

/** The preferences engine in memory, slow writes like the store above. */
export class MemoryPreferences {
  readonly data = new Map<string, string>();

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: this.data.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    await turns(5);
    this.data.set(key, value);
  }

  async remove({ key }: { key: string }): Promise<void> {
    await turns(5);
    this.data.delete(key);
  }
}

export class FakePlatform extends PlatformInfo {
  constructor(private readonly native = false) {
    super();
  }
  isNativeApp(): boolean {
    return this.native;
  }
  isIos(): boolean {
    return false;
  }
  isAndroid(): boolean {
    return this.native;
  }
}

/** Records the calls to the social providers; each sign-in answers what the test put in its slot. */
export class FakeSocialProviders extends SocialProviders {
  readonly calls: string[] = [];
  readonly appleRequests: AppleRequest[] = [];
  google: () => Promise<SignedAnswer> = () => Promise.reject(new Error('no Google answer set'));
  apple: () => Promise<SignedAnswer> = () => Promise.reject(new Error('no Apple answer set'));
  facebookLogIn: () => Promise<{ accessToken: string | null }> = () => Promise.reject(new Error('no Facebook answer set'));
  facebookRead: () => Promise<FacebookProfile> = () => Promise.reject(new Error('no Facebook profile set'));

  async initGoogle(): Promise<void> {
    this.calls.push('initGoogle');
  }
  async initFacebook(appId: string): Promise<void> {
    this.calls.push(`initFacebook ${appId}`);
  }
  signInGoogle(): Promise<SignedAnswer> {
    this.calls.push('signInGoogle');
    return this.google();
  }
  signInApple(request: AppleRequest): Promise<SignedAnswer> {
    this.calls.push('signInApple');
    this.appleRequests.push(request);
    return this.apple();
  }
  logInFacebook(permissions: string[]): Promise<{ accessToken: string | null }> {
    this.calls.push(`logInFacebook ${permissions.join(',')}`);
    return this.facebookLogIn();
  }
  facebookProfile(fields: string[]): Promise<FacebookProfile> {
    this.calls.push(`facebookProfile ${fields.join(',')}`);
    return this.facebookRead();
  }
  async signOutGoogle(): Promise<void> {
    this.calls.push('signOutGoogle');
  }
  async signOutFacebook(): Promise<void> {
    this.calls.push('signOutFacebook');
  }
}

/** The phone's back button, pressed by the test. */
export class FakeBackButton extends HardwareBackButton {
  private readonly handlers = new Set<() => void>();
  onPress(handler: () => void): () => void {
    const own = () => handler();
    this.handlers.add(own);
    return () => this.handlers.delete(own);
  }
  /** The priorities of the handlers that take the press, as registered. */
  readonly priorities: number[] = [];
  handle(priority: number, handler: () => void): () => void {
    this.priorities.push(priority);
    return this.onPress(handler);
  }
  /** How many handlers a press would run now. */
  get listeners(): number {
    return this.handlers.size;
  }
  press(): void {
    for (const handler of [...this.handlers]) handler();
  }
}

export interface FakeDevice {
  storage: MemoryStorage;
  preferences: MemoryPreferences;
  social: FakeSocialProviders;
  backButton: FakeBackButton;
  providers: Provider[];
}

/** A device with empty stores, in a browser unless `native`. */
export function fakeDevice(options: { native?: boolean; storage?: MemoryStorage } = {}): FakeDevice {
  const storage = options.storage ?? new MemoryStorage();
  const preferences = new MemoryPreferences();
  const social = new FakeSocialProviders();
  const backButton = new FakeBackButton();
  return {
    storage,
    preferences,
    social,
    backButton,
    providers: [
      { provide: HardwareBackButton, useValue: backButton },
      { provide: Storage, useValue: storage },
      { provide: PREFERENCES, useValue: preferences },
      { provide: PlatformInfo, useValue: new FakePlatform(options.native) },
      { provide: SocialProviders, useValue: social },
    ],
  };
}
