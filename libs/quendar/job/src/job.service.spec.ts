/*
 * Drives JobService through a real Broadcaster and a fake server client that logs each call.
 * Requests go in as bus broadcasts or direct method calls, and results are read from the engine's
 * current job, from the names heard on the bus, from the logged request bodies or from the
 * returned stream. Each test builds its own engine, so no job state passes between tests, though a
 * few input objects are shared within a group. The server verbs do nothing until subscribed, which
 * is why tests run them through a helper that collects values and error. The last group calls the
 * fillers directly on a new job, without server or bus.
 */
import dayjs from 'dayjs';
import { Observable, of, Subject, throwError } from 'rxjs';
import { Broadcaster, BroadcasterEvent as E, type BroadcasterEventName } from '@quendar/broadcaster';
import { Account, Address, CreditCard, PaymentTypeEnum, Voucher } from '@quendar/common';
import { ErrorType, HandledError, UnhandledError } from '@quendar/request';
import { WireCardStatus, WireJobStatus } from '@quendar/wire';
import type {
  BookJobAnswer,
  BookJobRequest,
  CancelJobAnswer,
  CancelJobRequest,
  EditJobPaymentAnswer,
  EditJobPaymentRequest,
  ResolveJobAnswer,
  ResolveJobRequest,
  WireResolveRecord,
  WireStatusRecord,
} from '@quendar/wire';
import {
  AddressDirection,
  BookingTarget,
  BookingType,
  BookingVersionEnum,
  CCStatus,
  JobStatusEnum,
  JPTabNums,
  TimeSelection,
} from './enums';
import {
  AddressEvent,
  AllViasEvent,
  BookingDeviceDetails,
  SelectedDate,
  SelectedPaymentType,
  VehTypeEvent,
} from './events';
import { Job, PaymentTypeRecord } from './job';
import { JobService } from './job.service';
import { fullJob } from './job.fixture';
import type { JobServerClient } from './types';

// Subclasses inside tests extend this local name: the test runner's module transform can miss an imported name
// in the heritage clause of a class declared inside a function, leaving it undefined when many files run together.
const BaseJobService = JobService;

/**
 * The book and resolve answers are fields, so a test can swap in another stream before it calls
 * the engine; the cancel and payment edit answers are fixed. A call is logged when the method
 * runs, which the engine defers until its own stream is subscribed, so an unsubscribed verb leaves
 * no entry.
 */
class FakeClient implements JobServerClient {
  calls: { verb: string; token: string; body: unknown }[] = [];
  bookAnswer: Observable<BookJobAnswer> = of({ jobID: 77, jobGUID: 'server-guid', payURL: '', voucherID: 0 });
  resolveAnswer: Observable<ResolveJobAnswer> = of({ resolve: [], status: [] });

  bookJob(token: string, body: BookJobRequest): Observable<BookJobAnswer> {
    this.calls.push({ verb: 'bookJob', token, body });
    return this.bookAnswer;
  }
  cancelJob(token: string, body: CancelJobRequest): Observable<CancelJobAnswer> {
    this.calls.push({ verb: 'cancelJob', token, body });
    return of({ needsRefund: true });
  }
  resolveJob(token: string, body: ResolveJobRequest): Observable<ResolveJobAnswer> {
    this.calls.push({ verb: 'resolveJob', token, body });
    return this.resolveAnswer;
  }
  editJobPayment(token: string, body: EditJobPaymentRequest): Observable<EditJobPaymentAnswer> {
    this.calls.push({ verb: 'editJobPayment', token, body });
    return of({});
  }
}

/**
 * Only the type is set, which is the part applyPaymentType looks at to decide whether the card or
 * the account is kept.
 */
function pt(type: PaymentTypeEnum): PaymentTypeRecord {
  const record = new PaymentTypeRecord();
  record.type = type;
  return record;
}

/**
 * The engine subscribes to the bus in its constructor, ahead of the recorders below. An
 * announcement it makes while handling a request can therefore land in the heard list before the
 * request's own name, so tests filter that list rather than rely on its order across both kinds.
 */
function setup() {
  const bus = new Broadcaster();
  const client = new FakeClient();
  const user = { accounts: [] as Account[] };
  const engine = new JobService(user, client, bus);
  const heard: string[] = [];
  // Every name of the maker's bus, the engines' too, whose payloads this library does not know: none is read.
  for (const name of Object.values(E)) {
    bus.on(name as BroadcasterEventName).subscribe(() => heard.push(name));
  }
  return { bus, client, user, engine, heard };
}

/**
 * Resolves on failure as well as on completion and does not reject, so a test can check that no
 * value came before an error. A stream that neither completes nor fails leaves the await hanging,
 * so a client that stays open needs its own subscription or a verb that completes by itself.
 */
async function outcome<T>(stream: Observable<T>): Promise<{ values: T[]; error?: unknown }> {
  const values: T[] = [];
  return new Promise((resolve) => {
    stream.subscribe({
      next: (v) => values.push(v),
      error: (error: unknown) => resolve({ values, error }),
      complete: () => resolve({ values }),
    });
  });
}

describe('JobService "set" requests', () => {
  // These inputs are shared by the tests of this group, and the engine stores an event's address
  // or card without copying it. A test that changed one through the job would change it for the
  // tests after it.
  const pickup = new Address().initWithJSON({ addressText: 'A', latitude: 1, longitude: 2 });
  const card = new CreditCard().initWithJSON({ cc3DSecureID: 'pm_1' });
  const when = dayjs('2027-05-06T07:08:00');

  // A row holds a label, the request, its payload, a reader, the value expected from that reader,
  // and the announcement due in return. The reader is a function because the job exists only once
  // the test runs. A null announcement means the engine changes the job silently, as it does for
  // time, extras, driver notes and voucher.
  it.each<[string, string, unknown, (job: Job) => unknown, unknown, string | null]>([
    [
      'pickup',
      E.EVENT_SET_ADDRESS_PICKUP,
      new AddressEvent(pickup),
      (j) => j.pickupAddress,
      pickup,
      E.EVENT_PICKUP_ADDRESS_UPDATED,
    ],
    [
      'drop-off as directed',
      E.EVENT_SET_ADDRESS_DROPOFF,
      new AddressEvent(null),
      (j) => j.dropoffAddress,
      null,
      E.EVENT_DROPOFF_ADDRESS_UPDATED,
    ],
    [
      'vias',
      E.EVENT_SET_ALL_ADDRESS_VIAS,
      new AllViasEvent([pickup]),
      (j) => j.viaAddresses,
      [pickup],
      E.EVENT_ALL_VIA_ADDRESSES_UPDATED,
    ],
    [
      'vehicle type',
      E.EVENT_SET_VEHICLE_TYPE,
      new VehTypeEvent({ identifier: 'MPV', name: 'MPV' }),
      (j) => j.vehicleType?.identifier,
      'MPV',
      E.EVENT_VEHICLE_TYPE_UPDATED,
    ],
    [
      'no vehicle type',
      E.EVENT_SET_VEHICLE_TYPE,
      new VehTypeEvent(),
      (j) => j.vehicleType,
      null,
      E.EVENT_VEHICLE_TYPE_UPDATED,
    ],
    [
      'time',
      E.EVENT_SET_TIME,
      new SelectedDate(TimeSelection.SELECTED_EXACT, when),
      (j) => [j.selectedTimeType, j.pickupTime.valueOf()],
      [TimeSelection.SELECTED_EXACT, when.valueOf()],
      null,
    ],
    ['extras', E.EVENT_SET_EXTRAS, [{ name: 'Pet' }], (j) => j.extras, [{ name: 'Pet' }], null],
    ['driver notes', E.EVENT_SET_DRIVER_NOTES, 'Gate 3', (j) => j.driverNotes, 'Gate 3', null],
    [
      'voucher',
      E.EVENT_SET_VOUCHER,
      new Voucher().initWithJSON({ voucherID: 8, value: 2 }),
      (j) => [j.voucherID, j.vouchers.map((v) => v.value)],
      [8, [2]],
      null,
    ],
    ['no voucher', E.EVENT_SET_VOUCHER, null, (j) => [j.voucherID, j.vouchers], [0, []], null],
  ])('applies %s before broadcast returns', (_what, event, payload, read, expected, announced) => {
    const { bus, engine, heard } = setup();
    // Gives the "no voucher" row something to clear; without it, the expected 0 could simply be
    // the number the job started with.
    engine.currentJob.voucherID = 3;
    // The table's rows mix events, so its sends are not checked against the bus's map.
    (bus.broadcast as (name: string, payload: unknown) => void).call(bus, event, payload);
    // Read straight after the send with no await, so a handler that applied its payload later
    // would fail here.
    expect(read(engine.currentJob)).toEqual(expected);
    // The recorder hears the request itself too, so request names are dropped first. Comparing the
    // whole remaining list also catches a second or an unexpected announcement.
    expect(heard.filter((name) => !name.startsWith('EVENT_SET_'))).toEqual(announced ? [announced] : []);
  });

  // Direction and tab both differ from the defaults of AddressEvent, so an argument lost on the
  // way would show.
  it('keeps the direction and tab of an address event', () => {
    const { bus, engine } = setup();
    bus.broadcast(
      E.EVENT_SET_ADDRESS_PICKUP,
      new AddressEvent(pickup, AddressDirection.DIRECTION_FROM, JPTabNums.TAB_TIME),
    );
    expect([engine.currentJob.jpAddressDirection, engine.currentJob.jpTabNum]).toEqual([
      AddressDirection.DIRECTION_FROM,
      JPTabNums.TAB_TIME,
    ]);
  });

  it('a payment selection replaces the whole payment; an empty one clears it', () => {
    const { bus, engine, heard } = setup();
    const account = new Account().initWithObject({ accUserID: 4, identifier: 'jo' });
    const sel = new SelectedPaymentType();
    sel.paymentType = pt(PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT);
    sel.account = account;
    sel.forAccountUser = account.copy();
    sel.forcAccountUserTarget = BookingTarget.BOOKING_TARGET_SELF;
    // Puts a card on the job beforehand, so the null expected after the account selection proves
    // that the old card was removed.
    engine.currentJob.creditCard = card;

    bus.broadcast(E.EVENT_SET_PAYMENT_TYPE, sel);
    // Taken once and still valid after the later selections, because the engine changes its
    // current job in place and does not replace it.
    const job = engine.currentJob;
    expect([job.paymentType?.type, job.account, job.forAccUser?.accUserID, job.creditCard]).toEqual([
      PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT,
      account,
      4,
      null,
    ]);
    // The account user must be a separate object, so that editing one does not alter the other.
    // When a selection names no account user, the engine makes such a copy from the account
    // itself.
    expect(job.forAccUser).not.toBe(job.account);

    const cardSel = new SelectedPaymentType();
    cardSel.paymentType = pt(PaymentTypeEnum.PAYMENT_TYPE_CARD);
    cardSel.creditCard = card;
    bus.broadcast(E.EVENT_SET_PAYMENT_TYPE, cardSel);
    expect([job.paymentType?.type, job.creditCard, job.account]).toEqual([
      PaymentTypeEnum.PAYMENT_TYPE_CARD,
      card,
      null,
    ]);

    // With no payment type the selection counts as PAYMENT_TYPE_NONE, so neither the card branch
    // nor the account branch keeps anything. The account user from the first selection is not
    // touched by this or by the card selection.
    bus.broadcast(E.EVENT_SET_PAYMENT_TYPE, new SelectedPaymentType());
    expect([job.paymentType, job.creditCard, job.account]).toEqual([null, null, null]);
    // One announcement for each of the three selections, the clearing one included.
    expect(heard.filter((n) => n === E.EVENT_PAYMENT_TYPE_UPDATED)).toHaveLength(3);
  });

  it('runs handlers a subclass subscribes before calling the base hook first', () => {
    const order: string[] = [];
    class Sub extends BaseJobService {
      /**
       * The base constructor calls this override after the base fields and constructor parameters
       * are set, so the subscriptions and the bus are ready. Fields declared by the subclass
       * itself would not be initialised yet at this point.
       */
      override setupBroadcasterSubscriptions(): void {
        this.subscriptions.add(
          this.broadcaster
            .on(E.EVENT_SET_ADDRESS_PICKUP)
            .subscribe(() => order.push('sub:' + String(this.currentJob.pickupAddress))),
        );
        super.setupBroadcasterSubscriptions();
      }
    }
    const bus = new Broadcaster();
    new Sub({}, new FakeClient(), bus);
    bus.broadcast(E.EVENT_SET_ADDRESS_PICKUP, new AddressEvent(pickup));
    // The subclass handler still sees a null pickup, because the base handler that stores the
    // address subscribed after it. In the opposite order the text would describe the address
    // instead.
    expect(order).toEqual(['sub:null']);
  });
});

describe('JobService reset and rebooking', () => {
  it('resets the current job in place and announces it', () => {
    const { engine, heard } = setup();
    const job = engine.currentJob;
    // Fills the existing object rather than assigning a new one, as the current job is read-only
    // on the engine and its identity is checked below.
    job.initWithJSON(fullJob().toJSON());

    engine.resetCurrentJob();

    expect(engine.currentJob).toBe(job);
    expect([job.jobID, job.pickupAddress, job.paymentType, job.extras]).toEqual([0, null, null, []]);
    // The full list is compared, so the reset must make this one announcement and none for the
    // single fields it clears.
    expect(heard).toEqual([E.EVENT_JOB_RESET]);
  });

  it('takes the rebook job over on the next reset only, asking the account hook', () => {
    let seen: Job | null = null;
    class Sub extends BaseJobService {
      override resolveRebookAccount(): boolean {
        // The hook runs after the trip is taken over but before the rebook job is dropped, so it
        // can still look at the past job to choose an account.
        seen = this.getRebookJob();
        this.currentJob.account = new Account().initWithObject({ accUserID: 9, identifier: 'stored' });
        return true;
      }
    }
    const engine = new Sub({}, new FakeClient(), new Broadcaster());
    const past = fullJob();
    // Three days back, so a pickup time wrongly carried over is clearly told apart from the time
    // set by the reset.
    past.pickupTime = dayjs().subtract(3, 'day');

    // The flags are, in order, keep the pickup time, keep the job number and GUID, and keep the
    // payment.
    engine.setRebookJob(past, false, false, true);
    engine.resetCurrentJob();

    const job = engine.currentJob;
    expect(seen).toBe(past);
    expect(job.pickupAddress?.addressText).toBe('Airport');
    // The engine copies the past job before taking its parts, so editing the new booking must not
    // change the old one.
    expect(job.pickupAddress).not.toBe(past.pickupAddress);
    expect(job.viaAddresses.map((v) => v.addressText)).toEqual(['Via 1', 'Via 2']);
    expect(job.paymentType?.type).toBe(PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT);
    // The past account's identifier is "jo"; reading "stored" shows that the hook runs after the
    // payment is taken over and has the last word.
    expect(job.account?.identifier).toBe('stored');
    expect([job.jobID, job.jobGUID]).toEqual([0, '']);
    // The minute of slack covers the time between the reset and this check.
    expect(job.pickupTime.isAfter(dayjs().subtract(1, 'minute'))).toBe(true);

    // The second reset finds no rebook job any more, so the trip taken over by the first is
    // cleared and not filled in again.
    engine.resetCurrentJob();
    expect(engine.getRebookJob()).toBeNull();
    expect(job.pickupAddress).toBeNull();
  });
});

describe('JobService server verbs', () => {
  const device = new BookingDeviceDetails('dev-1', 'Pixel', 'com.example');

  // Clears the number and GUID so that the job looks unbooked, and switches it to card payment.
  // The fixture's account stays on the job, which lets a test see that a card booking sends none.
  function bookableJob(): Job {
    const job = fullJob();
    job.jobID = 0;
    job.jobGUID = '';
    job.paymentType = pt(PaymentTypeEnum.PAYMENT_TYPE_CARD);
    return job;
  }

  it('books a copy and answers once with the booked job', async () => {
    const { engine, client } = setup();
    const job = bookableJob();
    // The empty GUID must not overwrite the one the engine made, while the pickup time does
    // replace the job's own: 270304091500 is read as 2027-03-04 09:15:00.
    client.bookAnswer = of({
      jobID: 501,
      jobGUID: '',
      payURL: 'https://pay/3ds',
      voucherID: 5,
      pickupTime: '270304091500',
    });

    const { values, error } = await outcome(
      engine.bookJob('ctx', BookingVersionEnum.POST_ADDRESS_SEARCH_WS, BookingType.BOOKING, job, device, '', [], true),
    );

    expect(error).toBeUndefined();
    expect(values).toHaveLength(1);
    const booked = values[0];
    expect(booked).not.toBe(job);
    expect([booked.jobID, booked.payURL, booked.voucherID]).toEqual([501, 'https://pay/3ds', 5]);
    expect(booked.pickupTime.format('YYYY-MM-DD HH:mm')).toBe('2027-03-04 09:15');
    // A generated GUID differs on each run, so only its form is checked: 36 characters, each a hex
    // digit or a dash.
    expect(booked.jobGUID).toMatch(/^[0-9a-f-]{36}$/);
    // The engine writes the GUID and the server's answer to its own copy, so the caller's job can
    // be booked again unchanged.
    expect(job.jobGUID).toBe('');

    const call = client.calls[0];
    const body = call.body as BookJobRequest;
    expect(call.token).toBe('ctx');
    expect(body.version).toBe(BookingVersionEnum.POST_ADDRESS_SEARCH_WS);
    expect(body.device).toEqual({ deviceID: 'dev-1', deviceModel: 'Pixel', appPackageName: 'com.example' });
    // The request carries the time the caller asked for, 05:06:07, not the 09:15 the server
    // answers with, as the body is built before the answer arrives. The account is null although
    // the job holds one, because the payment is by card.
    expect(body.job).toMatchObject({
      jobGUID: booked.jobGUID,
      asap: false,
      pickupTime: '270304050607',
      payment: 'card',
      card: { cc3DSecureID: 'pm_1', pan: '4242', isMITEnabled: true },
      account: null,
      vehicleType: 'SALOON',
      dropoff: { text: '2 Low Rd', lat: 51.5, lng: -0.12 },
    });
    expect(body.job.vias).toHaveLength(2);
  });

  it('keeps the GUID the caller made when told not to make one', async () => {
    const { engine, client } = setup();
    const job = bookableJob();
    job.jobGUID = 'caller-guid';
    await outcome(
      engine.bookJob(
        't',
        BookingVersionEnum.PRE_ADDRESS_SEARCH_WS,
        BookingType.BOOKING,
        job,
        device,
        'https://app/r?ccJobGUID=caller-guid',
        [],
        false,
      ),
    );
    const body = client.calls[0].body as BookJobRequest;
    // The caller has already put its GUID in the return address. If the engine made a new one, the
    // address would name a different job from the one booked.
    expect([body.job.jobGUID, body.returnUrl]).toEqual(['caller-guid', 'https://app/r?ccJobGUID=caller-guid']);
  });

  it('sends an account job with its account user and references, and the account card', async () => {
    const { engine, client } = setup();
    const job = fullJob();
    // The job has its own card, pm_1, as well; the body must carry the account's card, pm_acc,
    // when payment is by account.
    job.account!.creditCard = new CreditCard().initWithJSON({ cc3DSecureID: 'pm_acc', pan: '1111' });
    await outcome(
      engine.bookJob(
        'acc-jwt',
        BookingVersionEnum.PRE_ADDRESS_SEARCH_WS,
        BookingType.BOOKING,
        job,
        device,
        '',
        [],
        true,
      ),
    );
    const body = client.calls[0].body as BookJobRequest;
    expect(body.job.payment).toBe('account');
    expect(body.job.account).toEqual({
      account: 'ACME',
      identifier: 'jo',
      accUserID: 9,
      isAccountCard: true,
      references: [{ reference: 'PO', value: '77' }],
    });
    expect(body.job.card?.cc3DSecureID).toBe('pm_acc');
  });

  // Each row gives a factory, so its stream is made inside the test that uses it. Errors that
  // already are request errors pass through with their code or status, and any other is wrapped.
  // The last row is not a client failure: the engine itself rejects an answer whose job number is
  // not a number.
  it.each<[string, () => Observable<BookJobAnswer>, (err: unknown) => void]>([
    [
      'a handled error as it came',
      () => throwError(() => new HandledError(6)),
      (err) => expect(err).toMatchObject({ errorType: ErrorType.HANDLED, code: 6 }),
    ],
    [
      'an expired token as it came',
      () => throwError(() => new UnhandledError({ status: 403 })),
      (err) => expect(err).toMatchObject({ status: 403 }),
    ],
    [
      'any other failure as an unhandled error',
      () => throwError(() => new Error('boom')),
      (err) => expect(err).toBeInstanceOf(UnhandledError),
    ],
    [
      'an answer without job number as an unhandled error',
      () => of({} as BookJobAnswer),
      (err) => expect(err).toBeInstanceOf(UnhandledError),
    ],
  ])('fails with %s', async (_what, answer, check) => {
    const { engine, client } = setup();
    client.bookAnswer = answer();
    const { values, error } = await outcome(
      engine.bookJob(
        't',
        BookingVersionEnum.PRE_ADDRESS_SEARCH_WS,
        BookingType.BOOKING,
        bookableJob(),
        device,
        '',
        [],
        true,
      ),
    );
    // A failed booking must not hand out a job first, or a caller could treat it as booked.
    expect(values).toEqual([]);
    check(error);
  });

  it('answers once even when the client emits more', async () => {
    const { engine, client } = setup();
    // A Subject stays open until told to complete, so the completion seen below can come only from
    // the engine taking one answer. The first send yields job 1 and ends the stream; the second
    // finds no subscriber.
    const subject = new Subject<BookJobAnswer>();
    client.bookAnswer = subject;
    const values: Job[] = [];
    let completed = false;
    engine
      .bookJob('t', BookingVersionEnum.PRE_ADDRESS_SEARCH_WS, BookingType.BOOKING, bookableJob(), device, '', [], true)
      .subscribe({
        next: (v) => values.push(v),
        complete: () => (completed = true),
      });
    subject.next({ jobID: 1, jobGUID: 'g', payURL: '', voucherID: 0 });
    subject.next({ jobID: 2, jobGUID: 'g', payURL: '', voucherID: 0 });
    expect(values.map((v) => v.jobID)).toEqual([1]);
    expect(completed).toBe(true);
  });

  it('sends cancel, resolve and payment edit with their arguments', async () => {
    const { engine, client } = setup();
    const card = new CreditCard().initWithJSON({ cc3DSecureID: 'pm_2', pan: '4000056655665556', isMITEnabled: false });

    // The verbs are awaited one after another, so the log keeps the order that the comparison
    // below relies on.
    expect((await outcome(engine.cancelJob('a', 5, 'late', '1.2.3', '0100'))).values).toEqual([{ needsRefund: true }]);
    await outcome(engine.resolveJob('a', 'guid', 'OK'));
    await outcome(engine.editJobPayment('a', 5, 'card', 'https://r', card));

    // The resolve call names no job number, so the default of -1 goes out. The card is given with
    // sixteen digits, but its body holds just the last four, 5556.
    expect(client.calls.map((c) => [c.verb, c.token, c.body])).toEqual([
      ['cancelJob', 'a', { jobID: 5, reason: 'late', appVersion: '1.2.3', companyPhone: '0100' }],
      ['resolveJob', 'a', { jobGUID: 'guid', paymentConfirmation: 'OK', jobID: -1 }],
      [
        'editJobPayment',
        'a',
        {
          jobID: 5,
          paymentType: 'card',
          returnUrl: 'https://r',
          card: { cc3DSecureID: 'pm_2', pan: '5556', isMITEnabled: false },
        },
      ],
    ]);
  });
});

describe('JobService fillers', () => {
  const cashPT = pt(PaymentTypeEnum.PAYMENT_TYPE_CASH);
  const cardPT = pt(PaymentTypeEnum.PAYMENT_TYPE_CARD);
  const accountPT = pt(PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT);
  // Spelled "Saloon" here but "SALOON" in the resolve record below, so the match must ignore case.
  const vehicleTypes = [{ identifier: 'Saloon', name: 'Saloon car', imgUrl: 'saloon.png' }];

  it('fills a job from the resolve and status records', () => {
    const { engine } = setup();
    const job = new Job();
    // Amounts arrive in hundredths: a price of 1850 becomes 18.5, a limit of 2500 becomes 25, a
    // tip of 100 becomes 1 and a voucher value of 250 becomes 2.5.
    const resolve: Partial<WireResolveRecord> = {
      jobID: 12,
      jobGUID: 'g-12',
      asap: false,
      pickupTime: '270102030405',
      pickup: { text: '1 High St', lat: 1, lng: 2, class: 1, code: 'BA1' },
      dropoff: null,
      vias: [],
      vehicleType: 'SALOON',
      payment: 'card',
      card: { cc3DSecureID: 'pm_3', pan: '4242', isMITEnabled: false },
      account: null,
      voucherID: 2,
      voucherValues: [250],
      price: 1850,
      preAuthLimit: 2500,
      priceKind: 5,
      tip: 100,
      rating: -1,
      cardStatus: WireCardStatus.DECLINED,
      payURL: 'https://pay',
      error: 'Insufficient funds',
    };
    const status: Partial<WireStatusRecord> = {
      status: WireJobStatus.ARRIVED,
      nextStop: 0,
      eta: 3,
      driverName: 'Sam',
      vehicleLat: 1.5,
      vehicleLng: 2.5,
      vehicleDirection: 45,
      predictedRoute: [10, 20],
      precision: 0,
    };

    engine.updateJobWithResolveJobObj(job, resolve, cashPT, cardPT, accountPT, vehicleTypes);
    engine.updateJobWithJobStatusObj(job, status);

    expect(job).toMatchObject({
      jobID: 12,
      jobGUID: 'g-12',
      selectedTimeType: TimeSelection.SELECTED_EXACT,
      jobPrice: 18.5,
      preAuthLimit: 25,
      tip: 1,
    });
    expect(job.pickupTime.format('YYYY-MM-DD HH:mm:ss')).toBe('2027-01-02 03:04:05');
    expect(job.pickupAddress).toMatchObject({ addressText: '1 High St', addressClass: 1, code: 'BA1' });
    expect(job.dropoffAddress).toBeNull();
    // The vehicle type is the very row of the list passed in, not a copy, so changing it through
    // the job would change the list.
    expect(job.vehicleType).toBe(vehicleTypes[0]);
    expect(job.paymentType?.type).toBe(PaymentTypeEnum.PAYMENT_TYPE_CARD);
    // Unlike the vehicle type, the payment type is a copy, so the job can alter its own without
    // touching the record shared by these tests.
    expect(job.paymentType).not.toBe(cardPT);
    expect(job.creditCard?.cc3DSecureID).toBe('pm_3');
    expect(job.vouchers.map((v) => v.value)).toEqual([2.5]);
    expect([job.ccStatus, job.payURL, job.error]).toEqual([
      CCStatus.CC_STATUS_DECLINED,
      'https://pay',
      'Insufficient funds',
    ]);
    // The status record sends a precision of 0, and the job ends up with 1 instead.
    expect(job).toMatchObject({
      jobStatusEnum: JobStatusEnum.JOB_STATUS_ARRIVED,
      nextStop: 0,
      eta: 3,
      driverName: 'Sam',
      vehicleLat: 1.5,
      vehicleLong: 2.5,
      vehicleDirection: 45,
      predictedRoute: [10, 20],
      precision: 1,
    });
  });

  it('fills a job from a history entry', () => {
    const { engine } = setup();
    const job = new Job();
    // The entry says "account" but no account payment type is passed in, so the job must end with
    // a null payment type rather than fall back to cash or card.
    engine.updateJobWithJobHistoryObj(
      job,
      {
        job: 40,
        uuid: 'u-40',
        payment: 'account',
        vehicleType: 'unknown',
        vehicle: 'Blue Prius',
        jobRating: 4,
        pickup: null,
        status: 7,
        payUrl: '',
        localTime: '261231235900',
      },
      cashPT,
      cardPT,
      null,
      vehicleTypes,
    );
    expect(job).toMatchObject({
      jobID: 40,
      jobGUID: 'u-40',
      paymentType: null,
      vehicleDesc: 'Blue Prius',
      jobRating: 4,
      jobStatusEnum: JobStatusEnum.JOB_STATUS_CANCELLED,
    });
    // No listed vehicle type matches, so the filler makes a record from the entry's text, using it
    // as both identifier and name, and the job still has something to show.
    expect(job.vehicleType).toEqual({ identifier: 'unknown', name: 'unknown' });
    expect(job.pickupTime.format('YYYY-MM-DD HH:mm')).toBe('2026-12-31 23:59');
  });

  it("fills a job's stops from a history entry as the client reads it, a ride without a destination having none", () => {
    const { engine } = setup();
    // The client reads an entry's stops into addresses, a missing destination into an empty one.
    const entry = {
      job: 41,
      uuid: 'u-41',
      pickup: new Address().initWithTalvoxJSON({ text: 'Ostrel Central Station', lat: 51.5074, lng: -0.1278 }),
      dropoff: new Address(),
    };
    const job = new Job();
    engine.updateJobWithJobHistoryObj(job, entry, cashPT, cardPT, null, vehicleTypes);
    // The blank address becomes null on the job, the same form a null drop-off in a resolve record
    // takes, so code reading the job has one case to check.
    expect([job.pickupAddress?.addressText, job.pickupAddress?.latitude, job.dropoffAddress]).toEqual([
      'Ostrel Central Station',
      51.5074,
      null,
    ]);
    // The job's stop is its own: the entry the list shows is not changed through it.
    job.pickupAddress!.premise = '12';
    expect(entry.pickup.premise).toBe('');
  });
});
