import { Injectable } from '@angular/core';
import { Params } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';

/**
 * The address of every full-screen page. A value is the page's route path; navigations use "/" + value.
 * Some values do not follow their member's name (TERMS, SETTINGS_GENERAL) and four use underscores: they are
 * addresses the server-side push messages and older builds already know, so they must not be "tidied".
 */
export enum PageURL {
  BOOKING_START = 'booking-start',
  BOOKING_TRIP_PLANNER = 'booking-trip-planner',
  BOOKING_TRIP_OPTIONS = 'booking-trip-options',
  WELCOME = 'welcome',
  SET_PICKUP_ADDRESS = 'set-pickup-address',
  SET_VIA_ADDRESS = 'set-via-address',
  SET_DROPOFF_ADDRESS = 'set-dropoff-address',
  SET_HOME_ADDRESS = 'set-home-address',
  SET_WORK_ADDRESS = 'set-work-address',
  SET_FAV_ADDRESS = 'set-fav-address',
  LOADING = 'loading',
  REG_START = 'reg-start',
  REG_SMS_CODE = 'reg-sms-code',
  REG_USER_FORM = 'reg-user-form',
  REG_FORGOTTEN_PASSWORD = 'reg-forgotten-password',
  REG_FORGOTTEN_PASSWORD_START = 'reg-forgotten-password-start',
  TERMS = 'terms-conditions',
  BOOKING_HISTORY = 'booking-history',
  BOOKING_DETAILS = 'booking-details',
  BOOKING_CONFIRM = 'booking-confirm',
  BOOKING_ACTIVE_DETAILS = 'booking-active-details',
  PAYMENT_OPTIONS = 'payment-options',
  PAYMENT_CREDIT_CARD = 'payment-credit-card',
  PROFILE = 'profile',
  PROFILE_PASSWORD = 'profile_password',
  IMAGE_GALLERY = 'image_gallery',
  SETTINGS_GENERAL = 'settings',
  SETTINGS_VEHICLE_TYPE = 'settings-vehicle-type',
  SETTINGS_BUDDIES = 'settings-buddies',
  SETTINGS_NOTIFICATIONS = 'settings-notifications',
  ABOUT_US = 'about_us',
  FAQ = 'faq',
  DATA_PROTECTION = 'data_protection',
  SAVED_ADDRESSES = 'saved-addresses',
  SUPPORT = 'support',
  PROFILE_EDIT = 'profile-edit',
  PAYMENT_ACCOUNT_LOGIN = 'payment-account-login',
  PAYMENT_ACCOUNT_DETAILS = 'payment-account-details',
  ACCOUNT_UPDATE_PASSWORD = 'account-update-password',
  ADD_TIP = 'add-tip',
  PROMO_CODE = 'promo-code',
  BOOKING_REFERENCES = 'booking-references',
  REFERENCE_OPTIONS = 'reference-options',
  BOOKING_HISTORY_CHOOSE_ACCOUNT = 'booking-history-choose-account',
  DELIVERY_NOTES = 'delivery-notes',
  RESOLVING_PAYMENT = 'resolving-payment',
  CONTACTS = 'contacts',
  BUDDY = 'buddy',
  ADD_BUDDY = 'add-buddy',
  PAYMENT_OPTIONS_ACCOUNT = 'payment-options-account',
  USEFUL_LINKS = 'useful-links',
}

/**
 * The state record of one navigation: plain values (flags, numbers, texts, enum values, page addresses) and objects
 * in their JSON form. It lives only in memory for the navigation that carries it; the target page reads it while
 * that navigation is under way.
 */
export type NavState = Record<string, unknown>;

/** Options of a navigation. Every member is optional, and callers may pass no record at all. */
export interface ZanbrelNavOptions {
  /** The state record handed to the page the navigation shows. */
  state?: NavState;
  /** Appended to the address as its query string; every value becomes text there. */
  queryParams?: Params;
  /** Whether the transition is animated; new stacks default to true. */
  animated?: boolean;
}

/**
 * The one way pages move the page stack. The stack rules themselves (a page already in the stack is shown again
 * rather than created anew, a back navigation to an absent page replaces the stack) are those of the Ionic
 * router outlet, which is why every navigation goes through its NavController.
 */
@Injectable({ providedIn: 'root' })
export class ZanbrelNavService {
  constructor(
    private userService: ZanbrelUserService,
    private navCtrl: NavController,
  ) {}

  /**
   * Replaces the loading page with the page a launch should land on. Needs the passenger's record loaded. The
   * landing page takes the loading page's place without a transition: nothing is left behind to go back to, and
   * a slide would only hold the first page back.
   */
  setLandingPage(): void {
    const landing = this.userService.isUserLoggedIn() ? PageURL.BOOKING_START : PageURL.WELCOME;
    this.startNewNavStack(landing, { animated: false }).catch((err: unknown) =>
      console.error('Landing page could not be shown', err),
    );
  }

  startNewNavStack(pageURL: PageURL, navOpts: ZanbrelNavOptions | null = null): Promise<boolean> {
    const opts: ZanbrelNavOptions = { animated: true, ...(navOpts ?? {}) };
    return this.navCtrl.navigateRoot(ZanbrelNavService.address(pageURL), opts);
  }

  navigateForward(pageURL: PageURL, navOpts: ZanbrelNavOptions | null = null): Promise<boolean> {
    const url = ZanbrelNavService.address(pageURL);
    return navOpts ? this.navCtrl.navigateForward(url, navOpts) : this.navCtrl.navigateForward(url);
  }

  navigateBack(pageURL: PageURL, navOpts: ZanbrelNavOptions | null = null): Promise<boolean> {
    const url = ZanbrelNavService.address(pageURL);
    return navOpts ? this.navCtrl.navigateBack(url, navOpts) : this.navCtrl.navigateBack(url);
  }

  /**
   * Goes back one page. With a single page in the stack there is nowhere to go: the page stays and the promise
   * settles with false, so that a caller chaining a second navigation can tell.
   */
  pop(): Promise<boolean> {
    return this.navCtrl.pop();
  }

  private static address(pageURL: PageURL): string {
    return '/' + pageURL;
  }
}
