/*
 * Tests the ride history's rules as plain functions, then its page over a fake feed. The fake logs
 * calls in order and keeps one resolver for each updateFeed call, so a test decides when a load
 * ends and which of two ends first. Setting up the page already starts a full load, so the first
 * resolver belongs to that one and later loads follow it. After ending a load a test lets the
 * page's awaits run with settle, and it redraws before it reads elements that depend on the new
 * state.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Account } from '@quendar/common';
import { JobHistory } from '@quendar/talvox-isapi';
import { BehaviorSubject } from 'rxjs';

import { HISTORY_JOB_SOURCE, RE_BOOKER } from '../../services/zanbrel-booking-history/booking-history-collaborators';
import {
  HistoryFeedState,
  HistoryFeedUpdateType,
  initialHistoryFeedState,
  ZanbrelBookingHistoryService,
} from '../../services/zanbrel-booking-history/zanbrel-booking-history.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { BookingHistoryPageModule } from './booking-history.module';
import { BookingHistoryPage } from './booking-history.page';
import { accountForChoice, accountToStartWith, listNeedsMore, segmentLabel } from './booking-history-rules';
import { settle } from '../settle.testing';

/**
 * Gives the router real targets, so that navigations succeed without the router creating a second
 * history page.
 */
@Component({ template: '', standalone: true })
class BlankPage {}

/**
 * Each call makes a new object, so two accounts with the same id are equal in content but differ
 * under toBe. That is how the tests tell a stored login from its saved copy.
 */
function account(accUserID: number, accountShortName = 'ACME', identifier = 'jsmith'): Account {
  return Object.assign(new Account(), { accUserID, accountShortName, identifier, jwt: `jwt-${accUserID}` });
}

function rides(...jobs: number[]): JobHistory[] {
  return jobs.map((job) => Object.assign(new JobHistory(), { job }));
}

/** A feed whose updates end when the test says so, one promise per call. */
function fakeHistory() {
  const feed = new BehaviorSubject<HistoryFeedState>(initialHistoryFeedState());
  // Resolvers in call order: index 0 ends the opening load, at(-1) the newest. A load whose
  // resolver is not called stays pending.
  const ends: (() => void)[] = [];
  let pastAccount: Account | null = null;
  const calls: string[] = [];
  const service = {
    feed,
    clearFeed: vi.fn(() => {
      calls.push('clear');
      // Clearing also forgets the account, so the page has to clear before it sets the account;
      // the other way round the load would run for personal rides.
      pastAccount = null;
    }),
    updatePastRidesAccount: vi.fn((a: Account) => {
      calls.push(`account ${a.accUserID}`);
      pastAccount = a;
    }),
    getPastRidesAccount: () => pastAccount,
    updateFeed: vi.fn(
      (type: HistoryFeedUpdateType) =>
        new Promise<void>((resolve) => {
          // A promise's executor runs at once, so the call is logged and its resolver stored
          // before updateFeed returns.
          calls.push(`update ${type}`);
          ends.push(resolve);
        }),
    ),
    getFeedType: (upcoming: boolean) => (upcoming ? HistoryFeedUpdateType.UPCOMING : HistoryFeedUpdateType.PAST),
    isLoadMoreAvailable: vi.fn(() => true),
    showLoadingSpinner: vi.fn(async () => {
      calls.push('show');
    }),
    hideLoadingSpinner: vi.fn(() => calls.push('hide')),
    failureText: vi.fn(async (err: unknown) => `text of ${String(err)}`),
  };
  // Merges into the last state, so a field that is not named keeps its value. An error therefore
  // stays in later states until a test emits error: null.
  const emit = (change: Partial<HistoryFeedState>) => feed.next({ ...feed.value, ...change });
  return { service, calls, ends, emit };
}

/**
 * Returns with the opening full load still pending; a test that needs a loaded page calls ends[0]
 * and then settles. Later changes to the returned user are seen by the page, as it is the same
 * object.
 */
function setUp(accounts: Account[] = [], saved: Account | null = null) {
  const history = fakeHistory();
  const user = { accounts, historyDefaultAccount: saved, save: vi.fn() };
  const nav = { navigateForward: vi.fn(async () => true), startNewNavStack: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [BookingHistoryPageModule],
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      provideRouter([
        { path: 'booking-history', component: BlankPage },
        { path: 'elsewhere', component: BlankPage },
      ]),
      { provide: ZanbrelBookingHistoryService, useValue: history.service },
      { provide: HISTORY_JOB_SOURCE, useValue: history.service },
      { provide: RE_BOOKER, useValue: { reBookJob: vi.fn() } },
      { provide: ZanbrelUserService, useValue: user },
      { provide: ZanbrelNavService, useValue: nav },
      { provide: ZanbrelSessionManagerService, useValue: { showLoadingSpinner: vi.fn(), hideLoadingSpinner: vi.fn() } },
      { provide: ZanbrelSystemSettingsService, useValue: {} },
      // The rows' stop grids, drawn once rides arrive, ask the facade nothing without a drop-off time row.
      { provide: ZanbrelService, useValue: {} },
      { provide: ZanbrelAlertService, useValue: { showAlertPopup: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(BookingHistoryPage);
  fixture.detectChanges();
  // The feed and the page's own handlers change what it shows outside any template event: marked first.
  const draw = () => {
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
  };
  return { fixture, draw, page: fixture.componentInstance, history, user, nav, router: TestBed.inject(Router) };
}

/** Lets the page's awaits after an ended update run. */

describe('ride history rules', () => {
  const acme = account(2001);
  const globex = account(2201, 'GLOBEX');
  // Has acme's id but is another login, placed after acme in the list, so a lookup by id must
  // return acme.
  const twin = account(2001, 'ACME', 'other');

  // In the third case the saved account is a separate object with id 2001, and toBe passes only if
  // the stored acme comes back instead of that copy.
  it.each([
    ['no stored accounts', [], acme, null],
    ['no saved default', [acme], null, null],
    ['a saved default still stored (the stored login is used)', [globex, acme], account(2001), acme],
    ['a saved default no longer stored', [globex], acme, null],
  ])('starts with %s', (_case, stored, saved, expected) => {
    expect(accountToStartWith(stored as Account[], saved as Account | null)).toBe(expected);
  });

  // With 9999 no login matches, so the current account, globex, is kept rather than falling back
  // to personal rides.
  it.each([
    ['PERSONAL', -1, globex, null],
    ['a stored id (the first login with it)', 2001, null, acme],
    ['an id no login has', 9999, globex, globex],
  ])('a return from the chooser with %s', (_case, id, current, expected) => {
    expect(accountForChoice([acme, twin, globex], id, current)).toBe(expected);
  });

  it('counts a segment only when its list holds rides, and asks for more only for a laid-out list too short', () => {
    expect(segmentLabel('Past Rides', 0)).toBe('Past Rides');
    expect(segmentLabel('Past Rides', 26)).toBe('Past Rides (26)');
    // A height of 0 means not laid out yet, so it asks for nothing; 300 of 500 is too short; 500
    // of 500 fills the area exactly and counts as enough.
    expect([listNeedsMore(0, 500), listNeedsMore(300, 500), listNeedsMore(500, 500), listNeedsMore(900, 500)]).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });
});

describe('BookingHistoryPage', () => {
  afterEach(() => vi.useRealTimers());

  it('starts one full load with the saved account, and counts as loaded once it ends, whichever way', async () => {
    const acme = account(2001);
    const t = setUp([acme], account(2001));
    // Read without an await after setUp, so all four calls must be made synchronously: the load
    // may not wait for the spinner's promise. The account comes after the clear, which would
    // otherwise drop it.
    expect(t.history.calls).toEqual(['show', 'clear', 'account 2001', `update ${HistoryFeedUpdateType.FULL}`]);
    expect(t.history.service.showLoadingSpinner).toHaveBeenCalledWith('IDS_LOADING');
    expect(t.page.isLoaded).toBe(false);
    t.history.ends[0]();
    await settle();
    expect(t.history.calls.at(-1)).toBe('hide');
    expect(t.page.isLoaded).toBe(true);
    expect(t.page.getDisplayedAccount()).toBe('ACME (jsmith)');
  });

  it('ignores a failed state, and switches to the upcoming rides once, on the first that has some', () => {
    const t = setUp();
    t.history.emit({ pastRides: { history: rides(1, 2) } });
    expect(t.page.pastRides).toHaveLength(2);
    // The failed state carries an empty list, and the two rides already shown must survive it.
    t.history.emit({ error: new Error('down'), pastRides: { history: [] } });
    expect(t.page.pastRides).toHaveLength(2);

    // The error has to be reset here, since emit would otherwise carry it over and the page would
    // ignore this state as well.
    t.history.emit({ error: null, upcomingRides: { history: rides(9) } });
    expect(t.page.isUpcomingRides).toBe(true);
    t.page.segmentChanged({ detail: { value: 'history' } });
    // The upcoming list grows from one ride to two, but the passenger has chosen the past rides by
    // now, so the page must not switch again.
    t.history.emit({ upcomingRides: { history: rides(9, 10) } });
    expect(t.page.isUpcomingRides).toBe(false);
    expect(t.page.getHistoryFeed()).toBe(t.page.pastRides);
  });

  it('a full load cut short by the next one neither hides its overlay nor counts the page as loaded', async () => {
    const t = setUp();
    // Starts a second full load while the opening one is pending. It is not awaited, because its
    // promise cannot end before ends[1] is called below.
    void t.page.initUpdateFeed(null);
    // Ends the older load first. Its completion must leave the overlay and the loaded flag to the
    // newer load, which is still running.
    t.history.ends[0]();
    await settle();
    expect(t.history.service.hideLoadingSpinner).not.toHaveBeenCalled();
    expect(t.page.isLoaded).toBe(false);
    t.history.ends[1]();
    await settle();
    expect(t.history.service.hideLoadingSpinner).toHaveBeenCalledTimes(1);
    expect(t.page.isLoaded).toBe(true);
  });

  it('reloads for the account a return from the chooser names, and for nothing else', async () => {
    const acme = account(2001);
    const globex = account(2201, 'GLOBEX');
    const t = setUp([acme, globex]);
    // Type 2 is the full load; counting only these keeps page loads out of the result.
    const fullLoads = () => t.history.service.updateFeed.mock.calls.filter(([type]) => type === 2).length;
    expect(fullLoads()).toBe(1);

    // The page was created by the test bed, not by the router, so it lives on through these
    // navigations and can react to each of them.
    await t.router.navigateByUrl('/booking-history', { state: { newAccUserID: 2201 } });
    expect(fullLoads()).toBe(2);
    expect(t.history.service.updatePastRidesAccount).toHaveBeenLastCalledWith(globex);

    // A plain back, a navigation elsewhere with the key, and one to this page without it change nothing.
    await t.router.navigateByUrl('/elsewhere', { state: { newAccUserID: 2001 } });
    await t.router.navigateByUrl('/booking-history', { state: { other: 1 } });
    expect(fullLoads()).toBe(2);

    // Leaves first because the router by default ignores a navigation to the URL it is already on,
    // and the state below would then go unnoticed.
    await t.router.navigateByUrl('/elsewhere');
    await t.router.navigateByUrl('/booking-history', { state: { newAccUserID: -1 } });
    expect(fullLoads()).toBe(3);
    // The id -1 stands for personal rides, so no account is set between the clear and the load.
    expect(t.history.calls.slice(-2)).toEqual(['clear', `update ${HistoryFeedUpdateType.FULL}`]);
  });

  it('asks for the next page by itself, after the next render, only while the list does not fill its scroll area', async () => {
    const t = setUp();
    // Pins both heights on the elements, so the outcome does not hang on real layout. They are
    // configurable because the test sets them several times, and redefining a fixed property
    // throws.
    const sizes = (list: number, area: number) => {
      Object.defineProperty(t.page.historyListDiv!.nativeElement, 'offsetHeight', { value: list, configurable: true });
      Object.defineProperty(t.page.historyScrollDiv!.nativeElement, 'clientHeight', {
        value: area,
        configurable: true,
      });
    };
    // Drops the first call, the opening full load, and keeps the types of the page loads after it.
    const pageLoads = () => t.history.service.updateFeed.mock.calls.slice(1).map(([type]) => type);

    // Measured once the toolkit's components in the list have drawn themselves.
    const undrawn = document.createElement('ion-probe');
    // Plays a toolkit component that has not drawn itself: without the hydrated class it must hold
    // the measuring back.
    t.page.historyListDiv!.nativeElement.append(undrawn);
    sizes(300, 600);
    t.page.segmentChanged({ detail: { value: 'active' } });
    expect(pageLoads()).toEqual([]);
    t.draw();
    // Lets a whole frame pass, to show that the page waits for the class and not just for the next
    // frame.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(pageLoads()).toEqual([]);
    undrawn.classList.add('hydrated');
    // With 300 of 600 filled the page asks once, for the upcoming type, since that segment was
    // chosen above.
    await vi.waitFor(() => expect(pageLoads()).toEqual([HistoryFeedUpdateType.UPCOMING]));
    undrawn.remove();

    for (const [list, area] of [
      [0, 600],
      [600, 600],
      [900, 600],
    ]) {
      // None of the three sizes may start a load: 0 is not laid out, 600 fills the area exactly
      // and 900 overflows it.
      sizes(list, area);
      t.page.segmentChanged({ detail: { value: 'history' } });
      t.draw();
    }
    expect(pageLoads()).toEqual([HistoryFeedUpdateType.UPCOMING]);

    // After an infinite-scroll load: its spinner is told, and the check runs while more is available.
    sizes(300, 600);
    const complete = vi.fn();
    // Kept as a promise and awaited only after its update is ended. The next line takes the newest
    // resolver, so loadMoreData must call updateFeed before its first await.
    const more = t.page.loadMoreData({ target: { complete } });
    t.history.ends.at(-1)!();
    await more;
    expect(complete).toHaveBeenCalled();
    t.draw();
    await settle();
    // The second entry is the load asked for above, the third the page's own follow-up, because
    // 300 is still less than 600.
    expect(pageLoads()).toEqual([
      HistoryFeedUpdateType.UPCOMING,
      HistoryFeedUpdateType.PAST,
      HistoryFeedUpdateType.PAST,
    ]);

    t.history.service.isLoadMoreAvailable.mockReturnValue(false);
    const last = t.page.loadMoreData({ target: { complete } });
    t.history.ends.at(-1)!();
    await last;
    t.draw();
    await settle();
    // Only the explicit load raises the count from 3 to 4. The list is still too short, but with
    // nothing more available no follow-up is sent.
    expect(pageLoads()).toHaveLength(4);
  });

  it('shows the empty block with its messages and the account row as the stored accounts say', async () => {
    const t = setUp([account(2001)]);
    t.history.ends[0]();
    await settle();
    t.draw();
    expect(t.page.shouldShowEmptyHistoryBlock()).toBe(true);
    expect(t.page.getEmptyHistoryMessage1()).toBe('IDS_EMPTY_HISTORY_MESSAGE1_WITH_ACCOUNTS');
    expect(t.page.getEmptyHistoryMessage2()).toBe('IDS_EMPTY_HISTORY_MESSAGE2_WITH_ACCOUNTS');
    const el = t.fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.accountRow')).not.toBeNull();
    expect(el.querySelector('history-list')).toBeNull();

    // On the upcoming rides the row goes, the list not being narrowed by account.
    t.history.emit({ upcomingRides: { history: rides(9) } });
    expect(t.page.shouldShowAccountSelectionUI()).toBe(false);

    // Replaced after the page was built, so the messages must be worked out from the current
    // accounts at each call.
    t.user.accounts = [];
    t.history.emit({ upcomingRides: { history: [] } });
    expect(t.page.getEmptyHistoryMessage1()).toBe('IDS_EMPTY_HISTORY_MESSAGE1');
    expect(t.page.getEmptyHistoryMessage2()).toBe('IDS_EMPTY_HISTORY_MESSAGE2');
    expect(t.page.shouldShowAccountSelectionUI()).toBe(false);
  });

  it('a failed full load shows its failure with a retry in place of the rides, never the empty history', async () => {
    const t = setUp();
    // The error arrives before the load ends, so the page must still know of it when the load's
    // promise resolves without a rejection.
    t.history.emit({ error: 'offline' });
    t.history.ends[0]();
    await settle();
    t.draw();
    const el = t.fixture.nativeElement as HTMLElement;
    expect(t.history.service.updateFeed).toHaveBeenCalledWith(HistoryFeedUpdateType.FULL, false);
    expect(t.page.shouldShowEmptyHistoryBlock()).toBe(false);
    // The wording comes from the asynchronous failureText, so it can be in the element only after
    // the settle and the redraw above.
    expect(el.querySelector('.loadFailedBlock')?.textContent).toContain('text of offline');
    expect(el.querySelector('ion-segment')?.hasAttribute('disabled')).toBe(false);
    expect(el.querySelector('.pageFooter')).toBeNull();

    (el.querySelector('.loadFailedBlock .retryBtn') as HTMLElement).click();
    // The retry runs the same sequence as the opening load; no account entry appears because none
    // was saved.
    expect(t.history.calls.slice(-3)).toEqual(['show', 'clear', `update ${HistoryFeedUpdateType.FULL}`]);
    // The old failure goes as soon as the retry starts, while its load is still pending.
    expect(t.page.loadFailure).toBeNull();
    t.history.emit({ error: null, pastRides: { history: rides(1, 2) } });
    t.history.ends[1]();
    await settle();
    expect([t.page.loadFailure, t.page.getHistoryFeed().length, t.page.shouldShowEmptyHistoryBlock()]).toEqual([
      null,
      2,
      false,
    ]);
  });

  it('goes to booking start as a new stack from the back arrow and the footer, and forward to the chooser', () => {
    const t = setUp();
    t.page.onBackBtn();
    t.page.onBook();
    t.page.onSelectAccount();
    // Comes before the first navigation's promise has settled, so only one step forward to the
    // chooser may be recorded.
    t.page.onSelectAccount();
    expect(t.nav.startNewNavStack.mock.calls).toEqual([[PageURL.BOOKING_START], [PageURL.BOOKING_START]]);
    expect(t.nav.navigateForward.mock.calls).toEqual([[PageURL.BOOKING_HISTORY_CHOOSE_ACCOUNT]]);
  });
});
