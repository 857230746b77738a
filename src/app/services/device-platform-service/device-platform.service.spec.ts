/*
 * Builds DevicePlatformService by hand on three in-memory fakes and checks how a device id becomes
 * a GUID, when that GUID is restored, made or stored, and what app and device facts are reported.
 * A test changes the fakes' fields or queues a one-time answer before calling the service. The
 * mocked methods also record their calls, which shows when the device or the store was left alone.
 */
import { DeviceIdentitySource, InstalledAppInfo } from '../../platform/device-platform/device-identity';
import { DevicePlatform } from '../../platform/device-platform/device-platform';
import { KeyValueStore } from '../../platform/key-value-store';
import {
  DevicePlatformService,
  forceHexStringUUIDToCorrectFormat,
  PLATFORM_STORAGE_KEY,
} from './device-platform.service';

type Os = 'ios' | 'android' | 'web';

/**
 * With 'web' both questions answer false, which the service takes as not being on a phone.
 */
class FakePlatform implements DevicePlatform {
  constructor(public os: Os) {}
  ready = vi.fn(async () => undefined);
  isIOS(): boolean {
    return this.os === 'ios';
  }
  isAndroid(): boolean {
    return this.os === 'android';
  }
}

/**
 * The fields are read at call time, so a test can change an answer between two calls. An Error in
 * appInfo or uniqueId makes that call reject instead of resolve.
 */
class FakeIdentity implements DeviceIdentitySource {
  appInfo: InstalledAppInfo | Error | null = { packageName: 'com.example.native', version: '4.5.6' };
  model: string | undefined = 'iPhone14,2';
  uniqueId: unknown = '0a1B-ff-7';
  getAppInfo = vi.fn(async () => {
    if (this.appInfo instanceof Error) throw this.appInfo;
    return this.appInfo;
  });
  getModel = vi.fn(async () => this.model);
  getUniqueId = vi.fn(async () => {
    if (this.uniqueId instanceof Error) throw this.uniqueId;
    return this.uniqueId as string;
  });
}

class MemoryStore implements KeyValueStore {
  data = new Map<string, string>();
  /**
   * A missing key gives null, which fromJSON skips because it is not a string.
   */
  get = vi.fn(async (key: string) => this.data.get(key) ?? null);
  set = vi.fn(async (key: string, value: string) => {
    this.data.set(key, value);
  });
  remove = vi.fn(async (key: string) => {
    this.data.delete(key);
  });
}

function setup(os: Os = 'web') {
  const platform = new FakePlatform(os);
  const identity = new FakeIdentity();
  const store = new MemoryStore();
  const service = new DevicePlatformService(platform, identity, store);
  return { platform, identity, store, service };
}

const repeat = (text: string, times: number) => text.repeat(times);

describe('forceHexStringUUIDToCorrectFormat', () => {
  // The default id shows the rule: 0a, 1B, ff and the lone 7 become 10, 27, 255 and 7, so
  // 10272557. Those 8 digits double to 16, 32 and then 64, the first length of at least 40, hence
  // eight copies. The long id already gives 42 digits and is not doubled; its expected text
  // repeats only because the id's own bytes do.
  it.each([
    ['pairs across dash groups and an odd last character', '0a1B-ff-7', repeat('10272557', 8)],
    ['non-hex pairs as character codes', 'zz', repeat('122122', 8)],
    ['a hex digit followed by another character keeps only the digit', 'Az', repeat('10', 32)],
    ['a bare 0x prefix as character codes', '0x', repeat('0120', 16)],
    ['a long result is not lengthened', '12345678-9abc-def0-1234-56789abcdef0', repeat('185286120154188222240', 2)],
    ['leading zeros are dropped', '0005', repeat('05', 32)],
    ['white space before a digit is skipped', ' 5', repeat('5', 64)],
    ['a plus sign before a digit is skipped', '+5', repeat('5', 64)],
    ['a single non-digit character', 'G', repeat('71', 32)],
    ['dashes only', '---', ''],
    ['empty', '', ''],
  ])('%s', (_name, input, expected) => {
    const result = forceHexStringUUIDToCorrectFormat(input);
    expect(result).toBe(expected);
    // Doubling an empty text never makes it longer, so the two empty results are exempt from the
    // 40-digit minimum.
    if (result) {
      expect(result).toMatch(/^[0-9]{40,}$/);
    }
  });

  it('refuses a device id that is not text', () => {
    // The cast gets undefined past the type checker, so that the function's own typeof check is
    // what throws.
    expect(() => forceHexStringUUIDToCorrectFormat(undefined as unknown as string)).toThrow();
  });
});

describe('DevicePlatformService.load', () => {
  it('uses a stored GUID unchanged, whatever its length, without asking the device', async () => {
    const { service, identity, store } = setup();
    // Three digits are far below the 40 a new GUID gets, yet a stored one is kept: fromJSON asks
    // only for a non-empty string, and changing it would change the identity the server knows.
    store.data.set(PLATFORM_STORAGE_KEY, JSON.stringify({ clientGUID: '123' }));
    await service.load();
    expect(service.clientGUID).toBe('123');
    expect(identity.getUniqueId).not.toHaveBeenCalled();
    expect(store.set).not.toHaveBeenCalled();
  });

  // Each of these records leaves clientGUID empty after fromJSON, without an exception, so load
  // goes on to getDeviceID.
  it.each([
    ['nothing stored', null],
    ['an empty GUID', JSON.stringify({ clientGUID: '' })],
    ['text that does not parse', '{not json'],
    ['a GUID that is not text', JSON.stringify({ clientGUID: 42 })],
    ['a JSON value that is not an object', JSON.stringify('12345')],
  ])('makes and stores a GUID from the device id when the store holds %s', async (_name, stored) => {
    const { service, store, platform } = setup();
    if (stored !== null) store.data.set(PLATFORM_STORAGE_KEY, stored);
    await service.load();
    expect(platform.ready).toHaveBeenCalled();
    expect(service.clientGUID).toBe(repeat('10272557', 8));
    // The service does not wait for its write, but the fake store fills its map as soon as set is
    // called, so the record is already there.
    expect(JSON.parse(store.data.get(PLATFORM_STORAGE_KEY)!)).toEqual({ clientGUID: repeat('10272557', 8) });
  });

  it('lets a failing store read reach the caller', async () => {
    const { service, store } = setup();
    // Only this one read fails. Since load does not catch it, no new GUID replaces one that the
    // store may still hold.
    store.get.mockRejectedValueOnce(new Error('store broken'));
    await expect(service.load()).rejects.toThrow('store broken');
  });
});

describe('DevicePlatformService.getDeviceID', () => {
  it('answers empty, stores nothing and asks again next time when the device fails', async () => {
    const { service, identity, store } = setup();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    identity.uniqueId = new Error('no id');
    await expect(service.getDeviceID()).resolves.toBe('');
    identity.uniqueId = 'ab';
    // The failure left clientGUID empty, so the device is asked again. Now ab gives 171, and 3
    // digits double to 6, 12, 24 and 48, which is sixteen copies.
    await expect(service.getDeviceID()).resolves.toBe(repeat('171', 16));
    expect(identity.getUniqueId).toHaveBeenCalledTimes(2);
    expect(store.set).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalled();
  });

  it('answers empty when the device id is not text', async () => {
    const { service, store } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The undefined id is refused by the converter, whose TypeError lands in the same catch as a
    // failing device.
    (service as unknown as { identity: FakeIdentity }).identity.uniqueId = undefined;
    await expect(service.getDeviceID()).resolves.toBe('');
    expect(store.set).not.toHaveBeenCalled();
  });

  it('saves the empty value of an id that converts to nothing and asks again', async () => {
    const { service, identity, store } = setup();
    identity.uniqueId = '--';
    await expect(service.getDeviceID()).resolves.toBe('');
    // Unlike a failure, an id made only of dashes converts without throwing, so the empty result
    // does get written. An empty GUID still counts as none, hence the second question to the
    // device below.
    expect(store.data.get(PLATFORM_STORAGE_KEY)).toBe(JSON.stringify({ clientGUID: '' }));
    await service.getDeviceID();
    expect(identity.getUniqueId).toHaveBeenCalledTimes(2);
  });

  it('does not let a failing store write escape', async () => {
    const { service, store } = setup();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store.set.mockRejectedValueOnce(new Error('full'));
    await expect(service.getDeviceID()).resolves.toBe(repeat('10272557', 8));
    // getDeviceID does not await the write, so this gives the rejection handler in save a turn to
    // log.
    await Promise.resolve();
    expect(log).toHaveBeenCalled();
  });
});

describe('DevicePlatformService.getPlatformDetails', () => {
  // Undoes the console.error spies, so that a test that counts its calls exactly does not include
  // those of an earlier one.
  afterEach(() => vi.restoreAllMocks());

  it('off the phone reports the built-in package and version, the raw model and the GUID', async () => {
    const { service, identity } = setup('web');
    identity.model = 'Macintosh';
    const details = await service.getPlatformDetails();
    expect(details).toEqual({
      bundleID: 'com.brennic.booker',
      versionNum: '1.2.3',
      model: 'Macintosh',
      deviceID: repeat('10272557', 8),
    });
    // The fake would have answered with another package and version, so the built-in values must
    // come from the platform check alone.
    expect(identity.getAppInfo).not.toHaveBeenCalled();
  });

  it('off the phone with no model and no device id still resolves', async () => {
    const { service, identity } = setup('web');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    identity.model = undefined;
    identity.uniqueId = new Error('no id');
    // getPlatformDetails turns the undefined model into an empty text, and getDeviceID answers
    // empty after logging the error.
    expect(await service.getPlatformDetails()).toEqual({
      bundleID: 'com.brennic.booker',
      versionNum: '1.2.3',
      model: '',
      deviceID: '',
    });
  });

  it('on a phone reads package and version from the app shell', async () => {
    const { service } = setup('android');
    const details = await service.getPlatformDetails();
    expect(details.bundleID).toBe('com.example.native');
    expect(details.versionNum).toBe('4.5.6');
    // The fake still reports an iPhone model here; on Android the reported text is ignored.
    expect(details.model).toBe('android');
  });

  // The failure is logged twice because package and version each ask the app shell separately. A
  // null answer throws nothing and simply falls through to the built-in values.
  it.each([
    ['the app shell fails, which is logged', new Error('unavailable'), 2],
    ["a phone's browser has no app shell, which is expected and quiet", null, 0],
  ])('on a phone falls back to the built-in package and version when %s', async (_label, appInfo, logged) => {
    const { service, identity } = setup('android');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    identity.appInfo = appInfo;
    const details = await service.getPlatformDetails();
    expect([details.bundleID, details.versionNum]).toEqual(['com.brennic.booker', '1.2.3']);
    expect(errors).toHaveBeenCalledTimes(logged);
  });

  it('asks its four facts strictly one after another', async () => {
    const { service, identity } = setup('ios');
    const order: string[] = [];
    let releaseFirst!: () => void;
    // Holds only the first question open; the later one for the version gets the fake's normal
    // answer.
    identity.getAppInfo.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          order.push('bundle');
          releaseFirst = () => resolve({ packageName: 'p', version: 'v' });
        }),
    );
    identity.getModel.mockImplementationOnce(async () => {
      order.push('model');
      return 'iPad';
    });
    const pending = service.getPlatformDetails();
    // A timer turn lets all waiting promise steps run first, so a model question started too early
    // would already be in the list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(['bundle']);
    releaseFirst();
    const details = await pending;
    expect(order).toEqual(['bundle', 'model']);
    expect(details.model).toBe('ipad');
  });
});

describe('DevicePlatformService.getModel', () => {
  // On iOS the answer is 'ipad' only when the text names an iPad and no iPhone; everything else,
  // even a missing model, counts as 'iphone'. Off the phone the text passes through unchanged,
  // undefined included.
  it.each<[Os, string | undefined, string | undefined]>([
    ['ios', 'iPad13,4', 'ipad'],
    ['ios', 'iPhone15,3', 'iphone'],
    ['ios', 'iPod touch', 'iphone'],
    ['ios', '', 'iphone'],
    ['ios', undefined, 'iphone'],
    ['ios', 'iPad on iPhone', 'iphone'],
    ['android', 'Pixel 8', 'android'],
    ['web', 'Pixel 8', 'Pixel 8'],
    ['web', undefined, undefined],
  ])('on %s the model %j gives %j', async (os, model, expected) => {
    const { service, identity } = setup(os);
    identity.model = model;
    await expect(service.getModel()).resolves.toBe(expected);
  });
});
