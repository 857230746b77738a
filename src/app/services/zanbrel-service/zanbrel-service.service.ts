import { CurrencyPipe } from '@angular/common';
import { inject, Injectable, LOCALE_ID } from '@angular/core';
import { AbstractControl, ValidationErrors } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { AddressSearchWebService } from '@quendar/address-search-web';
import { Broadcaster } from '@quendar/broadcaster';
import { Address, PaymentTypeEnum } from '@quendar/common';
import { BookingMode, BookingTarget, Job, JobExtraRecord } from '@quendar/job';
import { ComponentEnum, EXSettingsEnum, PTSettingsEnum, VehicleType, VSSettingsEnum } from '@quendar/system-settings';
import { SystemVerbs, TalvoxIsapiService } from '@quendar/talvox-isapi';
import dayjs, { Dayjs } from 'dayjs';
import { BehaviorSubject } from 'rxjs';

import { environment } from '../../../environments/environment';
import { GEOLOCATION, GeoPosition } from '../../platform/geolocation/geolocation';
import { STATUS_BAR, StatusBarControl } from '../../platform/status-bar/status-bar';
import { DevicePlatformService } from '../device-platform-service/device-platform.service';
import { ZanbrelAlertService } from '../zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelAppCenterAnalyticsService } from '../zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { ZanbrelJobService } from '../zanbrel-job-service/zanbrel-job-service.service';
import {
  type AddressType,
  ZanbrelSetAddressService,
} from '../zanbrel-set-address-service/zanbrel-set-address-service.service';
import { ZanbrelSystemSettingsService } from '../zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { FavouriteAddress, FavType } from '../zanbrel-user-service/favourite-address';
import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import { isValidEmail } from './email-rule';
import { noWhitespace } from './no-whitespace';
import { EtaHandle, NO_ETA, NO_QUOTATION, QuotationHandle } from './engine-handles';
import type { AddressRoad } from './address-road';
import { formatPrice, QuoteTexts } from './quote-texts';
import { readSafeArea, SAFE_AREA_BOTTOM_VAR, SAFE_AREA_TOP_VAR } from './safe-area';
import {
  gridMinutes,
  maskAllowsHour,
  MINUTE_INTERVAL,
  momentOnGrid,
  MONTH_SHORT_NAME_KEYS,
  type PickupTimeSettings,
  roundNumToTimeInterval,
  searchBookableBackward,
  searchBookableForward,
} from './pickup-time-rules';

/** Validation messages of a form, by control name: the (validator, message key) pairs a field can show. */
export type ValidationMessages = Record<string, { type: string; message: string }[]>;

/** What a failed position fix resolves with. */
export interface PositionFailure {
  code?: number;
  message: string;
}

export const BING_SCRIPT_LOADED = 'bing-script-loaded';
export const STOP_BING_LOADED_TIMER = 'stop-bing-loaded-timer';

const noStatusBar: StatusBarControl = { styleDefault: async () => {}, styleLightContent: async () => {} };

/**
 * The facade that every page holds: public handles on the app-wide services, the little app-wide state of
 * position, map script and pickup-time pickers, and the helpers many pages share (address road, validators,
 * configuration lists, quote/ETA/price texts, pickup-time rules, layout values). The address road
 * (address-road.ts) and the quote, ETA and price texts (quote-texts.ts) are written beside it; the facade offers
 * them as its own members. It is created with the root view and lives as long as the app; its window-message
 * listener is never removed.
 *
 * Every query computes its answer from the current state at each call: pages bind them in their templates.
 */
@Injectable({ providedIn: 'root' })
export class ZanbrelService {
  readonly talvoxIsapiService = inject(TalvoxIsapiService);
  readonly userService = inject(ZanbrelUserService);
  readonly systemSettingsService = inject(ZanbrelSystemSettingsService);
  readonly translateService = inject(TranslateService);
  readonly platformService = inject(DevicePlatformService);
  readonly jobService = inject(ZanbrelJobService);
  readonly broadcaster = inject(Broadcaster);
  readonly platform = inject(Platform);
  readonly geolocation = inject(GEOLOCATION);
  readonly menuController = inject(MenuController);
  readonly currencyPipe = new CurrencyPipe(inject(LOCALE_ID));
  readonly zanbrelAlertService = inject(ZanbrelAlertService);
  readonly statusBar: StatusBarControl = inject(STATUS_BAR, { optional: true }) ?? noStatusBar;
  readonly router = inject(Router);
  readonly route = inject(ActivatedRoute);
  readonly zanbrelAppCenterAnalyticsService = inject(ZanbrelAppCenterAnalyticsService);
  readonly addressSearchWebService = inject(AddressSearchWebService);
  readonly zanbrelSetAddressService = inject(ZanbrelSetAddressService);

  latestAppLat = 0;
  latestAppLng = 0;
  /** True once the host page has said that the map control script has loaded; new subscribers get it at once. */
  readonly bingMapsScriptSubject = new BehaviorSubject<boolean>(false);

  readonly minuteInterval = MINUTE_INTERVAL;
  readonly minuteVals: number[] = [];
  readonly monthShortNames: string[] = [];

  private engines: { quotation: QuotationHandle; eta: EtaHandle } | null = null;
  /** The section of quote, ETA and price texts, which reads the facade's handles as they stand at each call. */
  private readonly quoteTexts = new QuoteTexts(this);
  /** Handed over by the root view once the popups' code, which carries it, has arrived; null if it never will. */
  private handOverAddressRoad!: (road: AddressRoad | null) => void;
  private readonly addressRoad = new Promise<AddressRoad | null>((resolve) => (this.handOverAddressRoad = resolve));

  /**
   * The quotation and ETA engines are the app's subclasses of the engine library, whose code arrives once the
   * first page is shown (the booking pages are their only readers); until then these read as engines with
   * nothing quoted and no ETA.
   */
  get zanbrelQuotationService(): QuotationHandle {
    return this.engines?.quotation ?? NO_QUOTATION;
  }

  get zanbrelEtaService(): EtaHandle {
    return this.engines?.eta ?? NO_ETA;
  }

  /** Called once, by the code that makes the engines. */
  useEngines(quotation: QuotationHandle, eta: EtaHandle): void {
    this.engines = { quotation, eta };
  }

  constructor() {
    void this.refreshGPSLoc();
    this.setupMinutes();
    this.setupMonthShortNames();
    globalThis.window?.addEventListener('message', this.onMessageEvent);
  }

  // ------------------------------------------------------------------------------------------- start-up loads

  /** Reads the device identity; settles once it has been read, whatever came of it. */
  async loadPlatform(): Promise<void> {
    try {
      await this.platformService.load();
    } catch (err) {
      console.error('Device identity could not be loaded', err);
    }
  }

  /** Reads the passenger's record; settles once it has been read, whatever came of it. */
  async loadUser(): Promise<void> {
    try {
      await this.userService.load();
    } catch (err) {
      console.error('Passenger record could not be loaded', err);
    }
  }

  // ------------------------------------------------------------------------------------------------ position

  /** One high-accuracy fix once the plugins are ready. Never rejects: a failure keeps the last position. */
  async refreshGPSLoc(): Promise<GeoPosition | PositionFailure> {
    try {
      await this.platform.ready();
      const position = await this.geolocation.getCurrentPosition({ enableHighAccuracy: true });
      this.latestAppLat = position.coords.latitude;
      this.latestAppLng = position.coords.longitude;
      return position;
    } catch (err) {
      const failure = err as Partial<PositionFailure> | null;
      return {
        code: typeof failure?.code === 'number' ? failure.code : undefined,
        message: typeof failure?.message === 'string' ? failure.message : String(err),
      };
    }
  }

  // ----------------------------------------------------------------------------------- map-script handshake

  /**
   * The host page repeats "bing-script-loaded" until it is answered. Only the app's own window and origin may
   * say so: any other page could otherwise make the maps load against a script that is not there.
   */
  readonly onMessageEvent = (event: MessageEvent): void => {
    if (event.data !== BING_SCRIPT_LOADED) {
      return;
    }
    const win = globalThis.window;
    if (!win || event.source !== win || event.origin !== win.location.origin) {
      return;
    }
    if (!environment.production) {
      console.log(BING_SCRIPT_LOADED);
    }
    // "/" keeps the answer to our own origin, as the host page's script posts its message.
    win.top?.postMessage(STOP_BING_LOADED_TIMER, '/');
    this.bingMapsScriptSubject.next(true);
  };

  // ------------------------------------------------------------------------------------- the job being booked

  /** A signed-in passenger's details go into the new job; a guest's are asked for later. */
  resetCurrentJob(): void {
    const signedIn = this.userService.isUserLoggedIn();
    this.systemSettingsService.resetCurrentJob(
      signedIn ? this.userService.name : null,
      signedIn ? this.userService.phone : null,
      signedIn ? this.userService.email : null,
      null,
      BookingTarget.BOOKING_TARGET_GUEST,
    );
  }

  /**
   * Where the address road begins (address-road.ts): a premise when one is needed, the location of an address
   * that has none, then the address applied (or only returned). Resolves with the address as set, or null when
   * nothing was set; never rejects.
   */
  setAddress(
    setAddressAfterPremise: boolean,
    addressType: AddressType,
    newAddress: Address | null,
    viaIndex = 0,
    forcePremise = false,
    favName = '',
    favIndex = -1,
    shortcutPremise = '',
    premiseIsAirportGroup = false,
  ): Promise<Address | null> {
    return this.addressRoad.then((road) => {
      if (!road) {
        console.error('Setting an address failed: the address road could not be loaded');
        return null;
      }
      return road.setAddress(
        setAddressAfterPremise,
        addressType,
        newAddress,
        viaIndex,
        forcePremise,
        favName,
        favIndex,
        shortcutPremise,
        premiseIsAirportGroup,
      );
    });
  }

  /**
   * The address road begins with the premise popup: its code, and that of the services it goes through, comes with
   * the app-wide popups, beside the first page. The root view hands it over (null when that code could not be
   * loaded); the first call counts.
   */
  useAddressRoad(road: AddressRoad | null): void {
    this.handOverAddressRoad(road);
  }

  getTripDriverNotes(): string {
    return this.jobService.currentJob.driverNotes;
  }

  // --------------------------------------------------------------------------------------------------- forms

  emailValidator(control: AbstractControl): ValidationErrors | null {
    return isValidEmail(control.value) ? null : { email: true };
  }

  /** A value that is nothing but blanks counts as missing, as `required` would report an empty one. */
  noWhitespaceValidator(control: AbstractControl): ValidationErrors | null {
    return noWhitespace(control);
  }

  shouldShowFormErrorText(
    formGroup: { get(path: string): AbstractControl | null },
    validationMsgObj: { type: string },
    formControlName: string,
  ): boolean {
    const control = formGroup.get(formControlName);
    return !!control && control.hasError(validationMsgObj.type) && control.touched;
  }

  // ------------------------------------------------------------------------------------------ saved addresses

  findFavType(favType: FavType): FavouriteAddress | null {
    return this.userService.favAddresses.find((fav) => fav.favType === favType) ?? null;
  }

  getHomeFav(): FavouriteAddress | null {
    return this.findFavType(FavType.HOME);
  }

  getWorkFav(): FavouriteAddress | null {
    return this.findFavType(FavType.WORK);
  }

  /** Home, work, then the others, sorted in place (stable), so the record keeps that order at its next save. */
  getFavsArray(): FavouriteAddress[] {
    return this.userService.favAddresses.sort((a, b) => a.favType - b.favType);
  }

  // ------------------------------------------------------------------------------------ configuration queries

  getValidVehIDsArray(): string[] {
    switch (this.jobService.currentJob.bookingMode) {
      case BookingMode.DEFAULT:
        return (
          this.systemSettingsService.components.getSettingForCmpnt<string[]>(
            ComponentEnum.COMPONENT_VEHICLE_SELECTION,
            VSSettingsEnum.SETTING_AVAILABLE_TYPES,
          ) ?? []
        );
      case BookingMode.DELIVERY:
        return [...this.systemSettingsService.deliveryVTIDs];
      default:
        return [];
    }
  }

  /** The vehicle types in the order of the configured identifiers, which is the order the firm wants shown. */
  getVehTypesArray(): VehicleType[] {
    const types = this.systemSettingsService.vehicleTypes;
    const result: VehicleType[] = [];
    for (const id of this.getValidVehIDsArray()) {
      const wanted = String(id).toUpperCase();
      const match = types.find((type) => type.identifier.toUpperCase() === wanted);
      if (match) {
        result.push(match);
      }
    }
    return result;
  }

  getExtrasArray(): JobExtraRecord[] {
    return (
      this.systemSettingsService.components.getSettingForCmpnt<JobExtraRecord[]>(
        ComponentEnum.COMPONENT_EXTRAS,
        EXSettingsEnum.SETTING_EXTRAS,
      ) ?? []
    );
  }

  shouldShowDriverNotes(): boolean {
    return this.systemSettingsService.driverNotesEnabled;
  }

  /** The firm's choice; unset (undefined) until its configuration has been applied. */
  shouldShowInternationalNumbers(): boolean | undefined {
    return this.systemSettingsService.allowInternationalNumbers;
  }

  getDefaultRegion(): string {
    return this.systemSettingsService.defaultRegion;
  }

  /** Addresses come from the address-search service exactly while the firm's map is the one with a key. */
  shouldUseAddressSearchWS(): boolean {
    const key: unknown = this.systemSettingsService.bingMapsKey;
    return typeof key === 'string' && key !== '';
  }

  // --------------------------------------------------------------------------------------- device and layout

  isIOS(): boolean {
    return this.platform.is('ios');
  }

  openMenu(): void {
    void this.menuController.toggle();
  }

  getSafeAreaTop(includeSafeAreaTop: boolean): number {
    return includeSafeAreaTop ? readSafeArea(SAFE_AREA_TOP_VAR) : 0;
  }

  getSafeAreaBottom(includeSafeAreaBottom: boolean): number {
    return includeSafeAreaBottom ? readSafeArea(SAFE_AREA_BOTTOM_VAR) : 0;
  }

  getMapPinTopCSS(currTopPadding: number, includeSafeAreaTop: boolean): number {
    return Math.max(currTopPadding, this.getSafeAreaTop(includeSafeAreaTop));
  }

  getMapPinBottomCSS(currBotPadding: number, includeSafeAreaBottom: boolean): number {
    return Math.max(currBotPadding, this.getSafeAreaBottom(includeSafeAreaBottom));
  }

  getMapPinHeightCSS(
    currTopPadding: number,
    includeSafeAreaTop: boolean,
    currBotPadding: number,
    includeSafeAreaBottom: boolean,
  ): string {
    const sum =
      this.getMapPinTopCSS(currTopPadding, includeSafeAreaTop) +
      this.getMapPinBottomCSS(currBotPadding, includeSafeAreaBottom);
    return `calc(100% - ${sum}px)`;
  }

  /** Driver images are served by the booking server's own origin, whatever path its request URL has. */
  getDriverImgURL(driverImgURL: string): string {
    return `${new URL(environment.apiUrl).origin}/talvox/${SystemVerbs.SystemVerbContentDriverImageDir}${driverImgURL}`;
  }

  // -------------------------------------------------------------------------------- quote, ETA and price texts

  shouldShowQuote(): boolean {
    return this.quoteTexts.shouldShowQuote();
  }

  /** A zero quote for a card job without a destination: that vehicle type cannot be booked that way. */
  isPureZeroQuoteCardAsDirected(identifier: string): boolean {
    return this.quoteTexts.isPureZeroQuoteCardAsDirected(identifier);
  }

  /** The price text ("..." while there is none), or with `returnAsString` false whether a usable quote exists. */
  getQuoteStringForVehicleID(identifier: string): string;
  getQuoteStringForVehicleID(identifier: string, returnAsString: true): string;
  getQuoteStringForVehicleID(identifier: string, returnAsString: false): boolean;
  getQuoteStringForVehicleID(identifier: string, returnAsString?: boolean): string | boolean;
  getQuoteStringForVehicleID(identifier: string, returnAsString = true): string | boolean {
    return this.quoteTexts.getQuoteStringForVehicleID(identifier, returnAsString);
  }

  getQuoteLabelForVehicleID(identifier: string, returnMiniText = false): string {
    return this.quoteTexts.getQuoteLabelForVehicleID(identifier, returnMiniText);
  }

  /** A single price with the currency's decimals, or a range "min-max" whose upper end is a bare number. */
  getFormattedPriceString(priceMin: number, priceMax: number): string {
    return formatPrice(this, priceMin, priceMax);
  }

  /** Explains why a vehicle type has no price, for the two cases the passenger can do something about. */
  showNoQuoteMsg(identifier: string): void {
    this.quoteTexts.showNoQuoteMsg(identifier);
  }

  shouldShowETA(): boolean {
    return this.quoteTexts.shouldShowETA();
  }

  /** When the vehicle can arrive ("..." while unknown), or with `returnAsString` false whether an ETA exists. */
  getETAStringForVehicleID(identifier: string, currPickupTime?: Dayjs | null): string;
  getETAStringForVehicleID(identifier: string, currPickupTime: Dayjs | null | undefined, returnAsString: true): string;
  getETAStringForVehicleID(
    identifier: string,
    currPickupTime: Dayjs | null | undefined,
    returnAsString: false,
  ): boolean;
  getETAStringForVehicleID(
    identifier: string,
    currPickupTime: Dayjs | null | undefined,
    returnAsString?: boolean,
  ): string | boolean;
  getETAStringForVehicleID(
    identifier: string,
    currPickupTime: Dayjs | null | undefined = null,
    returnAsString = true,
  ): string | boolean {
    return this.quoteTexts.getETAStringForVehicleID(identifier, currPickupTime, returnAsString);
  }

  isSelectedVTBusy(): boolean {
    return this.quoteTexts.isSelectedVTBusy();
  }

  /** The one warning the booking pages show, the most pressing first. */
  getJobErrorToastText(): string {
    return this.quoteTexts.getJobErrorToastText();
  }

  shouldShowJobErrorToastDiv(): boolean {
    return this.quoteTexts.shouldShowJobErrorToastDiv();
  }

  getPaymentTypeIcon(job: Job | null | undefined): string {
    switch (job?.paymentType?.type) {
      case PaymentTypeEnum.PAYMENT_TYPE_CARD:
        return 'card';
      case PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT:
        return 'briefcase';
      default:
        return 'cash';
    }
  }

  /**
   * The extras of a job, in their order, without those offered only at an airport unless the job's pickup is
   * one. Without a job: the firm's configured extras, judged against the current job.
   */
  getFilteredExtrasArray(job: Job | null = null): JobExtraRecord[] {
    const testJob = job ?? this.jobService.currentJob;
    const extras = job ? job.extras : this.getExtrasArray();
    if (this.jobService.isJobAirportPickup(testJob)) {
      return [...(extras ?? [])];
    }
    return (extras ?? []).filter((extra) => !extra.airportPUOnly);
  }

  private text(key: string): string {
    return String(this.translateService.instant(key));
  }

  // ------------------------------------------------------------------------------------------ pickup-time rules

  /** Minutes from now to the earliest pickup; 0 when the firm sets none. */
  getTimeMinDate(): number {
    return this.pickupSetting(PTSettingsEnum.SETTING_MIN_BOOKING_MINS);
  }

  /** Days after the end of today to the latest pickup; 0: no maximum. */
  getTimeMaxDate(): number {
    return this.pickupSetting(PTSettingsEnum.SETTING_MAX_BOOKING_DAYS);
  }

  /** The same for card jobs; 0: card jobs use the general maximum. */
  getTimeMaxDateCC(): number {
    return this.pickupSetting(PTSettingsEnum.SETTING_MAX_BOOKING_CC_DAYS);
  }

  /** Bookable hours per weekday (0 Sunday); empty: no hour restriction at all. */
  getTimeCanBookArray(): number[] {
    const table = this.systemSettingsService.components.getSettingForCmpnt<number[]>(
      ComponentEnum.COMPONENT_PICKUP_TIME,
      PTSettingsEnum.SETTING_CAN_BOOK,
    );
    return Array.isArray(table) ? table : [];
  }

  /** The four pickup-time settings, as the planner's time rules take them. */
  getPickupTimeSettings(): PickupTimeSettings {
    return {
      minBookingMins: this.getTimeMinDate(),
      maxBookingDays: this.getTimeMaxDate(),
      maxBookingCCDays: this.getTimeMaxDateCC(),
      canBook: this.getTimeCanBookArray(),
    };
  }

  /** A weekday beyond the table is bookable in every hour (-1). */
  getBitmaskForDay(dayIndex: number): number {
    const table = this.getTimeCanBookArray();
    return dayIndex < table.length ? table[dayIndex] : -1;
  }

  checkBitmask(dayIndex: number, hourIndex: number): boolean {
    return maskAllowsHour(this.getBitmaskForDay(dayIndex), hourIndex);
  }

  roundNumToTimeInterval(num: number, nextInterval = true): number {
    return roundNumToTimeInterval(num, nextInterval, this.minuteInterval);
  }

  /**
   * The date-time with its minutes on the grid and no seconds. Date-times are immutable values here, so the
   * result is a new value: callers use what is returned, and their own value stays as it was.
   */
  getMomentAtNextInterval(currMoment: Dayjs = dayjs(), nextInterval = true): Dayjs {
    return momentOnGrid(currMoment, nextInterval, this.minuteInterval);
  }

  /**
   * The first bookable moment from `from` on: `from` itself when its hour is bookable, else the start of the
   * next bookable hour. Null ("no bookable time") when no hour of the coming week is bookable. Without a
   * table every moment is bookable.
   */
  findBookableTimeForward(from: Dayjs): Dayjs | null {
    return searchBookableForward(from, (moment) => this.isBookableMoment(moment));
  }

  /**
   * The last bookable moment up to `from`: `from` itself when its hour is bookable, else in the nearest
   * earlier bookable hour, at its end or (`landOnLastGridMinute`) at its last grid minute. Null ("no bookable
   * time") when no hour of the past week is bookable.
   */
  findBookableTimeBackward(from: Dayjs, landOnLastGridMinute = false): Dayjs | null {
    return searchBookableBackward(
      from,
      (moment) => this.isBookableMoment(moment),
      landOnLastGridMinute,
      this.minuteInterval,
    );
  }

  private isBookableMoment(moment: Dayjs): boolean {
    return this.getTimeCanBookArray().length === 0 || this.checkBitmask(moment.day(), moment.hour());
  }

  private pickupSetting(setting: PTSettingsEnum): number {
    const value = this.systemSettingsService.components.getSettingForCmpnt<number>(
      ComponentEnum.COMPONENT_PICKUP_TIME,
      setting,
    );
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  }

  private setupMinutes(): void {
    this.minuteVals.push(...gridMinutes(this.minuteInterval));
  }

  private setupMonthShortNames(): void {
    for (const key of MONTH_SHORT_NAME_KEYS) {
      this.monthShortNames.push(this.text(key));
    }
  }
}
