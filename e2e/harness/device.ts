import type { Page } from '@playwright/test';

import { GUEST_MARKER, SIGNED_IN_MARKER, SessionKeys } from '../../src/app/core/models/session.models';

export { GUEST_MARKER, SIGNED_IN_MARKER, SessionKeys };

/**
 * The device stores of the app in a fresh browser context.
 *
 * The session store lives in IndexedDB (database "_ionicstorage", object
 * store "_ionickv", one record per key, values kept with their type); the
 * preferences store in localStorage, each key with the prefix
 * "CapacitorStorage.". Seed a context before the app is opened, read it at
 * any moment after.
 */
export interface DeviceState {
  /** Session store keys (`user-token`, `advice`, `name`, `email`, `photo`, ...) and their values. */
  session?: Record<string, unknown>;
  /** Preferences store keys (a coupon's `Clave`, "QR->" + `Clave`) and their texts. */
  preferences?: Record<string, string>;
}

const DB = '_ionicstorage';
const STORE = '_ionickv';
const PREFIX = 'CapacitorStorage.';
/** A page of the app's origin that is not the app, so that nothing opens the stores meanwhile. */
const BLANK = '/assets/icon/favicon.png';

/**
 * Writes `state` into the stores of the page's browser context, from a page
 * of the same origin that does not run the app. Call it before the first
 * `page.goto` of the app (or between two, to change a stopped device); the
 * page is left on that blank page, so navigate to the app next. `origin`
 * names another server than the test's own.
 */
export async function seedDevice(page: Page, state: DeviceState, origin = ''): Promise<void> {
  await page.goto(origin + BLANK);
  await page.evaluate(
    async ({ state, DB, STORE, PREFIX }) => {
      const open = (version?: number) =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const req = version === undefined ? indexedDB.open(DB) : indexedDB.open(DB, version);
          req.onupgradeneeded = () => {
            for (const name of [STORE, 'local-forage-detect-blob-support']) {
              if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name);
            }
          };
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      let db = await open();
      if (!db.objectStoreNames.contains(STORE)) {
        const version = db.version + 1;
        db.close();
        db = await open(version);
      }
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(STORE, 'readwrite');
        for (const [key, value] of Object.entries(state.session ?? {})) tx.objectStore(STORE).put(value, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      for (const [key, value] of Object.entries(state.preferences ?? {})) localStorage.setItem(PREFIX + key, value);
    },
    { state, DB, STORE, PREFIX },
  );
}

/** Every key of the session store with its value; empty when the store was never opened. */
export async function readSession(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    async ({ DB, STORE }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(DB);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      try {
        if (!db.objectStoreNames.contains(STORE)) return {};
        return await new Promise<Record<string, unknown>>((resolve, reject) => {
          const store = db.transaction(STORE, 'readonly').objectStore(STORE);
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => resolve(Object.fromEntries(keys.result.map((k, i) => [String(k), values.result[i]])));
          values.onerror = () => reject(values.error);
        });
      } finally {
        db.close();
      }
    },
    { DB, STORE },
  );
}

/** Every key of the preferences store with its text. */
export async function readPreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate((PREFIX) => {
    const entries: Array<[string, string]> = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith(PREFIX)) entries.push([key.slice(PREFIX.length), localStorage.getItem(key)!]);
    }
    return Object.fromEntries(entries);
  }, PREFIX);
}

/** A guest who has seen the welcome slides. */
export function guestSession(): Record<string, unknown> {
  return { [SessionKeys.token]: GUEST_MARKER, [SessionKeys.advice]: 'true' };
}

/** A signed-in customer, with the welcome slides seen; `photo` only when given. */
export function signedInSession(customer: { name?: string; email?: string; photo?: string } = {}): Record<string, unknown> {
  const { name = 'Ana Pérez', email = 'ana.perez@correo.mx', photo } = customer;
  return {
    [SessionKeys.token]: SIGNED_IN_MARKER,
    [SessionKeys.advice]: 'true',
    [SessionKeys.name]: name,
    [SessionKeys.email]: email,
    ...(photo === undefined ? {} : { [SessionKeys.photo]: photo }),
  };
}
