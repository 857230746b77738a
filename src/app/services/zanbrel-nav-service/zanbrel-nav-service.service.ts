import { inject, Injectable } from '@angular/core';
import { CanActivateFn, NavigationStart, Params, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { Observable } from 'rxjs';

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
 * in their JSON form. The browser keeps it in the page's session-history entry, so it must never hold a token or a
 * password: records go in their navigation form (`toNavJSON`), which keeps the identity needed to find the stored
 * object (an account by `accUserID`, short name and identifier) and leaves the secrets in the protected store.
 */
export type NavState = Record<string, unknown>;

/** Options of a navigation. Every member is optional, and callers may pass no record at all. */
export interface ZanbrelNavOptions {
  /** The state record handed to the page the navigation shows. */
  state?: NavState;
  /** Appended to the address as its query string; every value becomes text there, and is handed on as text. */
  queryParams?: Params;
  /** Whether the transition is animated; new stacks default to true. */
  animated?: boolean;
}

/** What the page outlet reports after each change of its stack (the toolkit's own event, the members we read). */
export interface StackChange {
  enteringView: { id: number; url: string };
  direction: string;
}

/** What the page outlet reports as it takes a page, before the page's transition (the members we read). */
export interface StackArrival {
  enteringView: { id: number };
}

/** One page of the stack as the outlet holds it. */
interface StackEntry {
  id: number;
  path: string;
}

/**
 * Field names that hold secrets in the app's records (accounts, the passenger record, cards). Compared without
 * case, so "JWT" and "jwt" both count.
 */
const SECRET_FIELDS = new Set(['jwt', 'guestjwt', 'password', 'token', 'accesstoken', 'refreshtoken']);

/**
 * The one way pages move the page stack. The stack rules themselves (a page already in the stack is shown again
 * rather than created anew, a back navigation to an absent page replaces the stack) are those of the Ionic
 * router outlet, which is why every navigation goes through its NavController.
 *
 * The browser's own back and forward buttons move through session history, which knows nothing of the stack:
 * the service follows the outlet's stack so that the route guard below can let such a move through only when it
 * goes back to the page beneath the top one.
 */
@Injectable({ providedIn: 'root' })
export class ZanbrelNavService {
  private stack: StackEntry[] = [];
  private landed = false;
  /** The id of the navigation under way when it moves to an entry the router itself made (back or forward). */
  private historyMoveId: number | null = null;
  /** New roots asked for whose navigation has not ended yet. */
  private rootsAsked = 0;
  /**
   * A new root's page is coming in: from the moment the outlet takes it until its transition has ended and the
   * stack is known again. Until then the stack still holds the pages the new root replaces.
   */
  private rootArriving = false;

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
    this.landed = true;
    this.startNewNavStack(this.landingPage(), { animated: false }).catch((err: unknown) =>
      console.error('Landing page could not be shown', err),
    );
  }

  /** The page the start-up lands on for the passenger as the record now stands. */
  landingPage(): PageURL {
    return this.userService.isUserLoggedIn() ? PageURL.BOOKING_START : PageURL.WELCOME;
  }

  /** Whether the start-up has chosen its landing page (before that, the loading page is all there is). */
  hasLanded(): boolean {
    return this.landed;
  }

  startNewNavStack(pageURL: PageURL, navOpts: ZanbrelNavOptions | null = null): Promise<boolean> {
    const opts: ZanbrelNavOptions = { animated: true, ...(navOpts ? this.safeOptions(pageURL, navOpts) : {}) };
    this.rootsAsked++;
    const shown = this.navCtrl.navigateRoot(ZanbrelNavService.address(pageURL), opts);
    // Settled, shown or not: a root that never reached the outlet must not be waited for.
    const settled = () => void (this.rootsAsked = Math.max(0, this.rootsAsked - 1));
    shown.then(settled, settled);
    return shown;
  }

  navigateForward(pageURL: PageURL, navOpts: ZanbrelNavOptions | null = null): Promise<boolean> {
    const url = ZanbrelNavService.address(pageURL);
    return navOpts
      ? this.navCtrl.navigateForward(url, this.safeOptions(pageURL, navOpts))
      : this.navCtrl.navigateForward(url);
  }

  navigateBack(pageURL: PageURL, navOpts: ZanbrelNavOptions | null = null): Promise<boolean> {
    const url = ZanbrelNavService.address(pageURL);
    return navOpts
      ? this.navCtrl.navigateBack(url, this.safeOptions(pageURL, navOpts))
      : this.navCtrl.navigateBack(url);
  }

  /**
   * Goes back one page. With a single page in the stack there is nowhere to go: the page stays and the promise
   * settles with false, so that a caller chaining a second navigation can tell.
   */
  pop(): Promise<boolean> {
    return this.navCtrl.pop();
  }

  // ------------------------------------------------------------------------------------ browser history

  /**
   * Follows the outlet's stack, with the outlet's own rules: a new root leaves the entering page alone, forward
   * and back to a page in the stack remove those above it, forward to a new page pushes it, back to an absent
   * page replaces the stack. Lives as long as the root view that holds the outlet.
   */
  followStack(
    changes: Observable<StackChange>,
    router: Router,
    arriving: Observable<StackArrival> | null = null,
  ): void {
    // The outlet takes a page before its transition and reports the stack after it; a back pressed in between
    // would be judged by the stack the page coming in replaces (the sign-in pages beneath a new booking start).
    arriving?.subscribe(({ enteringView }) => {
      if (this.rootsAsked > 0) this.rootArriving = true;
      // A page of the stack coming back (a back, or a return past several pages, as from the card page to the
      // planner) takes the pages above it away as it comes: while they slide out, none of them is the top page a
      // browser back may return to, or it would come back alone, with nothing beneath for its own back.
      const index = this.stack.findIndex((entry) => entry.id === enteringView.id);
      if (index >= 0) this.stack = this.stack.slice(0, index + 1);
    });
    // An entry the router made carries its navigation id; one another script pushed (a link opened in the
    // running app) does not, and is an ordinary forward navigation rather than a move through the stack.
    router.events.subscribe((e) => {
      if (e instanceof NavigationStart) this.historyMoveId = e.restoredState?.navigationId != null ? e.id : null;
    });
    changes.subscribe(({ enteringView, direction }) => {
      this.rootArriving = false;
      const entering = { id: enteringView.id, path: pathOf(enteringView.url) };
      const index = this.stack.findIndex((entry) => entry.id === entering.id);
      if (direction === 'root' || (direction === 'back' && index < 0)) {
        this.stack = [entering];
      } else if (index >= 0) {
        this.stack = this.stack.slice(0, index + 1);
      } else {
        this.stack = [...this.stack, entering];
      }
    });
  }

  /** Whether navigation `id` moves through the browser's history to an entry of the app's own. */
  isHistoryMove(id: number): boolean {
    return this.historyMoveId === id;
  }

  /**
   * Whether a move through the browser's history to `url` keeps to the stack: only the page beneath the top one
   * is a target, besides the top page itself (the router's own return to the entry it left after a refusal).
   * Back at a root (a signed-in passenger's booking start, the welcome page) goes nowhere, so the welcome page
   * cannot sign anybody out by a back, and the loading page is never shown again. While a new root comes in,
   * nothing lies beneath it yet: every move waits for it.
   */
  allowsHistoryMove(url: string): boolean {
    if (this.rootArriving) return false;
    const path = pathOf(url);
    return this.stack.slice(-2).some((entry) => entry.path === path);
  }

  // ---------------------------------------------------------------------------------------- helpers

  /**
   * The options as the navigation gets them: query values as the text the address will hold (so that a page
   * reads the same whether it was loaded from the address or navigated to), and a state record without secrets.
   */
  private safeOptions(pageURL: PageURL, navOpts: ZanbrelNavOptions): ZanbrelNavOptions {
    const opts: ZanbrelNavOptions = { ...navOpts };
    if (navOpts.queryParams) opts.queryParams = queryAsText(navOpts.queryParams);
    if (navOpts.state) {
      const stripped: string[] = [];
      opts.state = withoutSecrets(navOpts.state, stripped) as NavState;
      if (stripped.length > 0) {
        // Names only: the values are what must not be kept.
        console.warn(`Navigation to ${pageURL}: secret fields left out of the state record (${stripped.join(', ')})`);
      }
    }
    return opts;
  }

  private static address(pageURL: PageURL): string {
    return '/' + pageURL;
  }
}

/**
 * Lets a move through the browser's history (its back and forward buttons) through only when it goes back to the
 * page beneath the top of the stack; refused, the router puts the browser back on the entry it left.
 */
export const historyMoveGuard: CanActivateFn = (_route, state) => {
  const navigation = inject(Router).currentNavigation();
  const nav = inject(ZanbrelNavService);
  if (navigation?.trigger !== 'popstate' || !nav.isHistoryMove(navigation.id)) return true;
  return nav.allowsHistoryMove(state.url);
};

/**
 * An address without a page: before the start-up has landed it shows the loading page (the start-up then lands
 * as usual); afterwards the navigation is refused and the landing page the start-up would choose is shown.
 */
export const unknownAddressGuard: CanActivateFn = () => {
  const nav = inject(ZanbrelNavService);
  if (!nav.hasLanded()) return inject(Router).parseUrl('/' + PageURL.LOADING);
  nav.setLandingPage();
  return false;
};

/** The page part of an address: no leading "/", no query, no fragment. */
function pathOf(url: string): string {
  return url.split(/[?#]/)[0].replace(/^\/+/, '');
}

/** Query values as the address will hold them. A function (a callback for the gallery page) is passed on as it is. */
function queryAsText(params: Params): Params {
  const text: Params = {};
  for (const [name, value] of Object.entries(params)) {
    if (value === null || value === undefined || typeof value === 'function') text[name] = value;
    else if (Array.isArray(value)) text[name] = value.map((item) => String(item));
    else text[name] = String(value);
  }
  return text;
}

/**
 * A copy of a state value without secret fields, at any depth: objects with a JSON form are taken in that form,
 * and a text holding a JSON record (an account passed as JSON text) is read, cleaned and written again.
 */
function withoutSecrets(value: unknown, stripped: string[], depth = 0): unknown {
  if (depth > 20) return undefined;
  if (typeof value === 'string') {
    const first = value.trimStart()[0];
    if (first !== '{' && first !== '[') return value;
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      return value;
    }
    const before = stripped.length;
    const cleaned = withoutSecrets(parsed, stripped, depth + 1);
    return stripped.length === before ? value : JSON.stringify(cleaned);
  }
  if (value === null || typeof value !== 'object') return value;
  const json: unknown =
    typeof (value as { toJSON?: unknown }).toJSON === 'function' ? (value as { toJSON(): unknown }).toJSON() : value;
  if (Array.isArray(json)) return json.map((item) => withoutSecrets(item, stripped, depth + 1));
  if (json === null || typeof json !== 'object') return json;
  const copy: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(json as Record<string, unknown>)) {
    if (SECRET_FIELDS.has(name.toLowerCase())) {
      if (!stripped.includes(name)) stripped.push(name);
      continue;
    }
    copy[name] = withoutSecrets(field, stripped, depth + 1);
  }
  return copy;
}
