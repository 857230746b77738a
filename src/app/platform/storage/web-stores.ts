import { type KeyValueStore, UnreadableEntryError } from '../key-value-store';
import { describeFailure } from './store-log';

/** The plain store in a browser: localStorage, keys as they are. */
export class LocalStorageKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async get(key: string): Promise<string | null> {
    try {
      return this.storage().getItem(key);
    } catch (err) {
      // Storage switched off by the browser (private mode, policy): behave as an empty store.
      console.warn(`Plain store: "${key}" could not be read (${describeFailure(err)})`);
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    this.storage().setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(key);
  }
}

/** Where the protected store's one encryption key is kept. */
export interface CryptoKeyHolder {
  /** The key, or null when none has been made yet; rejects when the key's store cannot be used. */
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

const KEY_DB_NAME = 'quendar-protected-store';
const KEY_DB_STORE = 'keys';
const KEY_ID = 'record-key';

/**
 * Keeps the key in IndexedDB. A CryptoKey made non-extractable survives there as an opaque object:
 * scripts can ask the browser to use it but can never read its bytes.
 */
export class IndexedDbKeyHolder implements CryptoKeyHolder {
  private db: Promise<IDBDatabase> | null = null;

  /**
   * @param timeoutMs an open that is blocked (another tab holding an old version) or refused without an
   *   error event would otherwise leave start-up waiting for ever.
   */
  constructor(
    private readonly factory: () => IDBFactory | undefined = () => globalThis.indexedDB,
    private readonly timeoutMs = 5000,
  ) {}

  async load(): Promise<CryptoKey | null> {
    const db = await this.open();
    const found = await this.request<unknown>(db, 'readonly', (store) => store.get(KEY_ID));
    return found && typeof found === 'object' ? (found as CryptoKey) : null;
  }

  async save(key: CryptoKey): Promise<void> {
    const db = await this.open();
    await this.request(db, 'readwrite', (store) => store.put(key, KEY_ID));
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = withTimeout(
        new Promise<IDBDatabase>((resolve, reject) => {
          const factory = this.factory();
          if (!factory) {
            reject(new Error('IndexedDB is not available'));
            return;
          }
          const req = factory.open(KEY_DB_NAME, 1);
          req.onupgradeneeded = () => req.result.createObjectStore(KEY_DB_STORE);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
        }),
        this.timeoutMs,
        'IndexedDB open',
      );
      // A failed open is tried again on the next call rather than remembered for the session.
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  private request<T>(
    db: IDBDatabase,
    mode: IDBTransactionMode,
    run: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    return withTimeout(
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(KEY_DB_STORE, mode);
        const req = run(tx.objectStore(KEY_DB_STORE));
        let result: T;
        req.onsuccess = () => (result = req.result as T);
        tx.oncomplete = () => resolve(result);
        tx.onerror = () => reject(tx.error ?? req.error ?? new Error('IndexedDB request failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      }),
      this.timeoutMs,
      'IndexedDB request',
    );
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

/** How one protected entry is kept in localStorage. */
interface Envelope {
  v: 1;
  iv: string;
  ct: string;
}

/** Protected entries live beside the plain ones in localStorage, so they carry a prefix of their own. */
export const PROTECTED_KEY_PREFIX = 'protected:';

/**
 * The protected store in a browser: each value is encrypted with AES-GCM under one non-extractable key
 * (kept by a CryptoKeyHolder, IndexedDB in the app), and the ciphertext is kept in localStorage. The
 * entry's name is bound in as additional data, so a ciphertext copied under another name does not open.
 *
 * Reading never hangs. An entry that is there but cannot be read now (its key is gone, IndexedDB is refused or
 * does not answer, the ciphertext does not open) is logged without any value and rejects with an
 * `UnreadableEntryError`: it must not pass for "nothing stored", which its owner would then write over.
 */
export class WebCryptoProtectedStore implements KeyValueStore {
  private key: Promise<CryptoKey | null> | null = null;
  private creating: Promise<CryptoKey> | null = null;

  constructor(
    private readonly storage: () => Storage = () => window.localStorage,
    private readonly keys: CryptoKeyHolder = new IndexedDbKeyHolder(),
    private readonly subtle: () => SubtleCrypto | undefined = () => globalThis.crypto?.subtle,
  ) {}

  async get(name: string): Promise<string | null> {
    let stored: string | null;
    try {
      stored = this.storage().getItem(PROTECTED_KEY_PREFIX + name);
    } catch (err) {
      throw unreadable(name, describeFailure(err));
    }
    if (stored === null) {
      return null;
    }
    let key: CryptoKey | null;
    try {
      key = await this.loadKey();
    } catch (err) {
      throw unreadable(name, `key store: ${describeFailure(err)}`);
    }
    if (!key) {
      throw unreadable(name, 'its key is gone');
    }
    try {
      const envelope = parseEnvelope(stored);
      const plain = await this.crypto().decrypt(
        { name: 'AES-GCM', iv: fromBase64(envelope.iv), additionalData: encode(name) },
        key,
        fromBase64(envelope.ct),
      );
      return new TextDecoder().decode(plain);
    } catch (err) {
      throw unreadable(name, `not decrypted: ${describeFailure(err)}`);
    }
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.keyForWriting();
    const iv = new Uint8Array(12);
    globalThis.crypto.getRandomValues(iv);
    const ct = await this.crypto().encrypt({ name: 'AES-GCM', iv, additionalData: encode(name) }, key, encode(value));
    const envelope: Envelope = { v: 1, iv: toBase64(iv), ct: toBase64(new Uint8Array(ct)) };
    this.storage().setItem(PROTECTED_KEY_PREFIX + name, JSON.stringify(envelope));
  }

  async remove(name: string): Promise<void> {
    this.storage().removeItem(PROTECTED_KEY_PREFIX + name);
  }

  private crypto(): SubtleCrypto {
    const subtle = this.subtle();
    if (!subtle) {
      throw new Error('Web Crypto is not available');
    }
    return subtle;
  }

  private loadKey(): Promise<CryptoKey | null> {
    if (!this.key) {
      this.key = this.keys.load();
      // Not remembered when it failed: the next read or write asks again.
      this.key.catch(() => (this.key = null));
    }
    return this.key;
  }

  /**
   * The key to encrypt with, made on first use. A key that cannot be kept is never used: what it
   * encrypted could not be read after the next launch.
   */
  private async keyForWriting(): Promise<CryptoKey> {
    const existing = await this.loadKey();
    if (existing) {
      return existing;
    }
    if (!this.creating) {
      this.creating = (async () => {
        const made = await this.crypto().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await this.keys.save(made);
        this.key = Promise.resolve(made);
        return made;
      })();
      this.creating.then(
        () => (this.creating = null),
        () => (this.creating = null),
      );
    }
    return this.creating;
  }
}

function unreadable(name: string, reason: string): UnreadableEntryError {
  const error = new UnreadableEntryError(name, reason);
  console.warn(`Protected store: ${error.message}`);
  return error;
}

function parseEnvelope(text: string): Envelope {
  const parsed = JSON.parse(text) as Partial<Envelope> | null;
  if (!parsed || parsed.v !== 1 || typeof parsed.iv !== 'string' || typeof parsed.ct !== 'string') {
    throw new Error('Unknown protected entry format');
  }
  return parsed as Envelope;
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) {
    binary += String.fromCharCode(b);
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}
