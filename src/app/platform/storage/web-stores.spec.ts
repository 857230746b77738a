/*
 * Runs the encrypting store against an in-memory storage and an in-memory key holder, both rebuilt
 * for each test, so entries and key can be damaged or lost separately. A second store built over
 * the same storage with another key holder plays a later launch whose key cannot be had. The
 * failing reads share one expectation: an entry that exists but does not open rejects with
 * UnreadableEntryError, while null is kept for an entry that is absent.
 */
import { UnreadableEntryError } from '../key-value-store';
import { IndexedDbKeyHolder, PROTECTED_KEY_PREFIX, WebCryptoProtectedStore, type CryptoKeyHolder } from './web-stores';

class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
}

class MemoryKeyHolder implements CryptoKeyHolder {
  key: CryptoKey | null = null;
  /**
   * Counts saves, so a test can tell one key that is reused from a new key made on each write.
   */
  saves = 0;
  async load(): Promise<CryptoKey | null> {
    return this.key;
  }
  async save(key: CryptoKey): Promise<void> {
    this.saves++;
    this.key = key;
  }
}

const SECRET = '{"JWT":"secret-token","password":"hunter2"}';

describe('WebCryptoProtectedStore', () => {
  let storage: MemoryStorage;
  let keys: MemoryKeyHolder;
  let store: WebCryptoProtectedStore;
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    storage = new MemoryStorage();
    keys = new MemoryKeyHolder();
    store = new WebCryptoProtectedStore(() => storage, keys);
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => warn.mockRestore());

  it('round-trips a value, keeps only ciphertext in localStorage and makes one non-extractable key', async () => {
    await store.set('userService', SECRET);
    await store.set('other', 'x');

    expect(await store.get('userService')).toBe(SECRET);
    const raw = storage.getItem(PROTECTED_KEY_PREFIX + 'userService') ?? '';
    expect(raw).not.toContain('secret-token');
    expect(raw).not.toContain('hunter2');
    expect(storage.getItem('userService')).toBeNull();
    // Two writes but one save: the second write finds the key the first one left in the store's
    // memory.
    expect(keys.saves).toBe(1);
    expect(keys.key?.extractable).toBe(false);

    await store.remove('userService');
    expect(await store.get('userService')).toBeNull();
  });

  it.each([
    [
      'a damaged ciphertext',
      (s: MemoryStorage) => s.setItem(PROTECTED_KEY_PREFIX + 'userService', '{"v":1,"iv":"AAAA","ct":"AAAA"}'),
    ],
    ['a text that is no envelope', (s: MemoryStorage) => s.setItem(PROTECTED_KEY_PREFIX + 'userService', 'plain text')],
    [
      'a ciphertext moved under another name',
      (s: MemoryStorage) =>
        s.setItem(PROTECTED_KEY_PREFIX + 'userService', s.getItem(PROTECTED_KEY_PREFIX + 'other') ?? ''),
    ],
  ])('reports %s as unreadable, not as nothing stored, logging no value', async (_what, damage) => {
    // This write makes the key and a valid envelope under "other". The third case moves that
    // envelope, which then fails only because the entry's name is part of the authenticated data.
    await store.set('other', SECRET);
    damage(storage);

    await expect(store.get('userService')).rejects.toBeInstanceOf(UnreadableEntryError);
    expect(warn).toHaveBeenCalled();
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token');
  });

  it('reports an entry whose key is gone as unreadable, and still writes under a new key', async () => {
    await store.set('userService', SECRET);
    // Same storage, empty key holder: the ciphertext is still there, but nothing can open it.
    const fresh = new WebCryptoProtectedStore(() => storage, new MemoryKeyHolder());

    await expect(fresh.get('userService')).rejects.toBeInstanceOf(UnreadableEntryError);
    // An absent entry returns null before the key is asked for, so a lost key does not matter
    // here.
    expect(await fresh.get('absent')).toBeNull();
    await fresh.set('userService', 'new');
    expect(await fresh.get('userService')).toBe('new');
  });

  it('does not encrypt with a key it could not keep', async () => {
    // The new key is saved before it is used, so this rejection ends the write before encryption
    // and nothing reaches storage.
    keys.save = () => Promise.reject(new Error('quota'));
    await expect(store.set('userService', SECRET)).rejects.toThrow('quota');
    expect(storage.getItem(PROTECTED_KEY_PREFIX + 'userService')).toBeNull();
  });

  it('reports unreadable without waiting for ever when IndexedDB is refused or never answers', async () => {
    // An entry must exist first, as a read of an absent name would return null without touching
    // IndexedDB.
    await store.set('userService', SECRET);

    const refused = new WebCryptoProtectedStore(() => storage, new IndexedDbKeyHolder(() => undefined));
    await expect(refused.get('userService')).rejects.toBeInstanceOf(UnreadableEntryError);

    vi.useFakeTimers();
    try {
      // The request's callbacks are never called, so only the holder's own 5000 ms timer can end
      // the open.
      const neverOpens = { open: () => ({}) as IDBOpenDBRequest } as unknown as IDBFactory;
      const stalled = new WebCryptoProtectedStore(() => storage, new IndexedDbKeyHolder(() => neverOpens, 5000));
      const read = stalled.get('userService');
      // The rejection handler is attached before the clock moves; otherwise the read would reject
      // during the advance with nobody listening.
      const settled = expect(read).rejects.toBeInstanceOf(UnreadableEntryError);
      await vi.advanceTimersByTimeAsync(5000);
      await settled;
    } finally {
      vi.useRealTimers();
    }
  });
});
