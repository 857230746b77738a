/*
 * Checks address search in two parts: the pure rule functions through tables of inputs, then the
 * injected service with its collaborators replaced by mocks. Each service test gets fresh mocks,
 * settings and user, and steers the service by changing those shared objects even after it has
 * been injected. Searches answer at once through of and throwError, or through a Subject where the
 * order of answers matters. Token renewal goes through promises, so those tests must flush before
 * they look at the service's results, error and loading state.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { AddressSearchWebService } from '@quendar/address-search-web';
import { Address, AddressSearchResponse } from '@quendar/common';
import { HandledError, UnhandledError } from '@quendar/request';
import type { ShortcutGroup } from '@quendar/system-settings';
import { TalvoxIsapiService } from '@quendar/talvox-isapi';
import { Observable, of, Subject, throwError } from 'rxjs';

import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { LOADING_CONTROLLER } from '../loading-overlay/loading-overlay';
import { What3WordsService } from '../what3words-service/what3words-service.service';
import { ZanbrelAlertService } from '../zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelAppCenterAnalyticsService } from '../zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { RecentTrip, ZanbrelBookingHistoryService } from '../zanbrel-booking-history/zanbrel-booking-history.service';
import { MAP_SESSION_KEY_SOURCE } from '../zanbrel-locate-address-service/map-session-key';
import { ZanbrelSessionManagerService } from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelSystemSettingsService } from '../zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import {
  AddressSearchService,
  filterShortcuts,
  isValidSearchString,
  readShortcutGroups,
  recentRowIcon,
  SearchDisplayCase,
  searchDisplayCase,
  searchFocusPoint,
  searchResultMessage,
  ShortcutAddress,
} from './address-search.service';

const place = (addressText: string, latitude = 0, longitude = 0) =>
  Object.assign(new Address(), { addressText, latitude, longitude });
/**
 * The count follows the number of texts unless a caller gives another one.
 */
const answer = (texts: string[], count = texts.length) =>
  Object.assign(new AddressSearchResponse(), { addresses: texts.map((t) => place(t)), count });
/**
 * The error that is expected to trigger a token renewal: an unhandled HTTP 403. Its message is an
 * observable, and each call builds a new error.
 */
const expired = () => new UnhandledError({ status: 403, reason: 'http' }, of('Session expired'));
const texts = (rows: unknown[]) => rows.map((r) => (r as Address).addressText);
/**
 * A zero timeout runs after the promise callbacks already queued, and after those they queue in
 * turn, so a chain of resolved promises has finished when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('address search rules', () => {
  it.each([
    ['', false],
    ['ab', false],
    ['  a ', false],
    ['abc', true],
    ['12 High', true],
    ['SW1A 1AA', true],
  ])('%j is a text to search: %s', (text, valid) => {
    // "  a " is four characters long and still refused, so padding must not help a text reach the
    // minimum: "ab" fails and "abc" passes. Spaces inside a text are fine, as in "12 High".
    expect(isValidSearchString(text)).toBe(valid);
  });

  // The base state is an answered search for "High" without rows, which by itself gives
  // IDS_AS_ZERO_RESULTS. Each case overrides just the fields it is about.
  const state = {
    searchText: 'High',
    loading: false,
    error: '',
    resultCount: 0,
    matchCount: 0,
    answered: true,
    groupSelected: false,
  };
  it.each([
    ['an empty text', { searchText: '' }, null],
    ['a search running', { loading: true, error: 'Old failure' }, null],
    ['a failed search', { error: 'Server down', resultCount: 3 }, 'Server down'],
    ['no match', {}, 'IDS_AS_ZERO_RESULTS'],
    ['too many to list', { matchCount: 12 }, 'IDS_AS_TOO_MANY_RESULTS'],
    ['rows', { resultCount: 2, matchCount: 2 }, null],
    ['no answer yet', { answered: false }, null],
    ['an empty group filter before any answer', { answered: false, groupSelected: true }, 'IDS_AS_ZERO_RESULTS'],
  ])('the results area with %s shows %s', (_name, over, message) => {
    // The cases fix an order of precedence. A running search hides an old failure, and a failure
    // wins over rows still listed. Twelve matches with no rows means too many to list, not none.
    // Before an answer the area stays empty, except with a group selected, where an empty filter
    // result is reported at once.
    expect(searchResultMessage({ ...state, ...over })).toBe(message);
  });

  const none = { hasShortcutFile: false, isOnClear: false, groupSelected: false };
  it.each([
    ['', none, SearchDisplayCase.COLLAPSE],
    ['', { ...none, hasShortcutFile: true }, SearchDisplayCase.SHOW_GROUPS],
    ['', { ...none, hasShortcutFile: true, isOnClear: true }, SearchDisplayCase.COLLAPSE],
    ['Hi', none, SearchDisplayCase.NONE],
    ['H', { ...none, groupSelected: true }, SearchDisplayCase.SEARCH],
    ['Hig', none, SearchDisplayCase.SEARCH],
  ])('a handled change to %j with %o: case %s', (text, options, expected) => {
    // Two letters are too few for a normal search ("Hi" gives NONE), but with a group selected a
    // single "H" already searches. An empty text shows the groups only when there is a shortcut
    // file and the change did not come with isOnClear.
    expect(searchDisplayCase(text, options)).toBe(expected);
  });

  it.each([
    ['the pickup on the drop-off page', { latitude: 51.5, longitude: -0.1 }, true, { lat: 51.5, lng: -0.1 }],
    ['the device for a pickup at (0, 0)', { latitude: 0, longitude: 0 }, true, { lat: 52, lng: 1 }],
    ['the device on the pickup page', { latitude: 51.5, longitude: -0.1 }, false, { lat: 52, lng: 1 }],
    ['the device without a pickup', null, true, { lat: 52, lng: 1 }],
  ])('a search is focused on %s', (_name, pickup, usePickup, expected) => {
    // A pickup at (0, 0) counts as having no position, so the device's point is used instead. The
    // result also changes the field names, from latitude and longitude to lat and lng.
    expect(searchFocusPoint(pickup, usePickup, { lat: 52, lng: 1 })).toEqual(expected);
  });

  it.each([
    [{}, 'clock-outline'],
    [{ addressClass: 0 }, 'clock-outline'],
    [{ addressClass: 1 }, 'plane'],
    [{ addressClass: 2 }, null],
  ])('a recent row of %o shows the icon %s', (address, icon) => {
    // A missing class is treated like class 0. Class 2 expects null, so callers must cope with a
    // row that has no icon.
    expect(recentRowIcon(address)).toBe(icon);
  });

  // Plain objects without class instances, cast because only the fields the filter needs are
  // filled in.
  const airports: ShortcutGroup = {
    name: 'Airports',
    premiseEquivelant: '',
    addresses: [
      { label: 'Heathrow T5', address: { addressText: 'Wallis Road, Hounslow' } },
      { label: 'Gatwick North', address: { addressText: 'Perimeter Road, Crawley' } },
    ],
  } as unknown as ShortcutGroup;
  it.each([
    ['', ['Heathrow T5', 'Gatwick North']],
    ['h', ['Heathrow T5', 'Gatwick North']],
    ['CRAWLEY', ['Gatwick North']],
    ['t5', ['Heathrow T5']],
    ['Luton', []],
  ])('a shortcut filter of %j lists %j', (text, labels) => {
    // The filter looks at label and address text and ignores case: "CRAWLEY" is found only in
    // Gatwick's address, "t5" only in Heathrow's label. "h" keeps both rows, since "North"
    // contains one too. An empty text keeps the whole group.
    const rows = filterShortcuts(airports, text);
    expect(rows.map((r) => r.label)).toEqual(labels);
    // The input holds plain objects, so this proves that the filter builds real ShortcutAddress
    // and Address instances.
    expect(rows.every((r) => r instanceof ShortcutAddress && r.address instanceof Address)).toBe(true);
  });

  it.each([
    [null, 0],
    ['not json', 0],
    ['{"name":"x"}', 0],
    ['[{"name":"Airports","addresses":[]},null,3]', 1],
  ])('stored shortcut groups %j give %s groups', (stored, n) => {
    // Nothing stored, broken JSON and JSON that is not an array each give an empty list instead of
    // throwing. In the last case null and 3 are dropped one by one, so one bad element does not
    // cost the valid group beside it.
    expect(readShortcutGroups(stored).length).toBe(n);
  });
});

describe('AddressSearchService', () => {
  let talvoxSearch: ReturnType<typeof vi.fn<(...args: unknown[]) => Observable<AddressSearchResponse>>>;
  let webSearch: ReturnType<typeof vi.fn<(...args: unknown[]) => Observable<AddressSearchResponse>>>;
  let talvoxGPS: ReturnType<typeof vi.fn<(...args: unknown[]) => Observable<AddressSearchResponse>>>;
  let refreshUserJWT: ReturnType<typeof vi.fn<() => Promise<string | undefined>>>;
  let showAlertPopup: ReturnType<typeof vi.fn>;
  let convertToCoordinates: ReturnType<typeof vi.fn>;
  let autoSuggest: ReturnType<typeof vi.fn>;
  let getRecentTrips: ReturnType<typeof vi.fn<() => Promise<RecentTrip[]>>>;
  let settings: { bingMapsKey: string; shortcutsFileName: string };
  let user: { token: string; getActiveJWT: () => string };
  let w3wKey: boolean;
  let service: AddressSearchService;

  beforeEach(() => {
    talvoxSearch = vi.fn();
    webSearch = vi.fn();
    talvoxGPS = vi.fn();
    // A renewal that resolves with undefined has succeeded; one that resolves with a text has
    // failed.
    refreshUserJWT = vi.fn(() => Promise.resolve(undefined));
    showAlertPopup = vi.fn();
    convertToCoordinates = vi.fn();
    autoSuggest = vi.fn();
    getRecentTrips = vi.fn();
    // The service holds this same object, so tests must change its fields; assigning a new object
    // would not reach the service.
    settings = { bingMapsKey: '', shortcutsFileName: '' };
    user = {
      token: 'jwt-1',
      // Reads the token at call time, so a token changed between a request and its retry is seen
      // by the retry.
      getActiveJWT() {
        return this.token;
      },
    };
    // The What3Words mock reads this variable through a closure on each call, so a test can switch
    // it after the service exists.
    w3wKey = false;
    // A minimal loading overlay whose methods succeed at once, so the overlay neither delays nor
    // fails a test.
    const loadingCtrl = {
      create: vi.fn(() =>
        Promise.resolve({
          present: vi.fn(() => Promise.resolve()),
          dismiss: vi.fn(() => Promise.resolve(true)),
          remove: vi.fn(),
        }),
      ),
    };
    // No translations are loaded, so a translated text comes back as its own key. That is why the
    // tests expect strings such as IDS_ERROR_GENERIC.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        AddressSearchService,
        { provide: TalvoxIsapiService, useValue: { addressSearchByText: talvoxSearch, addressSearchByGPS: talvoxGPS } },
        { provide: AddressSearchWebService, useValue: { addressSearchByText: webSearch } },
        {
          provide: What3WordsService,
          useValue: { isPartialSearchString: () => w3wKey, autoSuggest, convertToCoordinates },
        },
        { provide: ZanbrelUserService, useValue: user },
        { provide: ZanbrelSessionManagerService, useValue: { refreshUserJWT } },
        { provide: ZanbrelSystemSettingsService, useValue: settings },
        { provide: ZanbrelAppCenterAnalyticsService, useValue: { trackEvent: vi.fn() } },
        { provide: ZanbrelAlertService, useValue: { showAlertPopup } },
        { provide: ZanbrelBookingHistoryService, useValue: { getRecentTrips } },
        { provide: KEY_VALUE_STORE, useValue: { get: vi.fn(() => Promise.resolve(null)), set: vi.fn() } },
        { provide: LOADING_CONTROLLER, useValue: loadingCtrl },
        { provide: MAP_SESSION_KEY_SOURCE, useValue: { getLatestSessionKey: () => 'map-session' } },
      ],
    });
    service = TestBed.inject(AddressSearchService);
  });

  it('asks the booking server, or the web service with the map session key while the firm has a map key', () => {
    talvoxSearch.mockReturnValue(of(answer(['1 High St'])));
    webSearch.mockReturnValue(of(answer(['2 High St'])));
    service.search('High', 51.5, -0.1);
    expect(talvoxSearch).toHaveBeenCalledWith('jwt-1', 'High', 51.5, -0.1);
    // Set after a first search has gone to the booking server: the choice of service must be made
    // again for each search, not once at construction. The token moves from the first argument to
    // the last.
    settings.bingMapsKey = 'key';
    service.search('High', 51.5, -0.1);
    expect(webSearch).toHaveBeenCalledWith('High', 51.5, -0.1, false, 'map-session', 'jwt-1');
    expect([texts(service.results), service.answered, service.loading]).toEqual([['2 High St'], true, false]);
  });

  it('never lets an older answer overwrite a newer one, and a keystroke drops the answer in flight', () => {
    const older = new Subject<AddressSearchResponse>();
    const newer = new Subject<AddressSearchResponse>();
    talvoxSearch.mockReturnValueOnce(older).mockReturnValueOnce(newer);
    service.search('Hig', 0, 0);
    service.search('High', 0, 0);
    // The answers arrive in reverse order: "High" first, then the older "Hig", whose "Highgate"
    // row must not replace "1 High St".
    newer.next(answer(['1 High St']));
    older.next(answer(['Highgate']));
    expect(texts(service.results)).toEqual(['1 High St']);

    const third = new Subject<AddressSearchResponse>();
    talvoxSearch.mockReturnValueOnce(third);
    service.search('High S', 0, 0);
    expect(service.loading).toBe(true);
    // Cancelling has to end the subscription as well as the spinner. The observed flags below show
    // that neither dropped Subject still has a listener.
    service.cancel();
    third.next(answer(['High Street Kensington']));
    // The old rows stay, without a spinner, until the next answer.
    expect([texts(service.results), service.loading, older.observed, third.observed]).toEqual([
      ['1 High St'],
      false,
      false,
      false,
    ]);
  });

  it.each([
    ['a second 403 shows its message', [expired(), expired()], undefined, 2, 'Session expired'],
    ['a retry that answers fills the rows', [expired(), null], undefined, 2, ''],
    ['a failed renewal ends without a message', [expired()], 'signed out', 1, ''],
    ['a handled error shows its own text', [new HandledError(7, of('No such street'))], undefined, 1, 'No such street'],
  ])('after an expired token: %s', async (_name, failures, renewal, requests, message) => {
    // Queues one reply per entry, in order; null stands for a request that succeeds. The mock has
    // no further reply, so a case must not send more requests than it lists.
    for (const failure of failures) {
      talvoxSearch.mockImplementationOnce(() => {
        // The token changes as soon as the first request is made, so the retry carries jwt-2 only
        // if it asks for the token again instead of reusing the one it started with.
        user.token = 'jwt-2';
        return failure ? throwError(() => failure) : of(answer(['1 High St']));
      });
    }
    refreshUserJWT.mockResolvedValue(renewal);
    service.search('High', 0, 0);
    // The renewal and the retry behind it run in promise callbacks, so the state is read only
    // after these have had time to finish.
    await flush();
    await flush();
    expect(talvoxSearch).toHaveBeenCalledTimes(requests);
    // One renewal at most, even when the retry gets a 403 as well, so a token that stays refused
    // cannot cause an endless loop. A HandledError asks for no renewal.
    expect(refreshUserJWT).toHaveBeenCalledTimes(failures[0] instanceof UnhandledError ? 1 : 0);
    if (requests === 2) expect(talvoxSearch.mock.calls[1][0]).toBe('jwt-2');
    // After a failed renewal the error stays empty although the search did not succeed; the
    // spinner must stop all the same.
    expect([service.error, service.loading]).toEqual([message, false]);
  });

  it('drops a retry waiting on a renewal when a keystroke came since', async () => {
    // The promise executor runs synchronously and assigns this when the mock is set up, which
    // makes the definite assignment valid by the time it is called.
    let renew!: (error: string | undefined) => void;
    refreshUserJWT.mockReturnValue(new Promise((resolve) => (renew = resolve)));
    talvoxSearch.mockReturnValue(throwError(() => expired()));
    service.search('High', 0, 0);
    // Lets the 403 travel as far as the pending renewal, so that the cancel comes while the retry
    // is waiting and not before.
    await flush();
    service.cancel();
    // The renewal succeeds, yet the request count must stay at 1: a retry has to check that its
    // search is still the current one.
    renew(undefined);
    await flush();
    expect([talvoxSearch.mock.calls.length, service.loading, service.error]).toEqual([1, false, '']);
  });

  it('lists three-word suggestions as "near" rows, and a failed suggestion as the generic error', () => {
    w3wKey = true;
    autoSuggest.mockReturnValueOnce(
      of({ suggestions: [{ words: 'index.home.raft', nearestPlace: '<b>Bayswater</b>, London' }] }),
    );
    service.search('index.home.ra', 51.5, -0.1);
    expect(autoSuggest).toHaveBeenCalledWith('index.home.ra', 51.5, -0.1);
    // The suggestion becomes an Address whose text is the "near" label with the place's markup
    // left as it came, while the three words travel in w3w for the later conversion. The booking
    // server is not asked.
    const [row] = service.results as Address[];
    expect([row.addressText, row.w3w, service.count, talvoxSearch.mock.calls.length]).toEqual([
      'IDS_NEAR <b>Bayswater</b>, London',
      'index.home.raft',
      1,
      0,
    ]);
    autoSuggest.mockReturnValueOnce(throwError(() => new Error('offline')));
    service.search('index.home.ra', 0, 0);
    // A failed suggestion ends in the generic text and does not go down the token renewal path.
    expect([service.error, refreshUserJWT.mock.calls.length]).toEqual(['IDS_ERROR_GENERIC', 0]);
  });

  it("converts a double-tapped three-word row once, with the three words' coordinates", async () => {
    convertToCoordinates.mockResolvedValue({ coordinates: { lat: 51.52, lng: -0.18 } });
    talvoxGPS.mockReturnValue(of(answer(['10 Porchester Gardens'])));
    const setAddress = vi.fn();
    const row = Object.assign(place('IDS_NEAR Bayswater'), { w3w: 'index.home.raft' });
    // Both calls start before either can finish, so the second has to notice the first one
    // running.
    await Promise.all([service.convertThreeWords(row, setAddress), service.convertThreeWords(row, setAddress)]);
    expect(convertToCoordinates).toHaveBeenCalledTimes(1);
    expect(talvoxGPS).toHaveBeenCalledWith(51.52, -0.18, 'jwt-1');
    // The reverse search answers with a place at (0, 0), so the 51.52 and -0.18 expected here can
    // only come from the three words. The address text comes from the reverse search, and the
    // words are kept on the result.
    const set = setAddress.mock.calls[0][0] as Address;
    expect([set.addressText, set.latitude, set.longitude, set.w3w, showAlertPopup.mock.calls.length]).toEqual([
      '10 Porchester Gardens',
      51.52,
      -0.18,
      'index.home.raft',
      0,
    ]);
    // Once ended, a new tap converts again.
    await service.convertThreeWords(row, setAddress);
    // Two in total means the double tap set the address once and the later tap once more, so the
    // guard is released when a conversion ends.
    expect(setAddress).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no address at the words', { lat: 51.5, lng: -0.1 }, of(answer([])), 'IDS_UNABLE_TO_RESOLVE_W3W_ADDR'],
    ['no coordinates', { lat: 0, lng: 0 }, of(answer(['x'])), 'IDS_ERROR_GENERIC'],
    ['a failed reverse search', { lat: 51.5, lng: -0.1 }, throwError(() => new Error('x')), 'IDS_ERROR_GENERIC'],
  ])('a three-word conversion with %s alerts and sets nothing', async (_name, coordinates, reverse, message) => {
    convertToCoordinates.mockResolvedValue({ coordinates });
    talvoxGPS.mockReturnValue(reverse);
    const setAddress = vi.fn();
    await service.convertThreeWords(Object.assign(place('near'), { w3w: 'a.b.c' }), setAddress);
    // In the second case the reverse search would answer with a row, but coordinates of (0, 0)
    // already count as a failure. Only an empty reverse answer gets the specific message; the
    // other two cases share the generic one.
    expect(setAddress).not.toHaveBeenCalled();
    expect(showAlertPopup).toHaveBeenCalledWith(message, 'IDS_ERROR');
  });

  it('hands recent trips over while the page lives, and nothing once it has gone', async () => {
    const trip = new RecentTrip(1, place('A'), place('B'));
    getRecentTrips.mockResolvedValue([trip]);
    expect(await service.loadRecentTrips()).toEqual([trip]);
    let answerTrips!: (trips: RecentTrip[]) => void;
    // Holds the trips back so that the page can be destroyed while the load is still waiting.
    getRecentTrips.mockReturnValue(new Promise((resolve) => (answerTrips = resolve)));
    const late = service.loadRecentTrips();
    service.ngOnDestroy();
    answerTrips([trip]);
    // Null, not an empty list, tells the caller that the page has gone and there is nothing to
    // show.
    expect(await late).toBeNull();
  });

  it('drops a text search in flight when a shortcut group is filtered', () => {
    const late = new Subject<AddressSearchResponse>();
    talvoxSearch.mockReturnValue(late);
    service.search('Heath', 0, 0);
    // The address has no text at all, so the match must come from the label, and the filter must
    // cope with the missing field.
    const group = { name: 'Airports', premiseEquivelant: '', addresses: [{ label: 'Heathrow', address: {} }] };
    service.searchShortcuts(group as unknown as ShortcutGroup, 'heath');
    // The text search answers after the filter has filled the rows. "Heath Road" must not replace
    // them, and the spinner of the dropped search must be off.
    late.next(answer(['Heath Road']));
    expect([(service.results[0] as ShortcutAddress).label, service.count, service.loading]).toEqual([
      'Heathrow',
      1,
      false,
    ]);
  });

  it('reads shortcut groups only when the firm names a shortcut file', async () => {
    // Null means that the firm has no shortcut file. Once one is named the result is an empty
    // list, since the key-value store mock answers null; callers can tell the two apart.
    expect(await service.loadShortcutGroups()).toBeNull();
    settings.shortcutsFileName = 'shortcuts.json';
    expect(await service.loadShortcutGroups()).toEqual([]);
  });
});
