import { Injectable, InjectionToken, inject } from '@angular/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';

import { OperationQueue } from './utils/operation-queue';

/** The preferences engine; tests put a stand-in here. */
export const PREFERENCES = new InjectionToken<PreferencesPlugin>('preferences engine', {
  providedIn: 'root',
  factory: () => Preferences,
});

/** The preferences store: texts only, applied in the order issued. */
@Injectable({ providedIn: 'root' })
export class PreferencesStorageService {
  // Held in a record: the native plugin answers every property, `then` included,
  // so a promise of the plugin itself would try to adopt it and fail.
  private readonly queue = new OperationQueue(Promise.resolve({ prefs: inject(PREFERENCES) }));

  setStorage(key: string, value: string): Promise<void> {
    return this.queue.run(({ prefs }) => prefs.set({ key, value }));
  }

  /** A record whose `value` is the stored text, or null when the key is absent. */
  getStorage(key: string): Promise<{ value: string | null }> {
    return this.queue.run(({ prefs }) => prefs.get({ key }));
  }

  removeStorage(key: string): Promise<void> {
    return this.queue.run(({ prefs }) => prefs.remove({ key }));
  }
}
