/*
 * Lets tests look into the app's encrypted IndexedDB store by running code inside the page. One
 * function reports which ids exist, another decrypts a single value, and storedSession builds on
 * the latter to return the login record. The page must already be on the app's origin, since
 * IndexedDB is separate for each origin.
 */
import type { Page } from 'playwright-core';

// The secure store as the app keeps it: AES-GCM values under a key kept in the same database.

export async function secureStoreHas(page: Page, ids: string[]): Promise<boolean[]> {
  // This callback runs in the browser and cannot see the module's variables, so the ids are passed
  // in as an argument.
  return page.evaluate(async (keys) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tl-secure-store');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(new Error(String(req.error)));
    });
    const out: boolean[] = [];
    for (const key of keys) {
      const found = await new Promise<unknown>((resolve) => {
        // getKey gives undefined for a missing id and never loads the value. Answers follow the
        // order of the ids.
        const req = db.transaction('values').objectStore('values').getKey(key);
        req.onsuccess = () => resolve(req.result);
      });
      out.push(found !== undefined);
    }
    db.close();
    return out;
  }, ids);
}

export async function secureStoreRead(page: Page, id: string): Promise<string | null> {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tl-secure-store');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(new Error(String(req.error)));
    });
    const get = (store: string, k: string) =>
      new Promise<unknown>((resolve) => {
        const req = db.transaction(store).objectStore(store).get(k);
        req.onsuccess = () => resolve(req.result);
      });
    const sealing = (await get('meta', 'sealing-key')) as CryptoKey;
    const record = (await get('values', key)) as { iv: Uint8Array; data: ArrayBuffer } | undefined;
    // Both records are already in memory, and an open connection could block a later upgrade or
    // deletion of the database.
    db.close();
    if (!record) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
      sealing,
      record.data,
    );
    return new TextDecoder().decode(plain);
  }, id);
}

/** The session record the app stored, or null before it is written. */
export async function storedSession(page: Page): Promise<{ chatId?: string; nickname?: string } | null> {
  const saved = await secureStoreRead(page, 'default/current_login_user');
  // A missing record becomes the text 'null', which parses to null.
  return JSON.parse(saved ?? 'null') as { chatId?: string; nickname?: string } | null;
}
