/*
 * Drives `SystemSettingsExService` with a hand-written server whose streams mostly answer at once,
 * so that a download has been read by the time `outcome` returns and the engine can be inspected
 * in the next line. `setup` builds a new server, bus, job service and engine for each test,
 * sharing nothing but the constant sample answers, which mix good entries with ones that must be
 * dropped. The tests go from downloading and deciding on downloads, through looking up component
 * settings, to filling a new job, which draws on both the settings file and the vehicle types.
 */
import { Broadcaster, EVENT_APPLIED_CONFIG } from '@quendar/broadcaster';
import { Account, PaymentTypeEnum } from '@quendar/common';
import { BookingTarget, JobService, type JobServerClient } from '@quendar/job';
import {
  HandledError,
  type RequestError,
  type RequestOptionsProvider,
  SystemSettingsErrorHandler,
  type TransportFailure,
  UnhandledError,
} from '@quendar/request';
import type { AddressShortcutsAnswer, SystemSettingsAnswer, VehicleTypesAnswer } from '@quendar/wire';
import { type Observable, of, Subject, throwError } from 'rxjs';

import { ComponentEnum, EXSettingsEnum, PTSettingsEnum, VSSettingsEnum } from './enums';
import { JobExtra } from './models';
import { type SettingsServerClient, SystemSettingsExService } from './system-settings-ex.service';

class Handler extends SystemSettingsErrorHandler {
  handleGeneric(error: TransportFailure): UnhandledError {
    return new UnhandledError(error, of('generic'));
  }
  handleSpecific(code: number | string): HandledError {
    return new HandledError(code, of('generic'));
  }
  /**
   * The first token becomes the code of the error, so that a test can see which part of a file was
   * refused: 'components' for a file that lacks that section.
   */
  handleValidatorErrors(tokens: unknown[]): HandledError | undefined {
    return new HandledError(String(tokens[0]), of('invalid'));
  }
}

/** A server whose next answers the test sets; it records the tokens it was sent. */
class FakeServer implements SettingsServerClient {
  /**
   * Looked up at each call, so a test can put another stream here between two downloads. The
   * initial `{}` has no component settings, and a file without them is refused, so a test that
   * needs an applied file must set this first.
   */
  settings: Observable<SystemSettingsAnswer> = of({});
  types: Observable<VehicleTypesAnswer> = of({ vehicleTypes: [] });
  shortcuts: (filename: string) => Observable<AddressShortcutsAnswer> = () => of({ shortcutGroups: [] });
  /**
   * In the order of the calls, over all three kinds of download.
   */
  tokens: (string | null)[] = [];

  systemSettings(token: string | null): Observable<SystemSettingsAnswer> {
    // Noted when the method is called, whether or not the stream is ever subscribed to.
    this.tokens.push(token);
    return this.settings;
  }
  vehicleTypes(token: string | null): Observable<VehicleTypesAnswer> {
    this.tokens.push(token);
    return this.types;
  }
  addressShortcuts(token: string | null, filename: string): Observable<AddressShortcutsAnswer> {
    this.tokens.push(token);
    return this.shortcuts(filename);
  }
}

/**
 * A file with something to sort out in most sections: the account payment type is switched off,
 * one extra is a bare text and another has no identifier, one cancellation reason is empty, the
 * pin address has blanks around it, and the default type is in lower case although the list says
 * 'SAL'. In `canBook` the -1 opens all of Sunday, 16777088 (2^24 - 2^7) has bits 7 to 23 set and
 * so opens Monday from hour 7 to hour 23, and 0 closes Tuesday; the other four days are missing
 * and stay unrestricted.
 */
const FILE = {
  systemOnline: true,
  paymentTypes: {
    cash: { quotes: true, delivery: true, limit: 40 },
    card: { quotes: false },
    account: { enabled: false },
  },
  components: {
    vehicleSelection: { availableTypes: ['SAL', 'EST'], defaultType: 'sal' },
    extras: {
      extras: [{ identifier: 'PET', name: 'Pet', airportPUOnly: false }, 'bad', { name: 'Meet', airportPUOnly: true }],
    },
    pickupTime: { minBookingMins: 15, maxBookingDays: 30, maxBookingCCDays: 7, canBook: [-1, 16777088, 0] },
  },
  cancellationReasons: ['Too late', '', 'Changed plans'],
  ringBack: true,
  textBack: true,
  showFreeVehicles: true,
  showPredictedRoute: true,
  style: { images: { vehiclePinURL: ' https://firm.example/pin.png ' } },
};

/**
 * The second entry has no description, which `VehicleType.fromConfig` reads as an empty text. The
 * third has no identifier, so it yields null and must not appear among the types; the cast gets it
 * past the wire type.
 */
const TYPES: VehicleTypesAnswer = {
  vehicleTypes: [
    { identifier: 'SAL', name: 'Saloon', description: 'Up to 4', imgUrl: '', passengers: 4, luggage: 2 },
    { identifier: 'EST', name: 'Estate', imgUrl: 'https://firm.example/est.png', passengers: 4, luggage: 4 },
    { name: 'no identifier' } as never,
  ],
};

function setup() {
  const server = new FakeServer();
  const bus = new Broadcaster();
  const jobs = new JobService({}, {} as JobServerClient, bus);
  // The first argument is null, so nothing tested here may depend on it. The engine shares `bus`
  // and `jobs` with the test, which is how a test sees the events and the current job.
  const engine = new SystemSettingsExService(
    null as never,
    { apiUrl: 'https://firm.example/talvox/TalvoxISAPI.dll?', jwt: null } as RequestOptionsProvider,
    server,
    jobs,
    bus,
    { getGuestJWT: () => 'guest-token' },
    new Handler(),
  );
  return { server, bus, jobs, engine };
}

/**
 * Subscribes at once and returns the very object that the callbacks fill. For `of` and
 * `throwError` it is already final on return; a stream that answers later would still write into
 * it. After an error `done` stays false.
 */
function outcome(stream: Observable<unknown>): { value?: unknown; error?: RequestError; done: boolean } {
  const result: { value?: unknown; error?: RequestError; done: boolean } = { done: false };
  stream.subscribe({
    next: (v) => (result.value = v),
    error: (e: RequestError) => (result.error = e),
    complete: () => (result.done = true),
  });
  return result;
}

describe('SystemSettingsExService downloads', () => {
  it('applies a downloaded file, sent with the guest token, and announces it after reading it whole', () => {
    const { server, bus, engine } = setup();
    server.settings = of(FILE);
    let pinAtEvent = '';
    // Copies the address at the moment of the event. If the engine announced the file before
    // reading it to the end, the address of the new file would be missing here.
    bus.on(EVENT_APPLIED_CONFIG).subscribe(() => (pinAtEvent = engine.vehiclePinURL));

    expect(engine.canUseSystem()).toBe(false);
    const result = outcome(engine.systemSettingsRequest());

    expect(result).toEqual({ value: true, done: true });
    expect(server.tokens).toEqual(['guest-token']);
    expect(pinAtEvent).toBe('https://firm.example/pin.png');
    expect(engine.canUseSystem()).toBe(true);
    expect(engine.cashPT).toMatchObject({
      type: PaymentTypeEnum.PAYMENT_TYPE_CASH,
      quotes: true,
      delivery: true,
      limit: 40,
    });
    // The card section says nothing about `enabled` or `delivery`: the first defaults to true, so
    // the type is offered, and the second to false.
    expect(engine.cardPT).toMatchObject({ type: PaymentTypeEnum.PAYMENT_TYPE_CARD, quotes: false, delivery: false });
    // A type that is switched off gives null rather than a record with a flag, so readers need
    // only test for null.
    expect(engine.accountPT).toBeNull();
    expect(engine.cancellationReasons).toEqual(['Too late', 'Changed plans']);
    expect([engine.ringBack, engine.textBack, engine.showFreeVehicles, engine.showPredictedRoute]).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });

  it('keeps every field when a download fails, and reports the request error', () => {
    const { server, engine } = setup();
    server.settings = of(FILE);
    // A good file goes in first, so that there are values which the failed download could wrongly
    // clear.
    outcome(engine.systemSettingsRequest());
    const failure = new UnhandledError({ status: 500, reason: 'http' });
    server.settings = throwError(() => failure);

    const result = outcome(engine.systemSettingsRequest());

    // The same error object has to come through, neither wrapped nor classified a second time.
    expect(result.error).toBe(failure);
    expect(engine.cashPT?.limit).toBe(40);
    expect(engine.vehiclePinURL).toBe('https://firm.example/pin.png');
  });

  it('refuses a file without component settings through the validator, applying nothing', () => {
    const { server, engine } = setup();
    // The cash section would be valid by itself; that `cashPT` is still null afterwards shows that
    // the file is checked before any of it is applied.
    server.settings = of({ paymentTypes: { cash: {} } });

    const result = outcome(engine.systemSettingsRequest());

    expect(result.error).toBeInstanceOf(HandledError);
    expect((result.error as HandledError).code).toBe('components');
    expect(engine.cashPT).toBeNull();
    expect(engine.canUseSystem()).toBe(false);
  });

  it('is not usable while the firm says it is offline, and gives its message', () => {
    const { server, engine } = setup();
    server.settings = of({ ...FILE, systemOnline: false, offlineMessage: 'Closed for the night' });
    outcome(engine.systemSettingsRequest());
    expect([engine.canUseSystem(), engine.offlineMessage]).toEqual([false, 'Closed for the night']);

    // This file has no `offlineMessage`, so the text of the earlier file must be cleared and not
    // carried over.
    server.settings = of(FILE);
    outcome(engine.systemSettingsRequest());
    expect([engine.canUseSystem(), engine.offlineMessage]).toEqual([true, '']);
  });

  it('runs the success callback once and ends the sync', () => {
    const { server, engine } = setup();
    server.settings = of(FILE);
    const callback = vi.fn();
    engine.onSyncSuccessCallback = callback;
    outcome(engine.systemSettingsRequest());
    // The second download finds the callback already set to null, which keeps the count at 1.
    outcome(engine.systemSettingsRequest());
    expect(callback).toHaveBeenCalledTimes(1);
    expect(engine.onSyncSuccessCallback).toBeNull();
  });

  it('reads vehicle types, dropping entries without an identifier, and finds them whatever the case', () => {
    const { server, engine } = setup();
    server.types = of(TYPES);
    expect(outcome(engine.vehicleTypesRequest()).value).toBe(true);

    expect(engine.getVehTypesArray().map((vt) => vt.identifier)).toEqual(['SAL', 'EST']);
    expect(engine.getVehTypesArray()[0]).toMatchObject({ name: 'Saloon', description: 'Up to 4', passengers: 4 });
    expect(engine.findVehicleTypeWithID('est')?.name).toBe('Estate');
    expect(engine.findVehicleTypeWithID('MPV')).toBeUndefined();
    const copy = engine.findVehicleTypeWithID('SAL')!.copy();
    // Changing a copy must leave the engine's entry alone, as the next lookup shows.
    copy.name = 'changed';
    expect(engine.findVehicleTypeWithID('SAL')?.name).toBe('Saloon');
  });

  // The columns are whether a file was applied, the checksum and timestamp offered, and the
  // decision. The first row offers exactly what the engine holds and still asks for a download,
  // because nothing has been applied; after that a difference in either value is enough.
  it.each([
    ['nothing applied yet', false, 'a', 't', true],
    ['same checksum and timestamp', true, 'a', 't', false],
    ['another checksum', true, 'b', 't', true],
    ['another timestamp', true, 'a', 'u', true],
  ])('decides on a settings download: %s', (_name, applied, checksum, timestamp, expected) => {
    const { server, engine } = setup();
    if (applied) {
      server.settings = of(FILE);
      outcome(engine.systemSettingsRequest());
    }
    engine.configChecksum = 'a';
    engine.configTimestamp = 't';
    expect(engine.shouldSyncSettings(checksum, timestamp)).toBe(expected);
  });

  it('decides on a vehicle-type download by checksum once types were downloaded', () => {
    const { server, engine } = setup();
    engine.vehicleTypesChecksum = 'v1';
    // The checksums are equal, yet the answer is true: without downloaded types a matching
    // checksum proves nothing.
    expect(engine.shouldSyncVehicleTypes('v1')).toBe(true);
    server.types = of(TYPES);
    outcome(engine.vehicleTypesRequest());
    expect([engine.shouldSyncVehicleTypes('v1'), engine.shouldSyncVehicleTypes('v2')]).toEqual([false, true]);
  });

  it('cancels running shortcut downloads', () => {
    const { server, engine } = setup();
    // A subject stays open until the test emits, which keeps the download running while it is
    // cancelled.
    const pending = new Subject<AddressShortcutsAnswer>();
    server.shortcuts = () => pending;
    const seen = vi.fn();
    // The test adds its subscription to the list itself; cancelling works on the subscriptions
    // held there.
    engine.shortcutRequests.push(engine.shortcutsRequest('shortcuts').subscribe(seen));
    engine.cancelShortcutRequests();
    // An answer that arrives after the cancel must reach nobody.
    pending.next({ shortcutGroups: [] });
    expect(seen).not.toHaveBeenCalled();
    expect(engine.shortcutRequests).toEqual([]);
  });

  it('tidies shortcut groups: records only, texts present, entries with an address', () => {
    const { server, engine } = setup();
    server.shortcuts = () =>
      of({
        shortcutGroups: [
          { name: 'Airports', addresses: [{ label: 'T5', address: { addressText: 'Terminal 5' } }, { label: 'none' }] },
          'bad',
        ],
      } as unknown as AddressShortcutsAnswer);
    // The text 'bad' is not a record and goes, the missing `premiseEquivelant` is filled with an
    // empty text, and the entry labelled 'none' goes because it has no address.
    expect(outcome(engine.shortcutsRequest('shortcuts')).value).toEqual({
      shortcutGroups: [
        {
          name: 'Airports',
          premiseEquivelant: '',
          addresses: [{ label: 'T5', address: { addressText: 'Terminal 5' } }],
        },
      ],
    });
  });
});

describe('SystemSettingsExService components', () => {
  // The outcome of the download is not looked at, so a file that the validator refuses would leave
  // the engine without settings and raise no error here. Each file passed in therefore needs a
  // `components` section.
  function applied(file: Record<string, unknown>) {
    const { server, engine } = setup();
    server.settings = of(file);
    outcome(engine.systemSettingsRequest());
    return engine;
  }

  it('gives each configured setting, extras as copies, and nothing for what is not configured', () => {
    const { components } = applied(FILE);
    const get = (c: ComponentEnum, s: VSSettingsEnum | EXSettingsEnum | PTSettingsEnum) =>
      components.getSettingForCmpnt(c, s);
    expect(get(ComponentEnum.COMPONENT_VEHICLE_SELECTION, VSSettingsEnum.SETTING_AVAILABLE_TYPES)).toEqual([
      'SAL',
      'EST',
    ]);
    expect(get(ComponentEnum.COMPONENT_VEHICLE_SELECTION, VSSettingsEnum.SETTING_DEFAULT_TYPE)).toBe('sal');
    expect(get(ComponentEnum.COMPONENT_PICKUP_TIME, PTSettingsEnum.SETTING_MIN_BOOKING_MINS)).toBe(15);
    expect(get(ComponentEnum.COMPONENT_PICKUP_TIME, PTSettingsEnum.SETTING_MAX_BOOKING_DAYS)).toBe(30);
    expect(get(ComponentEnum.COMPONENT_PICKUP_TIME, PTSettingsEnum.SETTING_MAX_BOOKING_CC_DAYS)).toBe(7);
    expect(get(ComponentEnum.COMPONENT_PICKUP_TIME, PTSettingsEnum.SETTING_CAN_BOOK)).toEqual([-1, 16777088, 0]);

    const extras = get(ComponentEnum.COMPONENT_EXTRAS, EXSettingsEnum.SETTING_EXTRAS) as JobExtra[];
    // The bare text between the two extras is left out and the order is kept. The second extra has
    // no identifier but survives, since a name alone is enough for `JobExtra.fromConfig`.
    expect(extras.map((e) => [e.name, e.airportPUOnly])).toEqual([
      ['Pet', false],
      ['Meet', true],
    ]);
    // Writes to the looked-up extra and then looks it up again: `getSettingForCmpnt` copies extras
    // at each call, so the configuration still says 'Pet'.
    extras[0].name = 'changed';
    expect((get(ComponentEnum.COMPONENT_EXTRAS, EXSettingsEnum.SETTING_EXTRAS) as JobExtra[])[0].name).toBe('Pet');
  });

  // Each row holds one value that its reader turns into undefined. The blank default type is empty
  // after trimming, and the single 2.5 discards the good -1 along with it, since a hour table is
  // taken whole or not at all.
  it.each([
    [
      'available types as a text',
      { vehicleSelection: { availableTypes: 'SAL' } },
      VSSettingsEnum.SETTING_AVAILABLE_TYPES,
    ],
    ['an empty default type', { vehicleSelection: { defaultType: ' ' } }, VSSettingsEnum.SETTING_DEFAULT_TYPE],
    ['minutes as a text', { pickupTime: { minBookingMins: '15' } }, PTSettingsEnum.SETTING_MIN_BOOKING_MINS],
    ['negative days', { pickupTime: { maxBookingDays: -2 } }, PTSettingsEnum.SETTING_MAX_BOOKING_DAYS],
    ['an hour mask that is not whole', { pickupTime: { canBook: [-1, 2.5] } }, PTSettingsEnum.SETTING_CAN_BOOK],
    ['hour masks as a text', { pickupTime: { canBook: '-1,-1' } }, PTSettingsEnum.SETTING_CAN_BOOK],
  ])('treats %s as not configured', (_name, components, setting) => {
    // The empty extras list is itself a valid setting, so the file still configures something when
    // the value under test is dropped.
    const engine = applied({ components: { ...components, extras: { extras: [] } } });
    // The rows name only the setting, so the component is worked out from its key:
    // 'minBookingMins', 'maxBookingDays' and 'canBook' belong to the pickup time, the remaining
    // keys to the vehicle selection.
    const component =
      setting.startsWith('min') || setting.startsWith('max') || setting === 'canBook'
        ? ComponentEnum.COMPONENT_PICKUP_TIME
        : ComponentEnum.COMPONENT_VEHICLE_SELECTION;
    expect(engine.components.getSettingForCmpnt(component, setting)).toBeUndefined();
  });

  it('reads mistyped sections and engine keys as absent instead of failing', () => {
    const engine = applied({
      ...FILE,
      paymentTypes: 'cash',
      cancellationReasons: 'Too late',
      ringBack: 'yes',
      style: { images: 'pin.png' },
    });
    // A text in place of the whole section counts as no section, so none of the payment types is
    // offered.
    expect([engine.cashPT, engine.cardPT, engine.accountPT]).toEqual([null, null, null]);
    expect(engine.cancellationReasons).toEqual([]);
    // The text 'yes' is not a boolean and is not converted, so the default applies.
    expect(engine.ringBack).toBe(false);
    expect(engine.vehiclePinURL).toBe('');
    // The component settings are intact, so the mistyped keys around them do not keep the system
    // from being used.
    expect(engine.canUseSystem()).toBe(true);
  });

  it('gives the configured default vehicle type', () => {
    // Given as the file spells it, not in the upper case of the vehicle type list.
    expect(applied(FILE).getDefaultVT()).toBe('sal');
    expect(applied({ components: { extras: { extras: [] } } }).getDefaultVT()).toBeUndefined();
  });
});

describe('SystemSettingsExService resetCurrentJob', () => {
  // Both downloads are needed: the settings file names the default type and the vehicle type list
  // holds the record that the name refers to.
  function ready() {
    const ctx = setup();
    ctx.server.settings = of(FILE);
    ctx.server.types = of(TYPES);
    outcome(ctx.engine.systemSettingsRequest());
    outcome(ctx.engine.vehicleTypesRequest());
    return ctx;
  }

  it('fills a fresh job with the passenger, the default vehicle type, ring-back, text-back and cash', () => {
    const { engine, jobs } = ready();
    // A trace on the old job; if the reset reused that job without clearing it, the note would
    // still be there.
    jobs.currentJob.driverNotes = 'left over';

    engine.resetCurrentJob('Ann', '07700900123', 'ann@example.com', null, BookingTarget.BOOKING_TARGET_GUEST);

    // Read after the reset, so that the expectations look at the job which is current now.
    const job = jobs.currentJob;
    expect(job.driverNotes).toBe('');
    expect([job.passengerName, job.passengerPhone, job.passengerEmail]).toEqual([
      'Ann',
      '07700900123',
      'ann@example.com',
    ]);
    // The configured 'sal' has found the entry 'SAL', as identifiers are compared without regard
    // to case.
    expect(job.vehicleType?.identifier).toBe('SAL');
    // The job must carry its own copy, or a change to the job's vehicle type would alter the
    // engine's list.
    expect(job.vehicleType).not.toBe(engine.findVehicleTypeWithID('SAL'));
    expect([job.ringBack, job.textBack]).toEqual([true, true]);
    expect(job.paymentType?.type).toBe(PaymentTypeEnum.PAYMENT_TYPE_CASH);
    expect(job.forAccUserTarget).toBe(BookingTarget.BOOKING_TARGET_GUEST);
  });

  it('gives a guest empty details and keeps the account user it is handed', () => {
    const { engine, jobs } = ready();
    const user = new Account().initWithObject({ accUserID: 7 });
    engine.resetCurrentJob(null, null, null, user, BookingTarget.BOOKING_TARGET_OTHER);
    // Null details become empty texts, so readers of the job need no null check.
    expect(jobs.currentJob.passengerName).toBe('');
    expect(jobs.currentJob.forAccUser?.accUserID).toBe(7);
    // The account user is copied as well: the number 7 arrives, but in another object than the one
    // handed in.
    expect(jobs.currentJob.forAccUser).not.toBe(user);
    expect(jobs.currentJob.forAccUserTarget).toBe(BookingTarget.BOOKING_TARGET_OTHER);
  });
});
