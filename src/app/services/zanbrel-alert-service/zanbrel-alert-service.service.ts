import { Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { Job } from '@quendar/job';
import dayjs, { Dayjs } from 'dayjs';
import { Subscription, firstValueFrom } from 'rxjs';

import { PopupCallback, PopupSlot } from './popup-slot';
import { viewsChanged } from '../view-refresh/view-refresh';

export type { PopupCallback } from './popup-slot';

/** The answer of the set-date/time popup. */
export enum SetDateTimePopupResult {
  EARLIER = 0,
  LATER = 1,
  PICK_AGAIN = 2,
  CANCEL = 3,
}

/** Spinner cut-off of the 3-D Secure frame: a frame that never reports "loaded" must not spin for ever. */
export const CC_3DS_SPINNER_CUTOFF_MS = 10000;
/** Above every other handler: while the payment page is framed, the back button must do nothing. */
const HW_BACK_BLOCK_PRIORITY = 999;
const SET_DATE_TIME_PATTERN = 'HH:mm, ddd DD MMM YYYY';

/**
 * The application-wide state of the global popups that pages and services open, one `PopupSlot` for each popup
 * by name. A popup shows one showing at a time, but its callbacks belong to that showing: a showing of another
 * popup never touches them, and a showing that replaces a visible one of the same popup answers the replaced
 * caller (see `ReplacedShowing`), so that every caller is answered exactly once and nobody waits for ever. Each
 * text popup keeps its own heading and body, so that two of them asked for at once (an alert and the buddy
 * question, say) each say what their opener asked for. The root view draws whatever is visible and hands each
 * button back here. A member that only hands on to a popup's slot is a one-line function, bound to the service,
 * so that the view may also hand it over as a callback.
 */
@Injectable({ providedIn: 'root' })
export class ZanbrelAlertService {
  private readonly popupChanged = viewsChanged;
  private readonly popups = {
    alert: new PopupSlot('kept', this.popupChanged),
    authorisePayment: new PopupSlot('kept', this.popupChanged),
    leaveTip: new PopupSlot('cancelled', this.popupChanged),
    enableMITPayment: new PopupSlot('cancelled', this.popupChanged),
    cardPaymentFailed: new PopupSlot('cancelled', this.popupChanged),
    buddy: new PopupSlot('cancelled', this.popupChanged),
    accountUserSetCC: new PopupSlot('cancelled', this.popupChanged),
    setDateTime: new PopupSlot('cancelled', this.popupChanged),
    tripOptions: new PopupSlot('cancelled', this.popupChanged),
    tripStops: new PopupSlot('cancelled', this.popupChanged),
    vehTypeUnavail: new PopupSlot('cancelled', this.popupChanged),
    cc3DSecure: new PopupSlot('cancelled', this.popupChanged),
    deliveryInfo: new PopupSlot('cancelled', this.popupChanged),
    cardInfo: new PopupSlot('cancelled', this.popupChanged),
    outsideBitmask: new PopupSlot('cancelled', this.popupChanged),
    vehAvailPickupTime: new PopupSlot('cancelled', this.popupChanged),
  };

  /** The job whose options the trip options popup lists. */
  tripOptionsJob: Job = new Job();
  unavailVehTypeName = '';
  /** The line shown above the body of the card-payment-failed popup. */
  popupCardPaymentFailedDeclinedReason = '';
  /** The payment page of the 3-D Secure popup; it stays until the next showing. */
  cc3DSecureURL: string | null = null;

  private setDateTimeTimes: { earlier: Dayjs; later: Dayjs } | null = null;
  private setDateTimeAnswer: ((result: SetDateTimePopupResult) => void) | null = null;
  private unavailVehTypeDropoffRequired = false;
  private cc3DSecureIFrameLoading = false;
  private cc3DSecureSpinnerTimer: ReturnType<typeof setTimeout> | null = null;
  private hwBackBtnSub: Subscription | null = null;
  private vehAvailPickupTimePopupTime: Dayjs | null = null;

  // The frame's OK of this popup, one function for good, so that the view binding it sees the same value at every
  // refresh (the other OK callbacks hand over their hide member, which is such a function already).
  private readonly authorisePaymentOKCallbackFn = () => this.hideAuthorisePaymentPopup();

  /**
   * Showings of the alert and the authorise-payment popup whose heading waits for the string table. Later
   * showings queue behind them so that an older showing can never land on top of a newer one.
   */
  private pendingHeading: Promise<void> | null = null;

  constructor(
    private translate: TranslateService,
    private platform: Platform,
  ) {}

  /** Pages ask before they open these three, so as not to show them twice. */
  get cc3DSecurePopupVisible(): boolean {
    return this.popups.cc3DSecure.visible;
  }

  get outsideBitmaskPopupVisible(): boolean {
    return this.popups.outsideBitmask.visible;
  }

  get vehAvailPickupTimePopupVisible(): boolean {
    return this.popups.vehAvailPickupTime.visible;
  }

  // ---------------------------------------------------------------- alert

  showAlertPopup(body: string, header: string | null = null, callback: PopupCallback = null): void {
    this.showWithHeading(header, (heading) => this.popups.alert.show(heading, body, callback));
  }

  readonly alertOKCallback = (): (() => void) => this.hideAlertPopup;
  readonly hideAlertPopup = (): void => this.popups.alert.answer('ok');
  readonly shouldShowAlertPopup = (): boolean => this.popups.alert.visible;
  readonly getAlertPopupHeader = (): string => this.popups.alert.header;
  readonly getAlertPopupBody = (): string => this.popups.alert.body;

  // ---------------------------------------------------------------- authorise payment

  showAuthorisePaymentPopup(body: string, header: string | null = null, callback: PopupCallback = null): void {
    this.showWithHeading(header, (heading) => this.popups.authorisePayment.show(heading, body, callback));
  }

  readonly authorisePaymentOKCallback = (): (() => void) => this.authorisePaymentOKCallbackFn;

  /** A forced close (the live trip page leaving) drops the callbacks, a replaced showing's too, without running them. */
  hideAuthorisePaymentPopup(isForcedClosed = false): void {
    this.popups.authorisePayment.answer('ok', !isForcedClosed);
  }

  readonly shouldShowAuthorisePaymentPopup = (): boolean => this.popups.authorisePayment.visible;
  readonly getAuthorisePaymentPopupHeader = (): string => this.popups.authorisePayment.header;
  readonly getAuthorisePaymentPopupBody = (): string => this.popups.authorisePayment.body;

  // ---------------------------------------------------------------- leave tip

  showAlertPopupWithLeaveTip(body: string, header: string, callback: PopupCallback = null): void {
    this.popups.leaveTip.show(header, body, callback);
  }

  readonly onLeaveTipYesBtnAction = (): void => this.popups.leaveTip.answer('ok');
  readonly hideLeaveTipAlertPopup = (): void => this.popups.leaveTip.answer('cancel');
  readonly getLeaveTipPopupHeader = (): string => this.popups.leaveTip.header;
  readonly getLeaveTipPopupBody = (): string => this.popups.leaveTip.body;
  readonly shouldShowAlertPopupWithLeaveTip = (): boolean => this.popups.leaveTip.visible;

  // ---------------------------------------------------------------- card payments consent (merchant-initiated)

  showAlertPopupEnableMITPayment(body: string, header: string, callback: PopupCallback = null): void {
    this.popups.enableMITPayment.show(header, body, callback);
  }

  readonly onEnableMITPaymentBtnAction = (): void => this.popups.enableMITPayment.answer('ok');
  readonly onEnableMITPaymentCancelBtnAction = (): void => this.popups.enableMITPayment.answer('cancel');
  readonly getEnableMITPaymentPopupHeader = (): string => this.popups.enableMITPayment.header;
  readonly getEnableMITPaymentPopupBody = (): string => this.popups.enableMITPayment.body;
  readonly shouldShowAlertPopupEnableMITPayment = (): boolean => this.popups.enableMITPayment.visible;

  // ---------------------------------------------------------------- card payment failed

  showAlertPopupCardPaymentFailed(
    body: string,
    header: string,
    okCallback: PopupCallback = null,
    cancelCallback: PopupCallback = null,
    declinedReason = '',
  ): void {
    this.popups.cardPaymentFailed.show(header, body, okCallback, cancelCallback);
    this.popupCardPaymentFailedDeclinedReason = declinedReason ?? '';
  }

  readonly onCardPaymentFailedOKBtnAction = (): void => this.popups.cardPaymentFailed.answer('ok');

  onCardPaymentFailedCancelBtnAction(isForcedClosed = false): void {
    this.popups.cardPaymentFailed.answer('cancel', !isForcedClosed);
  }

  readonly getCardPaymentFailedPopupHeader = (): string => this.popups.cardPaymentFailed.header;
  readonly getCardPaymentFailedPopupBody = (): string => this.popups.cardPaymentFailed.body;
  readonly shouldShowAlertCardPaymentFailed = (): boolean => this.popups.cardPaymentFailed.visible;

  // ---------------------------------------------------------------- buddy

  showAlertPopupBuddy(
    body: string,
    header: string,
    okCallback: PopupCallback = null,
    cancelCallback: PopupCallback = null,
  ): void {
    this.popups.buddy.show(header, body, okCallback, cancelCallback);
  }

  readonly onBuddyPopupOKBtnAction = (): void => this.popups.buddy.answer('ok');
  readonly onBuddyPopupCancelBtnAction = (): void => this.popups.buddy.answer('cancel');
  readonly getBuddyPopupHeader = (): string => this.popups.buddy.header;
  readonly getBuddyPopupBody = (): string => this.popups.buddy.body;
  readonly shouldShowBuddyPopup = (): boolean => this.popups.buddy.visible;

  // ---------------------------------------------------------------- account user card

  showAlertPopupAccountUserSetCC(
    body: string,
    header: string,
    okCallback: PopupCallback = null,
    cancelCallback: PopupCallback = null,
  ): void {
    this.popups.accountUserSetCC.show(header, body, okCallback, cancelCallback);
  }

  readonly onAccountUserSetCCPopupOKBtnAction = (): void => this.popups.accountUserSetCC.answer('ok');
  readonly onAccountUserPopupCancelBtnAction = (): void => this.popups.accountUserSetCC.answer('cancel');
  readonly getAccountUserSetCCPopupHeader = (): string => this.popups.accountUserSetCC.header;
  readonly getAccountUserSetCCPopupBody = (): string => this.popups.accountUserSetCC.body;
  readonly shouldShowAccountUserSetCCPopup = (): boolean => this.popups.accountUserSetCC.visible;

  // ---------------------------------------------------------------- set date/time

  /**
   * A second showing before an answer replaces the pending request. The earlier request is answered first with
   * CANCEL, so that whoever waits on it is not left waiting for ever.
   */
  showSetDateTimePopup(earlierTime: Dayjs, laterTime: Dayjs): Promise<SetDateTimePopupResult> {
    this.answerSetDateTime(SetDateTimePopupResult.CANCEL);
    this.setDateTimeTimes = { earlier: earlierTime, later: laterTime };
    const result = new Promise<SetDateTimePopupResult>((resolve) => (this.setDateTimeAnswer = resolve));
    this.popups.setDateTime.show();
    return result;
  }

  readonly getSetDateTimePopupTitle = (): string => this.text('IDS_SORRY_TIME_INVALID');

  getSetDateTimeEarlierText(): string {
    return this.setDateTimeTimes?.earlier.format(SET_DATE_TIME_PATTERN) ?? '';
  }

  getSetDateTimeLaterText(): string {
    return this.setDateTimeTimes?.later.format(SET_DATE_TIME_PATTERN) ?? '';
  }

  readonly onSetDateTimeEarlierBtnAction = (): void => this.answerSetDateTime(SetDateTimePopupResult.EARLIER);
  readonly onSetDateTimeLaterBtnAction = (): void => this.answerSetDateTime(SetDateTimePopupResult.LATER);
  readonly onSetDateTimePickAgainBtnAction = (): void => this.answerSetDateTime(SetDateTimePopupResult.PICK_AGAIN);
  readonly onSetDateTimeCancelBtnAction = (): void => this.answerSetDateTime(SetDateTimePopupResult.CANCEL);
  readonly hideSetDateTimePopup = (): void => this.popups.setDateTime.hide();
  readonly shouldShowSetDateTimePopup = (): boolean => this.popups.setDateTime.visible;

  /** The pending request is answered once; a later press finds none. */
  private answerSetDateTime(result: SetDateTimePopupResult): void {
    const answer = this.setDateTimeAnswer;
    this.setDateTimeAnswer = null;
    answer?.(result);
    this.hideSetDateTimePopup();
  }

  // ---------------------------------------------------------------- trip options, trip stops

  showTripOptionsPopup(job: Job): void {
    this.tripOptionsJob = job;
    this.popups.tripOptions.show();
  }

  readonly showTripOptionsOKCallback = (): (() => void) => this.hideTripOptionsPopup;
  readonly hideTripOptionsPopup = (): void => this.popups.tripOptions.hide();
  readonly shouldShowTripOptionsPopup = (): boolean => this.popups.tripOptions.visible;
  readonly showTripStopsPopup = (): void => this.popups.tripStops.show();
  readonly showTripStopsOKCallback = (): (() => void) => this.hideTripStopsPopup;
  readonly hideTripStopsPopup = (): void => this.popups.tripStops.hide();
  readonly shouldShowTripStopsPopup = (): boolean => this.popups.tripStops.visible;

  // ---------------------------------------------------------------- vehicle type unavailable

  showVehTypeUnavailPopup(vehTypeName: string, dropoffRequired = false): void {
    this.unavailVehTypeName = vehTypeName ?? '';
    this.unavailVehTypeDropoffRequired = dropoffRequired;
    this.popups.vehTypeUnavail.show();
  }

  /** With a drop-off required the name appears only in the heading. */
  getUnavailVehTypeBody(): string {
    if (this.unavailVehTypeDropoffRequired) return this.text('IDS_VEHICLE_UNAVAILABLE_DROPOFF_REQUIRED');
    return `${this.unavailVehTypeName} ${this.text('IDS_CAR_SELECTION_UNAVAIL')}`;
  }

  readonly hideVehTypeUnavailPopup = (): void => this.popups.vehTypeUnavail.hide();
  readonly shouldShowVehTypeUnavailPopup = (): boolean => this.popups.vehTypeUnavail.visible;

  // ---------------------------------------------------------------- 3-D Secure

  /** The opener hands over a payment page address it has already approved for framing. */
  showCC3DSecurePopup(url: string): void {
    this.disableHWBackBtn();
    this.cc3DSecureURL = url;
    this.cc3DSecureIFrameLoading = true;
    this.popups.cc3DSecure.show();
    this.clearCC3DSecureTimer();
    this.cc3DSecureSpinnerTimer = setTimeout(() => {
      this.cc3DSecureSpinnerTimer = null;
      this.hideCC3DSecureSpinner();
      viewsChanged();
    }, CC_3DS_SPINNER_CUTOFF_MS);
  }

  readonly getCC3DSecureURL = (): string | null => this.cc3DSecureURL;
  readonly shouldShowCC3DSecureSpinner = (): boolean => this.cc3DSecureIFrameLoading;

  hideCC3DSecureSpinner(): void {
    this.cc3DSecureIFrameLoading = false;
  }

  /** The url stays until the next showing. */
  hideCC3DSecurePopup(): void {
    this.enableHWBackBtn();
    this.popups.cc3DSecure.hide();
    this.clearCC3DSecureTimer();
  }

  readonly shouldShowCC3DSecurePopup = (): boolean => this.popups.cc3DSecure.visible;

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
    if (this.cc3DSecureSpinnerTimer !== null) clearTimeout(this.cc3DSecureSpinnerTimer);
    this.cc3DSecureSpinnerTimer = null;
  }

  // ---------------------------------------------------------------- delivery information, card information

  readonly showDeliveryInfoPopup = (): void => this.popups.deliveryInfo.show();
  readonly getDeliveryInfoPopupTitle = (): string => this.text('IDS_NEED_A_DELIVERY');
  readonly getDeliveryInfoPopupBody = (): string => this.text('IDS_DELIVERY_INFO');
  readonly hideDeliveryInfoPopup = (): void => this.popups.deliveryInfo.hide();
  readonly shouldShowDeliveryInfoPopup = (): boolean => this.popups.deliveryInfo.visible;
  readonly showCardInfoPopup = (): void => this.popups.cardInfo.show();
  readonly hideCardInfoPopup = (): void => this.popups.cardInfo.hide();
  readonly shouldShowCardInfoPopup = (): boolean => this.popups.cardInfo.visible;

  // ---------------------------------------------------------------- pickup time moved

  readonly showOutsideBitmaskPopup = (headerText = ''): void => this.popups.outsideBitmask.show(headerText);
  readonly getOutsideBitmaskPopupHeader = (): string => this.popups.outsideBitmask.header;
  readonly hideOutsideBitmaskPopup = (): void => this.popups.outsideBitmask.hide();
  readonly shouldShowOutsideBitmaskPopup = (): boolean => this.popups.outsideBitmask.visible;

  // ---------------------------------------------------------------- vehicle availability time

  showVehAvailPickupTimePopup(popupTime: Dayjs | null = null): void {
    this.vehAvailPickupTimePopupTime = popupTime ?? dayjs();
    this.popups.vehAvailPickupTime.show();
  }

  /** The further away the time, the more of the date it needs to be read without doubt. */
  getVehAvailPickupTimePopupTime(now: Dayjs = dayjs()): string {
    const time = this.vehAvailPickupTimePopupTime ?? now;
    if (time.year() !== now.year()) return time.format('DD MMM YYYY, HH:mm');
    if (!time.isSame(now, 'day')) return time.format('DD MMM, HH:mm');
    return time.format('HH:mm');
  }

  readonly hideVehAvailPickupTimePopup = (): void => this.popups.vehAvailPickupTime.hide();
  readonly shouldShowVehAvailPickupTimePopup = (): boolean => this.popups.vehAvailPickupTime.visible;

  // ---------------------------------------------------------------- helpers

  /**
   * The alert and the authorise-payment popup fall back to the "Error" heading, which is looked up first. While a
   * look-up is pending, every later showing of these two waits behind it, so that they land in the order they
   * were asked for.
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
