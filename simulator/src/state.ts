import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerDateTime } from '@quendar/wire';
import { hashPasswordSync } from './passwords';

export const FIXTURES_DIR = fileURLToPath(new URL('../fixtures/', import.meta.url));

/** Registration state of a passenger, in the simulator's own words; verbs map it to the wire's values. */
export type PassengerStatus = 'registered' | 'verified' | 'active' | 'referred';

export interface PassengerPrefs {
  prefMarketEmail: boolean;
  prefPromoNotify: boolean;
  prefBookNotify: boolean;
  prefGenNotify: boolean;
  prefTransparentTrack: boolean;
}

export interface Passenger {
  /** The `ui2` of the passenger's tokens. */
  id: string;
  name: string;
  email: string;
  phone: string;
  /** Digits only, with the country code: the form phone look-ups use. */
  canonPhone: string;
  /** scrypt hash (see passwords.ts); empty while registration has not set a password. */
  passwordHash: string;
  userStatus: PassengerStatus;
  prefs: PassengerPrefs;
  /** Whether card jobs run as merchant-initiated transactions. Absent: the status answer leaves it out. */
  useMit?: boolean;
  pushID?: string;
}

export interface AccountUserPermissions {
  canAccessAppBooker: boolean;
  bookJobForSelf: boolean;
  canManage: boolean;
}

export interface AccountUser {
  accUserID: number;
  identifier: string;
  fullName: string;
  contactTelNo: string;
  email: string;
  passwordHash: string;
  permissions: AccountUserPermissions;
  setPassword: boolean;
  changeStamp: string;
  bookingCapabilities: Record<string, unknown>;
  groupMembership: unknown[];
}

export interface CorporateAccount {
  accountShortName: string;
  accountName: string;
  status: 'active' | 'inactive' | 'suspended';
  isAccountCard: boolean;
  users: AccountUser[];
}

export interface Firm {
  name: string;
  phone: string;
  currencyCode: string;
  virtualDirectory: string;
  /** The application id (`app` claim) of guest tokens. */
  appId: string;
  /** Country calling code used to read national phone numbers. */
  countryCode: string;
  /** Fields of every hello answer; `...URL` fields given as paths are made absolute on the caller's origin. */
  hello: Record<string, unknown>;
}

/** A voucher held by a passenger. */
export interface SimVoucher {
  voucherID: number;
  passengerId: string;
  promoCode?: string;
  value: number;
  description: string;
  /** Empty: not active yet. */
  validFrom: ServerDateTime | '';
  /** Empty: never expires. */
  expiresOn: ServerDateTime | '';
}

export interface Fixtures {
  firm: Firm;
  passengers: Passenger[];
  accounts: CorporateAccount[];
  /** Absent: no vouchers. */
  vouchers?: SimVoucher[];
}

/**
 * Fixture files may give a seeded user's password as `password`, a value like a setting (see README.md);
 * it is hashed here and never kept in the state. A `passwordHash` given instead is taken as it is.
 */
type WithSeedPassword<T extends { passwordHash: string }> = Omit<T, 'passwordHash'> & {
  passwordHash?: string;
  password?: string;
};
type PassengerSeed = WithSeedPassword<Passenger> & { vouchers?: Omit<SimVoucher, 'passengerId'>[] };
type AccountSeed = Omit<CorporateAccount, 'users'> & { users: WithSeedPassword<AccountUser>[] };

function seedHash<T extends { passwordHash: string }>(seed: WithSeedPassword<T>): T {
  const { password, passwordHash, ...rest } = seed;
  const hash = typeof password === 'string' && password !== '' ? hashPasswordSync(password) : (passwordHash ?? '');
  return { ...rest, passwordHash: hash } as unknown as T;
}

export function loadFixtures(dir = FIXTURES_DIR): Fixtures {
  const read = <T>(name: string): T => JSON.parse(readFileSync(join(dir, name), 'utf8')) as T;
  const passengerSeeds = read<PassengerSeed[]>('passengers.json');
  const accountSeeds = read<AccountSeed[]>('accounts.json');
  const vouchers: SimVoucher[] = [];
  const passengers = passengerSeeds.map(({ vouchers: own, ...seed }) => {
    const p = seedHash<Passenger>(seed);
    for (const v of own ?? []) vouchers.push({ ...v, passengerId: p.id });
    return p;
  });
  const accounts = accountSeeds.map((a) => ({ ...a, users: a.users.map((u) => seedHash<AccountUser>(u)) }));
  return { firm: read('firm.json'), passengers, accounts, vouchers };
}

/** Phone numbers compared as digits with the country code ("07700 900123" and "+44 7700 900123" match). */
export function canonicalPhone(phone: string, countryCode: string): string {
  let digits = phone.replace(/[^\d+]/g, '');
  if (digits.startsWith('+')) return digits.slice(1).replace(/\D/g, '');
  digits = digits.replace(/\D/g, '');
  if (digits.startsWith('00')) return digits.slice(2);
  if (digits.startsWith('0')) return countryCode + digits.slice(1);
  return digits;
}

export class DuplicateUserError extends Error {
  constructor(readonly field: 'email' | 'phone' | 'id') {
    super(`a passenger with this ${field} exists already`);
  }
}

/** Passengers by id, e-mail (case-insensitive) and canonical phone; every write keeps the three in step. */
export class PassengerStore {
  private readonly byId = new Map<string, Passenger>();
  private readonly emailIndex = new Map<string, string>();
  private readonly phoneIndex = new Map<string, string>();
  private nextId = 1001;

  constructor(private readonly countryCode: string) {}

  all(): Passenger[] {
    return [...this.byId.values()];
  }

  get(id: string): Passenger | undefined {
    return this.byId.get(id);
  }

  byEmail(email: string): Passenger | undefined {
    const id = email ? this.emailIndex.get(email.trim().toLowerCase()) : undefined;
    return id ? this.byId.get(id) : undefined;
  }

  byPhone(phone: string): Passenger | undefined {
    const canon = phone ? canonicalPhone(phone, this.countryCode) : '';
    const id = canon ? this.phoneIndex.get(canon) : undefined;
    return id ? this.byId.get(id) : undefined;
  }

  /** A login id is an e-mail address when it holds an "@", else a phone number. */
  byLogin(loginID: string): Passenger | undefined {
    return loginID.includes('@') ? this.byEmail(loginID) : this.byPhone(loginID);
  }

  /** Adds a passenger; `id` and `canonPhone` are filled in when not given. */
  add(p: Omit<Passenger, 'id' | 'canonPhone'> & Partial<Pick<Passenger, 'id' | 'canonPhone'>>): Passenger {
    const id = p.id ?? this.newId();
    if (this.byId.has(id)) throw new DuplicateUserError('id');
    const rec: Passenger = { ...p, id, canonPhone: p.phone ? canonicalPhone(p.phone, this.countryCode) : '' };
    this.checkFree(rec, undefined);
    this.byId.set(id, rec);
    this.index(rec);
    const n = Number(id);
    if (Number.isInteger(n) && n >= this.nextId) this.nextId = n + 1;
    return rec;
  }

  /** Changes a passenger; e-mail and phone stay unique. */
  update(id: string, patch: Partial<Omit<Passenger, 'id' | 'canonPhone'>>): Passenger {
    const cur = this.byId.get(id);
    if (!cur) throw new Error(`no passenger ${id}`);
    const next: Passenger = { ...cur, ...patch, id };
    next.canonPhone = next.phone ? canonicalPhone(next.phone, this.countryCode) : '';
    this.checkFree(next, id);
    this.unindex(cur);
    this.byId.set(id, next);
    this.index(next);
    return next;
  }

  remove(id: string): void {
    const cur = this.byId.get(id);
    if (!cur) return;
    this.unindex(cur);
    this.byId.delete(id);
  }

  private newId(): string {
    while (this.byId.has(String(this.nextId))) this.nextId++;
    return String(this.nextId++);
  }

  private checkFree(p: Passenger, self: string | undefined): void {
    const e = p.email ? this.emailIndex.get(p.email.trim().toLowerCase()) : undefined;
    if (e && e !== self) throw new DuplicateUserError('email');
    const ph = p.canonPhone ? this.phoneIndex.get(p.canonPhone) : undefined;
    if (ph && ph !== self) throw new DuplicateUserError('phone');
  }

  private index(p: Passenger): void {
    if (p.email) this.emailIndex.set(p.email.trim().toLowerCase(), p.id);
    if (p.canonPhone) this.phoneIndex.set(p.canonPhone, p.id);
  }

  private unindex(p: Passenger): void {
    if (p.email) this.emailIndex.delete(p.email.trim().toLowerCase());
    if (p.canonPhone) this.phoneIndex.delete(p.canonPhone);
  }
}

export interface SmsRecord {
  to: string;
  text: string;
  /** The verification code the text carries, when it carries one. */
  code?: string;
  at: number;
}

export interface EmailRecord {
  to: string;
  subject: string;
  text: string;
  /** The password the mail hands out, when it hands one out (the test reads it here, not from the text). */
  password?: string;
  at: number;
}

/** Texts and mails the outbox keeps, newest last; older ones are gone (nobody reads them any more). */
export const OUTBOX_KEEP = 100;

function keepLast<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > OUTBOX_KEEP) list.splice(0, list.length - OUTBOX_KEEP);
}

export type OutgoingMessage = ({ kind: 'sms' } & SmsRecord) | ({ kind: 'email' } & EmailRecord);

/** Everything the simulator holds; rebuilt from the fixtures on every reset. */
export class SimState {
  readonly firm: Firm;
  readonly passengers: PassengerStore;
  readonly accounts: CorporateAccount[];
  /** Hello fields set through the control API; null removes the field from the answer. */
  helloOverrides: Record<string, unknown> = {};
  readonly outbox: { sms: SmsRecord[]; email: EmailRecord[] } = { sms: [], email: [] };
  /** Told of every text and mail as it goes out (the console's SMS gateway and mail server). */
  onMessage?: (message: OutgoingMessage) => void;
  /** The simulator's clock, for the dates of texts and mails. */
  now: () => number = Date.now;
  readonly vouchers: SimVoucher[];
  /** State of the verb modules, one slot per module name. */
  private readonly areas = new Map<string, unknown>();

  constructor(fixtures: Fixtures) {
    const f = structuredClone(fixtures);
    this.firm = f.firm;
    this.accounts = f.accounts;
    this.vouchers = f.vouchers ?? [];
    this.passengers = new PassengerStore(f.firm.countryCode);
    for (const p of f.passengers) this.passengers.add(p);
  }

  /** A module's own state, made by `init` on first use after each reset. */
  area<T>(name: string, init: () => T): T {
    if (!this.areas.has(name)) this.areas.set(name, init());
    return this.areas.get(name) as T;
  }

  findAccount(shortName: string): CorporateAccount | undefined {
    const key = shortName.trim().toLowerCase();
    return this.accounts.find((a) => a.accountShortName.toLowerCase() === key);
  }

  findAccountUser(accUserID: number): { account: CorporateAccount; user: AccountUser } | undefined {
    for (const account of this.accounts) {
      const user = account.users.find((u) => u.accUserID === accUserID);
      if (user) return { account, user };
    }
    return undefined;
  }

  sendSms(to: string, text: string, code?: string): void {
    const record: SmsRecord = { to, text, code, at: this.now() };
    keepLast(this.outbox.sms, record);
    this.onMessage?.({ kind: 'sms', ...record });
  }

  sendEmail(to: string, subject: string, text: string, password?: string): void {
    const record: EmailRecord = { to, subject, text, password, at: this.now() };
    keepLast(this.outbox.email, record);
    this.onMessage?.({ kind: 'email', ...record });
  }
}
