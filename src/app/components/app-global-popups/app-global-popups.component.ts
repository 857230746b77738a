import { ChangeDetectionStrategy, Component, DoCheck, inject } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { Broadcaster } from '@quendar/broadcaster';
import { JobExtraRecord } from '@quendar/job';

import { ZanbrelBroadcasterEvent } from '../../models/zanbrel-broadcaster-event';
import { PushNotificationsService } from '../../services/push-notifications-service/push-notifications-service.service';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelAreYouSureTripCancelService } from '../../services/zanbrel-are-you-sure-trip-cancel-service/zanbrel-are-you-sure-trip-cancel-service.service';
import { ZanbrelPremiseService } from '../../services/zanbrel-premise-service/zanbrel-premise-service.service';
import { ZanbrelRemoveCcOrAccountService } from '../../services/zanbrel-remove-cc-or-account-service/zanbrel-remove-cc-or-account-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { PopupModality } from '../custom-popup/popup-modality';
import type { ValidationMsg } from '../input-field/input-field.facade';
import { isTrustedServerAddress } from '../../services/zanbrel-booking-service/trusted-address';
import { PopupQueue } from './popup-queue';

/** The app-wide popups by name, which is also the class their frame carries. */
export type GlobalPopup =
  | 'popupPremise'
  | 'popupFlightCode'
  | 'popupSetDateTime'
  | 'popupTripOptions'
  | 'popupTripStops'
  | 'popupLeaveBooking'
  | 'popupRemoveCcOrAcc'
  | 'popupVehTypeUnavail'
  | 'popupDeliveryInfo'
  | 'popupAlert'
  | 'popupLeaveTip'
  | 'popupEnableMIT'
  | 'popupCardPaymentFailed'
  | 'popupBuddy'
  | 'popupAuthorisePayment'
  | 'popupPush'
  | 'popupAccountUserSetCC'
  | 'popupCC3DSecure'
  | 'popupCardInfo'
  | 'popupOutsideBitmask'
  | 'popupVehAvailTime';

/** Only an address the server may vouch for is framed (https, or http to this device for the simulator). */
export const isFrameableUrl = isTrustedServerAddress;

/**
 * The app-wide popups, drawn by the root view above the page and above every toolkit overlay. Each one is asked
 * for by its owning service and hands its buttons back to that service; one is shown at a time, and a popup asked
 * for while another is shown waits until that one is answered (`PopupQueue`). Each is an `app-popup` with the
 * heading of its family (a plain text, an icon beside text lines, or a notice's close icon and title). The other
 * rules here are only those of the view: which configuration text wins, which job a popup lists, what a "Got it"
 * remembers, and who may see a push.
 */
@Component({
  selector: 'app-global-popups',
  templateUrl: './app-global-popups.component.html',
  styleUrl: './app-global-popups.component.scss',
  standalone: false,
  // Drawn from service state that changes outside any input (server answers, timers, bus events): it must be
  // checked at every pass, as the popups and the menu header would otherwise keep showing stale state.
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class AppGlobalPopupsComponent implements DoCheck {
  readonly zanbrelService = inject(ZanbrelService);
  readonly alertService = inject(ZanbrelAlertService);
  readonly areYouSureService = inject(ZanbrelAreYouSureTripCancelService);
  readonly pushService = inject(PushNotificationsService);
  readonly premiseService = inject(ZanbrelPremiseService);
  readonly removeCcOrAccService = inject(ZanbrelRemoveCcOrAccountService);
  readonly settings = inject(ZanbrelSystemSettingsService);
  private readonly user = inject(ZanbrelUserService);
  private readonly broadcaster = inject(Broadcaster);
  private readonly sanitizer = inject(DomSanitizer);
  // Made with the popups, before the first one shows: it follows the page's focus to give it back later.
  private readonly modality = inject(PopupModality);

  /** The consent box of the card-payments popup; unticked each time the popup opens. */
  mitConsentTicked = false;

  /** The popup on screen, or none. */
  shown: GlobalPopup | null = null;

  private readonly queue = new PopupQueue<GlobalPopup>();
  /** Every popup with its service's test, in drawing order. */
  private readonly asked: ReadonlyArray<readonly [GlobalPopup, () => boolean]> = [
    ['popupPremise', () => this.premiseService.shouldShowPremisePopup()],
    ['popupFlightCode', () => this.premiseService.shouldShowCategoryDetailPopup()],
    ['popupSetDateTime', () => this.alertService.shouldShowSetDateTimePopup()],
    ['popupTripOptions', () => this.alertService.shouldShowTripOptionsPopup()],
    ['popupTripStops', () => this.alertService.shouldShowTripStopsPopup()],
    ['popupLeaveBooking', () => this.areYouSureService.shouldShowAreYouSureTripCancelPopup()],
    ['popupRemoveCcOrAcc', () => this.removeCcOrAccService.shouldShowRemoveCCOrAccPopup()],
    ['popupVehTypeUnavail', () => this.alertService.shouldShowVehTypeUnavailPopup()],
    ['popupDeliveryInfo', () => this.alertService.shouldShowDeliveryInfoPopup()],
    ['popupAlert', () => this.alertService.shouldShowAlertPopup()],
    ['popupLeaveTip', () => this.alertService.shouldShowAlertPopupWithLeaveTip()],
    ['popupEnableMIT', () => this.alertService.shouldShowAlertPopupEnableMITPayment()],
    ['popupCardPaymentFailed', () => this.alertService.shouldShowAlertCardPaymentFailed()],
    ['popupBuddy', () => this.alertService.shouldShowBuddyPopup()],
    ['popupAuthorisePayment', () => this.alertService.shouldShowAuthorisePaymentPopup()],
    ['popupPush', () => this.shouldShowPushPopup() && this.pushService.pushPopupData !== null],
    ['popupAccountUserSetCC', () => this.alertService.shouldShowAccountUserSetCCPopup()],
    ['popupCC3DSecure', () => this.alertService.shouldShowCC3DSecurePopup()],
    ['popupCardInfo', () => this.alertService.shouldShowCardInfoPopup()],
    ['popupOutsideBitmask', () => this.alertService.shouldShowOutsideBitmaskPopup()],
    ['popupVehAvailTime', () => this.alertService.shouldShowVehAvailPickupTimePopup()],
  ];
  private tripOptionsRows: JobExtraRecord[] = [];
  private framedUrl: string | null = null;
  private framedSafeUrl: SafeResourceUrl | null = null;

  /** Before every drawing: the services' state decides which popup is on screen now. */
  ngDoCheck(): void {
    const before = this.shown;
    this.shown = this.queue.update(this.asked.filter(([, isAsked]) => isAsked()).map(([popup]) => popup));
    if (this.shown === 'popupEnableMIT' && before !== 'popupEnableMIT') this.mitConsentTicked = false;
  }

  // ---------------------------------------------------------------- premise

  get premiseFormGroup(): FormGroup {
    return this.premiseService.premiseFormGroup;
  }

  /** The premise field shows no messages: an invalid entry only keeps OK disabled. */
  readonly premiseValidationMsgs: ValidationMsg[] = [];

  /** A shortcut's detail shows its group's icon; a house number or name, the house. */
  premiseIcon(): string {
    if (this.premiseService.premiseShortcutPopupTitle === '') return 'home';
    return this.premiseService.premiseIsAirportGroup ? 'plane' : 'pickup-point';
  }

  /** OK with a shortcut title takes any entry; without one the form must hold more than blanks. */
  isPremiseOkEnabled(): boolean {
    return this.premiseService.premiseShortcutPopupTitle !== '' || this.premiseFormGroup.valid;
  }

  // ---------------------------------------------------------------- set date/time, trip options

  /** The main buttons of the set-date/time popup, above its cancel: the two times on offer, then a new pick. */
  readonly setDateTimeChoices: ReadonlyArray<{ label: string; time?: () => string; press: () => void }> = [
    {
      label: 'IDS_BOOK_EARLIER',
      time: () => this.alertService.getSetDateTimeEarlierText(),
      press: () => this.alertService.onSetDateTimeEarlierBtnAction(),
    },
    {
      label: 'IDS_BOOK_LATER',
      time: () => this.alertService.getSetDateTimeLaterText(),
      press: () => this.alertService.onSetDateTimeLaterBtnAction(),
    },
    { label: 'IDS_PICK_A_TIME', press: () => this.alertService.onSetDateTimePickAgainBtnAction() },
  ];

  getSetDateTimePopupTitle(): string {
    return this.settings.noPickupMessage || this.alertService.getSetDateTimePopupTitle();
  }

  /** Kept while the job and its extras stay the same, so that every refresh lists the same rows. */
  getTripOptionsExtras(): JobExtraRecord[] {
    const extras = this.zanbrelService.getFilteredExtrasArray(this.alertService.tripOptionsJob);
    const same =
      this.tripOptionsRows.length === extras.length && this.tripOptionsRows.every((row, i) => row === extras[i]);
    if (!same) this.tripOptionsRows = extras;
    return this.tripOptionsRows;
  }

  // ---------------------------------------------------------------- delivery and card information

  getDeliveryInfoTitle(): string {
    return this.settings.deliveryInfoTitle || this.alertService.getDeliveryInfoPopupTitle();
  }

  getDeliveryInfoBody(): string {
    return this.settings.deliveryInfoBody || this.alertService.getDeliveryInfoPopupBody();
  }

  /** Once the passenger has read it, booking start no longer opens it. */
  onDeliveryInfoGotIt(): void {
    this.user.showDeliveryInfo = false;
    this.user.save();
    this.alertService.hideDeliveryInfoPopup();
  }

  getCardInfoBody(): string {
    return this.settings.cardInfoBody ?? '';
  }

  /** The text read is remembered, so the popup only comes back when the firm changes it. */
  onCardInfoGotIt(): void {
    const body = this.getCardInfoBody();
    if (body !== '') {
      this.user.latestCardInfoText = body;
      this.user.save();
    }
    this.alertService.hideCardInfoPopup();
  }

  // ---------------------------------------------------------------- card payments consent, push, 3-D Secure

  getMandateText(): string {
    return (this.settings.cardUserMandateText ?? '').split('$C').join(this.settings.companyName ?? '');
  }

  /** A message never shows to a guest, and one showing goes when the passenger signs out. */
  shouldShowPushPopup(): boolean {
    return this.user.isUserLoggedIn() && this.pushService.shouldShowPushPopup();
  }

  /** The close is answered by the page that opened the payment page, which hides the popup and goes on. */
  onCC3DSecureClose(): void {
    this.broadcaster.broadcast(ZanbrelBroadcasterEvent.EVENT_ON_CLOSE_CC_3DS_POPUP);
  }

  /**
   * The frame's address, approved for framing only when a payment page may come from it; kept as one object per
   * address, so that redrawing the view does not load the page again.
   */
  getCC3DSecureFrameUrl(): SafeResourceUrl | null {
    const url = this.alertService.getCC3DSecureURL();
    if (url !== this.framedUrl) {
      this.framedUrl = url;
      this.framedSafeUrl = isFrameableUrl(url) ? this.sanitizer.bypassSecurityTrustResourceUrl(url as string) : null;
    }
    return this.framedSafeUrl;
  }
}
