import type { TranslateService } from '@ngx-translate/core';
import { CreditCard, PaymentTypeEnum } from '@quendar/common';
import type { DevicePlatform } from '../../platform/device-platform/device-platform';
import type { LegacyDataReader } from '../../platform/legacy-data/legacy-data-reader';
import { MemoryKeyValueStore } from '../../platform/storage/memory-key-value-store';
import type { DevicePlatformService } from '../device-platform-service/device-platform.service';
import type { ZanbrelAppCenterAnalyticsService } from '../zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { FavType, ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import { LegacyParseError, ZanbrelLegacyDataService } from './zanbrel-legacy-data-service.service';

// The two layouts as the old apps left them, trimmed to what shows each rule.
const IOS = {
  legacyVersion: '',
  deviceGuid: '1234567890123456789012345678901234567890',
  appVersion: '4.2',
  user: {
    userDetails: { email: 'ann@example.com' },
    userPassword: 'old-pw',
    hasRingbackEnabled: true,
    defaultVehicleType: 'SALOON',
    account: { name: 'ACME', username: 'ann' },
    defaultPaymentTypeEnum: 2,
    defaultCCIndex: 2,
    creditCards3dSecure: [
      { isNewCard: true, verNo: 3, token: 'pm_placeholder', pan: '0000' },
      { verNo: 2, token: 'tok_adelante', pan: '4111111111111111' },
      { verNo: 3, token: 'pm_default', pan: '4242424242424242', expiryMonth: 7, expiryYear: 26 },
      { verNo: 3, token: 'pm_short', pan: '42' },
      { verNo: 3, token: '', pan: '5555' },
    ],
  },
  favourites: [
    { isHomeAddress: true, jobAddress: { addressText: '1 High St, Town', postCode: 'AB1 2CD', latitude: 51.5 } },
    { jobAddress: { addressText: 'Station Rd, Town', premise: '7', isNumbered: true } },
  ],
};

const ANDROID = {
  deviceGuid: 'android-guid',
  u: { email: '', password: 'droid-pw', phone: '07700900123' },
  s: { ring_back: true, def_vehicle_type: 'estate', acc_name: 'ACME', acc_user_name: 'bob', def_payment_type: 1 },
  genericCards: [
    { type: 'ctAdelante', token: 'tok_a', pan: '1111', isDefault: true },
    { type: 'ctStripe', token: 'pm_1', pan: '4242424242424242', expiry: '7/26', isDefault: true },
    { type: 'ctStripe', token: 'pm_2', pan: '5555', expiry: '12' },
    { type: 'ctStripe', token: 'pm_3', pan: '6666', expiry: 'ab/cd' },
    { type: 'ctStripe', token: 'pm_nopan' },
    { type: 'ctStripe', token: '', pan: '7777' },
  ],
  f: [{ isHome: true, address: '9 Low Rd', postcode: 'ZZ1 1ZZ', numbered: true }, { address: 'Park Lane, City' }],
};

class FakeReader implements LegacyDataReader {
  available = true;
  mobile = true;
  reads: string[] = [];
  next: () => Promise<string> = () => Promise.resolve('{}');

  isAvailable(): boolean {
    return this.available;
  }
  isMobileShell(): boolean {
    return this.mobile;
  }
  read(deviceUUID: string): Promise<string> {
    this.reads.push(deviceUUID);
    return this.next();
  }
}

function setup(vehicleTypes: string[] = ['saloon', 'ESTATE']) {
  const reader = new FakeReader();
  const store = new MemoryKeyValueStore();
  const user = new ZanbrelUserService(store, new MemoryKeyValueStore());
  const platformService = { clientGUID: 'current-guid', save: vi.fn() };
  const events: [string, unknown][] = [];
  const analytics = { trackEvent: (name: string, props: unknown) => void events.push([name, props]) };
  const platform: DevicePlatform = { ready: () => Promise.resolve(), isIOS: () => true, isAndroid: () => false };
  const service = new ZanbrelLegacyDataService(
    platform,
    reader,
    platformService as unknown as DevicePlatformService,
    user,
    { instant: (key: string) => (key === 'IDS_HOME' ? 'Home' : key) } as unknown as TranslateService,
    { getVehTypesArray: () => vehicleTypes.map((identifier) => ({ identifier, name: identifier })) },
    analytics as unknown as ZanbrelAppCenterAnalyticsService,
  );
  const read = (json: unknown) => {
    reader.next = () => Promise.resolve(typeof json === 'string' ? json : JSON.stringify(json));
    return service.readFromDevice('current-guid');
  };
  const saved = async () => JSON.parse((await store.get('userService')) ?? 'null') as Record<string, unknown>;
  return { reader, user, store, platformService, events, service, read, saved };
}

const names = (events: [string, unknown][]) => events.map(([name]) => name);

afterEach(() => vi.useRealTimers());

describe('ZanbrelLegacyDataService reading', () => {
  it('reads the iOS layout: credentials, flags, account, Stripe cards with the default counted over all entries, saved addresses', async () => {
    const { service, read, reader, events } = setup();
    const record = await read(IOS);

    expect(reader.reads).toEqual(['current-guid']);
    expect(record).toBe(service.legacyUserData);
    expect([record?.email, record?.password, record?.ringBack, record?.textBack]).toEqual([
      'ann@example.com',
      'old-pw',
      true,
      false,
    ]);
    expect(record?.defaultVTIdentifier).toBe('SALOON');
    expect(record?.accounts.map((a) => [a.accountShortName, a.identifier, a.valid, a.accUserID, a.jwt])).toEqual([
      ['ACME', 'ann', false, 0, ''],
    ]);
    expect(record?.creditCards.map((c) => [c.cc3DSecureID, c.pan, c.expiryMonth, c.expiryYear])).toEqual([
      ['pm_default', '4242', 7, 26],
      ['pm_short', '42', 0, 0],
    ]);
    expect(record?.defaultPaymentTypeEnum).toBe(PaymentTypeEnum.PAYMENT_TYPE_CARD);
    expect((record?.defaultPTObj as CreditCard).cc3DSecureID).toBe('pm_default');
    expect(record?.favAddresses.map((f) => [f.favType, f.icon, f.name, f.address.postCode])).toEqual([
      [FavType.HOME, 'home', 'Home', 'AB1 2CD'],
      [FavType.DEFAULT, 'ribbon', '7 Station Rd', ''],
    ]);
    expect([service.deviceGuid, service.appVersion, service.tryLegacyLogin, service.canDoLegacyLogin()]).toEqual([
      IOS.deviceGuid,
      '4.2',
      true,
      true,
    ]);
    expect(names(events)).toEqual(['LEGACY_UPGRADE_START', 'LEGACY_UPGRADE_END']);
  });

  it.each([
    ['a placeholder', 0, PaymentTypeEnum.PAYMENT_TYPE_NONE],
    ['a card of the other processor', 1, PaymentTypeEnum.PAYMENT_TYPE_NONE],
    ['a Stripe card', 2, PaymentTypeEnum.PAYMENT_TYPE_CARD],
  ])('iOS default card index pointing at %s', async (_what, defaultCCIndex, expected) => {
    const { read } = setup();
    const record = await read({ ...IOS, user: { ...IOS.user, defaultCCIndex } });
    expect(record?.defaultPaymentTypeEnum).toBe(expected);
  });

  it('iOS: cash default gives cash; account default gives none but keeps the account', async () => {
    const { read } = setup();
    expect((await read({ user: { ...IOS.user, defaultPaymentTypeEnum: 1 } }))?.defaultPaymentTypeEnum).toBe(
      PaymentTypeEnum.PAYMENT_TYPE_CASH,
    );
    const account = await read({ user: { ...IOS.user, defaultPaymentTypeEnum: 3 } });
    expect([account?.defaultPaymentTypeEnum, account?.defaultPTObj, account?.accounts.length]).toEqual([
      PaymentTypeEnum.PAYMENT_TYPE_NONE,
      null,
      1,
    ]);
  });

  it('reads the Android layout: phone, settings, expiry texts, unreadable card left out with its error event', async () => {
    const { service, read, events } = setup();
    const record = await read(ANDROID);

    expect([record?.email, record?.password, record?.phone]).toEqual(['', 'droid-pw', '07700900123']);
    expect([record?.ringBack, record?.textBack, record?.defaultVTIdentifier]).toEqual([true, false, 'estate']);
    expect(record?.accounts.map((a) => [a.accountShortName, a.identifier])).toEqual([['ACME', 'bob']]);
    expect(record?.creditCards.map((c) => [c.cc3DSecureID, c.pan, c.expiryMonth, c.expiryYear])).toEqual([
      ['pm_1', '4242', 7, 26],
      ['pm_2', '5555', 12, 0],
      ['pm_3', '6666', 0, 0],
    ]);
    // The default is the first Stripe entry marked default, read into a card of its own.
    expect(record?.defaultPaymentTypeEnum).toBe(PaymentTypeEnum.PAYMENT_TYPE_CARD);
    expect((record?.defaultPTObj as CreditCard).cc3DSecureID).toBe('pm_1');
    expect(record?.defaultPTObj).not.toBe(record?.creditCards[0]);
    expect(record?.favAddresses.map((f) => [f.favType, f.name, f.address.addressText, f.address.isNumbered])).toEqual([
      [FavType.HOME, 'Home', '9 Low Rd', true],
      [FavType.DEFAULT, 'Park Lane', 'Park Lane, City', false],
    ]);
    expect(events).toContainEqual(['LEGACY_UPGRADE_ERROR', { error: 'VexaLegacyReader parseAndroidCC error' }]);
    expect(names(events).at(-1)).toBe('LEGACY_UPGRADE_END');
    // No e-mail, but a phone and a password: a legacy sign-in by phone.
    expect(service.canDoLegacyLogin()).toBe(true);
  });

  it.each([
    ['of the other processor', [{ type: 'ctAdelante', token: 't', pan: '1', isDefault: true }]],
    ['without a token', [{ type: 'ctStripe', token: '', pan: '1', isDefault: true }]],
    ['without a pan', [{ type: 'ctStripe', token: 'pm', isDefault: true }]],
  ])('Android default card %s gives no default', async (_what, genericCards) => {
    const { read } = setup();
    const record = await read({ ...ANDROID, genericCards });
    expect([record?.defaultPaymentTypeEnum, record?.defaultPTObj]).toEqual([PaymentTypeEnum.PAYMENT_TYPE_NONE, null]);
  });

  it('Android without settings keeps the fresh flags (ring-back off, text-back on) and reads no default', async () => {
    const { read } = setup();
    const record = await read({ u: { email: 'x@y.z' }, genericCards: ANDROID.genericCards });
    expect([record?.ringBack, record?.textBack, record?.defaultPaymentTypeEnum, record?.accounts]).toEqual([
      false,
      true,
      PaymentTypeEnum.PAYMENT_TYPE_NONE,
      [],
    ]);
  });

  it('signals readiness one turn after a successful read, so that the reader of the result runs first', async () => {
    vi.useFakeTimers();
    const { service, read } = setup();
    await read(IOS);
    expect(service.isDataReady.value).toBe(false);
    vi.advanceTimersByTime(0);
    expect(service.isDataReady.value).toBe(true);
  });

  it('an empty object: no record, a legacy sign-in allowed but impossible; both layouts read as iOS', async () => {
    const { service, read } = setup();
    expect(await read({})).toBeNull();
    expect([service.tryLegacyLogin, service.canDoLegacyLogin()]).toEqual([true, false]);

    const both = setup();
    const record = await both.read({ ...IOS, u: ANDROID.u });
    expect([record?.email, record?.phone]).toEqual(['ann@example.com', '']);
  });

  it('a non-empty legacy version bars the legacy sign-in only', async () => {
    const { service, read } = setup();
    await read({ ...IOS, legacyVersion: '5' });
    expect([service.canDoLegacyLogin(), service.getLegacyVersion(), service.deviceGuid]).toEqual([
      false,
      '5',
      IOS.deviceGuid,
    ]);
  });

  it('takes the plugin flag of an account already taken over, also without either layout', async () => {
    const { user, read, saved } = setup();
    await read({ hasExtractedLegacyAccount: true });
    await user.whenSaved();
    expect([user.hasExtractedLegacyAccount, (await saved())['hasExtractedLegacyAccount']]).toEqual([true, true]);
  });

  it.each([
    ['text that is not JSON', '{"userPassword": "old-pw", not json'],
    ['an iOS text without userDetails', { ...IOS, user: { ...IOS.user, userDetails: undefined } }],
    [
      'an iOS saved address without jobAddress',
      { ...IOS, hasExtractedLegacyAccount: true, favourites: [...IOS.favourites, { isHomeAddress: false }] },
    ],
    [
      'an iOS Stripe card without pan',
      { ...IOS, user: { ...IOS.user, creditCards3dSecure: [{ verNo: 3, token: 'pm' }] } },
    ],
  ])('%s fails the read and adopts nothing of it', async (_what, text) => {
    const { service, read, events, user, store } = setup();
    await read({ ...IOS, legacyVersion: '', deviceGuid: 'first-guid' });
    const first = service.legacyUserData;
    events.length = 0;

    const failure: unknown = await read(text).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(LegacyParseError);
    // The failure is written to the console: it must not quote the old data.
    expect(String((failure as Error).message)).not.toMatch(/old-pw|not json|first-guid/);
    expect([service.deviceGuid, service.legacyUserData, service.isDataReady.value]).toEqual([
      'first-guid',
      first,
      true,
    ]);
    expect(user.hasExtractedLegacyAccount).toBe(false);
    expect(store.entries.size).toBe(0);
    expect(events.at(-1)).toEqual(['LEGACY_UPGRADE_ERROR', { error: 'VexaLegacyReader parse error' }]);
  });

  it('a failed first read leaves nothing behind to sign in with', async () => {
    const { service, read } = setup();
    await expect(read({ ...IOS, favourites: [{ isHomeAddress: true }] })).rejects.toBeTruthy();
    expect([service.legacyUserData, service.deviceGuid, service.canDoLegacyLogin()]).toEqual([null, '', false]);
  });

  it("the reader's error fails the read with that error, ready at once", async () => {
    const { service, reader, events } = setup();
    const failure = new Error('native');
    reader.next = () => Promise.reject(failure);
    await expect(service.readFromDevice('g')).rejects.toBe(failure);
    expect(service.isDataReady.value).toBe(true);
    expect(events.at(-1)).toEqual(['LEGACY_UPGRADE_ERROR', { error: 'VexaLegacyReader parse error' }]);
  });

  it.each([
    ['no reader', false, true],
    ['not a phone app', true, false],
  ])('with %s nothing is read, ready at once, no error event', async (_what, available, mobile) => {
    const { service, reader, events } = setup();
    reader.available = available;
    reader.mobile = mobile;
    expect(await service.readFromDevice('g')).toBeNull();
    expect([reader.reads, service.isDataReady.value, names(events)]).toEqual([[], true, ['LEGACY_UPGRADE_START']]);
  });
});

describe('ZanbrelLegacyDataService import', () => {
  it('copies the old data into the passenger record, keeping name, phone and a stored e-mail the old data lacks', async () => {
    const { service, user, read, saved } = setup();
    await read(ANDROID);
    Object.assign(user, { name: 'Bob', phone: '+447700900123', email: 'bob@example.com', password: 'answer-pw' });

    service.importLegacyDataIntoUserService();
    await user.whenSaved();

    expect([user.name, user.phone, user.email, user.password]).toEqual([
      'Bob',
      '+447700900123',
      'bob@example.com',
      'droid-pw',
    ]);
    // "estate" is offered as "ESTATE": kept, in its own case.
    expect([user.defaultVTIdentifier, user.ringBack, user.textBack]).toEqual(['estate', true, false]);
    expect(user.creditCards.map((c) => c.cc3DSecureID)).toEqual(['pm_1', 'pm_2', 'pm_3']);
    expect(user.favAddresses.length).toBe(2);
    expect(user.defaultPaymentTypeEnum).toBe(PaymentTypeEnum.PAYMENT_TYPE_CARD);
    expect([user.accounts.map((a) => a.identifier), user.hasExtractedLegacyAccount]).toEqual([['bob'], true]);
    const stored = await saved();
    expect([stored['email'], stored['hasExtractedLegacyAccount'], stored['defaultVTIdentifier']]).toEqual([
      'bob@example.com',
      true,
      'estate',
    ]);
  });

  it('drops a default vehicle type the firm no longer offers', async () => {
    const { service, user, read } = setup(['saloon']);
    await read(ANDROID);
    user.defaultVTIdentifier = 'mine';
    service.importLegacyDataIntoUserService();
    expect(user.defaultVTIdentifier).toBeNull();
  });

  it('takes the account over, or only marks it taken when there is no old data', async () => {
    const withData = setup();
    await withData.read(IOS);
    withData.service.importLegacyAccount();
    await withData.user.whenSaved();
    expect(withData.user.accounts.map((a) => a.accountShortName)).toEqual(['ACME']);
    expect((await withData.saved())['hasExtractedLegacyAccount']).toBe(true);

    const without = setup();
    without.service.importLegacyAccount(false);
    expect([without.user.accounts, without.user.hasExtractedLegacyAccount, without.store.entries.size]).toEqual([
      [],
      true,
      0,
    ]);
  });

  it('adopts the old device GUID only when it differs', async () => {
    const { service, platformService, read } = setup();
    await read({ ...IOS, deviceGuid: 'current-guid' });
    service.importLegacyDataIntoPlatformService();
    expect(platformService.save).not.toHaveBeenCalled();

    await read(IOS);
    service.importLegacyDataIntoPlatformService();
    expect([platformService.clientGUID, platformService.save.mock.calls.length]).toEqual([IOS.deviceGuid, 1]);
  });
});
