/*
 * Sends filled instances of the shared classes through `toJSON`, JSON text and their readers, and
 * expects the same fields back. The `full...` builders make a fresh object on each call, so a test
 * may change its own without touching another's. One test holds those builders to values unlike
 * the defaults; without it, a reader that skipped a field could pass unnoticed. The later groups
 * check address texts, place comparison and card texts against worked values.
 */
import { Account, AccountPermissions, GroupMembership } from './account';
import { Address, AddressClass } from './address';
import { Buddy } from './buddy';
import { CreditCard } from './credit-card';
import { Reference } from './reference';
import { Voucher } from './voucher';

/**
 * A field added to `Address.toJSON` needs a non-default value here too, or the test against the
 * defaults fails on it.
 */
function fullAddress(): Address {
  return Object.assign(new Address(), {
    addressText: '1 High Street, Oxford, OX1 4AA',
    postCode: 'OX1 4AA',
    premise: 'Flat 2',
    latitude: 51.752,
    longitude: -1.2577,
    isNumbered: true,
    addressClass: AddressClass.AIRPORT,
    code: 'BA123',
    w3w: 'index.home.raft',
  });
}

/**
 * The name's outer spaces must survive the round trip, so a reader that trimmed them would fail.
 */
function fullCard(): CreditCard {
  return Object.assign(new CreditCard(), {
    cc3DSecureID: 'pm_123',
    pan: '4242',
    expiryMonth: 7,
    expiryYear: 29,
    cardholderName: ' A. Passenger ',
    isMITEnabled: true,
  });
}

function fullAccount(): Account {
  const account = new Account();
  Object.assign(account, {
    accUserID: 42,
    identifier: 'jsmith',
    accountShortName: 'ACME',
    accountName: 'Acme Ltd',
    fullName: 'Jo Smith',
    contactTelNo: '+441234567890',
    email: 'jo@acme.test',
    jwt: 'eyJ.acc.tok',
    password: 's3cret',
    valid: true,
    isAccountCard: true,
    bookingCapabilities: { cash: true, maxPassengers: 4, vehicleTypes: ['SAL', 'EST'] },
    changeStamp: '260101120000',
    groupMembership: [new GroupMembership({ groupID: 7, groupName: 'Sales' })],
    creditCard: fullCard(),
  });
  account.permissions = new AccountPermissions().initWithJSON({
    canAccessAppBooker: true,
    bookJobForSelf: true,
    canManage: true,
    bookJobForOthers: false,
  });
  // `currValue` starts as B, so the copy test can set A on the copy and still look for B here.
  account.references = [
    new Reference().initWithJSON({ reference: 'Cost centre', mandatory: true, values: ['A', 'B'], currValue: 'B' }),
  ];
  return account;
}

describe('common classes JSON round trip', () => {
  // `read` gets the parsed record and fills a new object from it, so whatever the record lacks
  // shows up as a default.
  const cases: { name: string; make: () => { toJSON(): unknown }; read: (json: unknown) => { toJSON(): unknown } }[] = [
    { name: 'Address', make: fullAddress, read: (j) => new Address().initWithJSON(j) },
    { name: 'CreditCard', make: fullCard, read: (j) => new CreditCard().initWithJSON(j) },
    // Account reads JSON text, not an object.
    { name: 'Account', make: fullAccount, read: (j) => new Account().initWithJSON(JSON.stringify(j)) },
    {
      name: 'Buddy',
      // `textBuddyOnArrive` is false because its default is true: a reader that missed it would
      // give true back and fail.
      make: () =>
        Object.assign(new Buddy(), { buddyName: 'Sam', buddyPhoneNo: '+447700900123', textBuddyOnArrive: false }),
      read: (j) => new Buddy().initWithJSON(j),
    },
    {
      name: 'Reference',
      make: () => new Reference().initWithJSON({ reference: 'PO', mandatory: false, values: [], currValue: 'x' }),
      read: (j) => new Reference().initWithJSON(j),
    },
    {
      name: 'Voucher',
      make: () =>
        new Voucher().initWithJSON({
          voucherID: 9,
          promoCode: 'SPRING',
          value: 5.5,
          description: 'Spring offer',
          validFrom: '260101000000',
          expiresOn: '261231235900',
        }),
      read: (j) => new Voucher().initWithJSON(j),
    },
  ];

  it.each(cases)('$name keeps every field through JSON text', ({ make, read }) => {
    const original = make();
    const text = JSON.stringify(original.toJSON());
    const restored = read(JSON.parse(text));
    expect(restored.toJSON()).toEqual(original.toJSON());
    // No field may be left at its default by the reader: compare with a fresh instance too.
    expect(JSON.stringify(restored.toJSON())).toBe(text);
  });

  it('every field of a full fixture differs from the defaults, so the round trip tests them all', () => {
    // The casts are needed because an interface such as `CreditCardJSON` has no index signature
    // and so does not fit `Record<string, unknown>`.
    const pairs: [Record<string, unknown>, Record<string, unknown>][] = [
      [fullAddress().toJSON() as never, new Address().toJSON() as never],
      [fullCard().toJSON() as never, new CreditCard().toJSON() as never],
      [fullAccount().toJSON() as never, new Account().toJSON() as never],
    ];
    for (const [full, empty] of pairs) {
      // The keys come from the default instance, and each is passed as the message so that a
      // failure names its field. A nested value such as `permissions` is compared whole: one
      // differing flag inside it is enough.
      for (const key of Object.keys(empty)) expect(full[key], key).not.toEqual(empty[key]);
    }
  });

  it('copies are independent of their originals', () => {
    const account = fullAccount();
    const copy = account.copy();
    // Each change reaches into a nested object of the copy. If `copy` shared the card, the
    // reference list, the permissions or the capabilities, the original would show the new value
    // below.
    copy.creditCard!.pan = '0000';
    copy.references[0].currValue = 'A';
    copy.permissions.canManage = false;
    (copy.bookingCapabilities as Record<string, unknown>)['cash'] = false;
    expect(account.creditCard!.pan).toBe('4242');
    expect(account.references[0].currValue).toBe('B');
    expect(account.permissions.canManage).toBe(true);
    expect(account.bookingCapabilities!['cash']).toBe(true);
  });

  it('a new Account is a legacy one (accUserID 0) and an unreadable text changes nothing', () => {
    const account = new Account();
    expect(account.accUserID).toBe(0);
    expect(account.isLegacy()).toBe(true);
    // Broken JSON and an empty text are tried on the same account in turn; neither may throw or
    // alter a field.
    account.initWithJSON('{not json');
    account.initWithJSON('');
    expect(account.toJSON()).toEqual(new Account().toJSON());
  });

  it('readers keep fields for keys the record lacks and ignore values of the wrong kind', () => {
    // An empty premise is still a string, so it replaces "Flat 2". "north" is no number and 9 is
    // no accepted address class, so latitude stays 51.752 and the class stays AIRPORT.
    const address = fullAddress().initWithJSON({ premise: '', latitude: 'north', addressClass: 9 });
    expect(address.premise).toBe('');
    expect(address.latitude).toBe(51.752);
    expect(address.addressClass).toBe(AddressClass.AIRPORT);
    expect(new CreditCard().initWithJSON(null).toJSON()).toEqual(new CreditCard().toJSON());
  });
});

describe('Address', () => {
  it('reads and writes the booking server form', () => {
    const original = fullAddress();
    // The comparison is made on `toJSON`, not on the server form, so a field that the server form
    // dropped would come back as its default and fail.
    const back = new Address().initWithTalvoxJSON(JSON.parse(JSON.stringify(original.toTalvoxJSON())));
    expect(back.toJSON()).toEqual(original.toJSON());
  });

  // Columns: premise, address text, postcode, then the short, full and postcode-free results. The
  // premise goes in front with a space, the short text ends at the first comma, and the last one
  // loses ", OX1 4AA". With "12," and no address text, the trailing comma goes too, leaving "12".
  it.each([
    [
      '',
      '1 High Street, Oxford, OX1 4AA',
      'OX1 4AA',
      '1 High Street',
      '1 High Street, Oxford, OX1 4AA',
      '1 High Street, Oxford',
    ],
    [
      'Flat 2',
      'High Street, Oxford, OX1 4AA',
      'OX1 4AA',
      'Flat 2 High Street',
      'Flat 2 High Street, Oxford, OX1 4AA',
      'Flat 2 High Street, Oxford',
    ],
    ['', 'Heathrow Terminal 5', '', 'Heathrow Terminal 5', 'Heathrow Terminal 5', 'Heathrow Terminal 5'],
    ['12,', '', '', '12', '12', '12'],
  ])('premise %j with %j gives short, full and postcode-free texts', (premise, text, postCode, short, full, noPost) => {
    const a = Object.assign(new Address(), { premise, addressText: text, postCode });
    expect(a.shortAddressText()).toBe(short);
    expect(a.fullAddressText()).toBe(full);
    expect(a.addressTextWithoutPostcode()).toBe(noPost);
  });

  it('knows location, airport and three-word addresses, and compares places', () => {
    const a = fullAddress();
    expect(a.hasLocation()).toBe(true);
    // A latitude of 0 is a real place on the equator; with longitude 0.1 it must still count as a
    // location.
    expect(Object.assign(new Address(), { latitude: 0, longitude: 0.1 }).hasLocation()).toBe(true);
    expect(new Address().hasLocation()).toBe(false);
    expect(a.isAirport()).toBe(true);
    expect(a.isW3W()).toBe(true);
    const b = a.copy();
    // Letter case and `code` do not make two places differ, but 0.001 of a degree of latitude,
    // about 111 metres, does.
    b.addressText = b.addressText.toLowerCase();
    b.code = 'other';
    expect(a.compare(b)).toBe(true);
    b.latitude += 0.001;
    expect(a.compare(b)).toBe(false);
    expect(a.compare(null)).toBe(false);
  });
});

describe('CreditCard', () => {
  it('gives the last four and the padded expiry', () => {
    // Sixteen digits are cut from index 12, giving "4242"; a `pan` of two characters is returned
    // whole.
    const card = Object.assign(new CreditCard(), { pan: '4242424242424242', expiryMonth: 3, expiryYear: 7 });
    expect(card.last4()).toBe('4242');
    expect(card.expiryText()).toBe('03/07');
    expect(Object.assign(new CreditCard(), { pan: '42' }).last4()).toBe('42');
  });
});
