/*
 * Drives the trip planner's class against stubbed services: the submit with its account request,
 * token renewal and alerts, the vehicle selection by ETA, and the button row. setUp enters the
 * page and hands back the stubs and the job. Time and vehicle events are written to that same job,
 * so the page sees the effect of what it sends. Forward navigation stays pending for good, which
 * keeps the page leaving until a test enters it again.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Broadcaster, EVENT_SET_TIME, EVENT_SET_VEHICLE_TYPE } from '@quendar/broadcaster';
import { Account, PaymentTypeEnum, Reference } from '@quendar/common';
import { HandledError, UnhandledError } from '@quendar/request';
import { Job, TimeSelection, VehTypeEvent } from '@quendar/job';
import { VehicleType } from '@quendar/system-settings';
import { TalvoxIsapiService } from '@quendar/talvox-isapi';
import dayjs from 'dayjs';
import { BehaviorSubject, Observable, of, Subject, throwError } from 'rxjs';

import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelBookingService } from '../../services/zanbrel-booking-service/zanbrel-booking-service.service';
import { ZanbrelEtaService } from '../../services/zanbrel-eta-service/zanbrel-eta-service.service';
import { ZanbrelJobService } from '../../services/zanbrel-job-service/zanbrel-job-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelQuotationService } from '../../services/zanbrel-quotation-service/zanbrel-quotation-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { PAGE_FACADE } from '../basic-page/basic-page';
import { PaymentOptionsPageContext } from '../payment-options/payment-options-context';
import { BookingTripPlannerPageModule } from './booking-trip-planner.module';
import { BookingTripPlannerPage } from './booking-trip-planner.page';
import { settle } from '../settle.testing';

function vehicle(identifier: string, name: string): VehicleType {
  // Assigning onto a real VehicleType keeps its methods; copy is called on these objects below.
  return Object.assign(new VehicleType(), { identifier, name, passengers: 4, luggage: 2 });
}

const TYPES = [vehicle('SAL', 'Saloon'), vehicle('EST', 'Estate'), vehicle('MPV', 'MPV'), vehicle('MINI', 'Minibus')];

/**
 * The job gets a copy of the Saloon, so a change to the job's type cannot reach the shared TYPES.
 */
function cashJob(): Job {
  return Object.assign(new Job(), {
    paymentType: { type: PaymentTypeEnum.PAYMENT_TYPE_CASH },
    vehicleType: TYPES[0].copy(),
    selectedTimeType: TimeSelection.SELECTED_ASAP,
  });
}

/**
 * The change goes on last, over the defaults, so a test can turn this into a card account or take
 * its card away.
 */
function accountJob(change: Partial<Account> = {}): Job {
  const account = Object.assign(new Account(), { accountShortName: 'ACME', identifier: 'jsmith', jwt: 'acc' }, change);
  return Object.assign(cashJob(), { paymentType: { type: PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT }, account });
}

const ref = (reference: string, mandatory: boolean, values: string[]) =>
  new Reference().initWithJSON({ reference, mandatory, values });

interface SetUpOptions {
  /**
   * ETAs by vehicle identifier; a type left out has none.
   */
  etas?: Record<string, number>;
  etasShown?: boolean;
  url?: string;
}

function setUp(job: Job, { etas = {}, etasShown = false, url = '/booking-trip-planner' }: SetUpOptions = {}) {
  // The promise does not settle, so repeated taps can be tested without any timing.
  const forward = vi.fn((_target: PageURL, _options?: unknown) => new Promise<boolean>(() => undefined));
  const broadcaster = new Broadcaster();
  const sent: [string, unknown][] = [];
  broadcaster.on(EVENT_SET_TIME).subscribe((selected) => {
    job.pickupTime = selected!.moment;
    job.selectedTimeType = selected!.selection;
  });
  // Subscribed before the page is created, because entering it can already send this event, as the
  // test with ETAs shown expects.
  broadcaster.on(EVENT_SET_VEHICLE_TYPE).subscribe((event) => {
    sent.push([EVENT_SET_VEHICLE_TYPE, event]);
    job.vehicleType = event!.vehicleType as Job['vehicleType'];
  });
  const eta = {
    hasMinimumInfo: true,
    etaError: false,
    loading: false,
    currVehETAs: Object.keys(etas).map((vehicleType) => ({ vehicleType })),
    shouldGetEta: () => true,
    shouldShowETA: () => etasShown,
    // -1 means no ETA; ?? lets an ETA of 0 through as a real value.
    getETAForVehicleID: (id: string) => etas[id] ?? -1,
    getAvailForVehicleID: () => 0,
  };
  const quotation = { gotQuote: false, isMidQuote: () => false, getVehQuoteForID: () => null };
  // Answers for the payment details request, taken from the front, one per request. They are
  // functions, so each answer is made when it is asked for; an empty queue answers with no
  // references.
  const paymentDetails: (() => Observable<unknown>)[] = [];
  const talvox = {
    getPaymentDetailsRequest: vi.fn(() => (paymentDetails.shift() ?? (() => of({ references: [] })))()),
  };
  const booking = {
    showLoadingSpinner: vi.fn(async () => undefined),
    hideLoadingSpinner: vi.fn(),
    // Read at each call, so it follows the job's account. The renewal next to it resolves to false
    // when it worked and to true when it failed.
    getContextJWT: () => job.account?.jwt ?? 'passenger',
    refreshContextJWT: vi.fn(async () => false),
  };
  const alerts = {
    showAlertPopup: vi.fn(),
    showAlertPopupAccountUserSetCC: vi.fn(),
    showVehTypeUnavailPopup: vi.fn(),
    showCardInfoPopup: vi.fn(),
    showOutsideBitmaskPopup: vi.fn(),
    showVehAvailPickupTimePopup: vi.fn(),
    vehAvailPickupTimePopupVisible: false,
    outsideBitmaskPopupVisible: false,
  };
  // The threshold of -1 lets the ETA check pass. The empty cash and account objects are enough to
  // count as payment types on offer, while cards are off.
  const settings = {
    bingMapsKey: 'key',
    enableBuddy: true,
    availCalcThreshold: -1,
    cashPT: {},
    accountPT: {},
    cardInfoBody: '',
    noPickupMessage: '',
    isCCsEnabled: () => false,
  };
  const jobService = { currentJob: job, getOptionsBadgeCount: () => 0 };
  const facade = {
    jobService,
    broadcaster,
    systemSettingsService: settings,
    translateService: {
      // Gives back the key with its parameters as JSON, so an expectation covers both the text
      // chosen and the values put into it.
      instant: (key: string, params?: Record<string, unknown>) => (params ? `${key} ${JSON.stringify(params)}` : key),
    },
    zanbrelEtaService: eta,
    zanbrelQuotationService: quotation,
    minuteVals: [0, 5],
    // New copies on each call, so marks the page puts on its types do not carry over to other
    // tests through TYPES.
    getVehTypesArray: () => TYPES.map((t) => t.copy()),
    // Cards can be booked 2 days ahead and other payments 7; the card limit test works in that
    // gap.
    getPickupTimeSettings: () => ({ minBookingMins: 0, maxBookingDays: 7, maxBookingCCDays: 2, canBook: [] }),
    getTimeCanBookArray: () => [],
    isPureZeroQuoteCardAsDirected: () => false,
    shouldShowQuote: () => true,
    shouldShowETA: () => etasShown,
    // Returns a text by default and a boolean when asText is false; both rest on the same test, an
    // ETA of 0 or more.
    getETAStringForVehicleID: (id: string, _t: unknown, asText = true) =>
      asText ? ((etas[id] ?? -1) >= 0 ? 'HH:mm' : '...') : (etas[id] ?? -1) >= 0,
    getQuoteStringForVehicleID: () => '...',
    getQuoteLabelForVehicleID: () => '',
    shouldShowDriverNotes: () => true,
    getFilteredExtrasArray: () => [],
    getPaymentTypeIcon: () => 'cash',
    getFormattedPriceString: (value: number) => `£${value}`,
    shouldShowJobErrorToastDiv: () => false,
    getJobErrorToastText: () => '',
  };
  const router = { url, currentNavigation: () => null };
  TestBed.configureTestingModule({
    imports: [BookingTripPlannerPageModule],
    providers: [
      { provide: ZanbrelService, useValue: facade },
      { provide: ZanbrelJobService, useValue: jobService },
      { provide: Broadcaster, useValue: broadcaster },
      { provide: ZanbrelEtaService, useValue: eta },
      { provide: ZanbrelQuotationService, useValue: quotation },
      { provide: ZanbrelAlertService, useValue: alerts },
      { provide: ZanbrelSystemSettingsService, useValue: settings },
      { provide: ZanbrelUserService, useValue: { latestCardInfoText: '', save: vi.fn() } },
      { provide: ZanbrelNavService, useValue: { navigateForward: forward, pop: vi.fn(), navigateBack: vi.fn() } },
      { provide: ZanbrelBookingService, useValue: booking },
      { provide: TalvoxIsapiService, useValue: talvox },
      { provide: Router, useValue: router },
      {
        provide: PAGE_FACADE,
        useValue: {
          isIOS: () => false,
          statusBar: { styleDefault: async () => {}, styleLightContent: async () => {} },
          route: { queryParams: new BehaviorSubject({}) },
          router,
        },
      },
    ],
  });
  // The empty template leaves child components out, as the tests call the page's methods directly.
  // It must come before createComponent, since TestBed accepts no overrides once it is
  // instantiated.
  TestBed.overrideTemplate(BookingTripPlannerPage, '');
  const page = TestBed.createComponent(BookingTripPlannerPage).componentInstance;
  page.ionViewWillEnter();
  return { page, forward, talvox, paymentDetails, booking, alerts, sent, job, settings };
}

describe('BookingTripPlannerPage', () => {
  it('two submit taps open one booking confirm page, with no state; the button stays off until shown again', () => {
    const { page, forward } = setUp(cashJob());
    expect(page.getSubmitBtnText()).toBe('IDS_SELECT {"vehicleTypeName":"Saloon"}');
    expect(page.isSubmitBtnEnabled()).toBe(true);
    page.onSubmitBtnAction();
    page.onSubmitBtnAction();
    expect(forward.mock.calls).toEqual([[PageURL.BOOKING_CONFIRM, null]]);
    expect(page.isSubmitBtnEnabled()).toBe(false);
    page.onOptionsBtn();
    expect(forward).toHaveBeenCalledTimes(1);

    // Entering again ends the leaving state, although the earlier navigation is still pending.
    page.ionViewWillEnter();
    expect(page.isSubmitBtnEnabled()).toBe(true);
  });

  it('the submit writes the chosen type ETA and availability on the job', () => {
    const job = cashJob();
    // The job's type is the Saloon, so 7 is expected and the Estate's 4 must not be picked up. The
    // availability of 0 is what the ETA stub gives for any type.
    const { page } = setUp(job, { etas: { SAL: 7, EST: 4 } });
    page.onSubmitBtnAction();
    expect([job.eta, job.avail]).toEqual([7, 0]);
  });

  it('an account job fetches its references: a one-value mandatory one is preset, and references open', async () => {
    const job = accountJob();
    const { page, forward, talvox, paymentDetails, booking } = setUp(job);
    const refs = [ref('Cost centre', true, ['CC-4410']), ref('Project', false, ['Harbour bridge'])];
    paymentDetails.push(() => of({ references: refs }));
    page.onSubmitBtnAction();
    page.onSubmitBtnAction();
    await settle();
    expect(talvox.getPaymentDetailsRequest).toHaveBeenCalledExactlyOnceWith('acc', {});
    // Both references have a single value, but only the mandatory one is preset; the optional
    // Project stays empty.
    expect(job.account?.references.map((r) => r.currValue)).toEqual(['CC-4410', '']);
    expect(forward.mock.calls).toEqual([[PageURL.BOOKING_REFERENCES, null]]);
    expect(booking.hideLoadingSpinner).toHaveBeenCalled();
  });

  it('an account without references goes straight to booking confirm', async () => {
    const { page, forward } = setUp(accountJob());
    page.onSubmitBtnAction();
    await settle();
    expect(forward.mock.calls).toEqual([[PageURL.BOOKING_CONFIRM, null]]);
  });

  it('a 403 renews the token and asks once more; a second 403 shows its text, with no third attempt', async () => {
    const { page, talvox, paymentDetails, booking, alerts, forward } = setUp(accountJob());
    const expired = () => throwError(() => new UnhandledError({ status: 403 }, of('Session expired')));
    // Two failures are queued. A third request would get the default answer and open a page, which
    // the checks below would catch.
    paymentDetails.push(expired, expired);
    page.onSubmitBtnAction();
    await settle();
    await settle();
    expect(booking.refreshContextJWT).toHaveBeenCalledTimes(1);
    expect(talvox.getPaymentDetailsRequest).toHaveBeenCalledTimes(2);
    expect(alerts.showAlertPopup).toHaveBeenCalledExactlyOnceWith('Session expired');
    expect(forward).not.toHaveBeenCalled();
    expect(page.isSubmitBtnEnabled()).toBe(true);
  });

  it('a renewal that shows the account now pays by a card it has not got asks for the card, with no retry', async () => {
    const { page, job, talvox, paymentDetails, booking, alerts } = setUp(accountJob());
    // The renewal works but changes the account on the job, which now pays by card and has none.
    // The page must look at the account again before it retries.
    booking.refreshContextJWT.mockImplementation(async () => {
      job.account!.isAccountCard = true;
      return false;
    });
    paymentDetails.push(() => throwError(() => new UnhandledError({ status: 403 })));
    page.onSubmitBtnAction();
    await settle();
    await settle();
    expect(talvox.getPaymentDetailsRequest).toHaveBeenCalledTimes(1);
    expect(alerts.showAlertPopupAccountUserSetCC).toHaveBeenCalledTimes(1);
    expect(alerts.showAlertPopup).not.toHaveBeenCalled();
    expect(booking.hideLoadingSpinner).toHaveBeenCalled();
  });

  // The 403 and the handled error bring no text, so the generic one is shown; the 500 brings its
  // own. The renewal result matters only for the 403 row.
  it.each([
    ['a failed renewal', true, () => new UnhandledError({ status: 403 }), 'IDS_ERROR_GENERIC'],
    ['a handled error without text', false, () => new HandledError(12), 'IDS_ERROR_GENERIC'],
    ['an HTTP error', false, () => new UnhandledError({ status: 500 }, of('Server down')), 'Server down'],
  ])('%s ends the submit with an alert and the button on again', async (_name, renewalFails, error, text) => {
    const { page, paymentDetails, booking, alerts } = setUp(accountJob());
    booking.refreshContextJWT.mockResolvedValue(renewalFails);
    paymentDetails.push(() => throwError(error));
    page.onSubmitBtnAction();
    await settle();
    await settle();
    expect(alerts.showAlertPopup).toHaveBeenCalledExactlyOnceWith(text);
    expect(page.isSubmitBtnEnabled()).toBe(true);
  });

  it('a card account without a card asks for one; Later ends the submit, Yes opens the card chooser', () => {
    const { page, alerts, talvox, forward } = setUp(accountJob({ isAccountCard: true, creditCard: null }));
    page.onSubmitBtnAction();
    // The missing card is noticed before the request, so no payment details are asked for.
    expect(talvox.getPaymentDetailsRequest).not.toHaveBeenCalled();
    // The popup is a stub, so the test takes the button callbacks from its arguments and calls
    // them itself.
    const [body, header, yes, later] = alerts.showAlertPopupAccountUserSetCC.mock.calls[0] as unknown as [
      string,
      string,
      () => void,
      () => void,
    ];
    expect(body).toBe('IDS_ACCOUNT_CC_MISSING_BODY {"accountName":"ACME","accountUser":"jsmith"}');
    expect(header).toBe('IDS_ACCOUNT_CC_MISSING_HEADER');
    // The submit counts as running while the question is open; without the call to later the
    // button would stay off.
    expect(page.isSubmitBtnEnabled()).toBe(false);
    later();
    expect(page.isSubmitBtnEnabled()).toBe(true);

    page.onSubmitBtnAction();
    const yesAgain = alerts.showAlertPopupAccountUserSetCC.mock.calls[1][2] as unknown as () => void;
    yesAgain();
    expect(forward.mock.calls).toEqual([
      [
        PageURL.PAYMENT_OPTIONS_ACCOUNT,
        {
          state: {
            pageContext: PaymentOptionsPageContext.MID_BOOKING,
            accountName: 'ACME',
            accountIdentifier: 'jsmith',
          },
        },
      ],
    ]);
    expect(yes).toBeTypeOf('function');
  });

  it('leaving mid-request drops the answer, hides the overlay and ends the submit', async () => {
    const { page, paymentDetails, booking, forward } = setUp(accountJob());
    // A Subject answers only when told to, so the request is still open when the page leaves. The
    // answer sent afterwards must not open a page.
    const answer = new Subject<{ references: Reference[] }>();
    paymentDetails.push(() => answer);
    page.onSubmitBtnAction();
    await settle();
    page.ionViewWillLeave();
    answer.next({ references: [] });
    expect(forward).not.toHaveBeenCalled();
    expect(booking.hideLoadingSpinner).toHaveBeenCalled();
    expect(page.submit.midSubmit).toBe(false);
  });

  it('a pickup after the card maximum is refused with the year-less date of the card limit', () => {
    const job = Object.assign(cashJob(), {
      paymentType: { type: PaymentTypeEnum.PAYMENT_TYPE_CARD },
      selectedTimeType: TimeSelection.SELECTED_EXACT,
    });
    const { page, alerts, forward } = setUp(job);
    // One day past the card limit of 2 days is still within the general 7, so only the card rule
    // can refuse this pickup.
    job.pickupTime = page.time.maxDateCC!.add(1, 'day');
    // The button stays on, because this refusal is explained by an alert after the tap.
    expect(page.isSubmitBtnEnabled()).toBe(true);
    page.onSubmitBtnAction();
    expect(forward).not.toHaveBeenCalled();
    const date = page.time.maxDateCC!.format('DD MMM, HH:mm');
    expect(alerts.showAlertPopup).toHaveBeenCalledExactlyOnceWith(
      `IDS_PM_TIME_INAVLID_BODY {"date":"${date}"}`,
      'IDS_PM_TIME_INAVLID_TITLE',
    );
  });

  it('with ETAs shown, a selected type without an ETA is dimmed and deselected; a tap on it explains why', () => {
    const job = cashJob();
    const { page, sent, alerts } = setUp(job, { etas: { EST: 4 }, etasShown: true });
    // Only the Estate has an ETA. The Saloon on the job has none, so entering the page deselects
    // it with an event that carries no vehicle type.
    expect(page.vehicles.currVehicleTypes.map((t) => t.active)).toEqual([false, true, false, false]);
    expect(sent).toEqual([[EVENT_SET_VEHICLE_TYPE, new VehTypeEvent()]]);
    expect(job.vehicleType).toBeNull();
    expect(page.getSubmitBtnText()).toBe('IDS_SELECT {"vehicleTypeName":""}');
    expect(page.isSubmitBtnEnabled()).toBe(false);

    page.vehicles.onSelectVehType(page.vehicles.currVehicleTypes[0]);
    expect(alerts.showVehTypeUnavailPopup).toHaveBeenCalledExactlyOnceWith('Saloon', false);
    page.vehicles.onSelectVehType(page.vehicles.currVehicleTypes[1]);
    expect(job.vehicleType?.identifier).toBe('EST');
    // The active mark belongs to the page's list entries and must not travel with the type onto
    // the job.
    expect('active' in (job.vehicleType ?? {})).toBe(false);
  });

  it('an exact pickup more than an hour ahead hides ETAs and leaves every type selectable', () => {
    const job = Object.assign(cashJob(), { selectedTimeType: TimeSelection.SELECTED_EXACT });
    // 61 minutes lies just past the 60-minute horizon, so present ETAs no longer rule a type out
    // and the Saloon stays selected.
    job.pickupTime = dayjs().add(61, 'minute');
    const { page, sent } = setUp(job, { etas: { EST: 4 }, etasShown: true });
    expect(page.vehicles.shouldShowETA()).toBe(false);
    expect(page.vehicles.currVehicleTypes.every((t) => t.active)).toBe(true);
    expect(sent).toEqual([]);
  });

  it('the button row: widths with and without share ride, and a payment choice only when there is one', () => {
    const { page, settings, forward } = setUp(cashJob());
    // Percentages turned back into grid columns: 5.1 leaves 6.9 for three buttons, 2.3 each.
    // Without share ride, 6.1 leaves 5.9 for two, 2.95 each.
    expect([page.getPaymentTypeGridPct(), page.getOptionBtnPct()].map((p) => (p * 12) / 100)).toEqual([5.1, 2.3]);
    settings.enableBuddy = false;
    expect([page.getPaymentTypeGridPct(), page.getOptionBtnPct()].map((p) => (p * 12) / 100)).toEqual([6.1, 2.95]);

    // Cash counts 1 and account 2, so 3 is above the 1 needed. Without the account only 1 is left,
    // and the payment button must open nothing.
    expect(page.canSelectPayment()).toBe(true);
    settings.accountPT = null as never;
    expect(page.canSelectPayment()).toBe(false);
    page.onPaymentBtn();
    expect(forward).not.toHaveBeenCalled();
  });
});
