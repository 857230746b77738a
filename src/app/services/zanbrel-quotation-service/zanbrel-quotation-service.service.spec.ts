/*
 * Checks the decisions of the quotation service around a quote: whether a job may be quoted, for
 * which vehicle types, which warning a booking error code leaves, and what follows when a token or
 * an account's capabilities cannot be renewed. setup builds the service by hand on a real job
 * service, user service and broadcaster, with stubs for the rest, and fill puts addresses and a
 * payment type into the current job. Tests and service share that job and the warning flags of the
 * job service, so some results are read there rather than from return values.
 */
import type { TranslateService } from '@ngx-translate/core';
import { Broadcaster } from '@quendar/broadcaster';
import { Account, Address, BookingErrorCode as Code, PaymentTypeEnum as PT, TrackingEvents } from '@quendar/common';
import { BookingMode, PaymentTypeRecord } from '@quendar/job';
import type { TalvoxIsapiService } from '@quendar/talvox-isapi';
import type { UserManagementService } from '@quendar/user-management';
import { of } from 'rxjs';

import type { DevicePlatformService } from '../device-platform-service/device-platform.service';
import type { ZanbrelAlertService } from '../zanbrel-alert-service/zanbrel-alert-service.service';
import type { ZanbrelAppCenterAnalyticsService } from '../zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import {
  RefreshAccBkngCpbltsError,
  RefreshAccBkngCpbltsResponse,
  type ZanbrelBookingService,
} from '../zanbrel-booking-service/zanbrel-booking-service.service';
import { ZanbrelJobService } from '../zanbrel-job-service/zanbrel-job-service.service';
import type { ZanbrelSessionManagerService } from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import type { ZanbrelSystemSettingsService } from '../zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import { ZanbrelQuotationService } from './zanbrel-quotation-service.service';

/**
 * A field left out counts as on. cash and card say whether the payment type exists at all, the
 * quotes fields whether jobs paid that way are quoted, and stripe is what isSystemUsingStripe
 * answers.
 */
interface Firm {
  cash?: boolean;
  card?: boolean;
  quotesCash?: boolean;
  quotesCard?: boolean;
  quotesAccount?: boolean;
  stripe?: boolean;
}

function setup(firm: Firm = {}) {
  // The job service and the quotation service must get the same broadcaster and user service, or
  // they would not share events and user state.
  const bus = new Broadcaster();
  const user = new ZanbrelUserService(null, null);
  // The empty object has no methods, so a path that called one would fail with a TypeError.
  const jobs = new ZanbrelJobService(user, {} as TalvoxIsapiService, bus);
  const settings = {
    cashPT: firm.cash === false ? null : PaymentTypeRecord.from({ type: PT.PAYMENT_TYPE_CASH }),
    cardPT: firm.card === false ? null : PaymentTypeRecord.from({ type: PT.PAYMENT_TYPE_CARD }),
    quotesCashEnabled: firm.quotesCash ?? true,
    quotesCardEnabled: firm.quotesCard ?? true,
    quotesAccountEnabled: firm.quotesAccount ?? true,
    deliveryVTIDs: ['VAN'],
    vehicleTypes: [{ identifier: 'SAL' }, { identifier: 'EST' }],
  };
  // By default a token renewal resolves to false, which here means that it did not fail.
  const booking = {
    isSystemUsingStripe: () => firm.stripe !== false,
    getContextJWT: vi.fn(() => 'context-jwt'),
    refreshContextJWT: vi.fn(async () => false),
    setAccountInactive: vi.fn(),
    refreshAccBkngCpblts: vi.fn(async () => new RefreshAccBkngCpbltsResponse()),
  };
  const analytics = { trackEvent: vi.fn() };
  const alerts = { showAlertPopup: vi.fn() };
  const platform = {
    getPlatformDetails: async () => ({
      platform: 'web',
      bundleID: 'com.firm',
      versionNum: '1',
      model: 'M',
      deviceID: 'D',
    }),
  };
  // of emits during subscribe, so no waiting is needed, and the T: prefix shows that a text was
  // translated and from which key.
  const translate = { get: (key: string) => of(`T:${key}`) };
  // The casts hide absent members from the type checker: when the service starts to use another
  // member, the stub has to be extended by hand.
  const service = new ZanbrelQuotationService(
    jobs,
    bus,
    user,
    settings as unknown as ZanbrelSystemSettingsService,
    {} as UserManagementService,
    {} as ZanbrelSessionManagerService,
    platform as unknown as DevicePlatformService,
    analytics as unknown as ZanbrelAppCenterAnalyticsService,
    booking as unknown as ZanbrelBookingService,
    alerts as unknown as ZanbrelAlertService,
    translate as unknown as TranslateService,
  );
  // Tests edit this very object, and the service sees the edits for as long as it remains the
  // current job.
  const job = jobs.currentJob;
  return { service, jobs, job, settings, booking, analytics, alerts };
}

type Harness = ReturnType<typeof setup>;

const place = (text: string) => new Address().initWithJSON({ addressText: text, latitude: 51.5, longitude: -0.1 });

/** Fills the current job: a pickup always, a drop-off when asked, and the payment type (none: no payment type). */
function fill(h: Harness, type: PT | null, opts: { dropoff?: boolean; cardAccount?: boolean } = {}): void {
  h.job.pickupAddress = place('1 High St');
  h.job.dropoffAddress = opts.dropoff === false ? null : place('2 Low Rd');
  // null leaves the job without any record, a different input from a record whose type is
  // PAYMENT_TYPE_NONE.
  h.job.paymentType = type === null ? null : PaymentTypeRecord.from({ type });
  if (type === PT.PAYMENT_TYPE_ACCOUNT) {
    const account = new Account().initWithObject({ accUserID: 7, isAccountCard: opts.cardAccount === true });
    h.job.account = account;
    h.job.forAccUser = account.copy();
  }
}

// The hook runs after the module has been evaluated, so h may be declared below it. The optional
// call covers a first test that failed before it had a harness.
afterEach(() => {
  h?.service.destroy();
});
let h: Harness | undefined;

describe('ZanbrelQuotationService: which jobs are quoted', () => {
  // Each row holds a name, the firm, the payment type, whether the account is a card account, and
  // the expected answer. Without a payment type the job is quoted only when the firm has no cash
  // type, has a card type and quotes cards.
  it.each<[string, Firm, PT | null, boolean, boolean]>([
    ['cash follows the cash switch', { quotesCash: false }, PT.PAYMENT_TYPE_CASH, false, false],
    ['card follows the card switch', { quotesCash: false }, PT.PAYMENT_TYPE_CARD, false, true],
    ['a plain account follows the account switch', { quotesAccount: false }, PT.PAYMENT_TYPE_ACCOUNT, false, false],
    ['a card account follows the card switch', { quotesAccount: false }, PT.PAYMENT_TYPE_ACCOUNT, true, true],
    ['a card account with card quotes off', { quotesCard: false }, PT.PAYMENT_TYPE_ACCOUNT, true, false],
    ['no payment type, firm offers cash', {}, null, false, false],
    ['no payment type, card only with card quotes', { cash: false }, null, false, true],
    ['no payment type, card only without card quotes', { cash: false, quotesCard: false }, null, false, false],
    ['no payment type, no card type', { cash: false, card: false }, null, false, false],
  ])('shouldGetQuotes: %s', (_what, firm, type, cardAccount, expected) => {
    h = setup(firm);
    fill(h, type, { cardAccount });
    expect(h.service.shouldGetQuotes()).toBe(expected);
    // Forcing to card applies only where no payment type was chosen: the card row expects true
    // above but false here.
    expect(h.service.shouldForceQuoteToCC(h.job)).toBe(type === null && expected);
  });

  it('PAYMENT_TYPE_NONE counts as no payment type', () => {
    h = setup({ cash: false });
    fill(h, PT.PAYMENT_TYPE_NONE);
    expect([h.service.shouldGetQuotes(), h.service.shouldForceQuoteToCC(h.job)]).toEqual([true, true]);
    expect(h.service.shouldForceQuoteToCC(null)).toBe(false);
  });

  // Without a drop-off, the rows allow a quote only for a card or card account, and the card job
  // needs the card provider: it gives true with stripe on and false with it off. A job quoted as
  // card merely for lack of a payment type still needs its drop-off.
  it.each<[string, Firm, PT | null, { dropoff?: boolean; cardAccount?: boolean }, boolean]>([
    ['cash with a drop-off', {}, PT.PAYMENT_TYPE_CASH, {}, true],
    ['cash as directed', {}, PT.PAYMENT_TYPE_CASH, { dropoff: false }, false],
    ['card as directed with the card provider', {}, PT.PAYMENT_TYPE_CARD, { dropoff: false }, true],
    ['card as directed without the card provider', { stripe: false }, PT.PAYMENT_TYPE_CARD, { dropoff: false }, false],
    ['a card account as directed', {}, PT.PAYMENT_TYPE_ACCOUNT, { dropoff: false, cardAccount: true }, true],
    ['a plain account as directed', {}, PT.PAYMENT_TYPE_ACCOUNT, { dropoff: false }, false],
    // A payment type is there, so its quote switch is not asked here (the engine asks shouldGetQuotes too).
    ['cash with cash quotes off', { quotesCash: false }, PT.PAYMENT_TYPE_CASH, {}, true],
    ['no payment type, quoted as card, with a drop-off', { cash: false }, null, {}, true],
    ['no payment type, quoted as card, as directed', { cash: false }, null, { dropoff: false }, false],
    ['no payment type, not quoted', {}, null, {}, false],
  ])('canGetQuotes: %s', (_what, firm, type, opts, expected) => {
    h = setup(firm);
    fill(h, type, opts);
    expect(h.service.canGetQuotes()).toBe(expected);
  });

  it('canGetQuotes needs a pickup', () => {
    h = setup();
    fill(h, PT.PAYMENT_TYPE_CASH);
    // The cash job was complete until here, so the lacking pickup alone explains the refusal.
    h.job.pickupAddress = null;
    expect(h.service.canGetQuotes()).toBe(false);
  });

  it('a delivery job is quoted for the delivery vehicle types only', () => {
    h = setup();
    expect(h.service.getVehIDsArray()).toEqual(['SAL', 'EST']);
    h.job.bookingMode = BookingMode.DELIVERY;
    expect(h.service.getVehIDsArray()).toEqual(['VAN']);
    // An empty delivery list yields no vehicles and does not fall back on SAL and EST. The change
    // is seen because the service holds this same settings object.
    h.settings.deliveryVTIDs = [];
    expect(h.service.getVehIDsArray()).toEqual([]);
  });
});

/**
 * All four entries are boolean, so the compiler cannot catch a swapped pair: this order, the one
 * in flags and the one in the expected rows must stay the same.
 */
type Flags = [cash: boolean, card: boolean, limit: boolean, dropoff: boolean];

function flags(h: Harness): Flags {
  const j = h.jobs;
  return [j.isOutsideCashRadius, j.isOutsideCardRadius, j.isAtActiveJobLimit, j.isCCDropoffRequired];
}

// A pickup outside the area raises the card radius flag for a card, a card account or a job quoted
// as card, and the cash radius flag for the others, a plain account included. The drop-off code
// raises its flag for a card job or one quoted as card, but not for cash.
describe('ZanbrelQuotationService: booking error codes become warnings', () => {
  // Every case starts from the cash radius warning and the active-job limit set, to show what is cleared.
  it.each<[string, Firm, PT | null, boolean, Code, Flags]>([
    [
      'outside the area, cash',
      {},
      PT.PAYMENT_TYPE_CASH,
      false,
      Code.ERROR_CODE_PICKUP_OUTSIDE_AREA,
      [true, false, false, false],
    ],
    [
      'outside the area, card',
      {},
      PT.PAYMENT_TYPE_CARD,
      false,
      Code.ERROR_CODE_PICKUP_OUTSIDE_AREA,
      [false, true, false, false],
    ],
    [
      'outside the area, card account',
      {},
      PT.PAYMENT_TYPE_ACCOUNT,
      true,
      Code.ERROR_CODE_PICKUP_OUTSIDE_AREA,
      [false, true, false, false],
    ],
    [
      'outside the area, plain account',
      {},
      PT.PAYMENT_TYPE_ACCOUNT,
      false,
      Code.ERROR_CODE_PICKUP_OUTSIDE_AREA,
      [true, false, false, false],
    ],
    [
      'outside the area, quoted as card',
      { cash: false },
      null,
      false,
      Code.ERROR_CODE_PICKUP_OUTSIDE_AREA,
      [false, true, false, false],
    ],
    [
      'outside the area, no payment type',
      {},
      null,
      false,
      Code.ERROR_CODE_PICKUP_OUTSIDE_AREA,
      [true, false, false, false],
    ],
    [
      'active-job limit',
      {},
      PT.PAYMENT_TYPE_CASH,
      false,
      Code.ERROR_CODE_END_USER_ACTIVE_JOB_LIMIT,
      [false, false, true, false],
    ],
    [
      'drop-off required, card',
      {},
      PT.PAYMENT_TYPE_CARD,
      false,
      Code.ERROR_CODE_CC_REQUIRES_DROPOFF,
      [false, false, false, true],
    ],
    [
      'drop-off required, quoted as card',
      { cash: false },
      null,
      false,
      Code.ERROR_CODE_CC_REQUIRES_DROPOFF,
      [false, false, false, true],
    ],
    [
      'drop-off required, cash',
      {},
      PT.PAYMENT_TYPE_CASH,
      false,
      Code.ERROR_CODE_CC_REQUIRES_DROPOFF,
      [true, false, false, false],
    ],
    [
      'any other code',
      {},
      PT.PAYMENT_TYPE_CARD,
      false,
      Code.ERROR_CODE_INVALID_BOOKING_CAPABILITIES,
      [true, false, false, false],
    ],
  ])('%s', (_what, firm, type, cardAccount, code, expected) => {
    h = setup(firm);
    fill(h, type, { cardAccount });
    // Clearing first makes the starting flags exactly the two set below: [true, false, true,
    // false].
    h.jobs.resetAllWarnings();
    h.jobs.isOutsideCashRadius = true;
    // Set directly: the setter of the limit flag would clear the radius flag we want to watch.
    (h.jobs as unknown as { atActiveJobLimit: boolean }).atActiveJobLimit = true;
    // From that start, a code without a warning of its own gives [true, false, false, false]: the
    // limit flag is cleared and the radius flag stays. The drop-off code on a cash job ends the
    // same way.
    h.service.resolveBookingErrorCode(code);
    expect(flags(h)).toEqual(expected);
  });

  it('a good quote clears every warning and is counted', () => {
    h = setup();
    h.jobs.isCCDropoffRequired = true;
    h.jobs.isOutsideCardRadius = true;
    h.jobs.isAtActiveJobLimit = true;
    h.service.logQuoteEvent();
    expect(flags(h)).toEqual([false, false, false, false]);
    expect(h.analytics.trackEvent).toHaveBeenCalledWith(TrackingEvents.QUOTATION_REQUEST);
  });
});

describe('ZanbrelQuotationService: tokens and account users', () => {
  // The last column counts calls to setAccountInactive, so 0 also proves that cash and card jobs
  // leave stored accounts alone.
  it.each<[string, PT, number]>([
    ['an account job retires its stored login', PT.PAYMENT_TYPE_ACCOUNT, 1],
    ['a card job changes no stored account', PT.PAYMENT_TYPE_CARD, 0],
    ['a cash job changes no stored account', PT.PAYMENT_TYPE_CASH, 0],
  ])('a failed renewal mid-quote: %s', (_what, type, retired) => {
    h = setup();
    fill(h, type);
    h.service.resolveMidQuoteJWTFail(h.job);
    expect(h.booking.setAccountInactive).toHaveBeenCalledTimes(retired);
  });

  it('the token and its renewal are those of the booking context of the current job', async () => {
    h = setup();
    fill(h, PT.PAYMENT_TYPE_ACCOUNT);
    expect(h.service.getContextJWT()).toBe('context-jwt');
    // Only the next call is rejected; the one after it gets the stub's default false. The service
    // turns the rejection into true, its sign of failure, instead of passing the exception on.
    h.booking.refreshContextJWT.mockRejectedValueOnce(new Error('boom'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await h.service.refreshContextJWT()).toBe(true);
    expect(await h.service.refreshContextJWT()).toBe(false);
    expect(h.booking.refreshContextJWT).toHaveBeenCalledWith(h.job);
    log.mockRestore();
  });

  // The columns after the name are the response's error and errorType, the expected result, and
  // the number of accounts retired. Both kinds of error are reported as true, but only
  // CANT_UPDATE_JWT retires the account.
  it.each<[string, boolean, RefreshAccBkngCpbltsError, boolean, number]>([
    ['fetched again', false, RefreshAccBkngCpbltsError.NONE, false, 0],
    ['not fetched', true, RefreshAccBkngCpbltsError.GENERIC, true, 0],
    ['the account token could not be renewed', true, RefreshAccBkngCpbltsError.CANT_UPDATE_JWT, true, 1],
  ])('booking capabilities %s', async (_what, error, errorType, failed, retired) => {
    h = setup();
    fill(h, PT.PAYMENT_TYPE_ACCOUNT);
    const response = new RefreshAccBkngCpbltsResponse();
    Object.assign(response, { error, errorType });
    h.booking.refreshAccBkngCpblts.mockResolvedValueOnce(response);
    expect(await h.service.refreshUserDetails(h.job)).toBe(failed);
    expect(h.booking.setAccountInactive).toHaveBeenCalledTimes(retired);
  });

  it('an account user who may not book is told so in the alert popup', () => {
    h = setup();
    h.service.resolveMidQuoteBookingCapabilitiesFail();
    // The prefix proves that the popup gets the translated text and not the bare key.
    expect(h.alerts.showAlertPopup).toHaveBeenCalledWith('T:IDS_ACCOUNT_CANNOT_BOOK');
  });

  it('sends the device identity, model and package name', async () => {
    h = setup();
    // The stub's model becomes deviceModel and its bundleID becomes appPackageName. toEqual
    // refuses additional defined fields, so platform and versionNum must not appear in the result.
    expect({ ...(await h.service.getDeviceDetails()) }).toEqual({
      deviceID: 'D',
      deviceModel: 'M',
      appPackageName: 'com.firm',
    });
  });
});
