import { CreditCard, CreditCardJSON } from './credit-card';
import { cloneJson, isRecord, JsonRecord, parseJson, readBoolean, readNumber, readString } from './json-read';
import { Reference, ReferenceJSON } from './reference';

const KNOWN_PERMISSIONS = ['canAccessAppBooker', 'bookJobForSelf', 'canManage'] as const;

/** What an account user may do, as user management grants it. Flags it does not name are kept as sent. */
export class AccountPermissions {
  canAccessAppBooker = false;
  bookJobForSelf = false;
  canManage = false;
  /** Further flags of the answer, carried along unchanged. */
  others: Record<string, boolean> = {};

  copy(): AccountPermissions {
    return new AccountPermissions().initWithJSON(this.toJSON());
  }

  toJSON(): Record<string, boolean> {
    return {
      ...this.others,
      canAccessAppBooker: this.canAccessAppBooker,
      bookJobForSelf: this.bookJobForSelf,
      canManage: this.canManage,
    };
  }

  initWithJSON(json: unknown): this {
    if (!isRecord(json)) return this;
    this.canAccessAppBooker = readBoolean(json, 'canAccessAppBooker', this.canAccessAppBooker);
    this.bookJobForSelf = readBoolean(json, 'bookJobForSelf', this.bookJobForSelf);
    this.canManage = readBoolean(json, 'canManage', this.canManage);
    for (const [key, value] of Object.entries(json)) {
      if (typeof value === 'boolean' && !(KNOWN_PERMISSIONS as readonly string[]).includes(key)) {
        this.others[key] = value;
      }
    }
    return this;
  }
}

/** One group the account user belongs to; its fields are user management's and are carried as sent. */
export class GroupMembership {
  constructor(public data: JsonRecord = {}) {}

  copy(): GroupMembership {
    return new GroupMembership(cloneJson(this.data));
  }

  toJSON(): JsonRecord {
    return cloneJson(this.data);
  }

  static fromJSON(json: unknown): GroupMembership {
    return new GroupMembership(isRecord(json) ? cloneJson(json) : {});
  }
}

/** The booking capabilities of an account user: user management's record, carried as sent. */
export type BookingCapabilities = JsonRecord | null;

export interface AccountJSON {
  accUserID: number;
  identifier: string;
  accountShortName: string;
  accountName: string;
  fullName: string;
  contactTelNo: string;
  email: string;
  jwt: string;
  password: string;
  valid: boolean;
  isAccountCard: boolean;
  permissions: Record<string, boolean>;
  bookingCapabilities: BookingCapabilities;
  changeStamp: string;
  groupMembership: JsonRecord[];
  creditCard: CreditCardJSON | null;
  references: ReferenceJSON[];
}

/** An account's record without its secrets (`toNavJSON`); reading it leaves the token and password empty. */
export type AccountNavJSON = Omit<AccountJSON, 'jwt' | 'password'>;

/**
 * A corporate account user the passenger has signed in. A new one has `accUserID` 0, which marks an
 * account taken over from the previous app generation until it is signed in again.
 */
export class Account {
  accUserID = 0;
  /** The user name within the account. */
  identifier = '';
  /** The account number / short name typed at sign-in. */
  accountShortName = '';
  accountName = '';
  fullName = '';
  contactTelNo = '';
  email = '';
  /** The account user's own token. */
  jwt = '';
  /** Kept so the token can be renewed by signing in again. */
  password = '';
  /** False marks an account whose token could not be renewed. */
  valid = false;
  /** The account pays by a card of its own. */
  isAccountCard = false;
  permissions = new AccountPermissions();
  bookingCapabilities: BookingCapabilities = null;
  changeStamp = '';
  groupMembership: GroupMembership[] = [];
  /** The card chosen for a card account, or none. */
  creditCard: CreditCard | null = null;
  /** The booking references of the ride being booked. */
  references: Reference[] = [];

  /** Taken over from the previous app generation and not yet signed in. */
  isLegacy(): boolean {
    return this.accUserID === 0;
  }

  copy(): Account {
    return new Account().initWithObject(this.toJSON());
  }

  toJSON(): AccountJSON {
    return {
      accUserID: this.accUserID,
      identifier: this.identifier,
      accountShortName: this.accountShortName,
      accountName: this.accountName,
      fullName: this.fullName,
      contactTelNo: this.contactTelNo,
      email: this.email,
      jwt: this.jwt,
      password: this.password,
      valid: this.valid,
      isAccountCard: this.isAccountCard,
      permissions: this.permissions.toJSON(),
      bookingCapabilities: cloneJson(this.bookingCapabilities),
      changeStamp: this.changeStamp,
      groupMembership: this.groupMembership.map((g) => g.toJSON()),
      creditCard: this.creditCard ? this.creditCard.toJSON() : null,
      references: this.references.map((r) => r.toJSON()),
    };
  }

  /**
   * The record without the account user's token and password, for places that must not hold secrets (the
   * navigation state the browser keeps in its history). It keeps `accUserID`, `accountShortName` and
   * `identifier`, by which the stored account, secrets and all, is found again.
   */
  toNavJSON(): AccountNavJSON {
    // eslint-disable-next-line @typescript-eslint/no-unused-vars -- the two secrets are what is left out
    const { jwt, password, ...rest } = this.toJSON();
    return rest;
  }

  /** Reads the JSON text of what `toJSON` wrote. A text that does not parse changes nothing. */
  initWithJSON(text: string): this {
    return this.initWithObject(parseJson(text));
  }

  /** Reads a record as `toJSON` writes it; keys the record lacks keep their values. */
  initWithObject(json: unknown): this {
    if (!isRecord(json)) return this;
    this.accUserID = readNumber(json, 'accUserID', this.accUserID);
    this.identifier = readString(json, 'identifier', this.identifier);
    this.accountShortName = readString(json, 'accountShortName', this.accountShortName);
    this.accountName = readString(json, 'accountName', this.accountName);
    this.fullName = readString(json, 'fullName', this.fullName);
    this.contactTelNo = readString(json, 'contactTelNo', this.contactTelNo);
    this.email = readString(json, 'email', this.email);
    this.jwt = readString(json, 'jwt', this.jwt);
    this.password = readString(json, 'password', this.password);
    this.valid = readBoolean(json, 'valid', this.valid);
    this.isAccountCard = readBoolean(json, 'isAccountCard', this.isAccountCard);
    if (isRecord(json['permissions'])) this.permissions = new AccountPermissions().initWithJSON(json['permissions']);
    if ('bookingCapabilities' in json) {
      const caps = json['bookingCapabilities'];
      this.bookingCapabilities = isRecord(caps) ? cloneJson(caps) : null;
    }
    this.changeStamp = readString(json, 'changeStamp', this.changeStamp);
    const groups = json['groupMembership'];
    if (Array.isArray(groups)) this.groupMembership = groups.map((g) => GroupMembership.fromJSON(g));
    if ('creditCard' in json) {
      const card = json['creditCard'];
      this.creditCard = isRecord(card) ? new CreditCard().initWithJSON(card) : null;
    }
    const refs = json['references'];
    if (Array.isArray(refs)) this.references = refs.map((r) => new Reference().initWithJSON(r));
    return this;
  }
}
