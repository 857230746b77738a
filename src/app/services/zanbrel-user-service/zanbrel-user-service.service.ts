import { Inject, Injectable } from '@angular/core';
import { Account, Buddy, CreditCard, isRecord, parseJson, PaymentTypeEnum } from '@quendar/common';
import { Job } from '@quendar/job';
import { errorName, USER_RECORD_KEY, UserExService } from '@quendar/user';
import type { UserStatus } from '@quendar/wire';
import { KEY_VALUE_STORE, KeyValueStore, PROTECTED_STORE, UnreadableEntryError } from '../../platform/key-value-store';
import { FavouriteAddress } from './favourite-address';

export { FavouriteAddress, FavType } from './favourite-address';
export { UserType } from '@quendar/user';

/**
 * The passenger's record on the device: identity and tokens (lower layers), preferences, saved addresses,
 * cards and corporate accounts. Kept whole, as one JSON text, in the protected store under "userService".
 * A record made with no stores (the previous app generation's data while it is imported) is never written.
 */
@Injectable({ providedIn: 'root' })
export class ZanbrelUserService extends UserExService {
  favAddresses: FavouriteAddress[] = [];
  defaultPaymentTypeEnum: PaymentTypeEnum = PaymentTypeEnum.PAYMENT_TYPE_NONE;
  /** A CreditCard when the default type is card, an Account when it is account, else null. */
  defaultPTObj: CreditCard | Account | null = null;
  accounts: Account[] = [];
  defaultVTIdentifier: string | null = null;
  ringBack = false;
  textBack = true;
  pushID = '';
  showDeliveryInfo = true;
  latestCardInfoText = '';
  hasExtractedLegacyAccount = false;
  useMit = false;
  buddy: Buddy | null = null;
  historyDefaultAccount: Account | null = null;

  // Kept by reset: set at creation and by sign-in answers only.
  prefTransparentTrack: boolean | null = false;
  avatarUrl: string | null = null;
  userStatus: UserStatus | null = null;
  prefMarketPromo: boolean | null = null;
  prefBookGen: boolean | null = null;

  constructor(
    @Inject(PROTECTED_STORE) protectedStore: KeyValueStore | null,
    @Inject(KEY_VALUE_STORE) private readonly plainStore: KeyValueStore | null,
  ) {
    super(protectedStore);
  }

  override reset(): void {
    super.reset();
    this.favAddresses = [];
    this.defaultPaymentTypeEnum = PaymentTypeEnum.PAYMENT_TYPE_NONE;
    this.defaultPTObj = null;
    this.accounts = [];
    this.defaultVTIdentifier = null;
    this.ringBack = false;
    this.textBack = true;
    this.pushID = '';
    this.showDeliveryInfo = true;
    this.latestCardInfoText = '';
    this.hasExtractedLegacyAccount = false;
    this.useMit = false;
    this.buddy = null;
    this.historyDefaultAccount = null;
  }

  /**
   * Set when this run could not read the stored record (a failed read, not an empty store): the run goes on
   * as a guest in memory and writes nothing, so that the passenger's record (login, cards, accounts, saved
   * addresses) is still there for the next run. It ends when the passenger signs in, or a signed-in passenger
   * signs out: the record then written is the passenger's own new one.
   */
  private storedRecordUnread = false;

  /**
   * Signs out and writes the guest record at once, so that a restart cannot bring back the signed-in
   * passenger. Callers that put the push id back afterwards need not write again: the next write keeps it.
   */
  override logout(): void {
    // Only a passenger who signed in during this run can sign out of it: a guest's sign-out (the welcome
    // page's, on every visit) must not write over a record this run could not read.
    if (this.isUserLoggedIn()) this.storedRecordUnread = false;
    super.logout();
    this.save();
  }

  /** Writes the record, unless this run could not read the stored one and nobody has signed in since. */
  override save(key: string = USER_RECORD_KEY): void {
    if (this.storedRecordUnread && this.isUserLoggedIn()) {
      // The passenger has signed in during this run: their new record replaces the unread one.
      this.storedRecordUnread = false;
    }
    if (this.storedRecordUnread) return;
    super.save(key);
  }

  /** Whether this run is keeping its hands off a stored record it could not read. */
  isStoredRecordUnread(): boolean {
    return this.storedRecordUnread;
  }

  /**
   * Reads the stored record. A record that an earlier version left in the plain store is moved into the
   * protected store (and removed from the plain one once it is safely written there). No expiry check
   * here: an expired passenger token shows itself as a 403 and is renewed then.
   *
   * A protected store that cannot be read starts the run as a guest, and the stored record is left alone
   * (see `storedRecordUnread`); the old plain copy is not consulted then, as it would be older still.
   */
  override async load(key: string = USER_RECORD_KEY): Promise<void> {
    let text: string | null;
    try {
      text = this.recordStore ? await this.recordStore.get(key) : null;
    } catch (err) {
      this.storedRecordUnread = true;
      console.warn(
        'User record: the stored record could not be read; this run starts as a guest and leaves it as it is',
        err instanceof UnreadableEntryError ? err.reason : errorName(err),
      );
      return;
    }
    if (text === null) {
      const legacy = await this.readStored(key, this.plainStore);
      if (legacy !== null) {
        text = legacy;
        await this.moveToProtected(key, legacy);
      }
    }
    this.fromJSON(text);
  }

  private async moveToProtected(key: string, text: string): Promise<void> {
    const store = this.recordStore;
    if (!store) {
      return;
    }
    try {
      await store.set(key, text);
    } catch (err) {
      // Left where it is: removing it now would lose the record.
      console.warn('User record: could not move the record into the protected store', errorName(err));
      return;
    }
    try {
      await this.plainStore?.remove(key);
    } catch (err) {
      console.warn('User record: could not remove the record from the plain store', errorName(err));
    }
  }

  override toJSON(): Record<string, unknown> {
    const json = super.toJSON();
    if (this.favAddresses.length > 0) {
      json['favAddresses'] = JSON.stringify(this.favAddresses.map((fav) => fav.toJSON()));
    }
    if (this.avatarUrl != null) json['avatarUrl'] = this.avatarUrl;
    if (this.userStatus != null) json['userStatus'] = this.userStatus;
    if (this.prefMarketPromo != null) json['prefMarketPromo'] = this.prefMarketPromo;
    if (this.prefBookGen != null) json['prefBookGen'] = this.prefBookGen;
    json['prefTransparentTrack'] = this.prefTransparentTrack === true;
    json['defaultPaymentTypeEnum'] = this.defaultPaymentTypeEnum;
    json['pushID'] = this.pushID;
    json['showDeliveryInfo'] = this.showDeliveryInfo;
    json['latestCardInfoText'] = this.latestCardInfoText;
    json['hasExtractedLegacyAccount'] = this.hasExtractedLegacyAccount;
    json['useMit'] = this.useMit;
    json['defaultVTIdentifier'] = this.defaultVTIdentifier;
    json['ringBack'] = this.ringBack;
    json['textBack'] = this.textBack;
    json['defaultPTObj'] = this.defaultPTObj ? this.defaultPTObj.toJSON() : null;
    if (this.accounts.length > 0) {
      json['accounts'] = JSON.stringify(this.accounts.map((account) => JSON.stringify(account.toJSON())));
    }
    if (this.buddy) json['buddy'] = this.buddy.toJSON();
    if (this.historyDefaultAccount) json['historyDefaultAccount'] = this.historyDefaultAccount.toJSON();
    return json;
  }

  /**
   * Reads this layer's fields after the lower layers. A nested text that does not parse ends this layer's
   * reading where it is; what was applied before stays.
   */
  override fromJSON(text: string | null | undefined): void {
    super.fromJSON(text);
    const json = parseJson(text);
    if (!isRecord(json)) {
      return;
    }
    try {
      this.readInto(json);
    } catch {
      // Deliberately silent: an unreadable part of an old record is simply not taken over.
    }
  }

  private readInto(json: Record<string, unknown>): void {
    this.avatarUrl = (json['avatarUrl'] as string | null | undefined) ?? null;
    this.userStatus = (json['userStatus'] as UserStatus | null | undefined) ?? null;
    this.prefMarketPromo = (json['prefMarketPromo'] as boolean | null | undefined) ?? null;
    this.prefBookGen = (json['prefBookGen'] as boolean | null | undefined) ?? null;
    this.prefTransparentTrack = (json['prefTransparentTrack'] as boolean | null | undefined) ?? null;

    if ('pushID' in json) this.pushID = json['pushID'] as string;
    if ('showDeliveryInfo' in json) this.showDeliveryInfo = json['showDeliveryInfo'] as boolean;
    if ('latestCardInfoText' in json) this.latestCardInfoText = json['latestCardInfoText'] as string;
    if ('hasExtractedLegacyAccount' in json)
      this.hasExtractedLegacyAccount = json['hasExtractedLegacyAccount'] as boolean;
    if ('useMit' in json) this.useMit = json['useMit'] as boolean;

    this.defaultVTIdentifier = (json['defaultVTIdentifier'] as string | null | undefined) ?? null;
    // A flag stored without a value counts as off.
    this.ringBack = json['ringBack'] === true;
    this.textBack = json['textBack'] === true;

    const favs = json['favAddresses'];
    if (typeof favs === 'string' && favs !== '') {
      this.favAddresses = (JSON.parse(favs) as unknown[]).map((fav) => new FavouriteAddress().initWithJSON(fav));
    }

    this.readDefaultPayment(json['defaultPaymentTypeEnum'], json['defaultPTObj']);

    const accounts = json['accounts'];
    if (typeof accounts === 'string' && accounts !== '') {
      this.accounts = (JSON.parse(accounts) as string[]).map((accountText) => new Account().initWithJSON(accountText));
    }

    if (isRecord(json['buddy'])) {
      this.buddy = new Buddy().initWithJSON(json['buddy']);
    }

    const historyAccount = json['historyDefaultAccount'];
    if (historyAccount !== undefined) {
      const account = new Account().initWithJSON(JSON.stringify(historyAccount));
      this.historyDefaultAccount = account.identifier !== '' ? account : null;
    }
  }

  /** A card or account default without a usable object reads as no default at all. */
  private readDefaultPayment(type: unknown, obj: unknown): void {
    if (type === undefined || type === PaymentTypeEnum.PAYMENT_TYPE_NONE) {
      return;
    }
    this.defaultPaymentTypeEnum = type as PaymentTypeEnum;
    this.defaultPTObj = null;
    if (type === PaymentTypeEnum.PAYMENT_TYPE_CASH) {
      return;
    }
    if (isRecord(obj)) {
      if (type === PaymentTypeEnum.PAYMENT_TYPE_CARD) {
        const card = new CreditCard().initWithJSON(obj);
        if (card.cc3DSecureID !== '') this.defaultPTObj = card;
      } else if (type === PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT) {
        const account = new Account().initWithJSON(JSON.stringify(obj));
        if (account.identifier !== '') this.defaultPTObj = account;
      }
    }
    if (this.defaultPTObj === null) {
      this.defaultPaymentTypeEnum = PaymentTypeEnum.PAYMENT_TYPE_NONE;
    }
  }

  /** Sets the default payment for new jobs; a card or account type needs an object of its kind. */
  setDefaultPaymentType(type: PaymentTypeEnum, object: CreditCard | Account | null = null): void {
    switch (type) {
      case PaymentTypeEnum.PAYMENT_TYPE_CASH:
      case PaymentTypeEnum.PAYMENT_TYPE_NONE:
        this.defaultPTObj = null;
        this.defaultPaymentTypeEnum = type;
        break;
      case PaymentTypeEnum.PAYMENT_TYPE_CARD:
        if (!(object instanceof CreditCard)) return;
        this.defaultPTObj = object.copy();
        this.defaultPaymentTypeEnum = type;
        break;
      case PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT:
        if (!(object instanceof Account)) return;
        this.defaultPTObj = object.copy();
        this.defaultPaymentTypeEnum = type;
        break;
      default:
        break;
    }
    this.save();
  }

  /**
   * Stores a corporate account login, marked valid. It replaces the stored entry for the same account
   * user (by `accUserID`, or for an entry taken over from the previous app generation by short name and
   * identifier) and keeps that entry's card; further entries for the same user are dropped, so that the
   * list never holds one account user twice. Returns whether the account was already stored.
   */
  addAccount(account: Account): boolean {
    account.valid = true;
    const matches = (entry: Account): boolean =>
      entry.accUserID !== 0
        ? entry.accUserID === account.accUserID
        : entry.accountShortName.toUpperCase() === account.accountShortName.toUpperCase() &&
          entry.identifier.toUpperCase() === account.identifier.toUpperCase();

    const first = this.accounts.findIndex(matches);
    if (first < 0) {
      this.accounts.push(account);
    } else {
      const replaced = this.accounts.filter(matches);
      account.creditCard = replaced[0].creditCard ?? replaced.find((entry) => entry.creditCard)?.creditCard ?? null;
      this.accounts = this.accounts.filter((entry, index) => index === first || !matches(entry));
      this.accounts[first] = account;
    }
    this.save();
    return first >= 0;
  }

  getAccountUsersJWT(): string[] {
    return this.accounts.map((account) => account.jwt);
  }

  /**
   * The stored account an account record (one from navigation state, which carries no secrets) stands for: by
   * `accUserID` when it has one, else by short name and identifier. Null when the passenger holds no such account.
   */
  findStoredAccount(
    ref: Pick<Account, 'accUserID' | 'accountShortName' | 'identifier'> | null | undefined,
  ): Account | null {
    if (!ref) return null;
    if (ref.accUserID) return this.accounts.find((account) => account.accUserID === ref.accUserID) ?? null;
    return this.getAccount(ref.accountShortName, ref.identifier);
  }

  /**
   * A job rebuilt from its navigation record (`toNavJSON`), with its accounts replaced by the stored ones; an
   * account the passenger no longer holds stays as the record had it, without a token.
   */
  jobFromNavRecord(record: unknown): Job {
    const job = new Job().initWithJSON(record);
    job.account = (job.account && this.findStoredAccount(job.account)) ?? job.account;
    job.forAccUser = (job.forAccUser && this.findStoredAccount(job.forAccUser)) ?? job.forAccUser;
    return job;
  }

  /** The first stored account with this short name and identifier, case ignored. */
  getAccount(shortName: string, identifier: string): Account | null {
    const name = (shortName ?? '').toUpperCase();
    const id = (identifier ?? '').toUpperCase();
    return (
      this.accounts.find(
        (account) => account.accountShortName.toUpperCase() === name && account.identifier.toUpperCase() === id,
      ) ?? null
    );
  }
}
