/*
 * Drives the pickup, drop-off and via pages, all built on the shared SetAddressPage class, and
 * checks which calls reach the address road, the navigation service and the alerts. A test builds
 * a page around a job, taps through the page's public methods and then reads the recorded calls.
 * The road and the navigation can be held open, which shows that a page takes no second choice
 * until the first has ended. Because actions finish in promises, a test has to flush, or end the
 * navigation, before it expects the page to respond again. Further groups cover the map's
 * lifetime, the pause after a via removal, and the search with its messages.
 */
import { TestBed } from '@angular/core/testing';
import { AddressClass, AddressSearchResponse } from '@quendar/common';
import { Job } from '@quendar/job';
import { of } from 'rxjs';

import type { MapViewBase } from '../../components/map-view/map-view';
import { PageURL } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { AddressType } from '../../services/zanbrel-set-address-service/zanbrel-set-address-service.service';
import { FavouriteAddress, FavType } from '../../services/zanbrel-user-service/favourite-address';
import { SetDropoffAddressPageModule } from '../set-dropoff-address/set-dropoff-address.module';
import { SetDropoffAddressPage } from '../set-dropoff-address/set-dropoff-address.page';
import { SetPickupAddressPageModule } from '../set-pickup-address/set-pickup-address.module';
import { SetPickupAddressPage } from '../set-pickup-address/set-pickup-address.page';
import { SetViaAddressPageModule } from '../set-via-address/set-via-address.module';
import { SetViaAddressPage } from '../set-via-address/set-via-address.page';
import { flush, place, setUpAddressPage, type AddressPageSetup } from './address-page.testing';
import { AddressSource } from './set-address-rules';
import { VIA_REMOVAL_SETTLE_MS } from './set-address.page';

const dropoffPage = (options: AddressPageSetup = {}) =>
  setUpAddressPage(SetDropoffAddressPage, SetDropoffAddressPageModule, options);
const pickupPage = (options: AddressPageSetup = {}) =>
  setUpAddressPage(SetPickupAddressPage, SetPickupAddressPageModule, options);
const viaPage = (options: AddressPageSetup = {}) =>
  setUpAddressPage(SetViaAddressPage, SetViaAddressPageModule, options);

/**
 * The fields are laid over a real Job, so anything not given keeps the value a new Job starts
 * with. Objects are passed by reference: a test that later changes the job or its pickup changes
 * what the page reads.
 */
function jobWith(fields: Partial<Job>): Job {
  return Object.assign(new Job(), fields);
}

/** A map view that has found what lies under its centre (or nothing yet). */
function mapView(found: string[] = []) {
  // Holds just the members these tests need, hence the cast. An empty list stands for a centre not
  // yet resolved, and a test may push into addSearchResults later because the page reads the first
  // entry at the moment of OK.
  return {
    addSearchResults: found.map((text) => place(text)),
    firstAddSearchComplete: found.length > 0,
    refreshMapGpsLoc: vi.fn(),
    // Reads the original list, not addSearchResults, so a row pushed later does not change this
    // text.
    getCurrLocText: () => of(found[0] ?? ''),
  } as unknown as MapViewBase & { refreshMapGpsLoc: ReturnType<typeof vi.fn> };
}

// Each test configures its own page, so the module is reset in between; a test that builds two
// pages has to reset it itself before the second.
afterEach(() => TestBed.resetTestingModule());

describe('choosing an address', () => {
  it('a result tapped twice while the premise popup is up runs the road once and opens one trip planner', async () => {
    const { page, facade, nav, holdRoad, endNavigation } = dropoffPage();
    // Keeps the road unanswered, so the first tap's action is still running when the second tap,
    // Continue and Back arrive. All three then meet the busy flag and return without doing
    // anything.
    const road = holdRoad();
    const high = place('12 High Street, Ostrel');
    page.onSelectAddress(high, AddressSource.SEARCH_RESULT);
    page.onSelectAddress(high, AddressSource.SEARCH_RESULT);
    page.onContinueBtn();
    page.onBackBtn();
    road.settle(high);
    await flush();
    // The road has answered by now, but the action is still awaiting navigateForward. The page
    // stays busy until that ends too, so this tap must not reach the road either.
    page.onSelectAddress(high, AddressSource.SEARCH_RESULT);
    expect(facade.setAddress).toHaveBeenCalledTimes(1);
    expect(nav.navigateForward.mock.calls).toEqual([[PageURL.BOOKING_TRIP_PLANNER, { state: { isReBook: false } }]]);
    expect(nav.pop).not.toHaveBeenCalled();
    // Once the navigation has ended, the page takes choices again (it is shown again on the way back).
    await endNavigation();
    page.onSelectAddress(high, AddressSource.SEARCH_RESULT);
    expect(facade.setAddress).toHaveBeenCalledTimes(2);
  });

  it('a cancelled premise popup leaves the page where it was, ready for the next choice', async () => {
    const { page, facade, nav, holdRoad } = dropoffPage();
    // A null answer for a real address counts as no success: setAddress returns before any
    // navigation, and runOnce then clears the busy flag.
    holdRoad().settle(null);
    page.onSelectAddress(place('Ostrel Airport, Long Stay Car Park'), AddressSource.SEARCH_RESULT);
    await flush();
    expect(nav.navigateForward).not.toHaveBeenCalled();
    page.onSelectAddress(place('Ostrel Airport, Long Stay Car Park'), AddressSource.SEARCH_RESULT);
    expect(facade.setAddress).toHaveBeenCalledTimes(2);
  });

  it('as directed sets no drop-off and goes on to the planner; it is offered only without vias, delivery or a firm rule', async () => {
    const { page, facade, nav, job } = dropoffPage();
    expect(page.shouldShowAsDirectedBtn()).toBe(true);
    page.onAsDirected();
    await flush();
    // The leading true says that the job is being changed and not a saved address. With a null
    // address on the drop-off page, a null answer from the road still counts as success, so the
    // planner opens.
    expect(facade.setAddress.mock.calls[0].slice(0, 3)).toEqual([true, AddressType.DROPOFF, null]);
    expect(nav.navigateForward).toHaveBeenCalledWith(PageURL.BOOKING_TRIP_PLANNER, { state: { isReBook: false } });
    // The visibility methods read the current job on each call, so changing it in place is enough;
    // no new entry of the page is needed.
    job.viaAddresses = [place('Ostrel Museum')];
    expect(page.shouldShowAsDirectedBtn()).toBe(false);
  });

  it("a flight code typed with blanks goes trimmed into the job's airport pickup, even when the popup is cancelled", async () => {
    const terminal = Object.assign(place('Ostrel Airport, Terminal 1'), {
      addressClass: AddressClass.AIRPORT,
      code: 'OS1',
    });
    const { page, holdRoad, job } = dropoffPage({ job: jobWith({ pickupAddress: terminal }) });
    // Entry copies the pickup's code into the input, but after awaiting the shortcut groups, hence
    // the flush. Text typed before that point would be overwritten, so the test types afterwards.
    page.ionViewWillEnter();
    await flush();
    expect([page.shouldShowFlightNumberInput(), page.flightNumberText]).toEqual([true, 'OS1']);
    page.flightNumberText = '  BA 123 ';
    // The trimmed code is written to the pickup before the road is awaited, so a null answer
    // cannot take it back: '  BA 123 ' is stored as 'BA 123'.
    holdRoad().settle(null);
    page.onAsDirected();
    await flush();
    expect(job.pickupAddress?.code).toBe('BA 123');
  });

  it('a recent airport address loses its old flight code and is not asked for a premise, even on the pickup page', async () => {
    const { page, facade } = pickupPage();
    const terminal = Object.assign(place('Ostrel Airport, Terminal 1'), {
      addressClass: AddressClass.AIRPORT,
      code: 'OLD',
    });
    page.onSelectAddress(terminal, AddressSource.RECENT);
    await flush();
    // The code is cleared on the very address object that was passed in, not on a copy.
    expect(terminal.code).toBe('');
    // Argument 4 is forcePremise. It starts as true for a pickup, and the recent source together
    // with a class other than generic turns it to false; no shortcut group is selected that could
    // force it again.
    expect((facade.setAddress.mock.calls[0] as unknown[])[4]).toBe(false);
  });
});

describe('the pickup page', () => {
  const home = Object.assign(new FavouriteAddress(), {
    name: 'Home',
    icon: 'home',
    favType: FavType.HOME,
    address: place('14 Church Lane, Ostrel'),
  });

  it('shows the job pickup on entry; Continue tapped twice sends it through the road once and opens one drop-off page', async () => {
    const pickup = place('12 High Street, Ostrel');
    const { page, facade, nav } = pickupPage({ job: jobWith({ pickupAddress: pickup }) });
    page.ionViewWillEnter();
    await flush();
    expect([page.panel.searchText, page.continueBtnVisible, page.isContinueBtnEnabled()]).toEqual([
      '12 High Street',
      true,
      true,
    ]);
    page.onContinueBtn();
    page.onContinueBtn();
    await flush();
    // The five values are the job flag, the kind, the address, the via position (0, as this page
    // sets no via) and the forced premise.
    expect(facade.setAddress.mock.calls.map((call) => call.slice(0, 5))).toEqual([
      [true, AddressType.PICKUP, pickup, 0, true],
    ]);
    expect(nav.navigateForward.mock.calls).toEqual([[PageURL.SET_DROPOFF_ADDRESS, null]]);
  });

  it('an edit of the search text disables Continue', async () => {
    const { page } = pickupPage({ job: jobWith({ pickupAddress: place('12 High Street, Ostrel') }) });
    page.ionViewWillEnter();
    await flush();
    page.panel.searchFocused = true;
    // The job keeps its pickup, so Continue can only be disabled through continueBtnRO, which
    // choiceUndone sets when the text changes.
    page.panel.onSearchChange('12 Hi');
    expect(page.isContinueBtnEnabled()).toBe(false);
  });

  it('the home row sets the saved home (premise forced) once for a double tap; without one it opens the home page once', async () => {
    const saved = pickupPage({ favs: [home] });
    saved.page.onHomeAddress();
    saved.page.onHomeAddress();
    await flush();
    expect(saved.facade.setAddress.mock.calls.map((call) => call.slice(1, 5))).toEqual([
      [AddressType.PICKUP, home.address, 0, true],
    ]);
    expect(saved.nav.navigateForward.mock.calls).toEqual([[PageURL.SET_DROPOFF_ADDRESS, null]]);
    // The second page needs a fresh testing module, as the first one is already configured with a
    // saved home.
    TestBed.resetTestingModule();

    const none = pickupPage();
    none.page.onWorkAddress();
    none.page.onWorkAddress();
    // The editor is opened with the URL alone, without a state argument, so the list of calls
    // holds a single one-element entry.
    expect(none.nav.navigateForward.mock.calls).toEqual([[PageURL.SET_WORK_ADDRESS]]);
    expect(none.facade.setAddress).not.toHaveBeenCalled();
  });

  it('opened by a re-booking: a pickup leads to the planner, and Back to booking start as a new root', async () => {
    const { page, nav, endNavigation } = pickupPage({ state: { isReBook: true } });
    page.onSelectAddress(place('12 High Street, Ostrel'), AddressSource.SEARCH_RESULT);
    await flush();
    expect(nav.navigateForward).toHaveBeenCalledWith(PageURL.BOOKING_TRIP_PLANNER, { state: { isReBook: true } });
    // Until the forward navigation ends the page is busy and would ignore Back. Of the two Back
    // taps that follow, the first holds the page again, so the new root is started once.
    await endNavigation();
    page.onBackBtn();
    page.onBackBtn();
    expect(nav.startNewNavStack.mock.calls).toEqual([[PageURL.BOOKING_START]]);
  });
});

describe('the via page', () => {
  // With two vias, '1' is used as it is and '7' is cut to 2, the place after the last via. '-1'
  // and 'abc' are not plain digits, so both give 0.
  it.each([
    ['1', 1],
    ['7', 2],
    ['-1', 0],
    ['abc', 0],
  ])(
    'with viaIndex %j and two vias sets the via at %i and goes back once for a double tap',
    async (param, position) => {
      const job = jobWith({ pickupAddress: place('12 High Street'), viaAddresses: [place('A'), place('B')] });
      const { page, facade, nav } = viaPage({ job, queryParams: { viaIndex: param } });
      const museum = place('Ostrel Museum, Church Lane');
      page.onSelectAddress(museum, AddressSource.SEARCH_RESULT);
      page.onSelectAddress(museum, AddressSource.SEARCH_RESULT);
      await flush();
      expect(facade.setAddress.mock.calls.map((call) => call.slice(1, 4))).toEqual([
        [AddressType.VIA, museum, position],
      ]);
      expect(nav.pop).toHaveBeenCalledTimes(1);
      expect(nav.navigateForward).not.toHaveBeenCalled();
    },
  );

  it('a remove button tapped twice removes that one via; a tap once the pause is over removes the next', async () => {
    vi.useFakeTimers();
    try {
      const job = jobWith({ viaAddresses: [place('A'), place('B'), place('C')] });
      const { page, setAddressService } = dropoffPage({ job });
      page.removeViaAddress(0);
      page.removeViaAddress(0);
      expect(setAddressService.removeViaAddress.mock.calls).toEqual([[0]]);
      // The pause is measured with Date.now(), which the fake timers control. One millisecond
      // before its end the tap is still ignored, and an ignored tap does not extend the pause, so
      // one more millisecond is enough.
      await vi.advanceTimersByTimeAsync(VIA_REMOVAL_SETTLE_MS - 1);
      page.removeViaAddress(0);
      expect(setAddressService.removeViaAddress).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      page.removeViaAddress(1);
      expect(setAddressService.removeViaAddress.mock.calls).toEqual([[0], [1]]);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('the drop-off page opens it once at the end of the vias, and the saved addresses with its kind', async () => {
    const job = jobWith({ viaAddresses: [place('A')] });
    const { page, nav, endNavigation } = dropoffPage({ job });
    page.onAddVia();
    page.onAddVia();
    // With one via in the job, its length 1 is the position just past the end, so the new via is
    // appended.
    expect(nav.navigateForward.mock.calls).toEqual([[PageURL.SET_VIA_ADDRESS, { queryParams: { viaIndex: 1 } }]]);
    await endNavigation();
    page.onSavedAddresses();
    // Here viaIndex is the page's own field, still at its default 0, and not the length of the via
    // list as in onAddVia.
    expect(nav.navigateForward.mock.calls[1]).toEqual([
      PageURL.SAVED_ADDRESSES,
      { state: { addressType: AddressType.DROPOFF, viaIndex: 0 } },
    ]);
  });
});

describe('the map', () => {
  it('OK before a centre result asks to wait; after one it sets the first result; Back only closes the map', async () => {
    const { page, facade, alerts, nav } = dropoffPage();
    page.areas.showMap();
    const view = mapView();
    page.areas.getMapReadyCallback()(view);
    expect(view.refreshMapGpsLoc).toHaveBeenCalledWith(true);
    page.onMapOk();
    expect(alerts.showAlertPopup).toHaveBeenCalledWith('IDS_TRYING_TO_FIND_GPS_LOC', 'IDS_PLEASE_WAIT');
    // Even the alert path runs inside runOnce, whose busy flag is cleared in a later microtask.
    // Without this flush the next OK would be ignored.
    await flush();

    view.addSearchResults.push(place('12 High Street, Ostrel'));
    page.onMapOk();
    page.onMapOk();
    await flush();
    expect(facade.setAddress.mock.calls.map((call) => call[2])).toEqual([view.addSearchResults[0]]);
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
  });

  it('forgets the view when the map closes: OK on a reopened map before its view is ready never uses the old centre', async () => {
    vi.useFakeTimers();
    try {
      const { page, facade, alerts } = dropoffPage();
      page.areas.showMap();
      page.areas.getMapReadyCallback()(mapView(['Old centre, Ostrel']));
      page.onBackBtn();
      expect(page.areas.mapVisible).toBe(true);
      // A view that reports while the area closes is not taken either.
      page.areas.getMapReadyCallback()(mapView(['Closing centre, Ostrel']));
      // Closing takes time: right after Back the map still counts as visible, and it is gone once
      // the clock has moved on by 250 ms.
      vi.advanceTimersByTime(250);
      expect(page.areas.mapVisible).toBe(false);

      page.areas.showMap();
      // No view has reported since the map was reopened, so OK has to take the alert branch. A
      // view kept from the first opening, or one taken during the closing, would reach setAddress
      // instead.
      page.onMapOk();
      await vi.runAllTimersAsync();
      expect(facade.setAddress).not.toHaveBeenCalled();
      expect(alerts.showAlertPopup).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the search on the page', () => {
  // The count can differ from the number of rows: answer([], 12) stands for twelve matches of
  // which none is listed, while answer([], 0) stands for no match at all.
  const answer = (texts: string[], count = texts.length) =>
    Object.assign(new AddressSearchResponse(), { addresses: texts.map((t) => place(t)), count });

  it('one or two characters send nothing and open nothing; three open the results with a search near the pickup', () => {
    const pickup = place('12 High Street, Ostrel', 51.51, -0.13);
    const { page, search, requests } = dropoffPage({ job: jobWith({ pickupAddress: pickup }) });
    page.panel.searchFocused = true;
    page.panel.onSearchChange('Hi');
    expect([requests.length, page.areas.searchResultsVisible]).toEqual([0, false]);
    // The spy still calls the real search, so the request is recorded as well. The position
    // expected below is that of the job's pickup.
    const spy = vi.spyOn(search, 'search');
    page.panel.onSearchChange('Hig');
    expect(spy).toHaveBeenCalledWith('Hig', 51.51, -0.13);
    expect([requests.length, page.areas.searchResultsVisible, page.areas.topConfigDivVisible]).toEqual([
      1,
      true,
      'false',
    ]);
  });

  it.each([
    ['none found', answer([], 0), { key: 'IDS_AS_ZERO_RESULTS' }],
    ['too many to list', answer([], 12), { key: 'IDS_AS_TOO_MANY_RESULTS' }],
    ['rows', answer(['1 High Street']), null],
  ])('an answer with %s shows %j', (_name, response, message) => {
    const { page, requests } = dropoffPage();
    page.panel.searchFocused = true;
    page.panel.searchText = 'High';
    page.panel.onSearchChange('High');
    // While the request is unanswered there is no message, so an empty list is not yet reported as
    // zero results.
    expect(page.panel.getSearchResultError()).toBeNull();
    requests[0].answer.next(response);
    expect(page.panel.getSearchResultError()).toEqual(message);
  });

  it("a server's message is handed on as text to show as it stands, never as a key", async () => {
    const { page, search, requests } = dropoffPage();
    page.panel.searchFocused = true;
    page.panel.searchText = 'High';
    page.panel.onSearchChange('High');
    requests[0].answer.error(new Error('<b>IDS_AS_ZERO_RESULTS</b>'));
    await flush();
    // The result has a text field and not a key field, which is what keeps a server's words from
    // being looked up as a translation key.
    expect(page.panel.getSearchResultError()).toEqual({ text: 'IDS_ERROR_GENERIC' });
    search.error = '<b>Server busy</b>';
    expect(page.panel.getSearchResultError()).toEqual({ text: '<b>Server busy</b>' });
  });

  it('draws server and shortcut texts as text: markup in them stays visible characters', () => {
    const { page, search, fixture, requests } = dropoffPage();
    // The search's answers are drawn by the app's refresh after them; here the page is marked for it.
    const draw = () => {
      fixture.changeDetectorRef.markForCheck();
      fixture.detectChanges();
    };
    page.panel.searchFocused = true;
    page.panel.onSearchChange('High');
    requests[0].answer.next(answer(['<img src=x onerror=alert(1)> High Street']));
    draw();
    const results = fixture.nativeElement.querySelector('.resultsDiv') as HTMLElement;
    // An img element here would mean that the row was parsed as HTML. The text check after it
    // proves that the characters were drawn and not dropped.
    expect(results.querySelector('img')).toBeNull();
    expect(results.textContent).toContain('<img src=x onerror=alert(1)> High Street');
    search.error = '<i>busy</i>';
    page.panel.searchText = 'High';
    draw();
    expect(results.querySelector('i')).toBeNull();
    expect(results.textContent).toContain('<i>busy</i>');
  });

  it('a keystroke drops the search in flight: its answer never fills the rows', () => {
    const { page, requests } = dropoffPage();
    page.panel.searchFocused = true;
    page.panel.onSearchChange('High');
    const input = document.createElement('input');
    input.value = 'High S';
    // Only the input event is sent, with no onSearchChange after it, so the keystroke by itself
    // must end the first request.
    page.panel.onSearchInput({ target: input } as unknown as Event);
    // The late answer arrives on the request that was dropped, and the rows have to stay empty.
    requests[0].answer.next(answer(['Old row']));
    expect(page.panel.getSearchResultsArray()).toEqual([]);
  });

  it('Back with the results open only clears the search; a second Back leaves the page', () => {
    const { page, nav } = dropoffPage();
    page.panel.searchFocused = true;
    page.panel.onSearchChange('High');
    page.onBackBtn();
    expect([page.panel.searchText, nav.pop.mock.calls.length, page.isContinueBtnEnabled()]).toEqual(['', 0, false]);
    // Reports by hand that the panels are back in place, so the next Back finds neither the map
    // nor the results open and pops the page.
    page.areas.bottomConfigDivUIAnimationEnded('true');
    page.onBackBtn();
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });
});
