import type { Page } from '@playwright/test';

/**
 * The passenger's record as the app last wrote it into its protected store in this browser, or null when
 * there is none. The store encrypts it with a key the app keeps in IndexedDB; the key cannot be read out,
 * but a script of the app's origin may use it, which is what this does inside the page.
 */
export async function readStoredRecord(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(async () => {
    const entry = localStorage.getItem('protected:userService');
    if (entry === null) return null;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('quendar-protected-store', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const req = db.transaction('keys', 'readonly').objectStore('keys').get('record-key');
      req.onsuccess = () => resolve(req.result as CryptoKey);
      req.onerror = () => reject(req.error);
    });
    db.close();
    const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const { iv, ct } = JSON.parse(entry) as { iv: string; ct: string };
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes(iv), additionalData: new TextEncoder().encode('userService') },
      key,
      bytes(ct),
    );
    return new TextDecoder().decode(plain);
  });
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}
