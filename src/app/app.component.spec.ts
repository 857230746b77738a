/*
 * Tests the app's root component: its start-up sequence and its side menu. Device and service
 * dependencies are replaced by fakes, many of which write their name into one shared log, so a
 * test can check the order of the steps as well as the calls. The navigation service and the
 * broadcaster are the real classes, so a page change is observed one level down, at the fake
 * NavController. Before each test the shared state is rebuilt; the test then adjusts it and calls
 * create(), which also sets the start-up going. Tests wait on the component's startUp promise, and
 * poll for the steps that go on after it.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router, type Event as RouterEvent } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, provideTranslateService } from '@ngx-translate/core';
import { Broadcaster, EVENT_APPLIED_CONFIG } from '@quendar/broadcaster';
import { CurrencyPipe } from '@angular/common';
import { Voucher } from '@quendar/common';
import { Subject } from 'rxjs';

import { AppComponent } from './app.component';
import { DEVICE_PLATFORM } from './platform/device-platform/device-platform';
import { SCREEN_ORIENTATION } from './platform/screen-orientation/screen-orientation';
import { STATUS_BAR } from './platform/status-bar/status-bar';
import { TEXT_ZOOM } from './platform/text-zoom/text-zoom';
import { AppTransparencyService } from './services/app-transparency-service/app-transparency-service.service';
import { PhotoService } from './services/photo-service/photo-service.service';
import { PushNotificationsService } from './services/push-notifications-service/push-notifications-service.service';
import { VoucherService } from './services/voucher-service/voucher-service.service';
import { ZanbrelLegacyDataService } from './services/zanbrel-legacy-data-service/zanbrel-legacy-data-service.service';
import { ZanbrelNavService } from './services/zanbrel-nav-service/zanbrel-nav-service.service';
import { AddressRoad } from './services/zanbrel-service/address-road';
import { ZanbrelService } from './services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSessionManagerService } from './services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelSystemSettingsService } from './services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from './services/zanbrel-user-service/zanbrel-user-service.service';
import { LANDING_PAGE_PREFETCH } from './landing-page-modules';
import { settle } from './pages/settle.testing';

/**
 * The loosely typed mock lets one record hold fakes with different signatures, and lets a test
 * swap in an implementation of another shape.
 */
type Fn = ReturnType<typeof vi.fn>;

describe('AppComponent', () => {
  // Log of fake calls in the order they happened, some with their argument, such as
  // "root:/welcome". The menu-closing and address-road fakes leave no entry, so they cannot shift
  // the positions the order test checks.
  let calls: string[];
  // With navigated true the landing has no first navigation to wait for. A test that sets it to
  // false must send the NavigationEnd through events itself.
  let router: { navigated: boolean; events: Subject<RouterEvent> };
  // One mutable record shared with the component, which reads it live: tests change it before or
  // after create() and see the effect.
  let user: { name: string; email: string; avatarUrl: string | null; loggedIn: boolean; isUserLoggedIn(): boolean };
  // Photo store by e-mail address; an address without an entry yields null.
  let images: Record<string, string>;
  let settings: { vouchersEnabled: boolean };
  let vouchers: { currVouchers: Voucher[]; voucherLoading: boolean };
  // The union of names makes the compiler demand that the set-up in beforeEach supplies each fake.
  let fakes: Record<
    | 'platformLoad'
    | 'userLoad'
    | 'ready'
    | 'textZoom'
    | 'orientation'
    | 'statusBar'
    | 'pushPermission'
    | 'pushSetup'
    | 'legacy'
    | 'tracking'
    | 'navigateRoot'
    | 'closeMenu'
    | 'photo'
    | 'firstSync'
    | 'prefetch'
    | 'addressRoad',
    Fn
  >;

  // The entry is written when the fake is called, not when its promise settles. The void drops the
  // length that push returns, so the promise resolves to undefined.
  const recorder = (name: string) => vi.fn(async () => void calls.push(name));

  // Reads the shared variables as they are now, so a test may still change the objects or a fake's
  // implementation later, but assigning a new object to a variable after this call would not reach
  // the component.
  function create(): AppComponent {
    TestBed.configureTestingModule({
      declarations: [AppComponent],
      imports: [TranslatePipe],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        provideTranslateService(),
        Broadcaster,
        ZanbrelNavService,
        {
          provide: ZanbrelService,
          useValue: {
            loadPlatform: fakes.platformLoad,
            loadUser: fakes.userLoad,
            platformService: { clientGUID: '1234567890' },
            menuController: { close: fakes.closeMenu },
            useAddressRoad: fakes.addressRoad,
          },
        },
        { provide: ZanbrelUserService, useValue: user },
        { provide: NavController, useValue: { navigateRoot: fakes.navigateRoot } },
        { provide: PhotoService, useValue: { getUserImageUrl: fakes.photo } },
        { provide: ZanbrelLegacyDataService, useValue: { readFromDevice: fakes.legacy } },
        { provide: AppTransparencyService, useValue: { requestTrackingAuth: fakes.tracking } },
        {
          provide: PushNotificationsService,
          useValue: {
            checkPermission: fakes.pushPermission,
            setupPushService: fakes.pushSetup,
            // What the popups, once they have arrived, read of it: no push message waits.
            pushPopupData: null,
            shouldShowPushPopup: () => false,
          },
        },
        { provide: VoucherService, useValue: vouchers },
        { provide: ZanbrelSessionManagerService, useValue: { startFirstSync: fakes.firstSync } },
        { provide: ZanbrelSystemSettingsService, useValue: settings },
        { provide: DEVICE_PLATFORM, useValue: { ready: fakes.ready, isIOS: () => false, isAndroid: () => false } },
        { provide: STATUS_BAR, useValue: { styleDefault: fakes.statusBar, styleLightContent: vi.fn() } },
        { provide: TEXT_ZOOM, useValue: { stopFollowingPreferredSize: fakes.textZoom } },
        { provide: SCREEN_ORIENTATION, useValue: { lockPortrait: fakes.orientation } },
        { provide: Router, useValue: router },
        { provide: LANDING_PAGE_PREFETCH, useValue: fakes.prefetch },
      ],
    });
    // Change detection is not triggered here, so tests that depend on ngDoCheck call it
    // themselves. The instance is also kept for afterEach, which has to wait for its background
    // work.
    created = TestBed.createComponent(AppComponent).componentInstance;
    return created;
  }
  let created: AppComponent | null = null;

  // The fakes look up calls and images when they run, so they write to the current test's log. A
  // step left over from an earlier test would write there too, which is one more reason why
  // afterEach waits.
  beforeEach(() => {
    calls = [];
    images = {};
    router = { navigated: true, events: new Subject<RouterEvent>() };
    user = {
      name: '',
      email: '',
      avatarUrl: null,
      loggedIn: false,
      // Reads the flag at call time, so a sign-in set while the record is being loaded counts from
      // then on.
      isUserLoggedIn() {
        return this.loggedIn;
      },
    };
    settings = { vouchersEnabled: false };
    vouchers = { currVouchers: [], voucherLoading: false };
    fakes = {
      platformLoad: recorder('platform'),
      userLoad: recorder('user'),
      ready: recorder('ready'),
      textZoom: recorder('textZoom'),
      orientation: recorder('orientation'),
      statusBar: recorder('statusBar'),
      pushPermission: recorder('pushPermission'),
      pushSetup: recorder('pushSetup'),
      legacy: vi.fn(async (guid: string) => void calls.push(`legacy:${guid}`)),
      tracking: recorder('tracking'),
      navigateRoot: vi.fn(async (url: string) => {
        // Only the address is logged; the options are checked loosely with expect.anything(). The
        // true returned below stands for a page that was shown.
        calls.push(`root:${url}`);
        return true;
      }),
      closeMenu: vi.fn(async () => true),
      firstSync: vi.fn(() => void calls.push('firstSync')),
      prefetch: vi.fn((page: string) => void calls.push(`prefetch:${page}`)),
      addressRoad: vi.fn(),
      photo: vi.fn(async (email: string) => {
        calls.push(`photo:${email}`);
        return images[email] ?? null;
      }),
    };
  });

  // The popups and the start-up's push steps take their code once it has arrived, which may be after a test's
  // last check: the test bed waits for them, so that nothing is taken from an injector the end of the test has
  // already destroyed.
  afterEach(async () => {
    if (created) {
      await created.startUp;
      await created.popupsReady;
      await import('./services/push-notifications-service/push-notifications-service.service');
      await settle();
    }
    // Cleared so that a later test that never calls create() does not wait on this component.
    created = null;
    vi.restoreAllMocks();
  });

  describe('start-up', () => {
    it('reads the identity, then the record, starts the first sync, then the avatar and every platform step in order', async () => {
      // Assigned only when the start-up calls platformLoad. Because the entry is pushed on
      // release, "platform" in the log marks the end of the identity read, not its beginning.
      let releaseIdentity!: () => void;
      fakes.platformLoad.mockImplementation(
        () => new Promise<void>((resolve) => (releaseIdentity = () => resolve(void calls.push('platform')))),
      );
      // Gives the photo lookup a recognisable entry. The user stays signed out, which is why both
      // the prefetch and the landing in the expected list name the welcome page.
      user.email = 'ann@example.com';
      const app = create();
      // The menu is there, with an empty name, before anything has been read.
      expect(app.appPages.length).toBe(6);
      // Gives a start-up that did not wait for the identity the chance to call userLoad, so that
      // the check below means something.
      await Promise.resolve();
      expect(fakes.userLoad).not.toHaveBeenCalled();

      releaseIdentity();
      await app.startUp;
      // The legacy read and the push steps are not covered by the startUp promise, so they are
      // polled for.
      await vi.waitFor(() => expect(fakes.legacy).toHaveBeenCalled());
      await vi.waitFor(() => expect(fakes.pushSetup).toHaveBeenCalled());
      // The push steps and the legacy read start once their code has arrived, after the steps started beside them.
      expect(calls.slice(0, 11)).toEqual([
        'platform',
        'user',
        'prefetch:welcome',
        'firstSync',
        'ready',
        'photo:ann@example.com',
        'textZoom',
        'orientation',
        'root:/welcome',
        'statusBar',
        'tracking',
      ]);
      // The legacy read may fall before, between or after the two push steps. Filtering by prefix
      // checks the order of the pair without fixing the place of the other entry.
      expect(calls.slice(11).filter((c) => c.startsWith('push'))).toEqual(['pushPermission', 'pushSetup']);
      // The number is the clientGUID of the fake platform service, which shows that the identity
      // read first is the one handed to the legacy reader.
      expect(calls.slice(11)).toContain('legacy:1234567890');
    });

    it('hands the facade the address road that comes with the popups', async () => {
      create();
      // The popups' module is really fetched: on a loaded machine that takes more than the default second.
      await vi.waitFor(() => expect(fakes.addressRoad).toHaveBeenCalledTimes(1), { timeout: 15_000 });
      expect(fakes.addressRoad).toHaveBeenCalledWith(expect.any(AddressRoad));
    });

    it('starts the platform steps side by side: a step that never ends holds up none of the others', async () => {
      // Neither promise ever settles. That startUp still resolves below shows that it waits for
      // neither step, and afterEach relies on the same.
      fakes.textZoom.mockReturnValue(new Promise(() => undefined));
      fakes.pushSetup.mockReturnValue(new Promise(() => undefined));
      const app = create();
      await app.startUp;
      await vi.waitFor(() => expect(fakes.legacy).toHaveBeenCalled());
      expect(fakes.navigateRoot).toHaveBeenCalled();
      expect(fakes.tracking).toHaveBeenCalled();
    });

    it.each([
      ['a stored signed-in record', true, '/booking-start'],
      ['a guest (first launch)', false, '/welcome'],
    ])('lands with %s on %s as a new root', async (_label, signedIn, address) => {
      // The sign-in appears only once the record has been loaded, so a landing page chosen earlier
      // would be /welcome in both cases.
      fakes.userLoad.mockImplementation(async () => void (user.loggedIn = signedIn));
      const app = create();
      await app.startUp;
      await vi.waitFor(() => expect(fakes.navigateRoot).toHaveBeenCalledWith(address, expect.anything()));
    });

    it('logs a failing step and goes on with the others', async () => {
      // Keeps the expected errors out of the test output and records them; restoreAllMocks puts
      // the console back.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      fakes.legacy.mockRejectedValue(new Error('reader failed'));
      fakes.ready.mockRejectedValue(new Error('not ready'));
      const app = create();
      await app.startUp;
      await vi.waitFor(() =>
        expect(error).toHaveBeenCalledWith('Previous app data could not be read', expect.any(Error)),
      );
      expect(fakes.navigateRoot).toHaveBeenCalled();
      expect(error).toHaveBeenCalledWith('Device platform did not report ready', expect.any(Error));
    });

    it('lands only once the first navigation has ended', async () => {
      // Has to be set before create(), because the start-up begins there.
      router.navigated = false;
      create();
      await vi.waitFor(() => expect(fakes.ready).toHaveBeenCalled());
      // Lets a full timer turn pass, so that a landing that did not wait would have happened by
      // now.
      await new Promise((resolve) => setTimeout(resolve));
      expect(fakes.navigateRoot).not.toHaveBeenCalled();
      // A Subject does not replay, so the event must be sent after the component has subscribed.
      router.events.next(new NavigationEnd(1, '/', '/'));
      await vi.waitFor(() => expect(fakes.navigateRoot).toHaveBeenCalledWith('/welcome', expect.anything()));
    });
  });

  describe('side menu', () => {
    // First letters of the first and last word, in capitals: "alpha beta gamma" skips beta and
    // gives AG. A single word gives one letter, not the same one twice, and extra spaces do not
    // count as words.
    it.each([
      ['alpha beta gamma', 'AG'],
      ['alpha', 'A'],
      ['alpha  gamma', 'AG'],
      ['alpha ', 'A'],
      [' alpha', 'A'],
      ['   ', ''],
      ['', ''],
    ])('gives %j the initials %j', (name, initials) => {
      const app = create();
      user.name = name;
      expect(app.getAvatarInitials()).toBe(initials);
    });

    it('replaces a stored picture with none when the photo store has none for the e-mail', async () => {
      user.email = 'ann@example.com';
      user.avatarUrl = 'data:image/png;base64,OLD';
      // Only Bob has a picture, so the lookup for Ann yields null, and that null must overwrite
      // the old picture in the record itself.
      images['bob@example.com'] = 'data:image/png;base64,BOB';
      const app = create();
      await app.startUp;
      expect(user.avatarUrl).toBeNull();
      expect(app.getAvatarUrl()).toBeNull();
    });

    it('looks the picture up again when another passenger signs in, never showing the previous one', async () => {
      user.email = 'ann@example.com';
      user.loggedIn = true;
      images['ann@example.com'] = 'data:ann';
      const app = create();
      await app.startUp;
      app.ngDoCheck();
      expect(app.getAvatarUrl()).toBe('data:ann');

      let releaseBob!: (url: string | null) => void;
      // Holds back Bob's lookup alone, to open the gap in which Ann's picture is still in the
      // record.
      fakes.photo.mockImplementationOnce(() => new Promise((resolve) => (releaseBob = resolve)));
      user.email = 'bob@example.com';
      app.ngDoCheck();
      // A second check during the lookup must not start another one: the final count of 2 is one
      // lookup for Ann at start-up and one for Bob.
      app.ngDoCheck();
      // Ann's picture is still in the record while Bob's is looked up, but it is not shown.
      expect(app.getAvatarUrl()).toBeNull();
      // The lookup need not start within ngDoCheck itself, so the release function may not exist
      // yet.
      await vi.waitFor(() => expect(releaseBob).toBeDefined());
      releaseBob('data:bob');
      await vi.waitFor(() => expect(app.getAvatarUrl()).toBe('data:bob'));
      expect(fakes.photo).toHaveBeenCalledTimes(2);
    });

    // The card needs both the setting and at least one voucher; each of the first two rows lacks
    // one of them.
    it.each([
      ['vouchers off', false, 1, false],
      ['vouchers on, none held', true, 0, false],
      ['vouchers on, one held', true, 1, true],
    ])('decides the voucher card with %s', (_label, enabled, count, shown) => {
      settings.vouchersEnabled = enabled;
      vouchers.currVouchers = Array.from({ length: count }, () => new Voucher());
      expect(create().shouldShowAdsCard()).toBe(shown);
    });

    it.each([
      [5, '£5.00'],
      [2.5, '£2.50'],
    ])('states a voucher worth %d in the currency, as other prices: %s', (value, text) => {
      const app = create();
      // Equips the fake facade with the real price formatter and the two members planted for it,
      // so the texts come from the app's own formatting: 2.5 becomes £2.50. The cast allows
      // writing members by name.
      const facade = TestBed.inject(ZanbrelService) as unknown as Record<string, unknown>;
      facade['systemSettingsService'] = { currencyCode: 'GBP' };
      facade['currencyPipe'] = new CurrencyPipe('en-GB');
      facade['getFormattedPriceString'] = ZanbrelService.prototype.getFormattedPriceString;
      const voucher = new Voucher();
      voucher.value = value;
      expect(app.getVoucherValueText(voucher)).toBe(text);
    });

    it('opens the profile as a new root from the header and closes the menu', async () => {
      const app = create();
      app.onProfileClick();
      await vi.waitFor(() => expect(fakes.navigateRoot).toHaveBeenCalledWith('/profile', expect.anything()));
      expect(fakes.closeMenu).toHaveBeenCalled();
    });

    it('takes one menu choice at a time: taps before its page is shown are ignored, and a failed one frees the menu', async () => {
      const app = create();
      // Hides the imported settle within this test: this one waits for a single timer turn.
      const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
      await settle();
      // Forgets the start-up's landing, so that the counts below cover menu choices only. The
      // fake's implementation stays.
      fakes.navigateRoot.mockClear();
      let finish!: (shown: boolean) => void;
      fakes.navigateRoot.mockImplementationOnce(() => new Promise<boolean>((resolve) => (finish = resolve)));
      // filter keeps the menu's order, and booking-history stands before support, so the two names
      // fit their entries.
      const [history, support] = app.appPages.filter((page) => /history|support/.test(page.url));
      app.onMenuEntryClick(history);
      app.onMenuEntryClick(history);
      app.onMenuEntryClick(support);
      app.onProfileClick();
      await settle();
      // Four taps, one navigation: the repeated entry, the other entry and the profile header were
      // all ignored while the first was pending.
      expect(fakes.navigateRoot).toHaveBeenCalledTimes(1);
      finish(true);
      await settle();
      app.onMenuEntryClick(support);
      expect(fakes.navigateRoot).toHaveBeenCalledTimes(2);
      expect(fakes.navigateRoot).toHaveBeenLastCalledWith('/support', expect.anything());

      // Lets the second choice finish; otherwise the next tap would be ignored as well.
      await settle();
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      fakes.navigateRoot.mockRejectedValueOnce(new Error('no such page'));
      app.onMenuEntryClick(history);
      await settle();
      expect(error).toHaveBeenCalledWith('Page could not be shown', expect.any(Error));
      app.onMenuEntryClick(history);
      // Landing calls aside, this is the history page, support, the rejected attempt and the
      // retry: the fourth call shows that the failure freed the menu.
      expect(fakes.navigateRoot).toHaveBeenCalledTimes(4);
    });

    it('ignores taps while the menu is still closing, even once the chosen page is shown', async () => {
      const app = create();
      const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
      await settle();
      fakes.navigateRoot.mockClear();
      let closed!: (done: boolean) => void;
      fakes.closeMenu.mockImplementationOnce(() => new Promise<boolean>((resolve) => (closed = resolve)));
      const [history, support] = app.appPages.filter((page) => /history|support/.test(page.url));
      app.onMenuEntryClick(history);
      // The page counts as shown after this turn, since navigateRoot resolves at once; only the
      // closing of the menu is still pending.
      await settle();
      app.onMenuEntryClick(support);
      await settle();
      expect(fakes.navigateRoot).toHaveBeenCalledTimes(1);
      closed(true);
      await settle();
      app.onMenuEntryClick(support);
      expect(fakes.navigateRoot).toHaveBeenCalledTimes(2);
    });

    it('keeps its six entries, in order, through every applied configuration', () => {
      const app = create();
      // Copies the addresses out as strings, so that a later change made to the same array would
      // still be noticed.
      const first = app.appPages.map((page) => page.url);
      const bus = TestBed.inject(Broadcaster);
      bus.broadcast(EVENT_APPLIED_CONFIG);
      bus.broadcast(EVENT_APPLIED_CONFIG);
      expect(app.appPages.map((page) => page.url)).toEqual(first);
      expect(first).toEqual(['booking-start', 'booking-history', 'payment-options', 'support', 'settings', 'about_us']);
      // An entry could keep its place and yet be hidden, which comparing addresses alone would
      // miss.
      expect(app.appPages.every((page) => !page.hidden)).toBe(true);
    });
  });
});
