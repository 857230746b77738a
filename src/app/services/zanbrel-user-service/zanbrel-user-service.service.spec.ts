/*
 * Checks the passenger record against in-memory stores: the layout it is saved in, what a start-up
 * does when a store fails, the rules for resetting, accounts and payment defaults, and the
 * rebuilding of jobs from navigation records. Storage tests change a service, wait for
 * `whenSaved()`, and then parse the text held under `KEY`. A second service built over the same
 * store stands for the next run of the app and has to call `load()` before it knows anything.
 * Tests that concern only reading pass JSON text straight to `fromJSON()` and need no store
 * content.
 */
import { Account, Address, Buddy, CreditCard, PaymentTypeEnum } from '@quendar/common';
import { UserStatus } from '@quendar/wire';
import { MemoryKeyValueStore } from '../../platform/storage/memory-key-value-store';
import { type KeyValueStore, UnreadableEntryError } from '../../platform/key-value-store';
import { FavouriteAddress, FavType, UserType, ZanbrelUserService } from './zanbrel-user-service.service';

/**
 * Spelled out here instead of using USER_RECORD_KEY, so that a changed key makes these tests fail:
 * a record saved under the old key would no longer be found.
 */
const KEY = 'userService';

/**
 * Turns base64 into the URL form used in tokens: "+" becomes "-", "/" becomes "_" and the "="
 * padding goes. `btoa` throws on characters above U+00FF, so claims have to stay within Latin-1.
 */
function b64url(text: string): string {
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The third part is the fixed text "sig", not a computed signature, so these tokens suit only code
 * that reads the claims without verifying them.
 */
function jwt(claims: Record<string, unknown>): string {
  return `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(JSON.stringify(claims))}.sig`;
}

/**
 * The id goes into `cc3DSecureID`, the field that must not be empty for a stored card default to
 * be read back.
 */
function card(id: string): CreditCard {
  return new CreditCard().initWithJSON({ cc3DSecureID: id, pan: '4242', expiryMonth: 4, expiryYear: 30 });
}

/**
 * The token is derived from the id, `jwt-7` for 7, so a test can search for "jwt-" to find a
 * leaked one. An id of 0 makes an entry that `addAccount` matches by short name and identifier.
 */
function account(accUserID: number, shortName = 'ACME', identifier = 'jo'): Account {
  return new Account().initWithObject({ accUserID, accountShortName: shortName, identifier, jwt: `jwt-${accUserID}` });
}

/**
 * Default stores are created anew on each call, so services share data only when a test passes
 * them the same store.
 */
function makeService(protectedStore: KeyValueStore = new MemoryKeyValueStore(), plain = new MemoryKeyValueStore()) {
  return new ZanbrelUserService(protectedStore, plain);
}

/**
 * Gives null, despite the declared type, when nothing has been written under the key.
 */
async function storedRecord(store: MemoryKeyValueStore): Promise<Record<string, unknown>> {
  return JSON.parse((await store.get(KEY)) ?? 'null') as Record<string, unknown>;
}

describe('ZanbrelUserService stored layout', () => {
  it('writes the full record in the documented key order and reads it back unchanged', async () => {
    const store = new MemoryKeyValueStore();
    const user = makeService(store);
    // With `false` the call sets the passenger's token; without a second argument it sets the
    // guest token.
    user.setJWT('passenger-token', false);
    user.setJWT('guest-token');
    user.password = 'pw';
    user.creditCards = [card('pm_1')];
    Object.assign(user, { name: 'Jo', phone: '07700', email: 'jo@x.test', canonPhone: '447700' });
    // Needed for the token check below: while the user is not a consumer, the passenger token is
    // written as an empty text.
    user.userType = UserType.USER_TYPE_CONSUMER;
    const fav = new FavouriteAddress();
    fav.name = 'Home';
    fav.icon = 'home';
    fav.favType = FavType.HOME;
    fav.address = new Address().initWithJSON({ addressText: '1 High St', latitude: 51.5, longitude: -0.1 });
    user.favAddresses = [fav];
    user.avatarUrl = 'data:image/png;base64,AAAA';
    user.userStatus = UserStatus.USER_STATUS_ACTIVE;
    user.prefMarketPromo = true;
    user.prefBookGen = false;
    user.prefTransparentTrack = true;
    user.pushID = 'push-1';
    user.useMit = true;
    user.defaultVTIdentifier = 'SALOON';
    // Both flags are set against their defaults (`ringBack` false, `textBack` true), so an
    // untouched service could not produce these values.
    user.ringBack = true;
    user.textBack = false;
    user.accounts = [account(7)];
    user.buddy = new Buddy().initWithJSON({ buddyName: 'Al', buddyPhoneNo: '123' });
    user.historyDefaultAccount = account(7);
    // Comes last because it ends in `save()`: the fields assigned directly above are then part of
    // the record it writes.
    user.setDefaultPaymentType(PaymentTypeEnum.PAYMENT_TYPE_CARD, card('pm_1'));
    await user.whenSaved();

    const stored = await storedRecord(store);
    // Compares the order as well as the presence of the keys. The first nine come from the lower
    // layers, the rest from this service, which leaves out several keys when they are empty; that
    // is why the test fills them all.
    expect(Object.keys(stored)).toEqual([
      'JWT',
      'password',
      'creditCards',
      'guestJWT',
      'name',
      'phone',
      'email',
      'userType',
      'canonPhone',
      'favAddresses',
      'avatarUrl',
      'userStatus',
      'prefMarketPromo',
      'prefBookGen',
      'prefTransparentTrack',
      'defaultPaymentTypeEnum',
      'pushID',
      'showDeliveryInfo',
      'latestCardInfoText',
      'hasExtractedLegacyAccount',
      'useMit',
      'defaultVTIdentifier',
      'ringBack',
      'textBack',
      'defaultPTObj',
      'accounts',
      'buddy',
      'historyDefaultAccount',
    ]);
    expect(stored['JWT']).toBe('passenger-token');
    expect(JSON.parse(stored['favAddresses'] as string)).toEqual([fav.toJSON()]);
    // Three levels: a string holding an array of strings, each an account's JSON text.
    const accountTexts = JSON.parse(stored['accounts'] as string) as unknown[];
    expect(accountTexts).toHaveLength(1);
    expect(typeof accountTexts[0]).toBe('string');
    expect(JSON.parse(accountTexts[0] as string)).toMatchObject({ accUserID: 7, accountShortName: 'ACME' });

    const again = makeService(store);
    await again.load();
    expect(again.toJSON()).toEqual(user.toJSON());
    expect(again.isUserLoggedIn()).toBe(true);
    // Equal JSON does not show which class was built, so the type of the payment object is checked
    // separately.
    expect(again.defaultPTObj).toBeInstanceOf(CreditCard);
  });

  it('leaves out empty lists and absent values, and reads them back as empty', async () => {
    const store = new MemoryKeyValueStore();
    const user = makeService(store);
    user.save();
    await user.whenSaved();

    const stored = await storedRecord(store);
    // `defaultVTIdentifier` and `defaultPTObj` are not in this list because they are written as
    // null instead of being left out.
    for (const key of ['favAddresses', 'accounts', 'buddy', 'historyDefaultAccount', 'avatarUrl', 'userStatus']) {
      expect(stored).not.toHaveProperty(key);
    }
    const again = makeService(store);
    await again.load();
    expect(again.favAddresses).toEqual([]);
    expect(again.accounts).toEqual([]);
    expect(again.isUserLoggedIn()).toBe(false);
  });

  it('does not store the passenger token of an unfinished registration', () => {
    const user = makeService();
    user.setJWT('half-registered', false);
    expect(user.toJSON()['JWT']).toBe('');
  });

  // Each row gives a description, the stored type, the stored object and the type expected after
  // reading. A card needs a `cc3DSecureID` and an account an `identifier`: `{ accUserID: 3 }` has
  // no identifier, so no object is kept and the type falls back to none. Cash returns before that
  // check and needs no object.
  it.each([
    ['card default without object', PaymentTypeEnum.PAYMENT_TYPE_CARD, null, PaymentTypeEnum.PAYMENT_TYPE_NONE],
    [
      'card default without provider id',
      PaymentTypeEnum.PAYMENT_TYPE_CARD,
      { pan: '1' },
      PaymentTypeEnum.PAYMENT_TYPE_NONE,
    ],
    [
      'account default without identifier',
      PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT,
      { accUserID: 3 },
      PaymentTypeEnum.PAYMENT_TYPE_NONE,
    ],
    [
      'usable card default',
      PaymentTypeEnum.PAYMENT_TYPE_CARD,
      { cc3DSecureID: 'pm_9' },
      PaymentTypeEnum.PAYMENT_TYPE_CARD,
    ],
    [
      'usable account default',
      PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT,
      { identifier: 'jo' },
      PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT,
    ],
    ['cash default', PaymentTypeEnum.PAYMENT_TYPE_CASH, null, PaymentTypeEnum.PAYMENT_TYPE_CASH],
  ])('reads a %s', (_what, type, obj, expected) => {
    const user = makeService();
    user.fromJSON(JSON.stringify({ defaultPaymentTypeEnum: type, defaultPTObj: obj }));
    expect(user.defaultPaymentTypeEnum).toBe(expected);
    // A type missing from this map, none or cash, must come back with a null object.
    const kind = { [PaymentTypeEnum.PAYMENT_TYPE_CARD]: CreditCard, [PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT]: Account };
    if (expected in kind) {
      expect(user.defaultPTObj).toBeInstanceOf(kind[expected as keyof typeof kind]);
    } else {
      expect(user.defaultPTObj).toBeNull();
    }
  });

  it('applies a stored consumer type whatever the token expiry, but never a stored guest type', () => {
    // An `exp` of 1 is one second after the start of 1970, long past. Reading makes no expiry
    // check, so the passenger stays signed in and the old token stays the active one.
    const expired = jwt({ exp: 1 });
    const consumer = makeService();
    consumer.fromJSON(JSON.stringify({ JWT: expired, userType: 1 }));
    expect(consumer.isUserLoggedIn()).toBe(true);
    expect(consumer.getActiveJWT()).toBe(expired);

    const guest = makeService();
    // Set beforehand so that a guest type taken from the record would show: reading a record must
    // not sign a passenger out.
    guest.userType = UserType.USER_TYPE_CONSUMER;
    guest.fromJSON(JSON.stringify({ userType: 0, name: '' }));
    expect(guest.userType).toBe(UserType.USER_TYPE_CONSUMER);
  });

  it('keeps what it read before a nested text that does not parse, and stops there', () => {
    const user = makeService();
    // `pushID` is read before `favAddresses`, whose text makes `JSON.parse` throw, and `accounts`
    // comes after it. The account text is valid, so the empty list at the end proves that reading
    // stopped at the failure.
    user.fromJSON(
      JSON.stringify({
        name: 'Jo',
        pushID: 'p',
        favAddresses: '[not json',
        accounts: JSON.stringify([JSON.stringify({ identifier: 'a' })]),
      }),
    );
    expect(user.name).toBe('Jo');
    expect(user.pushID).toBe('p');
    expect(user.favAddresses).toEqual([]);
    expect(user.accounts).toEqual([]);
  });
});

describe('ZanbrelUserService start-up and storage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('moves a record found in the plain store into the protected store', async () => {
    const protectedStore = new MemoryKeyValueStore();
    const plain = new MemoryKeyValueStore({ [KEY]: JSON.stringify({ name: 'Jo', userType: 1, JWT: 't' }) });
    const user = makeService(protectedStore, plain);

    // `load()` awaits the move itself, so both stores can be checked straight afterwards without
    // `whenSaved()`.
    await user.load();

    expect(user.name).toBe('Jo');
    expect(await protectedStore.get(KEY)).toContain('"Jo"');
    expect(await plain.get(KEY)).toBeNull();
  });

  it('keeps the plain record when it cannot be written to the protected store', async () => {
    const failing = new MemoryKeyValueStore();
    // Only writing fails. The read still finds the protected store empty, which is what sends
    // `load()` on to the plain copy.
    failing.set = () => Promise.reject(new Error('locked'));
    const plain = new MemoryKeyValueStore({ [KEY]: JSON.stringify({ name: 'Jo' }) });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    await makeService(failing, plain).load();

    expect(await plain.get(KEY)).not.toBeNull();
  });

  describe('a stored record that cannot be read', () => {
    const STORED = JSON.stringify({ userType: 1, JWT: 'old.jwt', email: 'jo@example.com', password: 'pw1' });

    /** A protected store holding the passenger's record whose reads fail as long as `broken` is set. */
    function unreadable() {
      const store = new MemoryKeyValueStore({ [KEY]: STORED });
      // The original read is kept, bound to its store, before `get` is replaced; calling
      // `store.get` inside the replacement would call itself without end.
      const read = store.get.bind(store);
      const state = { broken: true };
      // Writes still work while reads fail, so a write that should have been held back would
      // really change the record and be noticed. The flag is looked up on each read, which lets a
      // test repair the store later.
      store.get = (key) => (state.broken ? Promise.reject(new UnreadableEntryError(key, 'OperationError')) : read(key));
      // Holds a signed-in user with another name, so falling back to this copy would show in both
      // the login state and the name.
      const plain = new MemoryKeyValueStore({ [KEY]: JSON.stringify({ userType: 1, name: 'Older copy' }) });
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      return { store, plain, state, warn, user: makeService(store, plain) };
    }

    it('starts the run as a guest and keeps the record through the run’s guest writes', async () => {
      const { store, plain, state, user, warn } = unreadable();
      await expect(user.load()).resolves.toBeUndefined();
      expect(user.isUserLoggedIn()).toBe(false);
      // The older plain copy is not taken instead: it would then be written over the unread one.
      expect(user.name).toBe('');
      expect(await plain.get(KEY)).not.toBeNull();

      // A new guest token from the hello, a default payment, the welcome page's sign-out of a guest.
      user.setJWT('new-guest');
      user.save();
      user.setDefaultPaymentType(PaymentTypeEnum.PAYMENT_TYPE_CASH);
      user.logout();
      await user.whenSaved();

      // Reads have to work again before the test itself can look at what the store holds.
      state.broken = false;
      expect(await store.get(KEY)).toBe(STORED);
      expect(JSON.stringify(warn.mock.calls)).not.toMatch(/pw1|old\.jwt|jo@example/);
    });

    it.each([
      [
        'a sign-in',
        (user: ZanbrelUserService) => {
          // The type has to be set before `save()`: a save by a signed-in user is what lifts the
          // hold on writing.
          user.userType = UserType.USER_TYPE_CONSUMER;
          user.email = 'new@example.com';
          user.save();
        },
        { userType: 1, email: 'new@example.com' },
      ],
      [
        'a sign-in and a sign-out',
        (user: ZanbrelUserService) => {
          // Nothing is saved in between, so `logout()` has to lift the hold itself, while the user
          // still counts as signed in. Once the lower layer has signed out, `save()` would see a
          // guest and write nothing.
          user.userType = UserType.USER_TYPE_CONSUMER;
          user.logout();
        },
        { userType: 0, email: '' },
      ],
    ])('is replaced by the run’s own record after %s', async (_what, act, expected) => {
      const { store, state, user } = unreadable();
      await user.load();
      act(user);
      await user.whenSaved();
      state.broken = false;
      expect(await storedRecord(store)).toMatchObject(expected);
      expect(user.isStoredRecordUnread()).toBe(false);
    });

    it('is read as usual by the next run once the store can be read again', async () => {
      const { state, store, plain, user } = unreadable();
      await user.load();
      // Writes nothing, since this run is a guest over an unread record; the next run therefore
      // still finds the old login and password.
      user.save();
      state.broken = false;
      const next = makeService(store, plain);
      await next.load();
      expect(next.isUserLoggedIn()).toBe(true);
      expect(next.password).toBe('pw1');
    });
  });

  it('writes the guest record at once on logout', async () => {
    const store = new MemoryKeyValueStore();
    const user = makeService(store);
    user.setJWT('guest');
    // Expires in the year 2286, so the token is emptied by the sign-out and not because it ran
    // out.
    user.setJWT(jwt({ exp: 9999999999 }), false);
    user.userType = UserType.USER_TYPE_CONSUMER;
    user.name = 'Jo';
    user.save();

    user.logout();
    await user.whenSaved();

    const stored = await storedRecord(store);
    expect(stored).toMatchObject({ JWT: '', userType: UserType.USER_TYPE_GUEST, name: '', guestJWT: 'guest' });
  });

  it('writes in call order, so the last state wins', async () => {
    const store = new MemoryKeyValueStore();
    const user = makeService(store);
    // No save is awaited, so a write that overtook a later one would leave "a" or "b" in the
    // store.
    for (const id of ['a', 'b', 'c']) {
      user.pushID = id;
      user.save();
    }
    await user.whenSaved();
    expect((await storedRecord(store))['pushID']).toBe('c');
  });
});

describe('ZanbrelUserService record rules', () => {
  it('reset keeps the guest token and the kept-by-reset fields and restores every other value', () => {
    const user = makeService();
    user.setJWT('guest');
    Object.assign(user, {
      name: 'Jo',
      phone: '1',
      email: 'e',
      canonPhone: '1',
      pushID: 'p',
      ringBack: true,
      textBack: false,
    });
    // These five fields are the ones `reset()` does not touch, so they must come through with the
    // values given here.
    Object.assign(user, {
      avatarUrl: 'data:x',
      userStatus: UserStatus.USER_STATUS_ACTIVE,
      prefMarketPromo: true,
      prefBookGen: true,
      prefTransparentTrack: true,
    });

    user.reset();

    expect(user.getGuestJWT()).toBe('guest');
    expect([user.name, user.phone, user.email, user.canonPhone, user.pushID]).toEqual(['', '', '', '', '']);
    expect([user.ringBack, user.textBack]).toEqual([false, true]);
    expect([
      user.avatarUrl,
      user.userStatus,
      user.prefMarketPromo,
      user.prefBookGen,
      user.prefTransparentTrack,
    ]).toEqual(['data:x', UserStatus.USER_STATUS_ACTIVE, true, true, true]);
  });

  it('addAccount replaces a taken-over entry matched by name in another case and keeps its card', () => {
    const user = makeService();
    // The id 0 makes `addAccount` compare names in upper case, so "acme"/"JO" matches "ACME"/"jo".
    const legacy = account(0, 'acme', 'JO');
    legacy.creditCard = card('pm_acc');
    user.accounts = [legacy];
    const signedIn = account(42, 'ACME', 'jo');

    expect(user.addAccount(signedIn)).toBe(true);
    expect(user.accounts).toEqual([signedIn]);
    expect(signedIn.valid).toBe(true);
    expect(signedIn.creditCard?.cc3DSecureID).toBe('pm_acc');

    // Same short name and identifier as the stored entry, but that entry has id 42, so only ids
    // are compared. As 42 is not 43, the account is added as a second one.
    expect(user.addAccount(account(43))).toBe(false);
    expect(user.accounts.map((a) => a.accUserID)).toEqual([42, 43]);
  });

  it('addAccount keeps one entry when several stored entries match', () => {
    const user = makeService();
    const first = account(0, 'ACME', 'jo');
    const second = account(5, 'ACME', 'jo');
    const other = account(9, 'OTHER', 'x');
    const again = account(5, 'ACME', 'jo');
    user.accounts = [first, other, second];

    // The first entry matches by name because its id is 0, the third by id 5. The new account
    // takes the place of the first match, the later match is dropped, and the unrelated entry
    // keeps its order.
    expect(user.addAccount(again)).toBe(true);
    expect(user.accounts).toEqual([again, other]);
  });

  it('getAccount matches short name and identifier ignoring case', () => {
    const user = makeService();
    user.accounts = [account(1, 'Acme', 'Jo')];
    expect(user.getAccount('ACME', 'jo')?.accUserID).toBe(1);
    expect(user.getAccount('ACME', 'nobody')).toBeNull();
  });

  it('setDefaultPaymentType writes nothing for a card without a card, and cash drops the object', async () => {
    const store = new MemoryKeyValueStore();
    const user = makeService(store);
    // Returns before `save()` because no card is given, hence the empty store.
    user.setDefaultPaymentType(PaymentTypeEnum.PAYMENT_TYPE_CARD);
    await user.whenSaved();
    expect(await store.get(KEY)).toBeNull();

    user.setDefaultPaymentType(PaymentTypeEnum.PAYMENT_TYPE_CASH, card('pm_1'));
    await user.whenSaved();
    expect(user.defaultPaymentTypeEnum).toBe(PaymentTypeEnum.PAYMENT_TYPE_CASH);
    expect(user.defaultPTObj).toBeNull();
    expect(await store.get(KEY)).not.toBeNull();
  });

  it('isJWTValid is false at the expiry second and for an empty token; parseJWT never fails', () => {
    vi.useFakeTimers();
    try {
      // Half a second into second 1,700,000,000. An `exp` of that same second already counts as
      // expired, while one second later is still valid with 500 ms to go.
      vi.setSystemTime(new Date(1_700_000_000_500));
      const user = makeService();
      expect(user.isJWTValid(jwt({ exp: 1_700_000_000 }))).toBe(false);
      expect(user.isJWTValid(jwt({ exp: 1_700_000_001 }))).toBe(true);
      expect(user.isJWTValid(jwt({ exp: 0 }))).toBe(false);
      expect(user.isJWTValid('')).toBe(false);
      expect(user.parseJWT(jwt({ ui2: 'u', app: 'a' }))).toMatchObject({ ui2: 'u', app: 'a' });
      expect(user.parseJWT('')).toEqual({});
      expect(user.parseJWT('a.@@@.c')).toEqual({});
    } finally {
      // Runs even when an expectation fails, so the fixed clock cannot leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe('ZanbrelUserService accounts from navigation records', () => {
  it('rebuilds a job with the stored accounts, found by id or else by short name and identifier', async () => {
    const { Job } = await import('@quendar/job');
    const user = makeService();
    const byId = account(7, 'ACME', 'jo');
    const legacy = account(0, 'Beta', 'Sam');
    user.accounts = [byId, legacy];
    const job = new Job();
    // Only the id agrees with the stored account, which shows that the id decides and differing
    // names are ignored.
    job.account = account(7, 'renamed', 'x');
    // With id 0 the search goes by short name and identifier, ignoring case, and finds
    // "Beta"/"Sam".
    job.forAccUser = account(0, 'BETA', 'sam');
    const record = job.toNavJSON();
    expect(JSON.stringify(record)).not.toContain('jwt-');

    const rebuilt = user.jobFromNavRecord(record);
    // Checks identity, not equality: the job gets the stored account object itself, so a change
    // made through the job also changes the passenger's list.
    expect(rebuilt.account).toBe(byId);
    expect(rebuilt.forAccUser).toBe(legacy);

    // An account no longer held stays as the record had it, with no token.
    user.accounts = [];
    // With no stored match, `jobFromNavRecord` falls back to the account built from the record,
    // which still has its id 7.
    expect(user.jobFromNavRecord(record).account).toMatchObject({ accUserID: 7, jwt: '', password: '' });
  });
});
