import { CreditCard, isRecord, parseJson, readString, Account } from '@quendar/common';

/** Where a record would be kept by the base's own persistence. Kept for the record's shape only. */
export enum SaveTypeEnum {
  SAVE_LOCAL_STORAGE = 0,
  SAVE_SESSION_STORAGE = 1,
  SAVE_NONE = 2,
}

/** A store of texts under keys; the app hands in its protected store. */
export interface UserRecordStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The claims of a token that the app reads; any of them may be missing. */
export interface JwtClaimsRead {
  /** Expiry, whole seconds since 1970-01-01 UTC. */
  exp?: number;
  /** Identity of the user the token was issued to. */
  ui2?: string;
  /** Application id the token was issued to. */
  app?: string;
  [claim: string]: unknown;
}

export const USER_RECORD_KEY = 'userService';

/**
 * The base of the passenger's record: the passenger token, the password and the saved cards, token
 * decoding, sign-out and persistence. Layers above add their fields by extending `reset`, `toJSON` and
 * `fromJSON`.
 */
export class UserService {
  protected passengerJWT = '';
  /** Sent again when the passenger token is renewed. */
  password = '';
  creditCards: CreditCard[] = [];
  account: Account = new Account();
  guestAccount: Account = new Account();
  saveTypeEnum: SaveTypeEnum = SaveTypeEnum.SAVE_NONE;

  /** Writes are chained so that they reach the store in the order of the calls. */
  private pendingWrite: Promise<void> = Promise.resolve();

  /**
   * @param recordStore where `save` and `load` keep the record; none keeps it in memory only (the
   *   record of the previous app generation during its import is one such).
   */
  constructor(protected readonly recordStore: UserRecordStore | null = null) {
    // Runs the most derived reset, so a new record holds every layer's reset values.
    this.reset();
  }

  reset(): void {
    this.passengerJWT = '';
    this.password = '';
    this.creditCards = [];
    this.account = new Account();
    this.guestAccount = new Account();
  }

  getJWT(): string {
    return this.passengerJWT;
  }

  setJWT(token: string): void {
    this.passengerJWT = token;
  }

  /** The claims of a token, unchecked. Never fails: anything unreadable gives an object without claims. */
  parseJWT(token: string): JwtClaimsRead {
    const payload = typeof token === 'string' ? token.split('.')[1] : undefined;
    if (!payload) {
      return {};
    }
    try {
      const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
      const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
      const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
      const claims = JSON.parse(new TextDecoder().decode(bytes)) as unknown;
      return isRecord(claims) ? (claims as JwtClaimsRead) : {};
    } catch {
      return {};
    }
  }

  /** Signs the passenger out: the reset values and no passenger token. */
  logout(): void {
    this.reset();
    this.passengerJWT = '';
  }

  toJSON(): Record<string, unknown> {
    return {
      JWT: this.passengerJWT,
      password: this.password,
      creditCards: this.creditCards.map((card) => card.toJSON()),
    };
  }

  /** Reads what `toJSON` wrote. An absent or unreadable text changes nothing. */
  fromJSON(text: string | null | undefined): void {
    const json = parseJson(text);
    if (!isRecord(json)) {
      return;
    }
    this.passengerJWT = readString(json, 'JWT', this.passengerJWT);
    this.password = readString(json, 'password', this.password);
    const cards = json['creditCards'];
    if (Array.isArray(cards)) {
      this.creditCards = cards.filter(isRecord).map((card) => new CreditCard().initWithJSON(card));
    }
  }

  /** Writes the whole record; returns at once. A failed write is logged, never reported. */
  save(key: string = USER_RECORD_KEY): void {
    const store = this.recordStore;
    if (!store) {
      return;
    }
    const text = JSON.stringify(this.toJSON());
    this.pendingWrite = this.pendingWrite
      .then(() => store.set(key, text))
      .catch((err: unknown) => console.warn('User record: write failed', errorName(err)));
  }

  /** Settles once every write asked for so far has ended. */
  whenSaved(): Promise<void> {
    return this.pendingWrite;
  }

  async load(key: string = USER_RECORD_KEY): Promise<void> {
    this.fromJSON(await this.readStored(key));
  }

  /** The stored text, or null when there is none or it cannot be read. */
  protected async readStored(key: string, store: UserRecordStore | null = this.recordStore): Promise<string | null> {
    if (!store) {
      return null;
    }
    try {
      return await store.get(key);
    } catch (err) {
      console.warn('User record: read failed', errorName(err));
      return null;
    }
  }
}

/** The name of an error, for logs that must not quote stored values. */
export function errorName(err: unknown): string {
  return err instanceof Error ? err.name : typeof err;
}
