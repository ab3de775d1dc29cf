import { Injectable, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

import { OperationQueue } from './operation-queue';

/**
 * The session store: values keep their type (text, boolean, record). Its
 * operations take effect in the order issued, writes that nobody waits for
 * included, and those issued while the store is still opening wait for it.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  /** Hand-over of a social sign-in to the registration form; kept in memory until the page reloads. */
  nombreRedSocial = '';
  apellidoRedSocial = '';
  emailRedSocial = '';
  usoRedes = 0;

  private readonly queue = new OperationQueue<Storage>(inject(Storage).create());

  /** Issues the write; nobody waits for it, and a failed write is only logged. */
  addItem(key: string, value: unknown): void {
    this.queue.run((db) => db.set(key, value)).catch((err: unknown) => console.error(`session store: writing "${key}" failed`, err));
  }

  /** The stored value, or null when the key is absent. */
  async getItem<T = unknown>(key: string): Promise<T | null> {
    const value = await this.queue.run((db) => db.get(key) as Promise<T | null | undefined>);
    return value ?? null;
  }

  /** Settles once the key is gone; an absent key is no error. */
  async removeItem(key: string): Promise<void> {
    await this.queue.run((db) => db.remove(key));
  }
}
