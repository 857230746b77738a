/*
 * Runs the history list with its real cards against stubbed services, to pin down what a tap on a
 * card sets going. A host component supplies the feed, `show` draws it, and the tests call the
 * callbacks that the list handed to each card instead of clicking. Those callbacks work through
 * promises, so a test awaits `flush` before it looks at the stubs. The expected path is a drop-off
 * check for rebooking, then the fetch under the loading overlay, then either navigation or the
 * rebook service.
 */
import { Component, NgModule } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Address } from '@quendar/common';
import { Job, JobStatusEnum } from '@quendar/job';
import { JobHistory } from '@quendar/talvox-isapi';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelEtaService } from '../../services/zanbrel-eta-service/zanbrel-eta-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { BookingHistoryCardComponent } from '../booking-history-card/booking-history-card.component';
import { GridTripStopsComponent } from '../grid-trip-stops/grid-trip-stops.component';
import { SeperatorComponent } from '../seperator/seperator.component';
import {
  HISTORY_JOB_SOURCE,
  RE_BOOKER,
  ReBookType,
} from '../../services/zanbrel-booking-history/booking-history-collaborators';

/**
 * Binds the feed and the form as a page would; the tests change these two fields and never touch
 * the list's inputs directly.
 */
@Component({
  selector: 'app-list-host',
  template: `<history-list [historyFeed]="feed" [short]="short"></history-list>`,
  standalone: false,
})
class ListHostComponent {
  feed: JobHistory[] = [];
  short = false;
}

@NgModule({ declarations: [ListHostComponent], imports: [SharedComponentsModule] })
class ListHostModule {}

/**
 * The number also goes into the guid, so entries differ and a mixed-up order shows. The drop-off
 * is an `Address` object in every case; only its text varies.
 */
function ride(jobNumber: number, dropoffText = 'Station'): JobHistory {
  const entry = new JobHistory(jobNumber, `guid-${jobNumber}`);
  entry.dropoff = new Address();
  entry.dropoff.addressText = dropoffText;
  return entry;
}

/**
 * The status decides which page a tap opens; the ID is just a fixed value to carry along.
 */
function jobWithStatus(status: JobStatusEnum): Job {
  const job = new Job();
  job.jobID = 42;
  job.jobStatusEnum = status;
  return job;
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, so a chain of already
 * resolved stubs has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BookingHistoryListComponent', () => {
  let fixture: ComponentFixture<ListHostComponent>;
  let history: { currentJob: Job | null; getJob: ReturnType<typeof vi.fn> };
  let reBooker: { reBookJob: ReturnType<typeof vi.fn> };
  let nav: { startNewNavStack: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  let session: { showLoadingSpinner: ReturnType<typeof vi.fn>; hideLoadingSpinner: ReturnType<typeof vi.fn> };
  let alerts: { showAlertPopup: ReturnType<typeof vi.fn> };
  let settings: { needDestination: boolean; feedbackEnabled: boolean; getVehTypesArray: () => [] };

  beforeEach(() => {
    // Stubs are made anew for each test, so call counts start from zero. `getJob` has no result of
    // its own here: a test that expects a fetch sets one first.
    history = { currentJob: null, getJob: vi.fn() };
    reBooker = { reBookJob: vi.fn() };
    // Both navigation calls answer with a promise, so code that awaits them or chains on them
    // works as with real navigation.
    nav = { startNewNavStack: vi.fn(() => Promise.resolve(true)), navigateForward: vi.fn(() => Promise.resolve(true)) };
    session = { showLoadingSpinner: vi.fn(() => Promise.resolve()), hideLoadingSpinner: vi.fn() };
    alerts = { showAlertPopup: vi.fn() };
    // `needDestination` steers the rebook check and may be switched by a test, since the list gets
    // this same object. The other two members are there for the cards, which read them while
    // drawing.
    settings = { needDestination: false, feedbackEnabled: false, getVehTypesArray: () => [] };
    TestBed.configureTestingModule({
      imports: [ListHostModule],
      providers: [
        provideTranslateService(),
        { provide: HISTORY_JOB_SOURCE, useValue: history },
        { provide: RE_BOOKER, useValue: reBooker },
        { provide: ZanbrelNavService, useValue: nav },
        { provide: ZanbrelSessionManagerService, useValue: session },
        { provide: ZanbrelAlertService, useValue: alerts },
        { provide: ZanbrelSystemSettingsService, useValue: settings },
        { provide: ZanbrelService, useValue: {} },
        { provide: ZanbrelEtaService, useValue: {} },
      ],
    });
    // The cards keep their grid instances but draw no stops, so the grid's own template needs
    // nothing from the stubs. It must precede the `inject` call below, which fixes the test
    // module.
    TestBed.overrideComponent(GridTripStopsComponent, { set: { template: '' } });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      IDS_LOADING: 'Loading',
      IDS_DROP_OFF_REQUIRED: 'A drop off location is required',
      IDS_MISSING_INFO: 'Missing Details',
    });
    translate.use('en');
    fixture = TestBed.createComponent(ListHostComponent);
  });

  // Queried afresh at each call, in document order, so the index of a card is the index of its
  // entry in the feed.
  const cards = () =>
    fixture.debugElement
      .queryAll(By.directive(BookingHistoryCardComponent))
      .map((d) => d.componentInstance as BookingHistoryCardComponent);
  // The list's own separators, not those inside the cards.
  const separators = () =>
    fixture.debugElement
      .query(By.css('history-list'))
      .children.filter((d) => d.componentInstance instanceof SeperatorComponent)
      .map((d) => (d.componentInstance as SeperatorComponent).heightCSS);
  const show = (feed: JobHistory[], short = false) => {
    fixture.componentInstance.feed = feed;
    fixture.componentInstance.short = short;
    fixture.detectChanges();
  };

  // For three entries the full form has five separators, with heights alternating between 0 and
  // null, while the short form has three, all 0.
  it.each([
    [false, [0, null, 0, null, 0]],
    [true, [0, 0, 0]],
  ])('short %s: lays out one card per entry in order, with these separators', (short, heights) => {
    const feed = [ride(1), ride(2), ride(3)];
    show(feed, short);
    expect(cards().map((c) => [c.ride, c.short])).toEqual(feed.map((r) => [r, short]));
    expect(separators()).toEqual(heights);
  });

  it('keeps each card its own callbacks from check to check', () => {
    show([ride(1), ride(2)]);
    const [first, second] = cards();
    const before = [first.cardClickFunc, first.cardBookAgainFunc, first.cardBookReturnFunc];
    fixture.detectChanges();
    // Functions count as equal only when they are the same function, so this fails if the list
    // makes new callbacks at a check, which would change every card's inputs each time.
    expect([first.cardClickFunc, first.cardBookAgainFunc, first.cardBookReturnFunc]).toEqual(before);
    // Each callback must lead to its own entry, so two cards may not share one.
    expect(second.cardClickFunc).not.toBe(first.cardClickFunc);
  });

  it('opens a ride that has not finished in live tracking, as a new stack with the job', async () => {
    // A status that is neither complete nor cancelled stands for every ride still under way here.
    const job = jobWithStatus(JobStatusEnum.JOB_STATUS_POB);
    history.getJob.mockResolvedValue(job);
    const entry = ride(1);
    show([entry]);
    cards()[0].cardClickFunc!();
    // The request does not wait for the overlay.
    expect(history.getJob).toHaveBeenCalledWith(entry);
    await flush();
    expect(session.showLoadingSpinner).toHaveBeenCalledWith('Loading');
    expect(session.hideLoadingSpinner).toHaveBeenCalledTimes(1);
    // The job travels in the navigation state in its `toNavJSON` form, not as the object itself.
    expect(nav.startNewNavStack).toHaveBeenCalledWith(PageURL.BOOKING_ACTIVE_DETAILS, {
      state: { currJobJSON: job.toNavJSON() },
    });
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  // Complete and cancelled are the two finished states tried; for these the navigation call is
  // given the page alone, with no job in its state.
  it.each([JobStatusEnum.JOB_STATUS_COMPLETE, JobStatusEnum.JOB_STATUS_CANCELLED])(
    'opens a ride of status %s in the details page by forward navigation',
    async (status) => {
      history.getJob.mockResolvedValue(jobWithStatus(status));
      show([ride(1)]);
      cards()[0].cardClickFunc!();
      await flush();
      expect(nav.navigateForward).toHaveBeenCalledWith(PageURL.BOOKING_DETAILS);
      expect(nav.startNewNavStack).not.toHaveBeenCalled();
    },
  );

  it('after a failed fetch takes the overlay down and neither navigates nor rebooks', async () => {
    history.getJob.mockResolvedValue(null);
    show([ride(1)]);
    cards()[0].cardClickFunc!();
    cards()[0].cardBookAgainFunc!();
    await flush();
    // Two callbacks were started before the flush, so two fetches overlap, and each has to take
    // down the overlay it put up even though no job came.
    expect(session.hideLoadingSpinner).toHaveBeenCalledTimes(2);
    expect(nav.startNewNavStack).not.toHaveBeenCalled();
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(reBooker.reBookJob).not.toHaveBeenCalled();
  });

  // `as const` keeps the callback names as literal types, which lets `cards()[0][callback]` pass
  // the type check.
  it.each([
    ['Book again', 'cardBookAgainFunc', ReBookType.BOOK_AGAIN],
    ['Return booking', 'cardBookReturnFunc', ReBookType.BOOK_RETURN],
  ] as const)('%s hands the fetched job to the rebook service', async (_name, callback, type) => {
    const job = jobWithStatus(JobStatusEnum.JOB_STATUS_COMPLETE);
    // Like the real service's contract, the stub both stores the fetched job in `currentJob` and
    // returns it, so the list may take it from either place.
    history.getJob.mockImplementation(async () => (history.currentJob = job));
    show([ride(1)]);
    cards()[0][callback]!();
    await flush();
    expect(session.hideLoadingSpinner).toHaveBeenCalled();
    expect(reBooker.reBookJob).toHaveBeenCalledWith(job, type);
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it.each(['cardBookAgainFunc', 'cardBookReturnFunc'] as const)(
    '%s of a ride without drop-off, while the firm needs one, only shows the missing-details alert',
    async (callback) => {
      // Set before drawing and before the tap, so the requirement holds whenever the list reads
      // it.
      settings.needDestination = true;
      show([ride(1, '')]);
      cards()[0][callback]!();
      await flush();
      expect(alerts.showAlertPopup).toHaveBeenCalledWith('A drop off location is required', 'Missing Details');
      // The check has to come before the fetch: the passenger gets the alert at once, with no
      // request sent and no overlay shown.
      expect(history.getJob).not.toHaveBeenCalled();
      expect(session.showLoadingSpinner).not.toHaveBeenCalled();
    },
  );

  // The counterpart of the test above: the same ride with `needDestination` left false, so the
  // missing drop-off must not block the rebook.
  it('rebooks a ride without drop-off while the firm does not need one', async () => {
    history.getJob.mockImplementation(async () => (history.currentJob = new Job()));
    show([ride(1, '')]);
    cards()[0].cardBookAgainFunc!();
    await flush();
    expect(alerts.showAlertPopup).not.toHaveBeenCalled();
    expect(reBooker.reBookJob).toHaveBeenCalledWith(history.currentJob, ReBookType.BOOK_AGAIN);
  });
});
