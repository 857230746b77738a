/*
 * Checks the address rules with tables of inputs, then the page itself, built through its real
 * module with stubbed services. Each test calls setUp, which hands over the navigation state and
 * saved records and returns the page with its stubs. The stubs log their steps into one shared
 * array, so a test can assert the order across services. Taps start promise chains, so tests await
 * settle before checking what followed, and can hold a step open to tap in the middle of it.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Address, TrackingEvents } from '@quendar/common';
import { BehaviorSubject } from 'rxjs';

import { IconComponent } from '../../components/icon/icon.component';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { AddressType } from '../../services/zanbrel-set-address-service/zanbrel-set-address-service.service';
import { FavouriteAddress, FavType } from '../../services/zanbrel-user-service/favourite-address';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { PAGE_FACADE } from '../basic-page/basic-page';
import { SavedAddressesPageModule } from './saved-addresses.module';
import { SavedAddressesPage } from './saved-addresses.page';
import { addressKind, afterChoiceFor, editPageFor, forcePremiseFor, viaPosition } from './saved-addresses-rules';
import { settle } from '../settle.testing';

/**
 * Uses the real class because the page calls toJSON on the record when it opens the editor. The
 * default text follows the name: 'Gym' gives 'Gym Road, Ostrel', which the row tests expect.
 */
function fav(name: string, favType: FavType, text = `${name} Road, Ostrel`): FavouriteAddress {
  return Object.assign(new FavouriteAddress(), {
    name,
    favType,
    icon: 'ribbon',
    address: new Address().initWithJSON({ addressText: text, latitude: 51.5, longitude: -0.12, isNumbered: true }),
  });
}

/** A promise the test settles by hand, to hold a step open while taps come in. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is assigned before the function
  // returns; the ! tells the compiler as much.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Without state, currentNavigation gives null and the page keeps addressType -1 and viaIndex 0. A
 * second call within one test needs TestBed.resetTestingModule first, as TestBed refuses new
 * configuration once a component has been created.
 */
function setUp(options: { state?: Record<string, unknown>; favs?: FavouriteAddress[]; allStops?: boolean } = {}) {
  const favAddresses = options.favs ?? [];
  const calls: string[] = [];
  // While `held` is set, each navigation ends only when the test resolves it (a page animating in or out).
  const held: { next: Promise<boolean> | null } = { next: null };
  // held.next is read at each call, so a test may set it after setUp. Navigations share that one
  // promise: once it is resolved, later ones end without further help.
  const nav = {
    pop: vi.fn(() => {
      calls.push('pop');
      return held.next ?? Promise.resolve(true);
    }),
    navigateForward: vi.fn((url: PageURL) => {
      calls.push(`forward ${url}`);
      return held.next ?? Promise.resolve(true);
    }),
  };
  // Null makes setAddress answer with the address it was given. A promise put here replaces that
  // answer, and one resolving to null plays a cancelled premise.
  const setAddressAnswer = { next: null as Promise<Address | null> | null };
  // The job has two vias, so 2 is the highest position the page accepts here, meaning a new via at
  // the end.
  const facade = {
    jobService: { currentJob: { viaAddresses: [new Address(), new Address()] } },
    systemSettingsService: { forcePremiseOnAllStops: options.allStops ?? false },
    zanbrelAppCenterAnalyticsService: { trackEvent: vi.fn(() => calls.push('track')) },
    // find gives the first match, so a second home stored later never reaches the home row.
    getHomeFav: () => favAddresses.find((f) => f.favType === FavType.HOME) ?? null,
    getWorkFav: () => favAddresses.find((f) => f.favType === FavType.WORK) ?? null,
    setAddress: vi.fn((_apply: boolean, _kind: AddressType, address: Address | null) => {
      calls.push('set');
      return setAddressAnswer.next ?? Promise.resolve(address);
    }),
  };
  // A BehaviorSubject delivers its value on subscription, so the page reads the navigation state
  // inside its constructor and tests can check viaIndex straight after setUp.
  const queryParams = new BehaviorSubject({});
  const pageFacade = {
    isIOS: () => false,
    statusBar: { styleDefault: async () => {}, styleLightContent: async () => {} },
    route: { queryParams },
    router: { currentNavigation: () => (options.state ? { extras: { state: options.state } } : null) },
  };
  TestBed.configureTestingModule({
    imports: [SavedAddressesPageModule],
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      { provide: PAGE_FACADE, useValue: pageFacade },
      { provide: ZanbrelService, useValue: facade },
      { provide: ZanbrelNavService, useValue: nav },
      { provide: ZanbrelUserService, useValue: { favAddresses } },
    ],
  });
  // The texts are set before the component is created, so the first render already shows what
  // rows() reads.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', {
    IDS_ADD_HOME_FAV: 'Add home address',
    IDS_ADD_WORK_FAV: 'Add work address',
    IDS_ADD_ADDRESS_TO_SAVED: 'Add address',
    IDS_EDIT: 'Edit',
  });
  translate.use('en');
  const fixture = TestBed.createComponent(SavedAddressesPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Reads the DOM anew on each call. Only elements without children count, so a wrapper does not
  // repeat the text of its parts; a saved home reads 'Home | Home Road, Ostrel'.
  const rows = () =>
    fixture.debugElement.queryAll(By.css('.favRow')).map((row) => ({
      text: Array.from(
        (row.nativeElement as HTMLElement).querySelectorAll('.favRowBtn .favText, .favName, .favAddress'),
      )
        .filter((part) => part.children.length === 0)
        .map((part) => part.textContent?.trim())
        .join(' | '),
      iconColour: (row.query(By.directive(IconComponent)).componentInstance as IconComponent).color,
      edit: !!row.query(By.css('.editBtn')),
    }));
  return { fixture, page: fixture.componentInstance, el, nav, held, facade, calls, setAddressAnswer, rows };
}

describe('saved addresses rules', () => {
  it.each([
    [FavType.HOME, PageURL.SET_HOME_ADDRESS],
    [FavType.WORK, PageURL.SET_WORK_ADDRESS],
    [FavType.DEFAULT, PageURL.SET_FAV_ADDRESS],
  ])('kind %s is edited on %s', (kind, url) => expect(editPageFor(kind)).toBe(url));

  // Only vias and drop-offs follow the flag, so they run with it on and off. The others run with
  // it off, where a forced premise cannot come from the flag.
  it.each([
    [AddressType.PICKUP, false, true],
    [AddressType.HOME, false, true],
    [AddressType.WORK, false, true],
    [AddressType.FAV, false, true],
    [AddressType.VIA, false, false],
    [AddressType.VIA, true, true],
    [AddressType.DROPOFF, false, false],
    [AddressType.DROPOFF, true, true],
  ])('kind %s with premise on all stops %s forces the premise: %s', (kind, allStops, forced) =>
    expect(forcePremiseFor(kind, allStops)).toBe(forced),
  );

  it.each([
    [AddressType.PICKUP, PageURL.SET_DROPOFF_ADDRESS],
    [AddressType.DROPOFF, PageURL.BOOKING_TRIP_PLANNER],
    [AddressType.VIA, null],
    [AddressType.HOME, null],
  ])('after a choice for kind %s: %s opens (null: a second pop)', (kind, next) =>
    expect(afterChoiceFor(kind).next).toBe(next),
  );

  // With two vias, 0 to 2 pass and 7 is cut to 2. Negative, fractional and NaN values give 0. The
  // string '1' is all digits and becomes 1, while '1x' and null turn into NaN and so 0.
  it.each([
    [0, 2, 0],
    [2, 2, 2],
    [7, 2, 2],
    [-1, 2, 0],
    [1.5, 2, 0],
    [Number.NaN, 2, 0],
    ['1', 2, 1],
    ['1x', 2, 0],
    [null, 2, 0],
  ])('via position %s with %s vias is %s', (given, count, position) =>
    expect(viaPosition(given, count)).toBe(position),
  );

  // 0 and 6 are the two ends of the accepted range, so 7 falls just outside. The string '0' is
  // refused, although viaPosition does accept digit strings.
  it.each([
    [AddressType.PICKUP, 0],
    [AddressType.SETTINGS, 6],
    [7, -1],
    ['0', -1],
    [undefined, -1],
  ])('address kind %s from the state is %s', (given, kind) => expect(addressKind(given)).toBe(kind));
});

describe('the saved addresses page', () => {
  const home = fav('Home', FavType.HOME);
  const work = fav('Work', FavType.WORK);

  it('with nothing saved offers to add home and work in the muted colour, then only the add row', () => {
    const { el, rows } = setUp();
    expect(rows()).toEqual([
      { text: 'Add home address', iconColour: 'medium', edit: false },
      { text: 'Add work address', iconColour: 'medium', edit: false },
    ]);
    // The add row is not among the .favRow elements, so rows() leaves it out and it is looked up
    // separately.
    expect(el.querySelector('.addRow .favText')?.textContent?.trim()).toBe('Add address');
  });

  it('shows the first home, the work and the custom addresses in stored order, a second home not at all', () => {
    const { rows } = setUp({
      favs: [fav('Gym', FavType.DEFAULT), home, fav('Old home', FavType.HOME), work, fav('Hotel', FavType.DEFAULT)],
    });
    expect(rows().map((r) => [r.text, r.iconColour, r.edit])).toEqual([
      ['Home | Home Road, Ostrel', 'primary', true],
      ['Work | Work Road, Ostrel', 'primary', true],
      ['Gym | Gym Road, Ostrel', 'primary', true],
      ['Hotel | Hotel Road, Ostrel', 'primary', true],
    ]);
  });

  it('edit icons open the editor with the record and its list position, and do not choose the row', async () => {
    const gym = fav('Gym', FavType.DEFAULT);
    // Gym is stored first but home is drawn first, so edits[0] belongs to home. With PICKUP a row
    // tap would choose the address, so an uncalled setAddress shows the edit tap stayed with the
    // icon.
    const { el, nav, facade } = setUp({ state: { addressType: AddressType.PICKUP }, favs: [gym, home] });
    const edits = el.querySelectorAll<HTMLButtonElement>('.editBtn');
    edits[0].click();
    // The first navigation has to end before the next tap, which would otherwise be ignored.
    await settle();
    edits[1].click();
    await settle();
    expect(nav.navigateForward.mock.calls).toEqual([
      [PageURL.SET_HOME_ADDRESS, { state: { fav: home.toJSON(), favIndex: -1 } }],
      [PageURL.SET_FAV_ADDRESS, { state: { fav: gym.toJSON(), favIndex: 0 } }],
    ]);
    expect(facade.setAddress).not.toHaveBeenCalled();
  });

  it('the add row and an empty home row open their editors without state, whatever the kind', async () => {
    const { page, nav } = setUp({ state: { addressType: AddressType.DROPOFF } });
    page.onEditFav(FavType.DEFAULT);
    await settle();
    // A row without a record goes to the editor before addressType is looked at, so DROPOFF makes
    // no difference, and navigateForward gets a single argument.
    page.onSelectFav(FavType.HOME, null, -1);
    await settle();
    expect(nav.navigateForward.mock.calls).toEqual([[PageURL.SET_FAV_ADDRESS], [PageURL.SET_HOME_ADDRESS]]);
  });

  it('opened from the settings a tap edits the row; opened with no state it does nothing', async () => {
    const gym = fav('Gym', FavType.DEFAULT);
    const fromSettings = setUp({ state: { addressType: AddressType.SETTINGS }, favs: [gym] });
    fromSettings.page.onSelectFav(FavType.DEFAULT, gym, 0);
    await settle();
    expect(fromSettings.nav.navigateForward).toHaveBeenCalledWith(PageURL.SET_FAV_ADDRESS, {
      state: { fav: gym.toJSON(), favIndex: 0 },
    });
    TestBed.resetTestingModule();
    // With no state the kind stays -1, which choosesAddress turns down, so the tap ends before any
    // service is called.
    const plain = setUp({ favs: [gym] });
    plain.page.onSelectFav(FavType.DEFAULT, gym, 0);
    await settle();
    expect([plain.facade.setAddress.mock.calls.length, plain.nav.navigateForward.mock.calls.length]).toEqual([0, 0]);
  });

  // The columns are the kind, the premise flag, the expected forced premise and the full log. A
  // via has no next page, so its second pop also removes the page beneath.
  it.each([
    [AddressType.PICKUP, false, true, ['set', 'track', 'pop', 'forward set-dropoff-address']],
    [AddressType.DROPOFF, false, false, ['set', 'track', 'pop', 'forward booking-trip-planner']],
    [AddressType.DROPOFF, true, true, ['set', 'track', 'pop', 'forward booking-trip-planner']],
    [AddressType.VIA, false, false, ['set', 'track', 'pop', 'pop']],
  ])(
    'a choice for kind %s (premise on all stops %s) forces the premise %s and goes on: %j',
    async (kind, allStops, forced, steps) => {
      const { page, facade, calls } = setUp({ state: { addressType: kind, viaIndex: 2 }, favs: [home], allStops });
      page.onSelectFav(FavType.HOME, home, -1);
      await settle();
      expect(facade.setAddress).toHaveBeenCalledWith(true, kind, home.address, 2, forced);
      expect(facade.zanbrelAppCenterAnalyticsService.trackEvent).toHaveBeenCalledWith(
        TrackingEvents.ADDRESS_FAV_SELECT,
      );
      expect(calls).toEqual(steps);
    },
  );

  it('a via position that is no whole number, or past the list, is made one the via list can take', async () => {
    const { page, facade } = setUp({ state: { addressType: AddressType.VIA, viaIndex: 'x' }, favs: [home] });
    expect(page.viaIndex).toBe(0);
    TestBed.resetTestingModule();
    // 9 is past the two vias and becomes 2, whereas 'x' above is no number and falls back to 0.
    const far = setUp({ state: { addressType: AddressType.VIA, viaIndex: 9 }, favs: [home] });
    expect(far.page.viaIndex).toBe(2);
    expect(facade).toBeTruthy();
  });

  it('a cancelled premise (no address) leaves the page as it was, with no event, and a later tap works', async () => {
    const { page, calls, setAddressAnswer } = setUp({ state: { addressType: AddressType.PICKUP }, favs: [home] });
    // A null answer makes choose return false before tracking or popping, which leaves the page
    // open to the next tap.
    setAddressAnswer.next = Promise.resolve(null);
    page.onSelectFav(FavType.HOME, home, -1);
    await settle();
    expect(calls).toEqual(['set']);
    setAddressAnswer.next = null;
    page.onSelectFav(FavType.HOME, home, -1);
    await settle();
    expect(calls).toEqual(['set', 'set', 'track', 'pop', 'forward set-dropoff-address']);
  });

  it('a row tapped again while the via is set or the pages go sets the via once and pops twice, not four times', async () => {
    const { el, calls, held, setAddressAnswer } = setUp({
      state: { addressType: AddressType.VIA, viaIndex: 0 },
      favs: [home],
    });
    // Two promises hold two moments open: the second click lands while the address is being set,
    // the third while the first pop is under way. Both are dropped, so the log has one set and the
    // two pops of a single via choice.
    const answer = deferred<Address | null>();
    setAddressAnswer.next = answer.promise;
    const pop = deferred<boolean>();
    held.next = pop.promise;
    const row = el.querySelector<HTMLButtonElement>('.favRow .favRowBtn') as HTMLButtonElement;
    row.click();
    row.click();
    answer.resolve(home.address);
    await settle();
    row.click();
    pop.resolve(true);
    await settle();
    expect(calls).toEqual(['set', 'track', 'pop', 'pop']);
  });

  it('an edit icon or the back arrow tapped twice navigates once; once that navigation has ended they work again', async () => {
    const { el, page, nav, held } = setUp({ favs: [home] });
    const open = deferred<boolean>();
    held.next = open.promise;
    const edit = el.querySelector<HTMLButtonElement>('.editBtn') as HTMLButtonElement;
    edit.click();
    edit.click();
    // Back is ignored as well while the editor opens, since both actions go through the same
    // guard.
    page.onBackBtn();
    expect([nav.navigateForward.mock.calls.length, nav.pop.mock.calls.length]).toEqual([1, 0]);
    open.resolve(true);
    await settle();
    // held.next is already resolved, so this pop succeeds. The second call follows in the same
    // tick, before the first has ended, and does nothing.
    page.onBackBtn();
    page.onBackBtn();
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });
});
