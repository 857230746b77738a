// Reading of the previous app generation's data, as its native reader hands it over: one JSON object in
// the iOS layout (`user`, with `favourites` beside it) or the Android layout (`u`, `s`, `genericCards`,
// `f`). Pure: the result is adopted by the caller only once the whole text has been read.

import { Account, Address, CreditCard, isRecord, PaymentTypeEnum } from '@quendar/common';
import { FavouriteAddress, FavType, ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';

/** Version of an iOS card record. */
export enum LegacyCCVersionIOS {
  OLD = 1,
  ADELANTE = 2,
  STRIPE = 3,
}

export enum LegacyDefaultPaymentTypeIOS {
  NONE = 0,
  CASH = 1,
  CREDITCARD = 2,
  ACCOUNT = 3,
  VOUCHER = 4,
}

export enum LegacyDefaultPaymentTypeAndroid {
  UNAVAILABLE = -1,
  PAYMENT_TYPE_CASH = 0,
  PAYMENT_TYPE_CARD = 1,
  PAYMENT_TYPE_ACCOUNT = 2,
}

export enum LegacyCardTypeAndroid {
  CT_STRIPE = 'ctStripe',
  CT_ADELANTE = 'ctAdelante',
}

/** What one text gave. `layout` is null when the text held neither layout. */
export interface LegacyParseResult {
  hasExtractedLegacyAccount: boolean;
  layout: {
    legacyVersion: string;
    deviceGuid: string;
    appVersion: string;
    record: ZanbrelUserService;
  } | null;
}

export interface LegacyParseContext {
  /** The saved-address name of a home entry, in the language in use. */
  homeName: string;
  /** An Android card entry that could not be read (sent once for each reading of it). */
  onAndroidCardError(): void;
}

/** The reading failed: the text is not a JSON object, or a required part of it is missing. */
export class LegacyParseError extends Error {
  override name = 'LegacyParseError';
}

type Json = Record<string, unknown>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function flag(value: unknown): boolean {
  return value === true;
}

function identifier(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function required(parent: Json, key: string): Json {
  const value = parent[key];
  if (!isRecord(value)) {
    throw new LegacyParseError(`missing ${key}`);
  }
  return value;
}

function last4(pan: string): string {
  return pan.length > 4 ? pan.substring(pan.length - 4) : pan;
}

/** A record the old app cannot have signed in: no token, no password, marked not valid. */
function legacyAccount(shortName: unknown, user: unknown): Account | null {
  const name = text(shortName);
  const username = text(user);
  if (name === '' || username === '') {
    return null;
  }
  const account = new Account();
  account.accountShortName = name;
  account.identifier = username;
  account.valid = false;
  return account;
}

function favourite(isHome: boolean, address: Address, ctx: LegacyParseContext): FavouriteAddress {
  const fav = new FavouriteAddress();
  fav.address = address;
  if (isHome) {
    fav.favType = FavType.HOME;
    fav.icon = 'home';
    fav.name = ctx.homeName;
  } else {
    fav.favType = FavType.DEFAULT;
    fav.icon = 'ribbon';
    fav.name = address.shortAddressText();
  }
  return fav;
}

function addressOf(fields: Json): Address {
  const address = new Address();
  address.initWithJSON(fields);
  return address;
}

/** Parses the reader's text. Throws `LegacyParseError` when it cannot be read. */
export function parseLegacyText(raw: unknown, ctx: LegacyParseContext): LegacyParseResult {
  if (typeof raw !== 'string') {
    throw new LegacyParseError('not a text');
  }
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch {
    // The parser's own message quotes the text, which holds the old password: the failure is logged.
    throw new LegacyParseError('not JSON');
  }
  if (!isRecord(json)) {
    throw new LegacyParseError('not a JSON object');
  }
  const result: LegacyParseResult = {
    hasExtractedLegacyAccount: json['hasExtractedLegacyAccount'] === true,
    layout: null,
  };
  let record: ZanbrelUserService | null = null;
  if (json['user'] !== undefined) {
    record = parseIOS(json, ctx);
  } else if (json['u'] !== undefined) {
    record = parseAndroid(json, ctx);
  }
  if (record) {
    result.layout = {
      legacyVersion: text(json['legacyVersion']),
      deviceGuid: text(json['deviceGuid']),
      appVersion: text(json['appVersion']),
      record,
    };
  }
  return result;
}

function freshRecord(): ZanbrelUserService {
  // No stores: the old data is only ever copied into the passenger's own record, never saved itself.
  return new ZanbrelUserService(null, null);
}

function parseIOS(json: Json, ctx: LegacyParseContext): ZanbrelUserService {
  const user = required(json, 'user');
  const record = freshRecord();

  const details = required(user, 'userDetails');
  record.email = text(details['email']);
  record.password = text(user['userPassword']);
  record.ringBack = flag(user['hasRingbackEnabled']);
  record.textBack = flag(user['hasTextbackEnabled']);
  record.defaultVTIdentifier = identifier(user['defaultVehicleType']);

  if (isRecord(user['account'])) {
    const account = legacyAccount(user['account']['name'], user['account']['username']);
    if (account) record.accounts = [account];
  }

  const favourites = json['favourites'];
  if (Array.isArray(favourites)) {
    record.favAddresses = favourites.map((entry: unknown) => {
      const item = isRecord(entry) ? entry : {};
      const fields = required(item, 'jobAddress');
      return favourite(
        flag(item['isHomeAddress']),
        addressOf({
          addressText: fields['addressText'],
          postCode: fields['postCode'],
          premise: fields['premise'],
          latitude: fields['latitude'],
          longitude: fields['longitude'],
          isNumbered: fields['isNumbered'],
        }),
        ctx,
      );
    });
  }

  const defaultType = user['defaultPaymentTypeEnum'];
  const cards = user['creditCards3dSecure'];
  if (Array.isArray(cards)) {
    cards.forEach((entry: unknown, index: number) => {
      if (!isRecord(entry) || flag(entry['isNewCard'])) return;
      if (entry['verNo'] !== LegacyCCVersionIOS.STRIPE || text(entry['token']) === '') return;
      if (typeof entry['pan'] !== 'string') {
        throw new LegacyParseError('card without pan');
      }
      const card = new CreditCard();
      card.pan = last4(entry['pan']);
      if (entry['expiryMonth'] !== undefined) card.expiryMonth = entry['expiryMonth'] as number;
      if (entry['expiryYear'] !== undefined) card.expiryYear = entry['expiryYear'] as number;
      card.cc3DSecureID = text(entry['token']);
      record.creditCards.push(card);
      // The index counts every entry, placeholders and other processors' cards included.
      if (defaultType === LegacyDefaultPaymentTypeIOS.CREDITCARD && user['defaultCCIndex'] === index) {
        record.defaultPaymentTypeEnum = PaymentTypeEnum.PAYMENT_TYPE_CARD;
        record.defaultPTObj = card.copy();
      }
    });
  }
  if (defaultType === LegacyDefaultPaymentTypeIOS.CASH) {
    record.defaultPaymentTypeEnum = PaymentTypeEnum.PAYMENT_TYPE_CASH;
  }
  return record;
}

/** Leading white space, an optional sign, then the decimal digits that follow; 0 when there are none. */
function leadingInt(part: string | undefined): number {
  const value = parseInt(part ?? '', 10);
  return Number.isNaN(value) ? 0 : value;
}

function readAndroidCard(entry: Json, ctx: LegacyParseContext): CreditCard | null {
  if (typeof entry['pan'] !== 'string') {
    ctx.onAndroidCardError();
    return null;
  }
  const card = new CreditCard();
  card.pan = last4(entry['pan']);
  const expiry = entry['expiry'];
  if (typeof expiry === 'string' && expiry !== '') {
    const parts = expiry.split('/');
    card.expiryMonth = leadingInt(parts[0]);
    card.expiryYear = leadingInt(parts[1]);
  }
  card.cc3DSecureID = text(entry['token']);
  return card;
}

function isStripe(entry: unknown): entry is Json {
  return isRecord(entry) && entry['type'] === LegacyCardTypeAndroid.CT_STRIPE;
}

function parseAndroid(json: Json, ctx: LegacyParseContext): ZanbrelUserService {
  const u = required(json, 'u');
  const record = freshRecord();
  record.email = text(u['email']);
  record.password = text(u['password']);
  record.phone = text(u['phone']);

  const s = isRecord(json['s']) ? json['s'] : null;
  if (s) {
    record.ringBack = flag(s['ring_back']);
    record.textBack = flag(s['text_back']);
    record.defaultVTIdentifier = identifier(s['def_vehicle_type']);
    const account = legacyAccount(s['acc_name'], s['acc_user_name']);
    if (account) record.accounts = [account];
  }

  const cards = Array.isArray(json['genericCards']) ? (json['genericCards'] as unknown[]) : null;
  if (cards) {
    for (const entry of cards) {
      if (!isStripe(entry) || text(entry['token']) === '') continue;
      const card = readAndroidCard(entry, ctx);
      if (card) record.creditCards.push(card);
    }
  }

  if (s && s['def_payment_type'] === LegacyDefaultPaymentTypeAndroid.PAYMENT_TYPE_CARD) {
    const entry = cards?.find((c) => isStripe(c) && flag(c['isDefault'])) as Json | undefined;
    const card = entry && text(entry['token']) !== '' ? readAndroidCard(entry, ctx) : null;
    record.defaultPaymentTypeEnum = card ? PaymentTypeEnum.PAYMENT_TYPE_CARD : PaymentTypeEnum.PAYMENT_TYPE_NONE;
    record.defaultPTObj = card;
  }
  if (s && s['def_payment_type'] === LegacyDefaultPaymentTypeAndroid.PAYMENT_TYPE_CASH) {
    record.defaultPaymentTypeEnum = PaymentTypeEnum.PAYMENT_TYPE_CASH;
  }

  const favourites = json['f'];
  if (Array.isArray(favourites)) {
    record.favAddresses = favourites.map((entry: unknown) => {
      if (!isRecord(entry)) {
        throw new LegacyParseError('saved address is not an object');
      }
      return favourite(
        flag(entry['isHome']),
        addressOf({
          addressText: entry['address'],
          postCode: entry['postcode'],
          premise: entry['premise'],
          latitude: entry['latitude'],
          longitude: entry['longitude'],
          isNumbered: entry['numbered'],
        }),
        ctx,
      );
    });
  }
  return record;
}
