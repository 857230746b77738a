import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  DoCheck,
  Injector,
  ViewChild,
  ViewContainerRef,
  createNgModule,
  inject,
} from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslateService } from '@ngx-translate/core';
import { Broadcaster, EVENT_APPLIED_CONFIG } from '@quendar/broadcaster';
import type { Voucher } from '@quendar/common';
import { filter, firstValueFrom } from 'rxjs';

import { LANDING_PAGE_PREFETCH } from './landing-page-modules';
import { afterFirstPageSettles, firstPageShown } from './modules/preload-after-landing';
import { NETWORK_STATUS } from './platform/network-status/network-status';
import { linkStyleSheet } from './platform/style-sheet';
import { DEVICE_PLATFORM } from './platform/device-platform/device-platform';
import { SCREEN_ORIENTATION } from './platform/screen-orientation/screen-orientation';
import { STATUS_BAR } from './platform/status-bar/status-bar';
import { TEXT_ZOOM } from './platform/text-zoom/text-zoom';
import { AppTransparencyService } from './services/app-transparency-service/app-transparency-service.service';
import { connectionFailureText } from './services/error-handling/connection-failure-text';
import { PhotoService } from './services/photo-service/photo-service.service';
import type { PushNotificationsService } from './services/push-notifications-service/push-notifications-service.service';
import { VoucherService } from './services/voucher-service/voucher-service.service';
import { ZanbrelAlertService } from './services/zanbrel-alert-service/zanbrel-alert-service.service';
import { PageURL, ZanbrelNavService } from './services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelSessionManagerService } from './services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelService } from './services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSystemSettingsService } from './services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from './services/zanbrel-user-service/zanbrel-user-service.service';
import { avatarInitials } from './components/avatar/avatar-initials';
import type { AppPage, SideMenuModel } from './components/side-menu/side-menu-model';

export type { AppPage } from './components/side-menu/side-menu-model';

/**
 * The root view: runs the launch, holds the side menu and draws the app-wide popups above the page outlet. Until
 * the landing page is chosen the outlet shows the loading page of the empty address. Creating it creates the
 * app-wide services it holds, several of which start work in their own constructors.
 */
/** The toolkit's utility classes: a separate sheet of the build, not among the start-up styles. */
export const TOOLKIT_UTILITIES_STYLES_PATH = 'toolkit-utilities.css';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  standalone: false,
  // Drawn from service state that changes outside any input (server answers, timers, bus events): it must be
  // checked at every pass, as the popups and the menu header would otherwise keep showing stale state.
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class AppComponent implements DoCheck, AfterViewInit, SideMenuModel {
  readonly zanbrelService = inject(ZanbrelService);
  readonly voucherService = inject(VoucherService);
  readonly settings = inject(ZanbrelSystemSettingsService);
  private readonly userService = inject(ZanbrelUserService);
  private readonly photoService = inject(PhotoService);
  private readonly prefetchLandingPage = inject(LANDING_PAGE_PREFETCH);
  private readonly appTransparency = inject(AppTransparencyService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly sessionManager = inject(ZanbrelSessionManagerService);
  private readonly broadcaster = inject(Broadcaster);
  private readonly devicePlatform = inject(DEVICE_PLATFORM);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly textZoom = inject(TEXT_ZOOM);
  private readonly screenOrientation = inject(SCREEN_ORIENTATION);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly alertService = inject(ZanbrelAlertService);
  private readonly translate = inject(TranslateService);
  private readonly network = inject(NETWORK_STATUS);

  @ViewChild('menuHost', { read: ViewContainerRef }) menuHost?: ViewContainerRef;
  @ViewChild('popupHost', { read: ViewContainerRef }) popupHost?: ViewContainerRef;
  @ViewChild(IonRouterOutlet) outlet?: IonRouterOutlet;

  appPages: AppPage[] = [];
  /** The passenger's record, which the menu header reads. */
  user: ZanbrelUserService;
  /** A menu choice's navigation is running. */
  private menuNavigating = false;
  /** Settles once every launch step has been started; start-up never stops at a failing step. */
  readonly startUp: Promise<void>;
  /** Settles once the popups are drawn (or could not be loaded, which is logged). */
  popupsReady: Promise<void> = Promise.resolve();
  /** Settles once the side menu is drawn (or could not be loaded, which is logged). */
  menuReady: Promise<void> = Promise.resolve();

  /** The passenger whose picture was last asked for, and the one whose picture `user.avatarUrl` holds. */
  private avatarOwner: string | null = null;
  private avatarResolvedFor: string | null = null;
  private avatarLookup: Promise<void> = Promise.resolve();
  private userLoaded = false;
  private pushServiceLoad: Promise<PushNotificationsService> | null = null;
  // Fetched from the start, beside the first page, so that the popups are there when a page first asks for one.
  private readonly popupsModule = import('./components/app-global-popups/app-global-popups.module');
  // The side menu once the first page is shown: no page opens it before the passenger can see one.
  private readonly menuModule = firstValueFrom(firstPageShown(this.router)).then(
    () => import('./components/side-menu/side-menu.module'),
  );

  constructor() {
    // The address road comes with the popups (its first step is their premise popup); without them nothing is set.
    const facade = this.zanbrelService;
    this.popupsModule.then(
      ({ addressRoadOf }) =>
        facade.useAddressRoad(addressRoadOf(this.injector, () => facade.shouldUseAddressSearchWS())),
      () => facade.useAddressRoad(null),
    );
    const platformLoaded = this.zanbrelService.loadPlatform();
    this.user = this.userService;
    this.setupAppPages();
    // Lives as long as the app, like the root view itself.
    this.broadcaster.on(EVENT_APPLIED_CONFIG).subscribe(() => this.setupAppPages());
    // No page needs the toolkit's utility classes to be drawn: their sheet arrives once the first one is shown
    // and the main thread has a quiet moment. Nor do they need the quotation and ETA engines, which only the
    // booking pages read.
    afterFirstPageSettles(this.router).subscribe(() => {
      linkStyleSheet(document, TOOLKIT_UTILITIES_STYLES_PATH);
      import('./services/zanbrel-service/start-engines')
        .then(({ startEngines }) => startEngines(this.injector))
        .catch((err: unknown) => console.error('Quotation and ETA engines could not be loaded', err));
    });
    // A page whose code cannot be fetched (offline, most often) is not shown: the passenger hears why, and the
    // tap that asked for it can be made again.
    this.router.events
      .pipe(filter((event): event is NavigationError => event instanceof NavigationError))
      .subscribe((event) => void this.tellPageNotShown(event.error));
    this.startUp = this.runStartUp(platformLoaded);
  }

  private async tellPageNotShown(error: unknown): Promise<void> {
    // The loading page offers nothing to tap: there the alert's OK is the way to try the landing page again.
    const landing = /^\/(loading)?(\?|#|$)/.test(this.router.url);
    const retry = landing ? () => this.navService.setLandingPage() : null;
    this.alertService.showAlertPopup(await connectionFailureText(this.translate, this.network, error), null, retry);
  }

  /**
   * The identity is read before the record and both before anything that waits for the platform, so the landing
   * decision sees the stored signed-in state. The avatar is looked up once the record is there.
   */
  private async runStartUp(platformLoaded: Promise<void>): Promise<void> {
    await this.step('Device identity could not be loaded', () => platformLoaded);
    await this.step('Passenger record could not be loaded', () => this.zanbrelService.loadUser());
    this.userLoaded = true;
    // The record decides the landing page: its code is fetched now, beside the hello, not once it is chosen.
    this.prefetchLandingPage(this.navService.landingPage());
    // The hello needs nothing but the record: it runs while the platform gets ready and the landing page loads,
    // and the landing page's own sync joins it.
    this.sessionManager.startFirstSync();
    const platformReady = this.initializeApp();
    await this.refreshAvatar();
    this.user = this.userService;
    await platformReady;
  }

  /**
   * Waits for the device platform, then starts the platform-ready steps one after another, none waiting for the
   * one before: the landing page's server sync overlaps push registration, the legacy read and the tracking prompt.
   */
  async initializeApp(): Promise<void> {
    await this.step('Device platform did not report ready', () => this.devicePlatform.ready());
    // The record's picture is settled before anything below can show the menu's header.
    await this.avatarLookup;
    await this.firstNavigationSettled();
    void this.step('Text zoom could not be fixed', () => this.textZoom.stopFollowingPreferredSize());
    void this.step('Screen orientation could not be locked', () => this.screenOrientation.lockPortrait());
    void this.step('Landing page could not be shown', async () => this.navService.setLandingPage());
    void this.step('Status bar could not be styled', () => this.statusBar.styleDefault());
    // Push messaging arrives with its own code: the permission check starts before the set-up, once it is here.
    void this.step('Push permission could not be checked', async () => (await this.pushService()).checkPermission());
    void this.step('Push messaging could not be set up', async () => (await this.pushService()).setupPushService());
    void this.step('Previous app data could not be read', () => this.readLegacyData());
    void this.step('Tracking authorisation could not be requested', () => this.appTransparency.requestTrackingAuth());
  }

  /** The push service is not needed by the first page: its code is fetched for the start-up's push steps. */
  private pushService(): Promise<PushNotificationsService> {
    this.pushServiceLoad ??= import('./services/push-notifications-service/push-notifications-service.service').then(
      ({ PushNotificationsService }) => this.injector.get(PushNotificationsService),
    );
    return this.pushServiceLoad;
  }

  /** The previous generation's data is read once per run; its code arrives only for that read. */
  private async readLegacyData(): Promise<void> {
    const { ZanbrelLegacyDataService } =
      await import('./services/zanbrel-legacy-data-service/zanbrel-legacy-data-service.service');
    // The root view may have been torn down meanwhile (a test, a reload of the module): nothing is left to read for.
    if (this.destroyRef.destroyed) return;
    await this.injector.get(ZanbrelLegacyDataService).readFromDevice(this.zanbrelService.platformService.clientGUID);
  }

  /**
   * The picture follows the passenger: whenever another passenger signs in (or out) it is looked up afresh, so the
   * menu never shows the previous passenger's picture.
   */
  ngDoCheck(): void {
    if (this.userLoaded && this.avatarOwner !== this.currentPassenger()) void this.refreshAvatar();
  }

  /**
   * The menu and the popups draw from the state their services hold, so one shown before they arrive appears as
   * soon as they do. The popups go after the page outlet, so that they lie above the page and the menu.
   */
  ngAfterViewInit(): void {
    // The navigation service follows the page stack, so that the browser's back button can keep to it.
    if (this.outlet) {
      this.navService.followStack(this.outlet.stackDidChange, this.router, this.outlet.stackWillChange);
    }
    this.menuReady = this.menuModule.then(
      ({ SideMenuModule, SideMenuComponent }) => {
        const host = this.menuHost;
        if (!host) return;
        const ngModuleRef = createNgModule(SideMenuModule, this.injector);
        host.createComponent(SideMenuComponent, { ngModuleRef }).setInput('menu', this);
      },
      (err: unknown) => console.error('Side menu could not be loaded', err),
    );
    this.popupsReady = this.popupsModule.then(
      ({ AppGlobalPopupsModule, AppGlobalPopupsComponent }) => {
        const host = this.popupHost;
        if (!host) return;
        const ngModuleRef = createNgModule(AppGlobalPopupsModule, this.injector);
        host.createComponent(AppGlobalPopupsComponent, { ngModuleRef });
      },
      (err: unknown) => console.error('Popups could not be loaded', err),
    );
  }

  // ---------------------------------------------------------------- side menu

  setupAppPages(): void {
    this.appPages = [
      { title: 'IDS_START_BOOKING', url: PageURL.BOOKING_START, hidden: false },
      { title: 'IDS_RIDES_HISTORY', url: PageURL.BOOKING_HISTORY, hidden: false },
      { title: 'IDS_PAYMENT', url: PageURL.PAYMENT_OPTIONS, hidden: false },
      { title: 'IDS_SUPPORT', url: PageURL.SUPPORT, hidden: false },
      { title: 'IDS_SETTINGS', url: PageURL.SETTINGS_GENERAL, hidden: this.shouldHideSettings() },
      { title: 'IDS_ABOUT_US', url: PageURL.ABOUT_US, hidden: this.shouldHideAboutUs() },
    ];
  }

  shouldHideSettings(): boolean {
    return false;
  }

  shouldHideAboutUs(): boolean {
    return false;
  }

  /** First letter of the first word and, with two or more words, of the last; blanks alone give nothing. */
  getAvatarInitials(): string {
    return avatarInitials(this.user.name);
  }

  /** The picture to show: only one looked up for the passenger now using the app. */
  getAvatarUrl(): string | null {
    return this.avatarResolvedFor === this.currentPassenger() ? this.user.avatarUrl : null;
  }

  onProfileClick(): void {
    this.openRoot(PageURL.PROFILE);
  }

  onMenuEntryClick(page: AppPage): void {
    this.openRoot(page.url);
  }

  shouldShowAdsCard(): boolean {
    return this.settings.vouchersEnabled === true && this.voucherService.currVouchers.length > 0;
  }

  /** The voucher's worth in the firm's currency, formatted as every other price the app shows. */
  getVoucherValueText(voucher: Voucher): string {
    return this.zanbrelService.getFormattedPriceString(voucher.value, 0);
  }

  // ---------------------------------------------------------------- helpers

  /**
   * One menu choice at a time: a second tap (or a tap on another entry) before the first page has been shown
   * and the menu has closed is ignored, so that a double tap never stacks two navigations, however quickly the
   * page comes up while the menu is still sliding away under the finger.
   */
  private openRoot(url: PageURL): void {
    if (this.menuNavigating) return;
    this.menuNavigating = true;
    const shown = this.navService
      .startNewNavStack(url)
      .catch((err: unknown) => console.error('Page could not be shown', err));
    const closed = this.zanbrelService.menuController.close().catch(() => false);
    void Promise.all([shown, closed]).finally(() => (this.menuNavigating = false));
  }

  private currentPassenger(): string {
    return `${this.userService.isUserLoggedIn() ? 'in' : 'out'}:${this.userService.email ?? ''}`;
  }

  /**
   * Writes the picture stored for the passenger's e-mail into the record (null when there is none, replacing
   * whatever the record held); the record is not saved for it. Look-ups run one after another so that a slow
   * one can never overwrite the answer for a later passenger.
   */
  private refreshAvatar(): Promise<void> {
    const owner = this.currentPassenger();
    this.avatarOwner = owner;
    const email = this.userService.email;
    this.avatarLookup = this.avatarLookup.then(async () => {
      let url: string | null = null;
      try {
        url = await this.photoService.getUserImageUrl(email);
      } catch (err) {
        console.error('Avatar could not be looked up', err);
      }
      if (this.avatarOwner !== owner) return;
      this.userService.avatarUrl = url;
      this.avatarResolvedFor = owner;
    });
    return this.avatarLookup;
  }

  /**
   * In a browser the launch steps can finish before the loading page's module has arrived; landing then would
   * cancel the first navigation and the passenger would look at a blank outlet instead of the spinner.
   */
  private firstNavigationSettled(): Promise<unknown> {
    if (this.router.navigated) return Promise.resolve();
    return firstValueFrom(
      this.router.events.pipe(
        filter((e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError),
      ),
    );
  }

  private async step(failureText: string, run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } catch (err) {
      console.error(failureText, err);
    }
  }
}
