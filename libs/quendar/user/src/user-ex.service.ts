import { isRecord, parseJson } from '@quendar/common';
import { SaveTypeEnum, USER_RECORD_KEY, UserRecordStore, UserService } from './user.service';

/** Who uses the app. Stored as its number. */
export enum UserType {
  USER_TYPE_GUEST = 0,
  USER_TYPE_CONSUMER = 1,
  USER_TYPE_CORPORATE = 2,
}

/** The record's second layer: the guest token, who the passenger is, and which token to send. */
export class UserExService extends UserService {
  /** From the hello; survives every reset, sign-outs included. */
  guestJWT = '';
  name = '';
  phone = '';
  email = '';
  /** The phone number in canonical international form: digits without the leading "+". */
  canonPhone = '';
  userType: UserType = UserType.USER_TYPE_GUEST;

  constructor(recordStore: UserRecordStore | null = null) {
    super(recordStore);
    this.saveTypeEnum = SaveTypeEnum.SAVE_SESSION_STORAGE;
  }

  override reset(): void {
    super.reset();
    // Read before this layer's fields are first set (the base constructor resets), hence the fallback.
    this.guestJWT = this.guestJWT ?? '';
    this.name = '';
    this.phone = '';
    this.email = '';
    this.canonPhone = '';
    this.userType = UserType.USER_TYPE_GUEST;
  }

  /** With `isGuest` the token is the guest token, else the passenger token. */
  override setJWT(token: string, isGuest = true): void {
    if (isGuest) {
      this.guestJWT = token;
    } else {
      super.setJWT(token);
    }
  }

  getGuestJWT(): string {
    return this.guestJWT;
  }

  /** The token of every request made for whoever uses the app. */
  getActiveJWT(): string {
    return this.isUserLoggedIn() ? this.getJWT() : this.guestJWT;
  }

  isUserLoggedIn(): boolean {
    return this.userType !== UserType.USER_TYPE_GUEST;
  }

  isCorporateUser(): boolean {
    return this.userType === UserType.USER_TYPE_CORPORATE;
  }

  isConsumerUser(): boolean {
    return this.userType === UserType.USER_TYPE_CONSUMER;
  }

  /** Not empty, with an `exp` claim other than 0 that lies after the current second. */
  isJWTValid(token: string): boolean {
    if (!token) {
      return false;
    }
    const exp = this.parseJWT(token).exp;
    if (typeof exp !== 'number' || exp === 0) {
      return false;
    }
    return Math.floor(Date.now() / 1000) < exp;
  }

  /** The stored record; a passenger token that has expired signs the passenger out. */
  override async load(key: string = USER_RECORD_KEY): Promise<void> {
    await super.load(key);
    const token = this.getJWT();
    if (token !== '' && !this.isJWTValid(token)) {
      this.logout();
    }
  }

  override toJSON(): Record<string, unknown> {
    const json = super.toJSON();
    // A passenger token held during an unfinished registration is not kept.
    if (!this.isUserLoggedIn()) {
      json['JWT'] = '';
    }
    json['guestJWT'] = this.guestJWT;
    json['name'] = this.name;
    json['phone'] = this.phone;
    json['email'] = this.email;
    json['userType'] = this.userType;
    json['canonPhone'] = this.canonPhone;
    return json;
  }

  /** Applies each field only when it is stored with a value: a stored guest type changes nothing. */
  override fromJSON(text: string | null | undefined): void {
    super.fromJSON(text);
    const json = parseJson(text);
    if (!isRecord(json)) {
      return;
    }
    const textOf = (key: string): string | null => {
      const value = json[key];
      return typeof value === 'string' && value !== '' ? value : null;
    };
    this.guestJWT = textOf('guestJWT') ?? this.guestJWT;
    this.name = textOf('name') ?? this.name;
    this.phone = textOf('phone') ?? this.phone;
    this.email = textOf('email') ?? this.email;
    const type = json['userType'];
    if (type === UserType.USER_TYPE_CONSUMER || type === UserType.USER_TYPE_CORPORATE) {
      this.userType = type;
    }
    this.canonPhone = textOf('canonPhone') ?? this.canonPhone;
  }
}
