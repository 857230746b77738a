/*
 * Holds the firm's configuration for the app and answers what a new job should start with.
 * applyConfigJSON lets the base class read a settings file, then fills the app's own fields from a
 * key table and corrects switches whose conditions are not met. The job engine calls the
 * overridden hooks, which combine the firm's offer with the passenger's stored defaults. Payment
 * choices are not written to the job directly but broadcast, and resetPaymentType relies on the
 * job being updated by the time the broadcast returns. Shortcut downloads are kept in a list, so
 * that a new one can cancel the old before its answer is cached and stored.
 */
import { HttpClient } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { Broadcaster, EVENT_SET_PAYMENT_TYPE } from '@quendar/broadcaster';
import { Account, type Buddy, CreditCard, PaymentTypeEnum } from '@quendar/common';
import { BookingTarget, SelectedPaymentType, type PaymentTypeSettings } from '@quendar/job';
import {
  configBool,
  configNumber,
  configSection,
  configText,
  configTextList,
  isConfigRecord,
  type ConfigRecord,
  SystemSettingsExService,
  type VehicleType,
} from '@quendar/system-settings';
import { TalvoxIsapiService } from '@quendar/talvox-isapi';

import { environment } from '../../../environments/environment';
import { KEY_VALUE_STORE, type KeyValueStore } from '../../platform/key-value-store';
import { SystemSettingsErrorHandlingService } from '../error-handling/system-settings-error-handling.service';
import { RequestOptionsProviderService } from '../request-options-providers/request-options-providers.service';
import { isTrustedServerAddress } from '../zanbrel-booking-service/trusted-address';
import { ZanbrelJobService } from '../zanbrel-job-service/zanbrel-job-service.service';
import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import { APP_SETTING_KEYS, type AppSettingKey } from './app-settings-keys';

/** A web link of the firm. */
export interface UsefulLink {
  url: string;
  /**
   * Optional fields are set only when the file gives them in the right type.
   */
  title?: string;
  showInAboutPage?: boolean;
}

/** Stored keys of the address shortcuts. */
export const SHORTCUTS_KEY = 'shortcuts';
export const ADDRESS_SHORTCUTS_CHECKSUM_KEY = 'addressShortcutsChecksum';

/**
 * The firm's configuration as the whole app reads it: the settings engine's data, the app's own keys of
 * the settings file with their defaults and derived switches, and the values of the last hello.
 */
@Injectable({ providedIn: 'root' })
export class ZanbrelSystemSettingsService extends SystemSettingsExService {
  // --- own switches -------------------------------------------------------------------------------------------
  quotesCashEnabled = false;
  /**
   * The three quote switches are derived from the payment types each time a file is applied, so a
   * value set by hand lasts only until then.
   */
  quotesCardEnabled = false;
  quotesAccountEnabled = false;
  /** The firm's shortcut file without ".json"; empty when the firm has none. */
  shortcutsFileName = '';
  /** Scheme, host and port of the build's server address. */
  readonly virtualDirectoryOrigin: string;

  // --- the app's keys of the settings file ---------------------------------------------------------------------
  vehiclePinScale = 1;
  companyName = '';
  etasEnabled = false;
  driverNotesEnabled = false;
  vouchersEnabled = false;
  companyWebsiteURL = '';
  supportEmailAddress = '';
  termsURL = '';
  dataProtectionURL = '';
  faqURL = '';
  openInDeviceBrowserTermsURL = false;
  openInDeviceBrowserDataProtectionURL = false;
  openInDeviceBrowserFaqURL = false;
  feedbackEnabled = false;
  tipsEnabled = false;
  /**
   * The tip limits start at the values that a file without these keys also yields.
   */
  tipsMin = 0.3;
  tipsMax = 100;
  showDriverRating = false;
  facebookLink = '';
  twitterLink = '';
  emergencyPhone = '';
  needDestination = false;
  outsideCashRadiusText = '';
  cardInfoBody = '';
  outsideCardRadiusText = '';
  cardUserMandateText = '';
  deliveryEnabled = false;
  /**
   * Identifiers as the firm wrote them, in any case. Compare through isIdentifierInDeliveryVTs
   * rather than directly.
   */
  deliveryVTIDs: string[] = [];
  deliveryInfoTitle = '';
  deliveryInfoBody = '';
  deliveryOrderNoTitle = '';
  deliveryOrderNoBody = '';
  hideDriverBadge = false;
  instBookingConfirm = false;
  bookingConfirmMessage = '';
  /** Seconds; 0: not shown. */
  contactDriversMessageTimeout = 0;
  /** Unset until a settings file has been applied; reads as false. */
  allowInternationalNumbers?: boolean;
  defaultRegion = '';
  noPickupMessage = '';
  enableBuddy = false;
  enableBuddyTextOnArrive = false;
  enableBuddyTextOnComplete = false;
  usefulLinks: UsefulLink[] = [];
  /** Unset until a settings file has been applied; reads as false. */
  forcePremiseOnAllStops?: boolean;
  availCalcEnabled = false;
  /**
   * -1 means that no threshold applies; it is also forced whenever the availability check is off.
   */
  availCalcThreshold = -1;
  availWarningMsg = '';

  // --- written from the hello -------------------------------------------------------------------------------------
  /** The whole last hello answer with its arrival time under `timestamp`. */
  latestBrenicHelloJSON: Record<string, unknown> | null = null;
  companyPhone = '';
  currencyCode = 'GBP';
  /** The card provider's publishable key; not empty means the card provider is in use. */
  cardApiKey = '';
  w3wApiKey = '';
  /** Not empty selects the Bing map and the address-search web service. */
  bingMapsKey = '';
  /** Time of the last successful full hello, in ms; 0 until there is one. */
  lastTimeSuccBrennicHello = 0;

  constructor(
    http: HttpClient,
    requestOptions: RequestOptionsProviderService,
    talvoxIsapi: TalvoxIsapiService,
    private readonly jobService: ZanbrelJobService,
    broadcaster: Broadcaster,
    private readonly userService: ZanbrelUserService,
    errorHandler: SystemSettingsErrorHandlingService,
    @Inject(KEY_VALUE_STORE) private readonly store: KeyValueStore,
  ) {
    // Job and user service go to the base class and are kept here too, since the overridden hooks
    // read the passenger's defaults and change the current job.
    super(http, requestOptions, talvoxIsapi, jobService, broadcaster, userService, errorHandler);
    this.virtualDirectoryOrigin = originOf(environment.apiUrl);
  }

  // --- hooks and operations ---------------------------------------------------------------------------------------

  override reset(): void {
    super.reset();
    this.quotesCashEnabled = false;
    this.quotesCardEnabled = false;
    this.quotesAccountEnabled = false;
  }

  override applyConfigJSON(json: ConfigRecord, time: number): void {
    // A file that is not an object is treated as an empty one, so the reads below fall back to
    // their defaults.
    const file: ConfigRecord = isConfigRecord(json) ? json : {};
    // Set ahead of the base class call, so the scale already belongs to the new file when the base
    // class handles it.
    this.vehiclePinScale = configNumber(configSection(file, 'style', 'images'), 'vehiclePinScale', 1);
    super.applyConfigJSON(file, time);
    // Has to follow the base class call, which reads the payment types from the file. The strict
    // comparison makes a missing type or a missing flag count as false.
    this.quotesCashEnabled = this.cashPT?.quotes === true;
    this.quotesCardEnabled = this.cardPT?.quotes === true;
    this.quotesAccountEnabled = this.accountPT?.quotes === true;

    // The table names its target fields by text, hence the untyped view of this object. The
    // compiler cannot check these assignments, so a table entry's kind must match the type of its
    // field.
    const self = this as unknown as Record<string, unknown>;
    // Every listed field is written for each file, with its default if the key is absent. Skipping
    // absent keys would keep values of the previous configuration.
    for (const entry of APP_SETTING_KEYS) {
      self[entry.field] = readAppSetting(file, entry);
    }
    // Runs after the loop because it corrects what the loop has read. With identifiers ['SAL'] and
    // a cash type lacking delivery: true, no payment type could pay for a delivery, so the switch
    // goes off although the firm set it.
    if (
      !configSection(file, 'deliveryConfig', 'delivery') ||
      this.deliveryVTIDs.length === 0 ||
      ![this.cashPT, this.cardPT, this.accountPT].some((pt) => pt?.delivery === true)
    ) {
      this.deliveryEnabled = false;
    }
    // Buddies are of use only if at least one of the two texts is sent, so with both off the
    // firm's switch is overruled.
    if (!this.enableBuddyTextOnArrive && !this.enableBuddyTextOnComplete) {
      this.enableBuddy = false;
    }
    const avail = configSection(file, 'availOptions');
    this.availCalcEnabled = configBool(avail, 'availCalcEnabled', false);
    // Threshold and message follow the switch: a threshold of 5 with the check off is stored as
    // -1, so readers need not test the switch first.
    this.availCalcThreshold = this.availCalcEnabled ? configNumber(avail, 'availCalcThreshold', -1) : -1;
    this.availWarningMsg = this.availCalcEnabled ? configText(avail, 'availWarningMsg', '') : '';
  }

  getUsefulLinks(showInAboutUsPage = false): UsefulLink[] {
    // The strict test sorts links without the flag with those set to false, so each link is in
    // exactly one of the two lists.
    return this.usefulLinks.filter((link) => (link.showInAboutPage === true) === showInAboutUsPage);
  }

  override getDefaultVehiclePinURL(): string {
    return '';
  }

  /**
   * The firm's vehicle picture when it has one and its address passes the server-address check (https, or http to
   * this device); null otherwise, when the map takes its built-in one.
   */
  trustedVehiclePinURL(): string | null {
    // A missing picture and one of blanks only are treated alike, and neither causes a warning.
    const url = (this.vehiclePinURL ?? '').trim();
    if (url === '') return null;
    if (isTrustedServerAddress(url)) return url;
    console.warn('The firm’s vehicle picture is not at a trusted address; the built-in one is used');
    return null;
  }

  /**
   * Settles the payment type of the current job. With a type given, as on a rebooking, the card or
   * account on the job must still be stored; without one, the passenger's default is used. If the
   * job then has no payment type, cash steps in where offered, otherwise it stays null.
   */
  override resetPaymentType(currPaymentType: PaymentTypeSettings | null = null, _ignoreGuestMode = false): void {
    const user = this.userService;
    const job = this.jobService.currentJob;
    const type = currPaymentType ? currPaymentType.type : user.defaultPaymentTypeEnum;
    if (type === PaymentTypeEnum.PAYMENT_TYPE_CARD) {
      // Card payments may have ended since the job was made or the default was saved. Clearing the
      // job here leads to the cash fallback at the end.
      if (!this.isCCsEnabled()) {
        job.paymentType = null;
        job.creditCard = null;
      } else if (currPaymentType) {
        if (job.creditCard) {
          const id = job.creditCard.cc3DSecureID;
          const stored = user.creditCards.find((card) => card.cc3DSecureID === id);
          if (stored) {
            // Takes the stored card afresh, since its data may have changed since the booking. The
            // copy keeps later changes to the job out of the passenger's list.
            job.creditCard = stored.copy();
          } else {
            // The card has been removed since. The job does not move to another stored card or to
            // the default card; it ends with cash, or with no type if cash is not offered.
            job.paymentType = null;
            job.creditCard = null;
          }
        } else if (user.defaultPaymentTypeEnum === PaymentTypeEnum.PAYMENT_TYPE_CARD) {
          // A card type without a card can be completed only from a default that is itself a card.
          // If the default object is not a CreditCard, nothing is sent, and the job keeps its card
          // type without a card.
          this.setPaymentType(this.cardPT, user.defaultPTObj);
        } else {
          job.paymentType = null;
          job.creditCard = null;
        }
      } else if (user.defaultPTObj) {
        // Without a default object nothing is selected, and a fresh job goes on to the cash
        // fallback.
        this.setPaymentType(this.cardPT, user.defaultPTObj);
      }
    } else if (type === PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT) {
      if (!this.accountPT) {
        job.paymentType = null;
        job.account = null;
      } else if (currPaymentType) {
        if (job.account) {
          // The lookup uses the person the job is for, not job.account. For id 7 among the stored
          // accounts 3 and 7, both job fields get their own copy of account 7.
          const id = job.forAccUser?.accUserID;
          const stored = user.accounts.find((account) => account.accUserID === id);
          if (stored) {
            job.account = stored.copy();
            job.forAccUser = stored.copy();
          } else {
            job.paymentType = null;
            job.account = null;
            // A blank account replaces the removed one, so that readers of forAccUser still find
            // an object, but none of the old person's data.
            job.forAccUser = new Account();
          }
        } else if (user.defaultPaymentTypeEnum === PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT) {
          this.setPaymentType(this.accountPT, user.defaultPTObj);
        } else {
          job.paymentType = null;
          job.account = null;
        }
      } else if (user.defaultPTObj) {
        this.setPaymentType(this.accountPT, user.defaultPTObj);
      }
    } else if (this.cashPT) {
      this.setPaymentType(this.cashPT);
    } else {
      job.paymentType = null;
    }
    // Depends on the broadcast being handled synchronously: a selection sent above has already set
    // job.paymentType. If it arrived later, cash would overwrite a valid card or account here.
    if (!job.paymentType && this.cashPT) {
      this.setPaymentType(this.cashPT);
    }
  }

  /** Broadcasts a payment-type selection; a card or account type without its object sends nothing. */
  setPaymentType(paymentType: PaymentTypeSettings | null | undefined, currPTObj: unknown = null): void {
    const selection = new SelectedPaymentType();
    if (paymentType) {
      // Copied like the objects below, so that a listener which changes its selection does not
      // change the firm's offer.
      selection.paymentType = paymentType.copy();
      if (paymentType.type === PaymentTypeEnum.PAYMENT_TYPE_CARD) {
        // The object comes in as unknown, since the passenger's default may be of either kind. An
        // account given for a card type ends here, before anything is broadcast.
        if (!(currPTObj instanceof CreditCard)) return;
        selection.creditCard = currPTObj.copy();
      } else if (paymentType.type === PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT) {
        if (!(currPTObj instanceof Account)) return;
        selection.account = currPTObj.copy();
        // A second copy, not the same object twice, so that payer and passenger can be changed
        // independently.
        selection.forAccountUser = currPTObj.copy();
        selection.forcAccountUserTarget = BookingTarget.BOOKING_TARGET_SELF;
      }
    }
    // With a null type the selection goes out empty, which tells listeners that no payment type is
    // chosen.
    this.broadcaster.broadcast(EVENT_SET_PAYMENT_TYPE, selection);
  }

  override getDefaultVT(): string | undefined {
    const own = this.userService.defaultVTIdentifier;
    // The passenger's default counts only while the firm still offers that vehicle type. 'limo'
    // among saloon and estate finds nothing, and the firm's default is returned.
    if (own && this.findVehicleTypeWithID(own)) return own;
    return super.getDefaultVT();
  }

  /**
   * Tries the passenger's default, then the firm's, and accepts one only if it is listed for
   * deliveries and also exists as a vehicle type. Null means that neither qualifies; no other
   * delivery type is picked instead.
   */
  getDefaultDeliveryVTObj(): VehicleType | null {
    const own = this.userService.defaultVTIdentifier;
    if (own && this.isIdentifierInDeliveryVTs(own)) {
      const vt = this.findVehicleTypeWithID(own);
      if (vt) return vt;
    }
    // Asks the base class on purpose: this class's own getDefaultVT would return the passenger's
    // default again, which has just been ruled out.
    const firm = super.getDefaultVT();
    if (firm && this.isIdentifierInDeliveryVTs(firm)) {
      return this.findVehicleTypeWithID(firm) ?? null;
    }
    return null;
  }

  isIdentifierInDeliveryVTs(identifier: string | null | undefined): boolean {
    if (typeof identifier !== 'string') return false;
    // Both sides are put into capitals, so 'VAN' matches a listed 'van'. A null or undefined
    // identifier never matches.
    const wanted = identifier.toUpperCase();
    return this.deliveryVTIDs.some((id) => id.toUpperCase() === wanted);
  }

  override getCurrBuddy(): Buddy | null {
    // The passenger's buddy stays stored while the firm has the feature off, and is returned again
    // once it is switched on.
    return this.enableBuddy ? this.userService.buddy : null;
  }

  override getCurrRingBack(): boolean {
    // The firm's flag and the passenger's wish must both be true.
    return this.ringBack && this.userService.ringBack;
  }

  override getCurrTextBack(): boolean {
    return this.textBack && this.userService.textBack;
  }

  /** A firm may configure no components at all; that is a valid configuration. */
  override shouldFailWhenComponentsEmpty(): boolean {
    return false;
  }

  /** The card key in force: the build's override when set, else the hello's. */
  isCCsEnabled(): boolean {
    const key = environment.stripeKeyOverride || this.cardApiKey;
    return this.cardPT !== null && key !== '';
  }

  isTipsEnabled(): boolean {
    // Tips are charged through the card provider, so the firm's tip switch has no effect without
    // card payments.
    return this.isCCsEnabled() && this.tipsEnabled;
  }

  /** Downloads the shortcut file the hello named, cancelling any download still running. */
  getLatestShortcuts(): void {
    // Comes first, so that a late answer of an earlier download cannot write into the cache that
    // is emptied next or replace the stored file.
    this.cancelShortcutRequests();
    // Emptied even when no file is named, so shortcuts the firm has withdrawn do not stay in
    // memory.
    this.shortcutFiles = {};
    if (this.shortcutsFileName !== '') {
      this.getShortcutsForFilename(this.shortcutsFileName);
    }
    this.getAllShortcutsFromFilenameObjArray();
  }

  getShortcutsForFilename(filename: string): void {
    const request = this.shortcutsRequest(filename).subscribe({
      next: (answer) => {
        // The cache and the flag change in memory first; the store is written without waiting, and
        // a failure there is only logged.
        this.shortcutFiles[filename] = answer.shortcutGroups;
        this.gotLatestShortcuts = true;
        // The checksum goes last and only on success, so a failed download is asked for again.
        void this.store.set(SHORTCUTS_KEY, JSON.stringify(answer.shortcutGroups)).catch(logStoreFailure);
        void this.store.set(ADDRESS_SHORTCUTS_CHECKSUM_KEY, this.addressShortcutsChecksum).catch(logStoreFailure);
      },
      // A failed download is silent: the address pages keep offering what is stored.
      error: () => undefined,
    });
    // Kept so that getLatestShortcuts can cancel it. A request left out of this list could still
    // deliver an outdated file after a newer one was asked for.
    this.shortcutRequests.push(request);
  }

  override systemSettingsRequestSuccess(): void {
    // The callback is optional and runs before endSync, so it still sees the sync in progress.
    this.onSyncSuccessCallback?.();
    this.endSync();
  }
}

/**
 * Reads one table entry according to its kind. A missing section or a value of the wrong type
 * gives the default, so one bad entry does not affect the others.
 */
function readAppSetting(file: ConfigRecord, entry: AppSettingKey): unknown {
  // An empty section path means that the key stands at the top level of the file.
  const section = entry.section.length === 0 ? file : configSection(file, ...entry.section);
  switch (entry.kind) {
    case 'bool':
      return configBool(section, entry.key, entry.default as boolean);
    case 'number':
      return configNumber(section, entry.key, entry.default as number);
    case 'textList':
      // Gets a new empty array on each call and not one from the table, so no two reads share a
      // list that someone might change.
      return configTextList(section, entry.key, []);
    case 'links':
      return readLinks(section?.[entry.key]);
    case 'text': {
      const text = configText(section, entry.key, entry.default as string);
      if (entry.rule === 'trim') return text.trim();
      // Files carry line breaks as the two characters backslash and n. ' A\nB ' written that way
      // becomes A and B on separate lines, without the outer blanks.
      if (entry.rule === 'breaks') return text.trim().replace(/\\n/g, '\n');
      return text;
    }
  }
}

/**
 * Builds the links anew from the fields it knows, so other keys in the file are not carried along.
 * A value that is no list gives no links.
 */
function readLinks(value: unknown): UsefulLink[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isConfigRecord).flatMap((entry) => {
    const url = entry['url'];
    // A link is useless without an address, so such an entry is dropped as a whole, whereas a
    // wrong title or flag is merely left out.
    if (typeof url !== 'string' || url === '') return [];
    const link: UsefulLink = { url };
    if (typeof entry['title'] === 'string') link.title = entry['title'];
    if (typeof entry['showInAboutPage'] === 'boolean') link.showInAboutPage = entry['showInAboutPage'];
    return [link];
  });
}

/**
 * URL throws on text it cannot parse. Catching it keeps a malformed build address from failing the
 * constructor, and with it the creation of the service.
 */
function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/**
 * Losing the stored copy is no reason to stop: the shortcuts are still in memory for this run.
 */
function logStoreFailure(err: unknown): void {
  console.error('Address shortcuts could not be stored', err);
}
