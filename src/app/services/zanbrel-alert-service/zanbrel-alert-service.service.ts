import { Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { Job } from '@quendar/job';
import dayjs, { Dayjs } from 'dayjs';
import { Subscription, firstValueFrom } from 'rxjs';

/** The answer of the set-date/time popup. */
export enum SetDateTimePopupResult {
  EARLIER = 0,
  LATER = 1,
  PICK_AGAIN = 2,
  CANCEL = 3,
}

export type PopupCallback = (() => void) | null;

/** Spinner cut-off of the 3-D Secure frame: a frame that never reports "loaded" must not spin for ever. */
export const CC_3DS_SPINNER_CUTOFF_MS = 10000;
/** Above every other handler: while the payment page is framed, the back button must do nothing. */
const HW_BACK_BLOCK_PRIORITY = 999;
const SET_DATE_TIME_PATTERN = 'HH:mm, ddd DD MMM YYYY';

/**
 * One dismiss callback for a showing that replaced another: the replaced caller is answered first, then the
 * newer one, and a fault in the first does not cost the second its answer.
 */
function chainCallbacks(earlier: PopupCallback, later: PopupCallback): PopupCallback {
  if (!earlier) return later ?? null;
  if (!later) return earlier;
  return () => {
    try {
      earlier();
    } finally {
      later();
    }
  };
}

/**
 * The application-wide state of the global popups that pages and services open. Each popup is one slot that
 * shows one showing at a time, but a popup's callbacks belong to its showing: a showing of another popup never
 * touches them, and a showing that replaces a visible one of the same popup answers the replaced caller, so that
 * every caller is answered exactly once and nobody waits for ever. What "answered" means depends on the buttons:
 * - a popup whose only button is OK (the alert, authorise payment) keeps the replaced showing's callback and runs
 *   it, before the newer showing's own, when the newer showing is dismissed: a retry armed by one caller (the
 *   server sync's, say) still runs although a plain alert was shown over it, and the passenger has dismissed an
 *   alert either way;
 * - a popup with a cancel callback (card payment failed, buddy, account user card) answers the replaced showing
 *   with its cancel at once, as the set-date/time popup answers CANCEL: the question was withdrawn unanswered;
 * - a popup whose cancel runs nothing (leave tip, card payments consent) drops the replaced showing's callback,
 *   which is what its cancel would have done.
 * The root view draws whatever is visible and hands each button back here. Callbacks run after the popup has
 * hidden and its slots are emptied, so a callback may show the same popup again with a new callback.
 */
@Injectable({ providedIn: 'root' })
export class ZanbrelAlertService {
  alertPopupVisible = false;
  authorisePaymentPopupVisible = false;
  setLeaveTipPopupVisible = false;
  setEnableMITPaymentPopupVisible = false;
  setDateTimePopupVisible = false;
  tripOptionsPopupVisible = false;
  tripStopsPopupVisible = false;
  vehTypeUnavailPopupVisible = false;
  cc3DSecurePopupVisible = false;
  deliveryInfoVisible = false;
  cardInfoVisible = false;
  cardPaymentFailedPopupVisible = false;
  buddyPopupVisible = false;
  accountUserSetCCPopupVisible = false;
  outsideBitmaskPopupVisible = false;
  vehAvailPickupTimePopupVisible = false;

  /**
   * Each text popup keeps its own heading and body, so that two of them visible at once (an alert over the
   * buddy question, say) each say what their opener asked for.
   */
  alertPopupHeader = '';
  alertPopupBody = '';
  authorisePaymentPopupHeader = '';
  authorisePaymentPopupBody = '';
  leaveTipPopupHeader = '';
  leaveTipPopupBody = '';
  enableMITPaymentPopupHeader = '';
  enableMITPaymentPopupBody = '';
  cardPaymentFailedPopupHeader = '';
  cardPaymentFailedPopupBody = '';
  buddyPopupHeader = '';
  buddyPopupBody = '';
  accountUserSetCCPopupHeader = '';
  accountUserSetCCPopupBody = '';

  alertPopupDismissCallback: PopupCallback = null;
  authorisePaymentPopupDismissCallback: PopupCallback = null;
  leaveTipPopupDismissCallback: PopupCallback = null;
  enableMITPaymentPopupDismissCallback: PopupCallback = null;
  cardPaymentFailedOKPopupDismissCallback: PopupCallback = null;
  cardPaymentFailedCancelPopupDismissCallback: PopupCallback = null;
  buddyOKPopupDismissCallback: PopupCallback = null;
  buddyCancelPopupDismissCallback: PopupCallback = null;
  accountUserSetCCOKPopupDismissCallback: PopupCallback = null;
  accountUserSetCCCancelPopupDismissCallback: PopupCallback = null;

  setDateTimePopupEarlierTime: Dayjs | null = null;
  setDateTimePopupLaterTime: Dayjs | null = null;
  setDateTimePickAgainPResolve: ((result: SetDateTimePopupResult) => void) | null = null;

  tripOptionsJob: Job = new Job();

  unavailVehTypeName = '';
  unavailVehTypeDropoffRequired = false;

  cc3DSecureURL: string | null = null;
  cc3DSecureIFrameLoading = false;
  hideCC3DSecurePopupTimer: ReturnType<typeof setTimeout> | null = null;
  hwBackBtnSub: Subscription | null = null;

  popupCardPaymentFailedDeclinedReason = '';
  outsideBitmaskPopupHeader = '';
  vehAvailPickupTimePopupTime: Dayjs | null = null;

  // One function each, so that the view binding the frame's OK to it sees the same value at every refresh.
  private readonly alertOKCallbackFn = () => this.hideAlertPopup();
  private readonly authorisePaymentOKCallbackFn = () => this.hideAuthorisePaymentPopup();
  private readonly showTripOptionsOKCallbackFn = () => this.hideTripOptionsPopup();
  private readonly showTripStopsOKCallbackFn = () => this.hideTripStopsPopup();

  /**
   * Showings of popups 1 and 2 whose heading waits for the string table. Later showings queue behind them
   * so that an older showing can never land on top of a newer one.
   */
  private pendingHeading: Promise<void> | null = null;

  constructor(
    private translate: TranslateService,
    private platform: Platform,
  ) {}

  // ---------------------------------------------------------------- 1: alert

  showAlertPopup(body: string, header: string | null = null, callback: PopupCallback = null): void {
    this.showWithHeading(header, (heading) => {
      this.alertPopupHeader = heading;
      this.alertPopupBody = body;
      this.alertPopupDismissCallback = this.alertPopupVisible
        ? chainCallbacks(this.alertPopupDismissCallback, callback)
        : (callback ?? null);
      this.alertPopupVisible = true;
    });
  }

  alertOKCallback(): () => void {
    return this.alertOKCallbackFn;
  }

  hideAlertPopup(): void {
    this.alertPopupVisible = false;
    const callback = this.alertPopupDismissCallback;
    this.alertPopupDismissCallback = null;
    callback?.();
  }

  shouldShowAlertPopup(): boolean {
    return this.alertPopupVisible;
  }

  getAlertPopupHeader(): string {
    return this.alertPopupHeader;
  }

  getAlertPopupBody(): string {
    return this.alertPopupBody;
  }

  // ---------------------------------------------------------------- 2: authorise payment

  showAuthorisePaymentPopup(body: string, header: string | null = null, callback: PopupCallback = null): void {
    this.showWithHeading(header, (heading) => {
      this.authorisePaymentPopupHeader = heading;
      this.authorisePaymentPopupBody = body;
      this.authorisePaymentPopupDismissCallback = this.authorisePaymentPopupVisible
        ? chainCallbacks(this.authorisePaymentPopupDismissCallback, callback)
        : (callback ?? null);
      this.authorisePaymentPopupVisible = true;
    });
  }

  authorisePaymentOKCallback(): () => void {
    return this.authorisePaymentOKCallbackFn;
  }

  /** A forced close (the live trip page leaving) drops the callbacks, a replaced showing's too, without running them. */
  hideAuthorisePaymentPopup(isForcedClosed = false): void {
    this.authorisePaymentPopupVisible = false;
    const callback = this.authorisePaymentPopupDismissCallback;
    this.authorisePaymentPopupDismissCallback = null;
    if (!isForcedClosed) callback?.();
  }

  shouldShowAuthorisePaymentPopup(): boolean {
    return this.authorisePaymentPopupVisible;
  }

  getAuthorisePaymentPopupHeader(): string {
    return this.authorisePaymentPopupHeader;
  }

  getAuthorisePaymentPopupBody(): string {
    return this.authorisePaymentPopupBody;
  }

  // ---------------------------------------------------------------- 3: leave tip

  /** A showing that replaces an unanswered one drops the earlier callback, as its "no" would have. */
  showAlertPopupWithLeaveTip(body: string, header: string, callback: PopupCallback = null): void {
    this.leaveTipPopupHeader = header ?? '';
    this.leaveTipPopupBody = body;
    this.leaveTipPopupDismissCallback = callback ?? null;
    this.setLeaveTipPopupVisible = true;
  }

  onLeaveTipYesBtnAction(): void {
    this.setLeaveTipPopupVisible = false;
    const callback = this.leaveTipPopupDismissCallback;
    this.leaveTipPopupDismissCallback = null;
    callback?.();
  }

  hideLeaveTipAlertPopup(): void {
    this.setLeaveTipPopupVisible = false;
    this.leaveTipPopupDismissCallback = null;
  }

  getLeaveTipPopupHeader(): string {
    return this.leaveTipPopupHeader;
  }

  getLeaveTipPopupBody(): string {
    return this.leaveTipPopupBody;
  }

  shouldShowAlertPopupWithLeaveTip(): boolean {
    return this.setLeaveTipPopupVisible;
  }

  // ---------------------------------------------------------------- 4: enable MIT payment

  /** A showing that replaces an unanswered one drops the earlier callback, as its cancel would have. */
  showAlertPopupEnableMITPayment(body: string, header: string, callback: PopupCallback = null): void {
    this.enableMITPaymentPopupHeader = header ?? '';
    this.enableMITPaymentPopupBody = body;
    this.enableMITPaymentPopupDismissCallback = callback ?? null;
    this.setEnableMITPaymentPopupVisible = true;
  }

  onEnableMITPaymentBtnAction(): void {
    this.setEnableMITPaymentPopupVisible = false;
    const callback = this.enableMITPaymentPopupDismissCallback;
    this.enableMITPaymentPopupDismissCallback = null;
    callback?.();
  }

  onEnableMITPaymentCancelBtnAction(): void {
    this.setEnableMITPaymentPopupVisible = false;
    this.enableMITPaymentPopupDismissCallback = null;
  }

  getEnableMITPaymentPopupHeader(): string {
    return this.enableMITPaymentPopupHeader;
  }

  getEnableMITPaymentPopupBody(): string {
    return this.enableMITPaymentPopupBody;
  }

  shouldShowAlertPopupEnableMITPayment(): boolean {
    return this.setEnableMITPaymentPopupVisible;
  }

  // ---------------------------------------------------------------- 5: card payment failed

  showAlertPopupCardPaymentFailed(
    body: string,
    header: string,
    okCallback: PopupCallback = null,
    cancelCallback: PopupCallback = null,
    declinedReason = '',
  ): void {
    // An unanswered showing it replaces is answered with its cancel first.
    if (this.cardPaymentFailedPopupVisible) this.onCardPaymentFailedCancelBtnAction();
    this.cardPaymentFailedPopupHeader = header ?? '';
    this.cardPaymentFailedPopupBody = body;
    this.popupCardPaymentFailedDeclinedReason = declinedReason ?? '';
    this.cardPaymentFailedOKPopupDismissCallback = okCallback ?? null;
    this.cardPaymentFailedCancelPopupDismissCallback = cancelCallback ?? null;
    this.cardPaymentFailedPopupVisible = true;
  }

  onCardPaymentFailedOKBtnAction(): void {
    const callback = this.cardPaymentFailedOKPopupDismissCallback;
    this.closeCardPaymentFailed();
    callback?.();
  }

  onCardPaymentFailedCancelBtnAction(isForcedClosed = false): void {
    const callback = this.cardPaymentFailedCancelPopupDismissCallback;
    this.closeCardPaymentFailed();
    if (!isForcedClosed) callback?.();
  }

  getCardPaymentFailedPopupHeader(): string {
    return this.cardPaymentFailedPopupHeader;
  }

  getCardPaymentFailedPopupBody(): string {
    return this.cardPaymentFailedPopupBody;
  }

  shouldShowAlertCardPaymentFailed(): boolean {
    return this.cardPaymentFailedPopupVisible;
  }

  private closeCardPaymentFailed(): void {
    this.cardPaymentFailedPopupVisible = false;
    this.cardPaymentFailedOKPopupDismissCallback = null;
    this.cardPaymentFailedCancelPopupDismissCallback = null;
  }

  // ---------------------------------------------------------------- 6: buddy

  showAlertPopupBuddy(
    body: string,
    header: string,
    okCallback: PopupCallback = null,
    cancelCallback: PopupCallback = null,
  ): void {
    // An unanswered showing it replaces is answered with its cancel first.
    if (this.buddyPopupVisible) this.onBuddyPopupCancelBtnAction();
    this.buddyPopupHeader = header ?? '';
    this.buddyPopupBody = body;
    this.buddyOKPopupDismissCallback = okCallback ?? null;
    this.buddyCancelPopupDismissCallback = cancelCallback ?? null;
    this.buddyPopupVisible = true;
  }

  onBuddyPopupOKBtnAction(): void {
    const callback = this.buddyOKPopupDismissCallback;
    this.closeBuddy();
    callback?.();
  }

  onBuddyPopupCancelBtnAction(): void {
    const callback = this.buddyCancelPopupDismissCallback;
    this.closeBuddy();
    callback?.();
  }

  getBuddyPopupHeader(): string {
    return this.buddyPopupHeader;
  }

  getBuddyPopupBody(): string {
    return this.buddyPopupBody;
  }

  shouldShowBuddyPopup(): boolean {
    return this.buddyPopupVisible;
  }

  private closeBuddy(): void {
    this.buddyPopupVisible = false;
    this.buddyOKPopupDismissCallback = null;
    this.buddyCancelPopupDismissCallback = null;
  }

  // ---------------------------------------------------------------- 7: account user card

  showAlertPopupAccountUserSetCC(
    body: string,
    header: string,
    okCallback: PopupCallback = null,
    cancelCallback: PopupCallback = null,
  ): void {
    // An unanswered showing it replaces is answered with its cancel first.
    if (this.accountUserSetCCPopupVisible) this.onAccountUserPopupCancelBtnAction();
    this.accountUserSetCCPopupHeader = header ?? '';
    this.accountUserSetCCPopupBody = body;
    this.accountUserSetCCOKPopupDismissCallback = okCallback ?? null;
    this.accountUserSetCCCancelPopupDismissCallback = cancelCallback ?? null;
    this.accountUserSetCCPopupVisible = true;
  }

  onAccountUserSetCCPopupOKBtnAction(): void {
    const callback = this.accountUserSetCCOKPopupDismissCallback;
    this.closeAccountUserSetCC();
    callback?.();
  }

  onAccountUserPopupCancelBtnAction(): void {
    const callback = this.accountUserSetCCCancelPopupDismissCallback;
    this.closeAccountUserSetCC();
    callback?.();
  }

  getAccountUserSetCCPopupHeader(): string {
    return this.accountUserSetCCPopupHeader;
  }

  getAccountUserSetCCPopupBody(): string {
    return this.accountUserSetCCPopupBody;
  }

  shouldShowAccountUserSetCCPopup(): boolean {
    return this.accountUserSetCCPopupVisible;
  }

  private closeAccountUserSetCC(): void {
    this.accountUserSetCCPopupVisible = false;
    this.accountUserSetCCOKPopupDismissCallback = null;
    this.accountUserSetCCCancelPopupDismissCallback = null;
  }

  // ---------------------------------------------------------------- 8: set date/time

  /**
   * A second showing before an answer replaces the pending request. The earlier request is answered first with
   * CANCEL, so that whoever waits on it is not left waiting for ever.
   */
  showSetDateTimePopup(earlierTime: Dayjs, laterTime: Dayjs): Promise<SetDateTimePopupResult> {
    const earlier = this.setDateTimePickAgainPResolve;
    this.setDateTimePickAgainPResolve = null;
    earlier?.(SetDateTimePopupResult.CANCEL);
    this.setDateTimePopupEarlierTime = earlierTime;
    this.setDateTimePopupLaterTime = laterTime;
    const result = new Promise<SetDateTimePopupResult>((resolve) => (this.setDateTimePickAgainPResolve = resolve));
    this.setDateTimePopupVisible = true;
    return result;
  }

  getSetDateTimePopupTitle(): string {
    return this.text('IDS_SORRY_TIME_INVALID');
  }

  getSetDateTimeEarlierText(): string {
    return this.setDateTimePopupEarlierTime?.format(SET_DATE_TIME_PATTERN) ?? '';
  }

  getSetDateTimeLaterText(): string {
    return this.setDateTimePopupLaterTime?.format(SET_DATE_TIME_PATTERN) ?? '';
  }

  onSetDateTimeEarlierBtnAction(): void {
    this.answerSetDateTime(SetDateTimePopupResult.EARLIER);
  }

  onSetDateTimeLaterBtnAction(): void {
    this.answerSetDateTime(SetDateTimePopupResult.LATER);
  }

  onSetDateTimePickAgainBtnAction(): void {
    this.answerSetDateTime(SetDateTimePopupResult.PICK_AGAIN);
  }

  onSetDateTimeCancelBtnAction(): void {
    this.answerSetDateTime(SetDateTimePopupResult.CANCEL);
  }

  hideSetDateTimePopup(): void {
    this.setDateTimePopupVisible = false;
  }

  shouldShowSetDateTimePopup(): boolean {
    return this.setDateTimePopupVisible;
  }

  private answerSetDateTime(result: SetDateTimePopupResult): void {
    const resolve = this.setDateTimePickAgainPResolve;
    this.setDateTimePickAgainPResolve = null;
    resolve?.(result);
    this.hideSetDateTimePopup();
  }

  // ---------------------------------------------------------------- 9: trip options

  showTripOptionsPopup(job: Job): void {
    this.tripOptionsJob = job;
    this.tripOptionsPopupVisible = true;
  }

  showTripOptionsOKCallback(): () => void {
    return this.showTripOptionsOKCallbackFn;
  }

  hideTripOptionsPopup(): void {
    this.tripOptionsPopupVisible = false;
  }

  shouldShowTripOptionsPopup(): boolean {
    return this.tripOptionsPopupVisible;
  }

  // ---------------------------------------------------------------- 10: trip stops

  showTripStopsPopup(): void {
    this.tripStopsPopupVisible = true;
  }

  showTripStopsOKCallback(): () => void {
    return this.showTripStopsOKCallbackFn;
  }

  hideTripStopsPopup(): void {
    this.tripStopsPopupVisible = false;
  }

  shouldShowTripStopsPopup(): boolean {
    return this.tripStopsPopupVisible;
  }

  // ---------------------------------------------------------------- 11: vehicle type unavailable

  showVehTypeUnavailPopup(vehTypeName: string, dropoffRequired = false): void {
    this.unavailVehTypeName = vehTypeName ?? '';
    this.unavailVehTypeDropoffRequired = dropoffRequired;
    this.vehTypeUnavailPopupVisible = true;
  }

  /** With a drop-off required the name appears only in the heading. */
  getUnavailVehTypeBody(): string {
    if (this.unavailVehTypeDropoffRequired) return this.text('IDS_VEHICLE_UNAVAILABLE_DROPOFF_REQUIRED');
    return `${this.unavailVehTypeName} ${this.text('IDS_CAR_SELECTION_UNAVAIL')}`;
  }

  hideVehTypeUnavailPopup(): void {
    this.vehTypeUnavailPopupVisible = false;
  }

  shouldShowVehTypeUnavailPopup(): boolean {
    return this.vehTypeUnavailPopupVisible;
  }

  // ---------------------------------------------------------------- 12: 3-D Secure

  /** The opener hands over a payment page address it has already approved for framing. */
  showCC3DSecurePopup(url: string): void {
    this.disableHWBackBtn();
    this.cc3DSecureURL = url;
    this.cc3DSecureIFrameLoading = true;
    this.cc3DSecurePopupVisible = true;
    this.clearCC3DSecureTimer();
    this.hideCC3DSecurePopupTimer = setTimeout(() => {
      this.hideCC3DSecurePopupTimer = null;
      this.hideCC3DSecureSpinner();
    }, CC_3DS_SPINNER_CUTOFF_MS);
  }

  getCC3DSecureURL(): string | null {
    return this.cc3DSecureURL;
  }

  hideCC3DSecureSpinner(): void {
    this.cc3DSecureIFrameLoading = false;
  }

  shouldShowCC3DSecureSpinner(): boolean {
    return this.cc3DSecureIFrameLoading;
  }

  /** The url stays until the next showing. */
  hideCC3DSecurePopup(): void {
    this.enableHWBackBtn();
    this.cc3DSecurePopupVisible = false;
    this.clearCC3DSecureTimer();
  }

  shouldShowCC3DSecurePopup(): boolean {
    return this.cc3DSecurePopupVisible;
  }

  disableHWBackBtn(): void {
    this.enableHWBackBtn();
    this.hwBackBtnSub = this.platform.backButton.subscribeWithPriority(HW_BACK_BLOCK_PRIORITY, () => {
      // Swallowed: leaving the payment page half-way would strand the payment.
    });
  }

  enableHWBackBtn(): void {
    this.hwBackBtnSub?.unsubscribe();
    this.hwBackBtnSub = null;
  }

  private clearCC3DSecureTimer(): void {
    if (this.hideCC3DSecurePopupTimer !== null) clearTimeout(this.hideCC3DSecurePopupTimer);
    this.hideCC3DSecurePopupTimer = null;
  }

  // ---------------------------------------------------------------- 13: delivery info

  showDeliveryInfoPopup(): void {
    this.deliveryInfoVisible = true;
  }

  getDeliveryInfoPopupTitle(): string {
    return this.text('IDS_NEED_A_DELIVERY');
  }

  getDeliveryInfoPopupBody(): string {
    return this.text('IDS_DELIVERY_INFO');
  }

  hideDeliveryInfoPopup(): void {
    this.deliveryInfoVisible = false;
  }

  shouldShowDeliveryInfoPopup(): boolean {
    return this.deliveryInfoVisible;
  }

  // ---------------------------------------------------------------- 14: card info

  showCardInfoPopup(): void {
    this.cardInfoVisible = true;
  }

  hideCardInfoPopup(): void {
    this.cardInfoVisible = false;
  }

  shouldShowCardInfoPopup(): boolean {
    return this.cardInfoVisible;
  }

  // ---------------------------------------------------------------- 15: pickup time moved

  showOutsideBitmaskPopup(headerText = ''): void {
    this.outsideBitmaskPopupHeader = headerText ?? '';
    this.outsideBitmaskPopupVisible = true;
  }

  getOutsideBitmaskPopupHeader(): string {
    return this.outsideBitmaskPopupHeader;
  }

  hideOutsideBitmaskPopup(): void {
    this.outsideBitmaskPopupVisible = false;
  }

  shouldShowOutsideBitmaskPopup(): boolean {
    return this.outsideBitmaskPopupVisible;
  }

  // ---------------------------------------------------------------- 16: vehicle availability time

  showVehAvailPickupTimePopup(popupTime: Dayjs | null = null): void {
    this.vehAvailPickupTimePopupTime = popupTime ?? dayjs();
    this.vehAvailPickupTimePopupVisible = true;
  }

  /** The further away the time, the more of the date it needs to be read without doubt. */
  getVehAvailPickupTimePopupTime(now: Dayjs = dayjs()): string {
    const time = this.vehAvailPickupTimePopupTime ?? now;
    if (time.year() !== now.year()) return time.format('DD MMM YYYY, HH:mm');
    if (!time.isSame(now, 'day')) return time.format('DD MMM, HH:mm');
    return time.format('HH:mm');
  }

  hideVehAvailPickupTimePopup(): void {
    this.vehAvailPickupTimePopupVisible = false;
  }

  shouldShowVehAvailPickupTimePopup(): boolean {
    return this.vehAvailPickupTimePopupVisible;
  }

  // ---------------------------------------------------------------- helpers

  /**
   * Popups 1 and 2 fall back to the "Error" heading, which is looked up first. While a look-up is pending,
   * every later showing of these two waits behind it, so that they land in the order they were asked for.
   */
  private showWithHeading(header: string | null, apply: (heading: string) => void): void {
    const given = header ?? '';
    if (given !== '' && this.pendingHeading === null) {
      apply(given);
      return;
    }
    const previous = this.pendingHeading ?? Promise.resolve();
    const mine: Promise<void> = previous
      .then(() => (given !== '' ? given : this.lookUp('IDS_ERROR')))
      .then((heading) => apply(heading))
      .finally(() => {
        if (this.pendingHeading === mine) this.pendingHeading = null;
      });
    this.pendingHeading = mine;
  }

  private async lookUp(key: string): Promise<string> {
    try {
      const value: unknown = await firstValueFrom(this.translate.get(key));
      return typeof value === 'string' ? value : key;
    } catch {
      return key;
    }
  }

  private text(key: string): string {
    const value: unknown = this.translate.instant(key);
    return typeof value === 'string' ? value : key;
  }
}
