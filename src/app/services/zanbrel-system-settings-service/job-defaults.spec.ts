/*
 * Checks how the settings service fills a job's payment type, vehicle type, buddy and ring-back or
 * text-back flags from the passenger's defaults and the firm's offer, and how it fetches address
 * shortcuts. The service runs against a real job engine, user service and broadcaster, while the
 * network client is replaced by a stub. A selection sent by setPaymentType travels over the
 * broadcaster to the engine, which writes it into the job that the tests then read. Shortcut
 * downloads are Subjects kept per file name, so a test decides when an answer or an error arrives.
 * The card key override and the spy on the base class prototype would outlive a test, so hooks put
 * them back.
 */
import type { HttpClient } from '@angular/common/http';
import { Broadcaster, EVENT_SET_PAYMENT_TYPE } from '@quendar/broadcaster';
import { Account, Buddy, CreditCard, PaymentTypeEnum as T } from '@quendar/common';
import { BookingTarget, PaymentTypeRecord, SelectedPaymentType } from '@quendar/job';
import { SystemSettingsExService, VehicleType } from '@quendar/system-settings';
import type { TalvoxIsapiService } from '@quendar/talvox-isapi';
import type { AddressShortcutsAnswer } from '@quendar/wire';
import { Subject, Subscription } from 'rxjs';
import { MemoryKeyValueStore } from '../../platform/storage/memory-key-value-store';
import { environment } from '../../../environments/environment';
import type { SystemSettingsErrorHandlingService } from '../error-handling/system-settings-error-handling.service';
import type { RequestOptionsProviderService } from '../request-options-providers/request-options-providers.service';
import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import { ZanbrelJobService } from '../zanbrel-job-service/zanbrel-job-service.service';
import { ZanbrelSystemSettingsService } from './zanbrel-system-settings-service.service';

/**
 * Builds an offered payment type with quotes switched on. The cast drops the other outcomes from's
 * return type allows, as the input here is fixed and well formed.
 */
function pt(type: T): PaymentTypeRecord {
  return PaymentTypeRecord.from({ type, quotes: true }) as PaymentTypeRecord;
}

/**
 * The id ends up in cc3DSecureID, the field by which resetPaymentType finds a job's card among the
 * stored ones. Fields in extra come last and so win over the fixed ones.
 */
function card(id: string, extra: Record<string, unknown> = {}): CreditCard {
  return new CreditCard().initWithJSON({ cc3DSecureID: id, pan: '4242', ...extra });
}

/**
 * accUserID is the matching key for accounts. Extra fields such as jwt mark a stored account, so a
 * test can tell whether the job received a copy of it or kept its own object.
 */
function account(accUserID: number, extra: Record<string, unknown> = {}): Account {
  return new Account().initWithObject({
    accUserID,
    identifier: `user${accUserID}`,
    accountShortName: 'ACME',
    ...extra,
  });
}

/**
 * By default all three payment types are offered and card payments are possible. The offer is a
 * plain text searched for words, so 'cash account' leaves cardPT null while cashPT and accountPT
 * are set.
 */
function setup(opts: { offer?: string; ccEnabled?: boolean } = {}) {
  const offer = opts.offer ?? 'cash card account';
  const bus = new Broadcaster();
  const user = new ZanbrelUserService(null, null);
  const store = new MemoryKeyValueStore();
  // Holds the open download per file name. Asking for the same name again would replace its
  // Subject, so tests that need two running downloads use two names.
  const downloads = new Map<string, Subject<AddressShortcutsAnswer>>();
  const talvox = {
    addressShortcuts: (_token: string | null, filename: string) => {
      const subject = new Subject<AddressShortcutsAnswer>();
      downloads.set(filename, subject);
      return subject;
    },
  } as unknown as TalvoxIsapiService;
  // Engine and settings share one user service and one broadcaster. With separate buses the engine
  // would not hear the selections of setPaymentType, and the job would stay without a payment
  // type.
  const engine = new ZanbrelJobService(user, talvox, bus);
  const settings = new ZanbrelSystemSettingsService(
    {} as HttpClient,
    {} as RequestOptionsProviderService,
    talvox,
    engine,
    bus,
    user,
    {} as SystemSettingsErrorHandlingService,
    store,
  );
  // The offer is written straight into the fields, without applying a settings file, so the
  // derived quote switches are not computed here.
  settings.cashPT = offer.includes('cash') ? pt(T.PAYMENT_TYPE_CASH) : null;
  settings.cardPT = offer.includes('card') ? pt(T.PAYMENT_TYPE_CARD) : null;
  settings.accountPT = offer.includes('account') ? pt(T.PAYMENT_TYPE_ACCOUNT) : null;
  // Only an explicit false takes the key away; leaving ccEnabled out counts as enabled.
  settings.cardApiKey = opts.ccEnabled === false ? '' : 'pk_test';
  // The case differs on purpose from the vehicle types below: 'van' against 'VAN' and 'BIKE'
  // against 'bike'. Deliveries are found only if the comparison ignores case.
  settings.deliveryVTIDs = ['van', 'BIKE'];
  settings.enableBuddy = true;
  settings.ringBack = true;
  settings.textBack = true;
  settings.vehicleTypes = ['saloon', 'Estate', 'VAN', 'bike'].map(
    (identifier) => VehicleType.fromConfig({ identifier, name: identifier }) as VehicleType,
  );
  // The spy reads this variable at each call, so setEngineDefault takes effect after setup as
  // well. It sits on the base class prototype because the service reaches it through
  // super.getDefaultVT(); a spy on the instance would replace the override under test instead.
  let engineDefault: string | undefined = 'saloon';
  // The firm's own default comes from the component settings; only its value matters here.
  vi.spyOn(SystemSettingsExService.prototype, 'getDefaultVT').mockImplementation(() => engineDefault);
  // The job is taken once, before any reset. Tests can go on reading it afterwards because a reset
  // fills this same object and does not swap in a new one.
  return {
    bus,
    engine,
    job: engine.currentJob,
    user,
    store,
    settings,
    downloads,
    setEngineDefault: (id?: string) => (engineDefault = id),
  };
}

const stripeOverride = environment.stripeKeyOverride;
// isCCsEnabled looks at the build's override before cardApiKey. Overwriting it for each test lets
// the ccEnabled option of setup decide, whatever the environment holds.
beforeEach(() => (environment.stripeKeyOverride = ''));
// The environment object and the spied prototype are shared by the tests, so both are restored
// even when a test fails.
afterEach(() => {
  environment.stripeKeyOverride = stripeOverride;
  vi.restoreAllMocks();
});

/**
 * What a job already carries before the reset, as after a rebooking; null means a fresh job. A
 * card type without an id gives a job of type card whose creditCard is null, which takes a branch
 * of its own.
 */
type Preset = { type: T; card?: string; accUserID?: number } | null;

describe('ZanbrelSystemSettingsService payment type of a reset job', () => {
  // offered types, card payments possible, passenger default [type, object], pre-set type with what the
  // job carries, stored cards / accounts -> job's [type, card id, account user id, forAccUser id]
  it.each<
    [
      string,
      string,
      boolean,
      [T, CreditCard | Account | null],
      Preset,
      [T | null, string | null, number | null, number | null],
    ]
  >([
    [
      'fresh job, default card',
      'cash card',
      true,
      [T.PAYMENT_TYPE_CARD, card('pm_1')],
      null,
      [T.PAYMENT_TYPE_CARD, 'pm_1', null, null],
    ],
    [
      'fresh job, default card, no card key',
      'cash card',
      false,
      [T.PAYMENT_TYPE_CARD, card('pm_1')],
      null,
      [T.PAYMENT_TYPE_CASH, null, null, null],
    ],
    [
      'fresh job, default card, no card key, no cash',
      'card',
      false,
      [T.PAYMENT_TYPE_CARD, card('pm_1')],
      null,
      [null, null, null, null],
    ],
    [
      'fresh job, default card without object',
      'cash card',
      true,
      [T.PAYMENT_TYPE_CARD, null],
      null,
      [T.PAYMENT_TYPE_CASH, null, null, null],
    ],
    [
      'fresh job, default card with an account as object',
      'cash card account',
      true,
      [T.PAYMENT_TYPE_CARD, account(7)],
      null,
      [T.PAYMENT_TYPE_CASH, null, null, null],
    ],
    [
      'fresh job, default account',
      'cash account',
      true,
      [T.PAYMENT_TYPE_ACCOUNT, account(7)],
      null,
      [T.PAYMENT_TYPE_ACCOUNT, null, 7, 7],
    ],
    [
      'fresh job, default none',
      'cash',
      true,
      [T.PAYMENT_TYPE_NONE, null],
      null,
      [T.PAYMENT_TYPE_CASH, null, null, null],
    ],
    [
      'fresh job, default cash, no cash offered',
      'card',
      true,
      [T.PAYMENT_TYPE_CASH, null],
      null,
      [null, null, null, null],
    ],
    [
      'rebooked card still stored',
      'cash card',
      true,
      [T.PAYMENT_TYPE_CASH, null],
      { type: T.PAYMENT_TYPE_CARD, card: 'pm_1' },
      [T.PAYMENT_TYPE_CARD, 'pm_1', null, null],
    ],
    [
      'rebooked card since removed',
      'cash card',
      true,
      [T.PAYMENT_TYPE_CARD, card('pm_1')],
      { type: T.PAYMENT_TYPE_CARD, card: 'pm_gone' },
      [T.PAYMENT_TYPE_CASH, null, null, null],
    ],
    [
      'rebooked card type without a card, default card',
      'cash card',
      true,
      [T.PAYMENT_TYPE_CARD, card('pm_2')],
      { type: T.PAYMENT_TYPE_CARD },
      [T.PAYMENT_TYPE_CARD, 'pm_2', null, null],
    ],
    [
      'rebooked card type without a card, default cash',
      'cash card',
      true,
      [T.PAYMENT_TYPE_CASH, null],
      { type: T.PAYMENT_TYPE_CARD },
      [T.PAYMENT_TYPE_CASH, null, null, null],
    ],
    [
      'rebooked card, card payments no longer possible',
      'cash card',
      false,
      [T.PAYMENT_TYPE_CASH, null],
      { type: T.PAYMENT_TYPE_CARD, card: 'pm_1' },
      [T.PAYMENT_TYPE_CASH, null, null, null],
    ],
    [
      'rebooked account still stored',
      'cash account',
      true,
      [T.PAYMENT_TYPE_CASH, null],
      { type: T.PAYMENT_TYPE_ACCOUNT, accUserID: 7 },
      [T.PAYMENT_TYPE_ACCOUNT, null, 7, 7],
    ],
    [
      'rebooked account since removed',
      'cash account',
      true,
      [T.PAYMENT_TYPE_CASH, null],
      { type: T.PAYMENT_TYPE_ACCOUNT, accUserID: 99 },
      [T.PAYMENT_TYPE_CASH, null, null, 0],
    ],
    [
      'rebooked account, accounts no longer offered',
      'cash',
      true,
      [T.PAYMENT_TYPE_CASH, null],
      { type: T.PAYMENT_TYPE_ACCOUNT, accUserID: 7 },
      [T.PAYMENT_TYPE_CASH, null, null, 7],
    ],
  ])('%s', (_what, offer, ccEnabled, [defaultType, defaultObj], preset, expected) => {
    // The reset type is passed in as it stands on the job, so a fresh job passes none and the
    // passenger's default type is used in its place.
    const { settings, job, user } = setup({ offer, ccEnabled });
    user.defaultPaymentTypeEnum = defaultType;
    user.defaultPTObj = defaultObj;
    // Stored are the cards pm_0 and pm_1 and the accounts 3 and 7. The wanted entry is second in
    // both lists, so a lookup that simply took the first one would fail.
    user.creditCards = [card('pm_0'), card('pm_1', { isMITEnabled: true })];
    user.accounts = [account(3), account(7, { jwt: 'stored-token' })];
    // An id of 0 would count as no account here, so rows use other numbers. Account and forAccUser
    // start as separate objects with the same id, the second being the one the service matches on.
    if (preset) {
      job.paymentType = pt(preset.type);
      job.creditCard = preset.card ? card(preset.card) : null;
      job.account = preset.accUserID ? account(preset.accUserID) : null;
      job.forAccUser = preset.accUserID ? account(preset.accUserID) : null;
    }

    // Takes effect at once: a selection is broadcast, the engine handles it during the call, and
    // the job can be read on the next line without waiting.
    settings.resetPaymentType(job.paymentType);

    // Missing objects become null so that a row can list them. For the removed account 99 the last
    // value is 0, not null, since the service puts a new, blank Account into forAccUser; where
    // accounts are no longer offered, forAccUser keeps its 7.
    expect([
      job.paymentType?.type ?? null,
      job.creditCard?.cc3DSecureID ?? null,
      job.account?.accUserID ?? null,
      job.forAccUser?.accUserID ?? null,
    ]).toEqual(expected);
  });

  // The other tests call the hooks directly; here the engine calls them. It covers the way from
  // the passenger's defaults into the job, including 'estate' being matched to the vehicle type
  // spelled 'Estate'.
  it("the engine's reset fills a fresh job through these hooks", () => {
    const { settings, job, user } = setup();
    user.defaultPaymentTypeEnum = T.PAYMENT_TYPE_CARD;
    user.defaultPTObj = card('pm_1');
    user.defaultVTIdentifier = 'estate';
    user.buddy = new Buddy();
    user.ringBack = true;
    user.textBack = false;

    settings.resetCurrentJob('Ann', '07700900123', 'ann@example.com', null, BookingTarget.BOOKING_TARGET_GUEST);

    expect([job.paymentType?.type, job.creditCard?.cc3DSecureID, job.vehicleType?.identifier]).toEqual([
      T.PAYMENT_TYPE_CARD,
      'pm_1',
      'Estate',
    ]);
    // The firm has both flags on in setup, so the passenger's own choice decides: ring-back true
    // stays true, text-back false gives false.
    expect([job.buddy === null, job.ringBack, job.textBack]).toEqual([false, true, false]);
  });

  // Editing a job must not alter what the passenger has stored. A marker that only the stored
  // object has (isMITEnabled, jwt) shows that its data was taken, and the identity checks show
  // that the object itself was not.
  it('takes fresh copies of what is stored, never the stored objects themselves', () => {
    const { settings, job, user } = setup();
    user.creditCards = [card('pm_1', { isMITEnabled: true })];
    user.accounts = [account(7, { jwt: 'stored-token' })];

    job.paymentType = pt(T.PAYMENT_TYPE_CARD);
    job.creditCard = card('pm_1');
    settings.resetPaymentType(job.paymentType);
    expect([job.creditCard?.isMITEnabled, job.creditCard === user.creditCards[0]]).toEqual([true, false]);

    job.paymentType = pt(T.PAYMENT_TYPE_ACCOUNT);
    job.account = account(7);
    job.forAccUser = account(7);
    settings.resetPaymentType(job.paymentType);
    expect([job.account?.jwt, job.forAccUser?.jwt]).toEqual(['stored-token', 'stored-token']);
    expect(job.account).not.toBe(user.accounts[0]);
    // Account and forAccUser need a copy each; with one shared object a change to the payer would
    // also change the person the job is for.
    expect(job.account).not.toBe(job.forAccUser);
  });
});

describe('ZanbrelSystemSettingsService.setPaymentType', () => {
  // Subscribes at once and returns a list that goes on growing, so it has to be called before the
  // selections a test wants to see.
  function sent(bus: Broadcaster): SelectedPaymentType[] {
    const got: SelectedPaymentType[] = [];
    bus.on(EVENT_SET_PAYMENT_TYPE).subscribe((sel) => got.push(sel!));
    return got;
  }

  // Covers the wrong kind of object in both directions and a missing one, which defaults to null
  // and fails the same instanceof check. Nothing may reach the bus, as listeners would get a type
  // they cannot use.
  it('refuses a card or account type without an object of its kind', () => {
    const { settings, bus } = setup();
    const got = sent(bus);
    settings.setPaymentType(settings.cardPT, account(1));
    settings.setPaymentType(settings.accountPT, card('pm'));
    settings.setPaymentType(settings.cardPT);
    expect(got).toEqual([]);
  });

  // A null type is different from a refused one: it is broadcast as an untouched
  // SelectedPaymentType, whereas a refusal sends nothing.
  it('sends an account as two separate copies for the passenger; no type sends an empty selection', () => {
    const { settings, bus } = setup();
    const got = sent(bus);
    const acc = account(5);
    settings.setPaymentType(settings.accountPT, acc);
    settings.setPaymentType(null);

    const [accountSel, empty] = got;
    expect(accountSel.forcAccountUserTarget).toBe(BookingTarget.BOOKING_TARGET_SELF);
    expect([accountSel.account?.accUserID, accountSel.forAccountUser?.accUserID]).toEqual([5, 5]);
    expect(accountSel.account).not.toBe(acc);
    expect(accountSel.account).not.toBe(accountSel.forAccountUser);
    expect(accountSel.paymentType).not.toBe(settings.accountPT);
    expect(empty).toEqual(new SelectedPaymentType());
  });
});

describe('ZanbrelSystemSettingsService vehicle type, buddy, ring-back and text-back', () => {
  // The delivery lookup tries the passenger's default first and then the firm's. For 'estate' with
  // 'bike', estate is offered but not for deliveries, so getDefaultVT keeps 'estate' while the
  // delivery type becomes 'bike'.
  it.each<[string, string | null, string | undefined, string | undefined, string | null]>([
    // passenger default, engine default -> getDefaultVT, getDefaultDeliveryVTObj identifier
    ['passenger default offered, not a delivery type', 'estate', 'saloon', 'estate', null],
    ['passenger default no longer offered', 'limo', 'saloon', 'saloon', null],
    ['passenger default in capitals, delivery listed in small letters', 'VAN', 'saloon', 'VAN', 'VAN'],
    ['passenger default no delivery type, engine default one', 'estate', 'bike', 'estate', 'bike'],
    ['a delivery identifier no vehicle type carries', 'scooter', 'bike', 'bike', 'bike'],
    ['no settings', null, undefined, undefined, null],
  ])('%s', (_what, mine, engineDefault, defaultVT, deliveryVT) => {
    const { settings, user, setEngineDefault } = setup();
    // 'scooter' is added to the delivery list but not to the vehicle types, which makes the case
    // of a listed identifier that resolves to nothing.
    settings.deliveryVTIDs = ['van', 'BIKE', 'scooter'];
    user.defaultVTIdentifier = mine;
    setEngineDefault(engineDefault);
    expect(settings.getDefaultVT()).toBe(defaultVT);
    expect(settings.getDefaultDeliveryVTObj()?.identifier ?? null).toBe(deliveryVT);
  });

  it('buddy only while the firm offers buddies; ring-back and text-back only when both sides want them', () => {
    const { settings, user } = setup();
    user.buddy = new Buddy();
    user.ringBack = true;
    user.textBack = false;
    expect([settings.getCurrBuddy(), settings.getCurrRingBack(), settings.getCurrTextBack()]).toEqual([
      user.buddy,
      true,
      false,
    ]);
    // The passenger's settings stay as they were; switching off the firm's side alone must be
    // enough to give null and false.
    settings.enableBuddy = false;
    settings.ringBack = false;
    expect([settings.getCurrBuddy(), settings.getCurrRingBack()]).toEqual([null, false]);
  });

  // endSync is replaced, so that only the order is recorded and no real sync state is touched. The
  // callback has to come first, while the sync still counts as running.
  it('a successful settings download runs the sync callback, then ends the sync', () => {
    const { settings } = setup();
    const order: string[] = [];
    settings.onSyncSuccessCallback = () => order.push('callback');
    vi.spyOn(settings, 'endSync').mockImplementation(() => void order.push('end'));
    settings.systemSettingsRequestSuccess();
    expect(order).toEqual(['callback', 'end']);
    expect([settings.shouldFailWhenComponentsEmpty(), settings.getDefaultVehiclePinURL()]).toEqual([false, '']);
  });
});

describe('ZanbrelSystemSettingsService address shortcuts', () => {
  const groups = (name: string): AddressShortcutsAnswer => ({
    shortcutGroups: [{ name, premiseEquivelant: '', addresses: [] }],
  });

  // Adds hello, which sets the fields a server greeting would bring and then starts the download.
  // It clears gotLatestShortcuts beforehand, so a true value afterwards can only come from the
  // answer.
  function withDownloads() {
    const ctx = setup();
    const hello = (file: string, checksum: string) => {
      ctx.settings.shortcutsFileName = file;
      ctx.settings.addressShortcutsChecksum = checksum;
      ctx.settings.gotLatestShortcuts = false;
      ctx.settings.getLatestShortcuts();
    };
    return { ...ctx, hello };
  }

  it('stores the groups and the checksum once the file has arrived', async () => {
    const { settings, store, downloads, hello } = withDownloads();
    hello('demo', 'c1');
    // The request is listed while it is still open; the answer is sent only on the next line.
    expect(settings.shortcutRequests.length).toBe(1);
    downloads.get('demo')?.next(groups('Airports'));

    expect([settings.gotLatestShortcuts, settings.shortcutFiles['demo'][0].name]).toEqual([true, 'Airports']);
    expect(JSON.parse((await store.get('shortcuts')) ?? 'null')).toEqual(groups('Airports').shortcutGroups);
    expect(await store.get('addressShortcutsChecksum')).toBe('c1');
  });

  it('a failed download stores nothing, and keeps the old checksum so the next hello asks again', async () => {
    const { settings, store, downloads, hello } = withDownloads();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Puts a checksum from an earlier download in place. The new value c2 is then known to the
    // service but must not reach the store, since the file it belongs to never arrived.
    await store.set('addressShortcutsChecksum', 'old');
    hello('demo', 'c2');
    downloads.get('demo')?.error(new Error('offline'));
    expect([
      settings.gotLatestShortcuts,
      await store.get('addressShortcutsChecksum'),
      await store.get('shortcuts'),
    ]).toEqual([false, 'old', null]);
  });

  it('a second request cancels the first: only the newer file is stored', async () => {
    const { settings, store, downloads, hello } = withDownloads();
    hello('first', 'c1');
    // Kept aside because the second request empties the list, after which the first subscription
    // could no longer be reached through the service.
    const first = settings.shortcutRequests[0];
    hello('second', 'c2');
    expect(first.closed).toBe(true);

    // The late answer of the cancelled download arrives first and must go nowhere, as its
    // subscription is closed. Were it still heard, 'first' would show up among the shortcut files.
    downloads.get('first')?.next(groups('Old'));
    downloads.get('second')?.next(groups('New'));
    expect(Object.keys(settings.shortcutFiles)).toEqual(['second']);
    expect(JSON.parse((await store.get('shortcuts')) ?? 'null')[0].name).toBe('New');
    expect(await store.get('addressShortcutsChecksum')).toBe('c2');
  });

  it('without a shortcut file nothing is downloaded and the cache is emptied', () => {
    const { settings } = withDownloads();
    settings.shortcutFiles = { old: [] };
    // A bare Subscription plays the running download; its closed flag shows that cancelling really
    // unsubscribes and does not merely drop it from the list.
    const running = new Subscription();
    settings.shortcutRequests = [running];
    settings.getLatestShortcuts();
    expect([settings.shortcutFiles, settings.shortcutRequests, running.closed]).toEqual([{}, [], true]);
  });
});
