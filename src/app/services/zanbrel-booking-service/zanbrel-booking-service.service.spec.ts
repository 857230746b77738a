/*
 * Runs ZanbrelBookingService on real user, job and broadcaster objects, with scripted answers
 * where bookings, token renewals and capability reads would leave the device. A test builds a
 * harness with setup, chooses the payment with payBy, queues answers, and calls book, which awaits
 * the outcome and checks that the service is free again. Answers must be queued before the booking
 * starts, because each request takes the next one from its queue. Sent jobs are recorded as
 * copies, so the tests can compare what went out with what the current job and the stored accounts
 * hold afterwards.
 */
import type { OverlayController } from '../loading-overlay/loading-overlay';
import type { TranslateService } from '@ngx-translate/core';
import { Broadcaster } from '@quendar/broadcaster';
import { Account, BookingErrorCode as Code, Buddy, CreditCard, PaymentTypeEnum as PT } from '@quendar/common';
import { BookingDeviceDetails, BookingType, BookingVersionEnum, Job, PaymentTypeRecord } from '@quendar/job';
import { HandledError, type RequestError, UnhandledError } from '@quendar/request';
import type { TalvoxIsapiService } from '@quendar/talvox-isapi';
import type { UserManagementService } from '@quendar/user-management';
import type { CredentialsAnswer, GetUserDetailsAnswer } from '@quendar/wire';
import { type Observable, Subject, of, throwError } from 'rxjs';

import type { DevicePlatformService } from '../device-platform-service/device-platform.service';
import { ZanbrelJobService } from '../zanbrel-job-service/zanbrel-job-service.service';
import { PageURL, type ZanbrelNavService } from '../zanbrel-nav-service/zanbrel-nav-service.service';
import {
  RefreshAccountJWTResponse,
  type ZanbrelSessionManagerService,
} from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import type { ZanbrelSystemSettingsService } from '../zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { UserType, ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import {
  BookCurrentJobResponse,
  RefreshAccBkngCpbltsError,
  ZanbrelBookingService,
} from './zanbrel-booking-service.service';

// ---------------------------------------------------------------------------------------------- fixtures

const ORIGIN = globalThis.location.origin;
/**
 * Matches a lower-case version 4 GUID: the third group starts with the version digit 4, and the
 * fourth with 8, 9, a or b, the RFC variant bits.
 */
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Server messages as the booking client's handler gives them. */
function refused(code: Code): HandledError {
  // The message is an observable that carries the code, so a test can tell the server's own
  // wording from a translated or configured text: an area refusal reads "server says 6".
  return new HandledError(code, of(`server says ${code}`));
}
/**
 * Status 403 with reason "http" is the shape that sets off a token renewal in these tests. It is a
 * function so that each queued answer is an error object of its own.
 */
const expired = (): UnhandledError => new UnhandledError({ status: 403, reason: 'http' }, of('expired'));

/**
 * The bookJob stub tells the two apart with instanceof: an error is thrown through the observable,
 * and a plain object means the job was booked with that payURL.
 */
type BookAnswer = RequestError | { payURL: string };

/**
 * One recorded bookJob call, with the fields in the order of the stub's parameters.
 */
interface BookCall {
  token: string;
  version: BookingVersionEnum;
  type: BookingType;
  job: Job;
  device: BookingDeviceDetails;
  returnUrl: string;
  options: unknown[];
  engineMakesGUID: boolean;
}

/**
 * The default token is derived from the id, so account(7) carries "acc-jwt-7" and an assertion on
 * a token also shows which account it came from. Because of the nullish fallback, only a missing
 * jwt is replaced by that default.
 */
function account(accUserID: number, opts: { card?: boolean; jwt?: string } = {}): Account {
  return new Account().initWithObject({
    accUserID,
    identifier: `user${accUserID}`,
    accountShortName: 'ACME',
    jwt: opts.jwt ?? `acc-jwt-${accUserID}`,
    isAccountCard: opts.card === true,
    valid: true,
    permissions: { canManage: true },
  });
}

/**
 * Builds a harness of its own for each test, so queues, flags and tokens do not leak between
 * tests. The card provider is on unless stripe is false; bing and loadingCtrl matter only to the
 * tests that pass them.
 */
function setup(opts: { stripe?: boolean; bing?: boolean; loadingCtrl?: unknown } = {}) {
  const bus = new Broadcaster();
  const user = new ZanbrelUserService(null, null);
  // The guest and passenger tokens differ, so a test can see which of them the service picked for
  // the current user type.
  user.guestJWT = 'guest-jwt';
  user.userType = UserType.USER_TYPE_CONSUMER;
  user.setJWT('passenger-jwt', false);
  // Storing the login becomes a no-op spy: tests can check that a renewed account was saved
  // without anything being persisted.
  const save = vi.spyOn(user, 'save').mockImplementation(() => undefined);
  const jobs = new ZanbrelJobService(user, {} as TalvoxIsapiService, bus);

  // The service holds this very object, so a test may change a setting between two bookings and
  // the later booking sees the new value.
  const settings = {
    cardApiKey: opts.stripe === false ? '' : 'pk_test',
    bingMapsKey: opts.bing ? 'bing' : '',
    enableBuddyTextOnArrive: true,
    enableBuddyTextOnComplete: true,
    outsideCashRadiusText: '',
    outsideCardRadiusText: '',
  };

  const bookAnswers: BookAnswer[] = [];
  const calls: BookCall[] = [];
  vi.spyOn(jobs, 'bookJob').mockImplementation(
    (token, version, type, job, device, returnUrl, options, engineMakesGUID): Observable<Job> => {
      // The job is copied at the moment of the call, so a later change to the same object cannot
      // rewrite the record. Recording comes before the answer is chosen, which makes failed
      // attempts count in calls too.
      calls.push({ token, version, type, job: job.copy(), device, returnUrl, options, engineMakesGUID });
      // An empty queue means a successful booking, so tests queue only the answers that come
      // before the success they expect.
      const answer = bookAnswers.shift() ?? { payURL: '' };
      if (answer instanceof HandledError || answer instanceof UnhandledError) {
        return throwError(() => answer);
      }
      const booked = job.copy();
      // This call is already in calls, so the first attempt gives job 501 and a success on the
      // third attempt gives 503. The id therefore tells which attempt was booked.
      booked.jobID = 500 + calls.length;
      booked.payURL = answer.payURL;
      return of(booked);
    },
  );

  // The two renewals differ when their queue is empty: the passenger's then succeeds, since
  // undefined means renewed, while an account's fails. A test that expects an account renewal to
  // work must queue a renewed answer. The functions read session only when called, so naming it
  // inside its own initialiser is fine.
  const session = {
    /** What each passenger renewal answers: undefined renewed, a text failed. */
    userRenewals: [] as (string | undefined)[],
    /** What each account renewal answers. */
    accountRenewals: [] as RefreshAccountJWTResponse[],
    refreshUserJWT: vi.fn(async () => session.userRenewals.shift()),
    refreshAccountJWT: vi.fn(async (_account: Account) => session.accountRenewals.shift() ?? failedRenewal()),
  };
  const nav = { navigateBack: vi.fn(async () => true) };
  // The device id, model and bundle id given here are the three values the first test expects back
  // in BookingDeviceDetails.
  const platform = {
    getPlatformDetails: vi.fn(async () => ({
      platform: 'web',
      bundleID: 'com.firm.app',
      versionNum: '1.2.3',
      model: 'Pixel',
      deviceID: '1234567890',
    })),
  };
  const detailsAnswers: (GetUserDetailsAnswer | RequestError)[] = [];
  const userMgmt = {
    getUserDetails: vi.fn((_token: string | null, _id: number, _caps: boolean, _manage: boolean) => {
      const answer = detailsAnswers.shift();
      // An empty queue fails with status 500 instead of answering nothing, so a capability read
      // that a test did not plan for shows up as an error.
      return answer instanceof HandledError || answer instanceof UnhandledError || !answer
        ? throwError(() => answer ?? new UnhandledError({ status: 500, reason: 'http' }))
        : of(answer);
    }),
  };
  // Both lookups put "T:" before the key, so an expected text such as "T:IDS_ERROR_GENERIC" proves
  // that it came from the translations and not from the server or the settings.
  const translate = {
    get: (key: string) => of(`T:${key}`),
    instant: (key: string) => `T:${key}`,
  };
  const service = new ZanbrelBookingService(
    jobs,
    settings as unknown as ZanbrelSystemSettingsService,
    user,
    session as unknown as ZanbrelSessionManagerService,
    nav as unknown as ZanbrelNavService,
    platform as unknown as DevicePlatformService,
    userMgmt as unknown as UserManagementService,
    translate as unknown as TranslateService,
    (opts.loadingCtrl ?? {}) as OverlayController,
  );
  // This is the job that is current at setup. Tests change it directly before booking and read it
  // again afterwards to see what the booking wrote back.
  const job = jobs.currentJob;
  return { service, jobs, job, user, save, settings, bookAnswers, calls, session, nav, detailsAnswers, userMgmt };
}

type Harness = ReturnType<typeof setup>;

/**
 * Sets the payment on the current job. The account is used only for account payment, so
 * table-driven tests can pass one for cash and card rows without effect.
 */
function payBy(h: Harness, type: PT, acc: Account | null = null): void {
  h.job.paymentType = PaymentTypeRecord.from({ type });
  if (type === PT.PAYMENT_TYPE_CARD) {
    h.job.creditCard = new CreditCard().initWithJSON({ cc3DSecureID: 'pm_1', pan: '4242', isMITEnabled: true });
  }
  // The job gets two separate copies while the stored list holds the given object, so an update
  // must reach all three places to be seen in all of them. Account 99 sits in front as a
  // bystander: the account under test is accounts[1], and 99 must come through unchanged.
  if (type === PT.PAYMENT_TYPE_ACCOUNT && acc) {
    h.job.account = acc.copy();
    h.job.forAccUser = acc.copy();
    h.user.accounts = [account(99), acc];
  }
}

/**
 * Fills in only the token and the card-account flag. Passing true for the flag plays an account
 * that turned into a card account since it was stored.
 */
function renewed(jwt: string, isAccountCard = false): RefreshAccountJWTResponse {
  const response = new RefreshAccountJWTResponse();
  response.userMgmtCredentialsResponse = { jwt, isAccountCard } as CredentialsAnswer;
  return response;
}

function failedRenewal(): RefreshAccountJWTResponse {
  const response = new RefreshAccountJWTResponse();
  response.error = true;
  response.errorText = 'cannot sign in';
  return response;
}

/**
 * The user id matches account(7), the account the capability tests book with; only the
 * capabilities vary from test to test.
 */
function details(capabilities: Record<string, unknown>): GetUserDetailsAnswer {
  return {
    accUserID: 7,
    identifier: 'user7',
    fullName: 'Jo Seven',
    contactTelNo: '0123',
    email: 'jo@acme.example',
    bookingCapabilities: capabilities,
    groupMembership: [{ group: 'drivers' }],
    changeStamp: 's',
  };
}

/**
 * Fails at once if the service is still busy, since bookCurrentJob then returns undefined instead
 * of a promise. The check after the await runs for refused and broken bookings too, so each test
 * that uses this helper also proves that the guard is released on its path.
 */
async function book(h: Harness): Promise<BookCurrentJobResponse> {
  const promise = h.service.bookCurrentJob();
  expect(promise).toBeDefined();
  const result = await promise!;
  expect(h.service.isMidBooking).toBe(false);
  return result;
}

/**
 * Meant for toMatchObject, so it checks only the two fields given here and says nothing about
 * paymentNotice.
 */
function failure(errorText: string): Partial<BookCurrentJobResponse> {
  return { bookedJob: null, errorText };
}

// ------------------------------------------------------------------------------------------------- tests

describe('ZanbrelBookingService.bookCurrentJob', () => {
  it('sends the current job with the context token, device and options, and answers the booked job', async () => {
    const h = setup({ bing: true });
    h.user.pushID = 'push-1';
    const result = await book(h);
    expect(result.bookedJob?.jobID).toBe(501);
    expect(result.errorText).toBe('');
    const [call] = h.calls;
    expect(call).toMatchObject({
      token: 'passenger-jwt',
      version: BookingVersionEnum.POST_ADDRESS_SEARCH_WS,
      type: BookingType.BOOKING,
      device: new BookingDeviceDetails('1234567890', 'Pixel', 'com.firm.app'),
      options: [],
    });
    expect(call.job.pushID).toBe('push-1');
    // The push id belongs to the booking only.
    expect(h.job.pushID).toBe('');
  });

  it('answers no promise and sends nothing while a booking is under way', async () => {
    const h = setup();
    // A Subject keeps the first booking open until the test emits, which gives the second call
    // something to collide with.
    const answer = new Subject<Job>();
    h.calls.length = 0;
    vi.mocked(h.jobs.bookJob).mockImplementation(() => answer);
    const first = h.service.bookCurrentJob();
    // The request may go out only after awaited steps such as reading the device details, so the
    // test waits for the call instead of expecting it at once.
    await vi.waitFor(() => expect(h.jobs.bookJob).toHaveBeenCalledTimes(1));
    expect(h.service.bookCurrentJob()).toBeUndefined();
    expect(h.service.isMidBooking).toBe(true);
    const booked = new Job();
    booked.jobID = 9;
    answer.next(booked);
    answer.complete();
    expect((await first!).bookedJob?.jobID).toBe(9);
    expect(h.jobs.bookJob).toHaveBeenCalledTimes(1);
    expect(h.service.isMidBooking).toBe(false);
    expect(h.service.bookCurrentJob()).toBeDefined();
  });

  // A return address goes out only when the provider is in use and a card pays, either directly or
  // through a card account. The rows vary one condition at a time to show that neither is enough
  // alone.
  it.each([
    // provider in use, payment, account pays by card, the card check's return address
    [true, PT.PAYMENT_TYPE_CARD, false, true],
    [true, PT.PAYMENT_TYPE_ACCOUNT, true, true],
    [true, PT.PAYMENT_TYPE_ACCOUNT, false, false],
    [true, PT.PAYMENT_TYPE_CASH, false, false],
    [false, PT.PAYMENT_TYPE_CARD, false, false],
    [false, PT.PAYMENT_TYPE_ACCOUNT, true, false],
  ])('provider %s, payment %s, card account %s: a return address %s', async (stripe, type, card, returnAddress) => {
    const h = setup({ stripe });
    payBy(h, type, account(7, { card }));
    await book(h);
    const [call] = h.calls;
    // The app names every booking, so that a retry can name it again.
    expect(call.engineMakesGUID).toBe(false);
    expect(call.job.jobGUID).toMatch(GUID);
    expect(call.returnUrl).toBe(
      returnAddress ? `${ORIGIN}/assets/redirect/ccRedirect.html?ccJobGUID=${call.job.jobGUID}` : '',
    );
    // The GUID is put on the job that is sent, not on the current one; what is kept for a retry
    // lives outside the job.
    expect(h.job.jobGUID).toBe('');
  });

  it('sends a card merchant-initiated only with the passenger mandate, and only the buddy texts the firm allows', async () => {
    const h = setup();
    payBy(h, PT.PAYMENT_TYPE_CARD);
    h.job.buddy = new Buddy();
    h.settings.enableBuddyTextOnComplete = false;
    h.user.useMit = false;
    await book(h);
    h.user.useMit = true;
    h.settings.enableBuddyTextOnArrive = false;
    h.settings.enableBuddyTextOnComplete = true;
    await book(h);
    const sent = h.calls.map((c) => [
      c.job.creditCard?.isMITEnabled,
      c.job.buddy?.textBuddyOnArrive,
      c.job.buddy?.textBuddyOnComplete,
    ]);
    // The current job holds true for all three flags throughout, so each false comes from a
    // setting or the mandate. The first booking has no mandate and completion texts off, giving
    // false, true, false; the second has the mandate and arrival texts off, giving true, false,
    // true.
    expect(sent).toEqual([
      [false, true, false],
      [true, false, true],
    ]);
    // The current job keeps what the passenger chose.
    expect([h.job.creditCard?.isMITEnabled, h.job.buddy.textBuddyOnArrive, h.job.buddy.textBuddyOnComplete]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('sends the card of a card-account job with its flag as stored', async () => {
    const h = setup();
    payBy(h, PT.PAYMENT_TYPE_ACCOUNT, account(7, { card: true }));
    h.job.creditCard = new CreditCard().initWithJSON({ isMITEnabled: true });
    // For a direct card payment a missing mandate clears the flag. Here the account pays, so the
    // flag must go out as true despite it.
    h.user.useMit = false;
    await book(h);
    expect(h.calls[0].job.creditCard?.isMITEnabled).toBe(true);
    expect(h.calls[0].token).toBe('acc-jwt-7');
  });

  // Covers both sides of isTrustedServerAddress: https to another host and http to the device
  // itself pass, while http to another host, other schemes and unparsable text do not. An empty
  // address means no card check is asked for, so it brings no notice.
  it.each([
    ['', true],
    ['https://pay.example/3ds?id=1', true],
    ['http://127.0.0.1:4300/sim/3ds', true],
    ['http://localhost/sim/3ds', true],
    ['http://pay.example/3ds', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<form>', false],
    ['not an address', false],
  ])('a booked job with payment address %j is kept, its address trusted: %s', async (payURL, trusted) => {
    const h = setup();
    // Keeps anything the service logs through console.error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    payBy(h, PT.PAYMENT_TYPE_CARD);
    h.bookAnswers.push({ payURL });
    const result = await book(h);
    // The booking stands either way: it is on the server.
    expect(result.bookedJob?.jobID).toBe(501);
    expect(result.errorText).toBe('');
    if (trusted) {
      expect([result.bookedJob?.payURL, result.paymentNotice]).toEqual([payURL, '']);
    } else {
      // Not framed, and the passenger hears that the card payment did not go through.
      expect([result.bookedJob?.payURL, result.paymentNotice]).toEqual(['', 'T:IDS_CARD_PAYMENT_NOT_COMPLETED']);
    }
    // The guard is released: the next booking is sent.
    expect(h.service.bookCurrentJob()).toBeDefined();
  });
});

describe('ZanbrelBookingService retries of a booking whose answer was lost', () => {
  // These are failures after which the server may still have made the booking, so RetryIdentity
  // keeps the GUID. They are factories, so that each queued attempt gets its own error object.
  const lost = {
    'no answer in time': () => new UnhandledError({ status: 0, reason: 'timeout' }),
    'a cut connection': () => new UnhandledError({ status: 0, reason: 'http' }),
    'a server fault': () => new UnhandledError({ status: 500, reason: 'access' }),
  };

  it.each(Object.entries(lost))('%s: the next Confirm sends the same job under the same GUID', async (_name, error) => {
    const h = setup();
    payBy(h, PT.PAYMENT_TYPE_CARD);
    h.bookAnswers.push(error(), error());
    await book(h);
    await book(h);
    await book(h);
    const guids = h.calls.map((c) => c.job.jobGUID);
    expect(new Set(guids).size).toBe(1);
    // The return address ends in the same GUID on all three attempts, so the card check still
    // leads back to the booking being retried.
    expect(h.calls.map((c) => c.returnUrl.endsWith(guids[0]))).toEqual([true, true, true]);
    // Booked: the next booking is another one.
    await book(h);
    expect(h.calls[3].job.jobGUID).not.toBe(guids[0]);
  });

  it('a cash job keeps its GUID too; an ASAP job keeps it while its pickup time follows the clock', async () => {
    const h = setup({ stripe: false });
    payBy(h, PT.PAYMENT_TYPE_CASH);
    h.bookAnswers.push(lost['a cut connection']());
    await book(h);
    // Neither this nor the new push id changes bookingKey: it leaves out pushID and blanks
    // pickupTime for an ASAP job. The key therefore still matches, and guidFor returns the kept
    // GUID.
    h.job.pickupTime = h.job.pickupTime.add(1, 'minute');
    h.user.pushID = 'push-arrived-meanwhile';
    await book(h);
    expect(h.calls[1].job.jobGUID).toBe(h.calls[0].job.jobGUID);
  });

  // In both cases the server did answer without booking, so nothing is kept as unanswered and
  // guidFor makes a new GUID even though the job is the same.
  it.each([
    ['a refusal with a code', () => refused(Code.ERROR_CODE_PICKUP_OUTSIDE_AREA)],
    ['a request the server refused to read', () => new UnhandledError({ status: 400, reason: 'access' })],
  ])('%s settles the attempt: the next one has a new GUID', async (_name, error) => {
    const h = setup();
    h.bookAnswers.push(error());
    await book(h);
    await book(h);
    expect(h.calls[1].job.jobGUID).not.toBe(h.calls[0].job.jobGUID);
  });

  it('a job changed after the lost answer is another booking, with a GUID of its own', async () => {
    const h = setup();
    h.bookAnswers.push(lost['no answer in time']());
    await book(h);
    // The notes are part of what bookingKey serialises, so the key no longer matches the
    // unanswered attempt. Reusing the GUID here could make the server answer with the earlier job,
    // without the notes.
    h.job.driverNotes = 'Gate code 1234';
    await book(h);
    expect(h.calls[1].job.jobGUID).not.toBe(h.calls[0].job.jobGUID);
  });

  it('a lost answer, then an expired token: the repeat after the renewal still carries the first GUID', async () => {
    const h = setup();
    h.session.userRenewals.push(undefined);
    // The first booking uses up the lost answer and its GUID is kept. The second sends that GUID,
    // meets the expired token, which leaves the kept attempt alone, and repeats after the renewal.
    // That third call finds the queue empty and is booked as 503.
    h.bookAnswers.push(lost['a cut connection'](), expired());
    await book(h);
    const result = await book(h);
    expect(result.bookedJob?.jobID).toBe(503);
    expect(h.calls.map((c) => c.job.jobGUID)).toEqual(Array(3).fill(h.calls[0].job.jobGUID));
  });
});

describe('ZanbrelBookingService token renewal while booking', () => {
  it('renews once: 403, renewal, 403 again ends with the second message and a fresh GUID each time', async () => {
    const h = setup();
    payBy(h, PT.PAYMENT_TYPE_CARD);
    h.session.userRenewals.push(undefined);
    h.bookAnswers.push(expired(), new UnhandledError({ status: 403, reason: 'http' }, of('still expired')));
    const result = await book(h);
    expect(result).toMatchObject(failure('still expired'));
    expect(h.session.refreshUserJWT).toHaveBeenCalledTimes(1);
    expect(h.calls).toHaveLength(2);
    // No earlier attempt is unanswered here, and an expired token records none, so guidFor has
    // nothing to reuse and the repeat gets a new GUID.
    expect(h.calls[0].job.jobGUID).not.toBe(h.calls[1].job.jobGUID);
    expect(h.calls[1].returnUrl.endsWith(h.calls[1].job.jobGUID)).toBe(true);
  });

  it('repeats an account job with the renewed account token, kept in the job and the stored login', async () => {
    const h = setup();
    payBy(h, PT.PAYMENT_TYPE_ACCOUNT, account(7));
    h.session.accountRenewals.push(renewed('acc-jwt-new'));
    h.bookAnswers.push(expired());
    const result = await book(h);
    expect(result.bookedJob?.jobID).toBe(502);
    expect(h.calls.map((c) => c.token)).toEqual(['acc-jwt-7', 'acc-jwt-new']);
    expect(h.job.account?.jwt).toBe('acc-jwt-new');
    // Only the account that was renewed changes in the stored login; the bystander keeps its
    // token.
    expect(h.user.accounts.map((a) => a.jwt)).toEqual(['acc-jwt-99', 'acc-jwt-new']);
    expect(h.save).toHaveBeenCalled();
  });

  it('goes back to the trip planner, without a repeat, when the account has become a card account', async () => {
    const h = setup();
    payBy(h, PT.PAYMENT_TYPE_ACCOUNT, account(7));
    h.session.accountRenewals.push(renewed('acc-jwt-new', true));
    h.bookAnswers.push(expired());
    const result = await book(h);
    expect(result).toMatchObject(failure('T:IDS_ACCOUNT_DETAILS_CHANGED'));
    expect(h.nav.navigateBack).toHaveBeenCalledWith(PageURL.BOOKING_TRIP_PLANNER);
    expect(h.calls).toHaveLength(1);
    // The new flag is written to the current job even though the booking stops, so the trip
    // planner works with the account as it now is.
    expect(h.job.account?.isAccountCard).toBe(true);
  });

  it.each([
    ['the passenger (signed out by the renewal)', false, ''],
    ['an account user (the login is marked invalid)', true, 'T:IDS_CANNOT_UPDATE_ACCOUNT_JWT'],
  ])('ends without a repeat when the renewal of %s fails', async (_name, byAccount, text) => {
    const h = setup();
    if (byAccount) payBy(h, PT.PAYMENT_TYPE_ACCOUNT, account(7, { jwt: 'old' }));
    // Both queues hold a failure, and the payment decides which one is used. The passenger row
    // expects no text, because that renewal shows its own message.
    h.session.userRenewals.push('signed out');
    h.session.accountRenewals.push(failedRenewal());
    h.bookAnswers.push(expired());
    const result = await book(h);
    expect(result).toMatchObject(failure(text));
    expect(h.calls).toHaveLength(1);
    expect(h.user.accounts.map((a) => a.valid)).toEqual(byAccount ? [true, false] : []);
    // A failed renewal changes no token.
    expect(h.job.account?.jwt).toBe(byAccount ? 'old' : undefined);
  });

  it('treats a renewal answer without a token as a failed renewal', async () => {
    const h = setup();
    payBy(h, PT.PAYMENT_TYPE_ACCOUNT, account(7));
    h.session.accountRenewals.push(renewed(''));
    h.bookAnswers.push(expired());
    expect(await book(h)).toMatchObject(failure('T:IDS_CANNOT_UPDATE_ACCOUNT_JWT'));
    expect(h.calls).toHaveLength(1);
  });
});

describe('ZanbrelBookingService booking capabilities while booking', () => {
  it('refreshes once when refused twice, then says the account cannot book', async () => {
    const h = setup();
    payBy(h, PT.PAYMENT_TYPE_ACCOUNT, account(7));
    h.detailsAnswers.push(details({ maxPassengers: 2 }));
    h.bookAnswers.push(
      refused(Code.ERROR_CODE_INVALID_BOOKING_CAPABILITIES),
      refused(Code.ERROR_CODE_INVALID_BOOKING_CAPABILITIES),
    );
    const result = await book(h);
    expect(result).toMatchObject(failure('T:IDS_ACCOUNT_CANNOT_BOOK'));
    expect(h.userMgmt.getUserDetails).toHaveBeenCalledTimes(1);
    expect(h.userMgmt.getUserDetails).toHaveBeenCalledWith('acc-jwt-7', 7, true, true);
    expect(h.calls).toHaveLength(2);
    // The fresh capabilities must arrive in three places: the job sent again, the current job and
    // the stored login. Missing the first would repeat the request with the data just refused.
    expect(h.calls[1].job.forAccUser?.bookingCapabilities).toEqual({ maxPassengers: 2 });
    expect(h.job.forAccUser?.bookingCapabilities).toEqual({ maxPassengers: 2 });
    expect(h.user.accounts[1].bookingCapabilities).toEqual({ maxPassengers: 2 });
  });

  it('books at most three times: 403, refused capabilities, 403 again', async () => {
    const h = setup();
    payBy(h, PT.PAYMENT_TYPE_ACCOUNT, account(7));
    // The second renewal is queued on purpose and must stay unused. Token renewal and capability
    // refresh are each allowed once per booking, so one first attempt and two repeats make the
    // limit of three calls.
    h.session.accountRenewals.push(renewed('acc-jwt-new'), renewed('acc-jwt-newer'));
    h.detailsAnswers.push(details({}));
    h.bookAnswers.push(
      expired(),
      refused(Code.ERROR_CODE_INVALID_BOOKING_CAPABILITIES),
      new UnhandledError({ status: 403, reason: 'http' }, of('third answer')),
    );
    const result = await book(h);
    expect(result).toMatchObject(failure('third answer'));
    expect(h.calls).toHaveLength(3);
    expect(h.session.refreshAccountJWT).toHaveBeenCalledTimes(1);
  });

  it('marks the login invalid when the capabilities cannot be read for want of a token', async () => {
    const h = setup();
    payBy(h, PT.PAYMENT_TYPE_ACCOUNT, account(7));
    // The chain is a refused booking, a capability read that meets an expired token, and an
    // account renewal that fails. It ends there, with the login marked invalid and no second
    // booking request.
    h.detailsAnswers.push(expired());
    h.session.accountRenewals.push(failedRenewal());
    h.bookAnswers.push(refused(Code.ERROR_CODE_INVALID_BOOKING_CAPABILITIES));
    const result = await book(h);
    expect(result).toMatchObject(failure('T:IDS_CANNOT_UPDATE_ACCOUNT_JWT'));
    expect(h.user.accounts[1].valid).toBe(false);
    expect(h.calls).toHaveLength(1);
  });

  it('keeps the booking message when the capabilities cannot be read otherwise', async () => {
    const h = setup();
    payBy(h, PT.PAYMENT_TYPE_ACCOUNT, account(7));
    // A server fault says nothing about the login, so the account stays valid and the passenger
    // sees the original refusal instead of the error from the read.
    h.detailsAnswers.push(new UnhandledError({ status: 500, reason: 'http' }));
    h.bookAnswers.push(refused(Code.ERROR_CODE_INVALID_BOOKING_CAPABILITIES));
    expect(await book(h)).toMatchObject(failure(`server says ${Code.ERROR_CODE_INVALID_BOOKING_CAPABILITIES}`));
    expect(h.user.accounts[1].valid).toBe(true);
  });
});

describe('ZanbrelBookingService refusals', () => {
  // The order must match the array compared at the end of the test: outside the cash radius,
  // outside the card radius, at the active-job limit.
  type Flags = [cash: boolean, card: boolean, limit: boolean];
  it.each<[string, PT, boolean, Code, string, Flags]>([
    [
      'cash, with the firm text',
      PT.PAYMENT_TYPE_CASH,
      false,
      Code.ERROR_CODE_PICKUP_OUTSIDE_AREA,
      'Cash area text',
      [true, false, false],
    ],
    ['card', PT.PAYMENT_TYPE_CARD, false, Code.ERROR_CODE_PICKUP_OUTSIDE_AREA, 'Card area text', [false, true, false]],
    [
      'card account',
      PT.PAYMENT_TYPE_ACCOUNT,
      true,
      Code.ERROR_CODE_PICKUP_OUTSIDE_AREA,
      'Card area text',
      [false, true, false],
    ],
    [
      'standard account',
      PT.PAYMENT_TYPE_ACCOUNT,
      false,
      Code.ERROR_CODE_PICKUP_OUTSIDE_AREA,
      'server says 6',
      [false, false, false],
    ],
    [
      'active-job limit',
      PT.PAYMENT_TYPE_CASH,
      false,
      Code.ERROR_CODE_END_USER_ACTIVE_JOB_LIMIT,
      'server says 12',
      [false, false, true],
    ],
    [
      'another code',
      PT.PAYMENT_TYPE_CASH,
      false,
      Code.ERROR_CODE_PICKUP_TIME_IN_PAST,
      'server says 8',
      [false, false, false],
    ],
  ])('%s', async (_name, type, cardAccount, code, text, flags) => {
    const h = setup();
    payBy(h, type, account(7, { card: cardAccount }));
    // Both texts are set for all rows, so the choice between them can come only from the payment.
    // The standard account matches neither and falls back to the server's message, with no flag
    // raised.
    h.settings.outsideCashRadiusText = 'Cash area text';
    h.settings.outsideCardRadiusText = 'Card area text';
    h.bookAnswers.push(refused(code));
    expect(await book(h)).toMatchObject(failure(text));
    expect([h.jobs.isOutsideCashRadius, h.jobs.isOutsideCardRadius, h.jobs.isAtActiveJobLimit]).toEqual(flags);
  });

  it('uses the server message for an area refusal when the firm configured no text', async () => {
    const h = setup();
    payBy(h, PT.PAYMENT_TYPE_CASH);
    // Left over from an earlier refusal by card: the cash refusal must clear it as well as set its
    // own flag, or both would read as true.
    h.jobs.isOutsideCardRadius = true;
    h.bookAnswers.push(refused(Code.ERROR_CODE_PICKUP_OUTSIDE_AREA));
    expect(await book(h)).toMatchObject(failure('server says 6'));
    expect([h.jobs.isOutsideCashRadius, h.jobs.isOutsideCardRadius]).toEqual([true, false]);
  });

  // Covers the three ways a failure can carry its text: a message, none at all, and a message
  // whose observable itself fails. The last two must end in the generic text, and none of them
  // leads to a second request.
  it.each([
    [
      'an HTTP failure with its message',
      new UnhandledError({ status: 500, reason: 'http' }, of('Server down')),
      'Server down',
    ],
    ['an HTTP failure without one', new UnhandledError({ status: 0, reason: 'no-answer' }), 'T:IDS_ERROR_GENERIC'],
    [
      'a message that fails',
      new HandledError(
        3,
        throwError(() => new Error('no table')),
      ),
      'T:IDS_ERROR_GENERIC',
    ],
  ])('answers %s once, with the text to show', async (_name, error, text) => {
    const h = setup();
    h.bookAnswers.push(error);
    expect(await book(h)).toMatchObject(failure(text));
    expect(h.calls).toHaveLength(1);
  });

  it('answers the generic text when something unexpected breaks the booking', async () => {
    const h = setup();
    // This throws during the call itself instead of through the returned observable, so it tests
    // the path outside the normal error answers. The book helper also checks that the guard is
    // released after it.
    vi.mocked(h.jobs.bookJob).mockImplementation(() => {
      throw new Error('boom');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await book(h)).toMatchObject(failure('T:IDS_ERROR_GENERIC'));
  });
});

describe('ZanbrelBookingService context token', () => {
  it('is the account token for an account job, else the active token (the guest token when signed out)', () => {
    const h = setup();
    const job = new Job();
    expect(h.service.getContextJWT(job)).toBe('passenger-jwt');
    h.user.userType = UserType.USER_TYPE_GUEST;
    expect(h.service.getContextJWT(job)).toBe('guest-jwt');
    job.paymentType = PaymentTypeRecord.from({ type: PT.PAYMENT_TYPE_ACCOUNT });
    job.account = account(7);
    // The user is still a guest at this point, so the account token wins over the user type.
    expect(h.service.getContextJWT(job)).toBe('acc-jwt-7');
  });

  it('renews capabilities through one token renewal on a 403, answering the first caller once', async () => {
    const h = setup();
    payBy(h, PT.PAYMENT_TYPE_ACCOUNT, account(7));
    // The first read is refused and the second, made with the renewed token, answers. The caller
    // sees only the final result, and the two recorded tokens show the order.
    h.detailsAnswers.push(expired(), details({ seats: 3 }));
    h.session.accountRenewals.push(renewed('acc-jwt-new'));
    const response = await h.service.refreshAccBkngCpblts(h.job);
    expect(response.error).toBe(false);
    expect(response.account).toMatchObject({ accUserID: 7, fullName: 'Jo Seven', bookingCapabilities: { seats: 3 } });
    expect(response.account?.groupMembership.map((g) => g.toJSON())).toEqual([{ group: 'drivers' }]);
    expect(h.userMgmt.getUserDetails.mock.calls.map((c) => c[0])).toEqual(['acc-jwt-7', 'acc-jwt-new']);
    // Looks up the member's name from its number, which numeric enums allow, so a failing
    // assertion shows a readable name.
    expect(RefreshAccBkngCpbltsError[response.errorType]).toBe('NONE');
  });
});

describe('ZanbrelBookingService spinner', () => {
  // Collects each overlay in creation order with the options it was made from, so made[0] is the
  // first one shown and made[1] the one after a hide.
  function fakeOverlays() {
    const made: {
      options: unknown;
      present: ReturnType<typeof vi.fn>;
      dismiss: ReturnType<typeof vi.fn>;
      remove: ReturnType<typeof vi.fn>;
    }[] = [];
    const ctrl = {
      create: vi.fn(async (options: unknown) => {
        const overlay = {
          options,
          present: vi.fn(async () => undefined),
          dismiss: vi.fn(async () => true),
          remove: vi.fn(),
        };
        made.push(overlay);
        return overlay;
      }),
    };
    return { ctrl, made };
  }

  it('shows one overlay however often it is asked, in the large style without a text', async () => {
    const { ctrl, made } = fakeOverlays();
    const h = setup({ loadingCtrl: ctrl });
    // The second call comes while the first overlay is still being created and must not start
    // another. The first call had no text, so the large style stays and "Sending" is dropped.
    await Promise.all([h.service.showLoadingSpinner(), h.service.showLoadingSpinner('Sending')]);
    await h.service.showLoadingSpinner('Again');
    expect(made.map((o) => o.options)).toEqual([
      { cssClass: ['appLoadingSpinner', 'bigSpinner'], htmlAttributes: { 'aria-label': 'T:IDS_LOADING' } },
    ]);
    h.service.hideLoadingSpinner();
    expect(made[0].dismiss).toHaveBeenCalledTimes(1);
    // After the hide a new overlay is created, this time with a text and therefore without the
    // large style or the aria label.
    await h.service.showLoadingSpinner('Sending your booking!');
    expect(made[1].options).toEqual({ cssClass: ['appLoadingSpinner'], message: 'Sending your booking!' });
  });

  it('takes down an overlay that a hide overtook while it was being created', async () => {
    const { ctrl, made } = fakeOverlays();
    const h = setup({ loadingCtrl: ctrl });
    // Deliberately not awaited, so the hide runs while create is still pending and there is no
    // overlay to dismiss yet. The overlay that arrives afterwards must be removed without being
    // presented, or it would stay on screen with nothing left to hide it.
    const shown = h.service.showLoadingSpinner('Please wait');
    h.service.hideLoadingSpinner();
    await shown;
    expect(made[0].present).not.toHaveBeenCalled();
    expect(made[0].remove).toHaveBeenCalledTimes(1);
    expect(h.service.loadingSpinner).toBeNull();
  });
});
