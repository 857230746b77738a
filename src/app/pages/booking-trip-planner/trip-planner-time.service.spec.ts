/*
 * Exercises the trip planner's pickup-time service against a fake clock and stubbed neighbours,
 * from the limits it computes to the notices it raises. A shared set-up freezes the time, builds
 * the service in the test injector and hands back the job, the list of times broadcast and the
 * alert mocks for the checks to read. The service never writes the job itself: it broadcasts a
 * chosen time, and a subscriber in the set-up copies that onto the job, which the next check then
 * reads. Tests therefore run in order of set-up, entering the planner, moving the clock or the
 * job, and then looking at status, job and notices.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Broadcaster, EVENT_SET_TIME } from '@quendar/broadcaster';
import { PaymentTypeEnum } from '@quendar/common';
import { Job, SelectedDate, TimeSelection } from '@quendar/job';
import dayjs from 'dayjs';

import {
  SetDateTimePopupResult,
  ZanbrelAlertService,
} from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelJobService } from '../../services/zanbrel-job-service/zanbrel-job-service.service';
import { TimeStatus } from '../../services/zanbrel-service/pickup-time-limits';
import type { PickupTimeSettings } from '../../services/zanbrel-service/pickup-time-rules';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { TripPlannerTimeService } from './trip-planner-time.service';

/** Bits 7 to 23: 07:00 to 23:59 bookable. */
const DAYTIME = 0xffff80;
/**
 * One mask per weekday, all alike, so the day a time falls on makes no difference to its bookable
 * hours.
 */
const DAYTIME_WEEK = Array.from({ length: 7 }, () => DAYTIME);

/**
 * The weekday is part of the text, so a result that slipped to a neighbouring day fails visibly,
 * not just by a digit.
 */
const show = (moment: dayjs.Dayjs) => moment.format('ddd YYYY-MM-DD HH:mm');

/**
 * The defaults give a job without a time, no limits on hours or days and the planner's own
 * address. A job without a time matters: it is what makes `enter()` store the earliest pickup.
 */
function setUp(
  now: string,
  {
    settings = {} as Partial<PickupTimeSettings>,
    job = Object.assign(new Job(), { selectedTimeType: TimeSelection.SELECTED_NONE }),
    eta = { avail: 0, minutes: -1 },
    url = '/booking-trip-planner',
    noPickupMessage = '',
  } = {},
) {
  // The fake clock has to be in place before the service runs, because its limits come from
  // `dayjs()` and its minute and 0 ms timers from `setTimeout`. The start time carries no offset,
  // so it is read as local time, like the digits the tests expect.
  vi.useFakeTimers();
  vi.setSystemTime(dayjs(now).toDate());
  const pickupSettings: PickupTimeSettings = {
    minBookingMins: 0,
    maxBookingDays: 0,
    maxBookingCCDays: 0,
    canBook: [],
    ...settings,
  };
  // A real broadcaster closes the loop: without this subscriber a time set by the service would
  // never reach the job. `timesSet` also keeps every broadcast, so an empty list proves that
  // nothing was set.
  const broadcaster = new Broadcaster();
  const timesSet: SelectedDate[] = [];
  broadcaster.on(EVENT_SET_TIME).subscribe((selected) => {
    timesSet.push(selected!);
    job.pickupTime = selected!.moment;
    job.selectedTimeType = selected!.selection;
  });
  // Showing a notice turns its visible flag on, as the service reads these flags to avoid raising
  // the same notice again while it is up. The set-date popup answers CANCEL unless a test queues
  // another answer, and that leaves the job's time alone.
  const alerts = {
    vehAvailPickupTimePopupVisible: false,
    outsideBitmaskPopupVisible: false,
    showVehAvailPickupTimePopup: vi.fn((time: dayjs.Dayjs) => {
      alerts.vehAvailPickupTimePopupVisible = true;
      return time;
    }),
    showOutsideBitmaskPopup: vi.fn(() => (alerts.outsideBitmaskPopupVisible = true)),
    showAlertPopup: vi.fn(),
    showSetDateTimePopup: vi.fn(async () => SetDateTimePopupResult.CANCEL),
  };
  // A plain object whose address a test can change later; the service reads `url` anew at each
  // check.
  const router = { url };
  TestBed.configureTestingModule({
    providers: [
      TripPlannerTimeService,
      { provide: Broadcaster, useValue: broadcaster },
      { provide: ZanbrelJobService, useValue: { currentJob: job } },
      { provide: ZanbrelAlertService, useValue: alerts },
      { provide: ZanbrelSystemSettingsService, useValue: { noPickupMessage } },
      { provide: Router, useValue: router },
      {
        provide: ZanbrelService,
        useValue: {
          getPickupTimeSettings: () => pickupSettings,
          getTimeCanBookArray: () => pickupSettings.canBook,
          zanbrelEtaService: { getAvailForVehicleID: () => eta.avail, getETAForVehicleID: () => eta.minutes },
          translateService: { instant: (key: string) => key },
          minuteVals: [0, 5, 10],
        },
      },
    ],
  });
  const time = TestBed.inject(TripPlannerTimeService);
  return { time, job, timesSet, alerts, router };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('TripPlannerTimeService', () => {
  it('Sunday 23:58:17 with a 30-minute minimum: the job gets Monday 00:25 exact, no notice, no "Now"', () => {
    const { time, job, alerts } = setUp('2026-12-20T23:58:17', { settings: { minBookingMins: 30 } });
    time.enter();
    expect(show(job.pickupTime)).toBe('Mon 2026-12-21 00:25');
    expect(job.selectedTimeType).toBe(TimeSelection.SELECTED_EXACT);
    expect(time.getMinTime()).toBe('2026-12-21T00:25');
    // The earliest pickup lies ahead of the clock, so the "now" button is left out between the
    // other two.
    expect(time.pickerButtons.map((b) => b.role)).toEqual(['cancel', 'done']);
    expect([time.getCurrTimePrefix(), time.getCurrTimeSuffix()]).toEqual(['IDS_TOMORROW', '00:25']);
    expect(alerts.showOutsideBitmaskPopup).not.toHaveBeenCalled();
    expect(alerts.showVehAvailPickupTimePopup).not.toHaveBeenCalled();
  });

  // 00:25 on Monday falls in hour 0, whose bit is clear in the mask; the first set bit is 7, which
  // gives 07:00.
  it('the same with hours 7 to 23 bookable: Monday 07:00 exact, with the notice under the firm heading', () => {
    const { time, job, alerts } = setUp('2026-12-20T23:58:17', {
      settings: { minBookingMins: 30, canBook: DAYTIME_WEEK },
      noPickupMessage: 'No pickups then.',
    });
    time.enter();
    expect(show(job.pickupTime)).toBe('Mon 2026-12-21 07:00');
    expect(job.selectedTimeType).toBe(TimeSelection.SELECTED_EXACT);
    expect(alerts.showOutsideBitmaskPopup).toHaveBeenCalledExactlyOnceWith('No pickups then.');
  });

  it('the picker gets local digits and the maximum as it is, also a maximum at midnight', () => {
    const sevenDays = setUp('2026-12-20T10:03:00', { settings: { maxBookingDays: 7 } });
    sevenDays.time.enter();
    expect(sevenDays.time.getCurrTime()).toBe('2026-12-20T10:00');
    expect(sevenDays.time.getMaxTime()).toBe('2026-12-27T23:55');
    // The injector has already been used, and TestBed refuses new providers after that, so the
    // second set-up needs a reset first.
    TestBed.resetTestingModule();

    const noMax = setUp('2026-12-21T07:00:00');
    noMax.time.enter();
    // With `maxBookingDays` at 0 the bound falls 364 days after the start day, at 00:00, and must
    // reach the picker without being moved.
    expect(noMax.time.getMaxTime()).toBe('2027-12-20T00:00');
  });

  it('the card maximum applies to card jobs only', () => {
    const { time, job } = setUp('2026-12-20T10:00:00', { settings: { maxBookingDays: 7, maxBookingCCDays: 2 } });
    time.enter();
    // 24 December lies inside the seven-day limit but past the two-day card limit, which ends on
    // the 22nd at 23:55. Changing the payment type alone turns the status, since both maxima are
    // kept in the limits and the choice is made at each check.
    job.pickupTime = dayjs('2026-12-24T12:00');
    job.selectedTimeType = TimeSelection.SELECTED_EXACT;
    expect(time.currentStatus()).toBe(TimeStatus.VALID);
    job.paymentType = { type: PaymentTypeEnum.PAYMENT_TYPE_CARD } as Job['paymentType'];
    expect(time.currentStatus()).toBe(TimeStatus.AFTER_MAX);
    expect(time.getMaxTime()).toBe('2026-12-22T23:55');
  });

  it('a check from the view changes nothing at once; its correction follows from a 0 ms timer', () => {
    const { time, job, timesSet } = setUp('2026-12-20T10:03:00');
    time.enter();
    expect(job.selectedTimeType).toBe(TimeSelection.SELECTED_ASAP);
    // Drops the time that `enter()` stored, so that the list shows just what the checks below
    // cause.
    timesSet.length = 0;

    // Setting the system time fires no timers. The limits are therefore renewed by hand, which
    // moves the minimum to 10:05 and leaves the job's 10:00 overtaken but not yet corrected.
    vi.setSystemTime(dayjs('2026-12-20T10:07:10').toDate());
    time.setTimeMinMax();
    expect(time.currentStatus()).toBe(TimeStatus.VALID);
    // The second call finds a deferred check already waiting and adds none, hence the single
    // broadcast further down.
    expect(time.currentStatus()).toBe(TimeStatus.VALID);
    expect(timesSet).toEqual([]);

    vi.advanceTimersByTime(0);
    expect(timesSet).toHaveLength(1);
    expect(show(job.pickupTime)).toBe('Sun 2026-12-20 10:05');
    expect(job.selectedTimeType).toBe(TimeSelection.SELECTED_ASAP);
  });

  it('one minute timer: it moves an ASAP time on at the whole minute, and leave stops it', () => {
    const { time, job } = setUp('2026-12-20T10:03:00');
    time.enter();
    time.setTimeMinMax();
    time.updateDatePickerOpts();
    // Each `setTimeMinMax()` clears the running minute timer before arming a new one, so repeated
    // calls never pile timers up.
    expect(vi.getTimerCount()).toBe(1);

    // The timer fires at 10:04 and again at 10:05, re-arming itself each time; the second firing
    // finds the grid at 10:05 and moves the job there.
    vi.advanceTimersByTime(2 * 60_000);
    expect(show(job.pickupTime)).toBe('Sun 2026-12-20 10:05');
    expect(job.selectedTimeType).toBe(TimeSelection.SELECTED_ASAP);
    expect(vi.getTimerCount()).toBe(1);

    time.leave();
    expect(vi.getTimerCount()).toBe(0);
    // Limits computed while the planner is hidden (a bus event) arm nothing.
    time.setTimeMinMax();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with a minimum ahead, the earliest pickup stored as an exact time follows the clock; a later one says why it went stale', () => {
    const { time, job } = setUp('2026-06-17T10:30:00', { settings: { minBookingMins: 15 } });
    time.enter();
    // The type is exact because the minimum is ahead, yet the service remembers this moment as the
    // earliest pickup and so checks it like an ASAP time.
    expect([show(job.pickupTime), job.selectedTimeType]).toEqual([
      'Wed 2026-06-17 10:45',
      TimeSelection.SELECTED_EXACT,
    ]);

    // Five minutes on, the minute timer takes the pickup to the new earliest one: it never turns invalid.
    vi.advanceTimersByTime(5 * 60_000);
    expect(show(job.pickupTime)).toBe('Wed 2026-06-17 10:50');
    expect(time.currentStatus()).toBe(TimeStatus.VALID);
    expect(time.timeProblemTexts()).toBeNull();

    // A time the passenger chose later on stays as chosen once the minimum overtakes it, and the planner says why.
    time.onDatePickerSelect(dayjs('2026-06-17T10:55'));
    // The clock goes from 10:35 to 10:45, so the minimum becomes 11:00 and passes the chosen
    // 10:55. That pick was later than the minimum of 10:50, so it is not followed.
    vi.advanceTimersByTime(10 * 60_000);
    expect(show(job.pickupTime)).toBe('Wed 2026-06-17 10:55');
    expect(time.currentStatus()).toBe(TimeStatus.BEFORE_MIN);
    expect(time.timeProblemTexts()).toEqual(['IDS_DP_SELECTED_TIME_UNAVAIL', 'IDS_PICK_ANOTHER_TIME']);
  });

  it('a busy selected type moves an ASAP time to its ETA with the busy notice', () => {
    const job = Object.assign(new Job(), {
      selectedTimeType: TimeSelection.SELECTED_ASAP,
      pickupTime: dayjs('2026-12-20T10:00'),
      vehicleType: { identifier: 'SAL' },
    });
    // 10:03:40 plus the 12-minute ETA is 10:15:40, which the grid takes down to 10:15. The job
    // already has a time, so `enter()` leaves it and the explicit check makes the move.
    const { time, alerts } = setUp('2026-12-20T10:03:40', { job, eta: { avail: 1, minutes: 12 } });
    time.enter();
    expect(time.runTimeCheck()).toBe(TimeStatus.VALID);
    expect(show(job.pickupTime)).toBe('Sun 2026-12-20 10:15');
    expect(job.selectedTimeType).toBe(TimeSelection.SELECTED_EXACT);
    expect(alerts.showVehAvailPickupTimePopup).toHaveBeenCalledTimes(1);
    expect(show(alerts.showVehAvailPickupTimePopup.mock.calls[0][0])).toBe('Sun 2026-12-20 10:15');
  });

  it('a pick outside the bookable hours offers the hours either side; Later takes the later one', async () => {
    const { time, job, alerts } = setUp('2026-12-21T12:00:00', { settings: { canBook: DAYTIME_WEEK } });
    time.enter();
    // The answer must be queued before the pick, because the popup is asked for within that call.
    alerts.showSetDateTimePopup.mockResolvedValueOnce(SetDateTimePopupResult.LATER);
    time.onDatePickerSelect(dayjs('2026-12-22T03:20'));
    const [earlier, later] = alerts.showSetDateTimePopup.mock.calls[0] as unknown as dayjs.Dayjs[];
    expect([show(earlier), show(later)]).toEqual(['Mon 2026-12-21 23:55', 'Tue 2026-12-22 07:00']);
    // The answer arrives through a promise; the async advance lets its handler run, which a
    // synchronous one would not.
    await vi.advanceTimersByTimeAsync(0);
    expect(show(job.pickupTime)).toBe('Tue 2026-12-22 07:00');
    expect(job.selectedTimeType).toBe(TimeSelection.SELECTED_EXACT);
  });

  it('a week without a bookable hour: the time is invalid, the firm says so once, and nothing throws', () => {
    // Seven zero masks close every hour, unlike the empty list of the default settings, which
    // closes none.
    const { time, job, alerts } = setUp('2026-12-20T10:00:00', {
      settings: { canBook: [0, 0, 0, 0, 0, 0, 0] },
      noPickupMessage: 'We do not take bookings at this time.',
    });
    expect(() => time.enter()).not.toThrow();
    expect(time.minDate).toBeNull();
    job.selectedTimeType = TimeSelection.SELECTED_ASAP;
    expect(time.currentStatus()).toBe(TimeStatus.OUTSIDE_BITMASK);
    expect(time.isTimeUIValid()).toBe(false);
    // Runs any correction the status check deferred, to show that it brings no second message.
    vi.advanceTimersByTime(0);
    expect(alerts.showAlertPopup).toHaveBeenCalledExactlyOnceWith('We do not take bookings at this time.');

    // Asking for the picker counts as a request by the passenger, so the message is repeated and
    // the picker stays closed.
    time.showDateTimePicker();
    expect(time.pickerOpen).toBe(false);
    expect(alerts.showAlertPopup).toHaveBeenCalledTimes(2);
  });

  it('while another page lies above the planner every check is VALID and changes nothing', () => {
    const job = Object.assign(new Job(), {
      selectedTimeType: TimeSelection.SELECTED_ASAP,
      pickupTime: dayjs('2026-12-20T09:00'),
    });
    const { time, timesSet, router } = setUp('2026-12-20T10:03:00', { job });
    // The limits are computed first, since a check without limits also answers VALID and would
    // hide the effect of the address. At 10:03 an ASAP time of 09:00 is overtaken and would be
    // corrected on the planner itself.
    time.setTimeMinMax();
    router.url = '/booking-trip-options';
    expect(time.runTimeCheck()).toBe(TimeStatus.VALID);
    expect(timesSet).toEqual([]);
  });
});
