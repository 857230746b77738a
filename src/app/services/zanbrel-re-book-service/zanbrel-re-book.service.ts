import { Inject, Injectable, Injector, Optional } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { AddressSearchWebService } from '@quendar/address-search-web';
import { Account, type Address, AddressClass, GroupMembership, TrackingEvents, cloneJson } from '@quendar/common';
import { AddressDirection, type Job, TimeSelection } from '@quendar/job';
import { TokenRenewalFailed, messageTextOf, retryAfterRenewal } from '@quendar/request';
import { UserManagementService } from '@quendar/user-management';
import type { GetUserDetailsAnswer } from '@quendar/wire';
import dayjs from 'dayjs';
import { type Observable, firstValueFrom } from 'rxjs';

import { type ReBooker, ReBookType } from '../zanbrel-booking-history/booking-history-collaborators';
import { LoadingOverlay } from '../loading-overlay/loading-overlay';
import { ZanbrelAlertService } from '../zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelAppCenterAnalyticsService } from '../zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { ZanbrelJobService } from '../zanbrel-job-service/zanbrel-job-service.service';
import { MAP_SESSION_KEY_SOURCE, type MapSessionKeySource } from '../zanbrel-locate-address-service/map-session-key';
import { ZanbrelLocateAddressService } from '../zanbrel-locate-address-service/zanbrel-locate-address-service.service';
import { PageURL, ZanbrelNavService } from '../zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelPremiseService } from '../zanbrel-premise-service/zanbrel-premise-service.service';
import { ZanbrelService } from '../zanbrel-service/zanbrel-service.service';
import { ZanbrelSessionManagerService } from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { AddressType } from '../zanbrel-set-address-service/zanbrel-set-address-service.service';
import { ZanbrelSystemSettingsService } from '../zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';

export { ReBookType } from '../zanbrel-booking-history/booking-history-collaborators';

const PICKUP_MATCH_FAIL_KEY = 'IDS_BOOK_AGAIN_PICKUP_MATCH_FAIL';
const CANNOT_BOOK_FOR_USER_KEY = 'IDS_CANNOT_BOOK_FOR_USER';
const GENERIC_ERROR_KEY = 'IDS_ERROR_GENERIC';

/**
 * How a rebooking ended: `finalised` with the trip planner (or the set-pickup page) opened; `ended` without a
 * new booking in progress (a cancelled popup, a failure, after an alert or not); `ignored` when another rebooking
 * was still running, so nothing was done for this call.
 */
export type ReBookOutcome = 'finalised' | 'ended' | 'ignored';

/** The working record of one rebooking. */
export class CheckBooking {
  /** The copy's pickup is an airport, whose flight code must be asked for. */
  shouldSetPickupPremise = false;

  constructor(
    public job: Job,
    public bookingManipType: ReBookType = ReBookType.BOOK_AGAIN,
  ) {}
}

/** A step that goes on, or ends the rebooking: with a text to show, or quietly (an empty text). */
type Step = { go: true } | { go: false; errorText: string };
const GO: Step = { go: true };
const end = (errorText = ''): Step => ({ go: false, errorText });

/**
 * Turns a past ride into a booking in progress: the same ride again or its return, as a copy that can be booked
 * now. It asks for what cannot be carried over (an airport pickup's flight code; a return's pickup confirmed by
 * the address-search service), settles whom a corporate passenger books for, hands the copy to the job engine and
 * opens the trip planner as a new root marked as a rebooking.
 */
@Injectable({ providedIn: 'root' })
export class ZanbrelReBookService implements ReBooker {
  private readonly overlay: LoadingOverlay;
  /** From the call until the rebooking has ended: a second tap must not run a second one beside it. */
  private running = false;

  get loadingSpinner(): HTMLIonLoadingElement | null {
    return this.overlay.element;
  }

  constructor(
    private readonly sessionManager: ZanbrelSessionManagerService,
    private readonly analytics: ZanbrelAppCenterAnalyticsService,
    private readonly premiseService: ZanbrelPremiseService,
    private readonly addressSearch: AddressSearchWebService,
    private readonly locateService: ZanbrelLocateAddressService,
    private readonly userManagement: UserManagementService,
    private readonly jobService: ZanbrelJobService,
    private readonly navService: ZanbrelNavService,
    private readonly alertService: ZanbrelAlertService,
    private readonly userService: ZanbrelUserService,
    private readonly settings: ZanbrelSystemSettingsService,
    private readonly translate: TranslateService,
    loadingCtrl: LoadingController,
    // The facade holds this service's callers; it is reached when a rebooking is finalised, not at creation.
    private readonly injector: Injector,
    @Optional() @Inject(MAP_SESSION_KEY_SOURCE) private readonly mapSessions: MapSessionKeySource | null,
  ) {
    this.overlay = new LoadingOverlay(loadingCtrl, 'Rebooking overlay', translate);
  }

  /**
   * Books `job` again, or its return. Answers once the rebooking has ended, never rejecting; the ride given is
   * never changed. While a rebooking runs a further call does nothing and answers `ignored` at once.
   */
  reBookJob(job: Job, bookingManipType: ReBookType = ReBookType.BOOK_AGAIN): Promise<ReBookOutcome> {
    if (this.running) {
      return Promise.resolve('ignored');
    }
    this.running = true;
    return this.runReBooking(job, bookingManipType)
      .catch(async (err: unknown): Promise<ReBookOutcome> => {
        console.error('Rebooking failed unexpectedly', err);
        this.endReBookJob(await this.text(GENERIC_ERROR_KEY));
        return 'ended';
      })
      .finally(() => (this.running = false));
  }

  private async runReBooking(job: Job, type: ReBookType): Promise<ReBookOutcome> {
    // Waits, while the hello fails, for the passenger to retry from the session manager's alert.
    await this.sessionManager.syncWithServer();
    await this.showLoadingSpinner();
    void this.analytics.trackEvent(
      type === ReBookType.BOOK_RETURN ? TrackingEvents.BOOKING_RETURN : TrackingEvents.BOOKING_AGAIN,
    );

    const check = new CheckBooking(this.makeJobCopy(job, type), type);
    this.isJobAirportBooking(check);
    const copy = check.job;
    if (copy.dropoffAddress?.addressClass === AddressClass.AIRPORT) {
      copy.dropoffAddress.code = '';
    }

    let step = GO;
    if (check.shouldSetPickupPremise) {
      copy.pickupAddress!.code = '';
      const entered = await this.premiseService.showCategoryDetailPopup(copy.pickupAddress!);
      step = entered ? GO : end();
    } else if (type === ReBookType.BOOK_RETURN && this.shouldUseAddressSearchWS() && copy.pickupAddress) {
      step = await this.confirmPremiseForPickupOnReturn(check);
    }
    if (step.go) {
      step = await this.updateForAccUserInReBookJob(check);
    }
    if (!step.go) {
      this.endReBookJob(step.errorText);
      return 'ended';
    }
    this.finaliseReBookJob(check);
    return 'finalised';
  }

  /** A copy of the ride that can be booked now; for a return its stops reversed. */
  makeJobCopy(job: Job, type: ReBookType): Job {
    const copy = job.copy();
    copy.pickupTime = dayjs();
    copy.selectedTimeType = TimeSelection.SELECTED_NONE;
    if (type === ReBookType.BOOK_RETURN) {
      const pickup = copy.pickupAddress;
      copy.pickupAddress = copy.dropoffAddress;
      copy.dropoffAddress = pickup;
      copy.viaAddresses = [...copy.viaAddresses].reverse();
      if (copy.jpAddressDirection === AddressDirection.DIRECTION_FROM) {
        copy.jpAddressDirection = AddressDirection.DIRECTION_TO;
      } else if (copy.jpAddressDirection === AddressDirection.DIRECTION_TO) {
        copy.jpAddressDirection = AddressDirection.DIRECTION_FROM;
      }
    }
    return copy;
  }

  isJobAirportBooking(check: CheckBooking): void {
    check.shouldSetPickupPremise = check.job.pickupAddress?.addressClass === AddressClass.AIRPORT;
  }

  shouldUseAddressSearchWS(): boolean {
    return this.settings.bingMapsKey !== '';
  }

  /**
   * A return's pickup was the ride's drop-off, and may lack what a pickup needs (a house number): the first
   * address the search finds for it is taken when it is the same numbered address, else confirmed in the premise
   * popup.
   */
  async confirmPremiseForPickupOnReturn(check: CheckBooking): Promise<Step> {
    const pickup = check.job.pickupAddress!;
    let first: Address | undefined;
    try {
      const answer = await this.renewingActiveToken(() =>
        this.addressSearch.addressSearchByText(
          pickup.fullAddressText(),
          pickup.latitude,
          pickup.longitude,
          false,
          this.mapSessions?.getLatestSessionKey() ?? null,
          this.userService.getActiveJWT(),
        ),
      );
      first = answer && answer.count > 0 ? answer.addresses?.[0] : undefined;
    } catch (err) {
      // A failed renewal has signed the passenger out with its own message.
      if (err instanceof TokenRenewalFailed) return end();
      return end((await messageTextOf(err)) ?? (await this.text(PICKUP_MATCH_FAIL_KEY)));
    }
    if (!first) {
      return end(await this.text(PICKUP_MATCH_FAIL_KEY));
    }

    if (first.isNumbered && first.fullAddressText().toUpperCase() === pickup.fullAddressText().toUpperCase()) {
      if (first.latitude !== 0 || first.longitude !== 0) {
        check.job.pickupAddress = first.copy();
        return GO;
      }
      // The locate service tells the passenger itself when the address cannot be found.
      const located = await this.locateService.getAddressLocation(first);
      if (!located) {
        return end();
      }
      first.latitude = located.latitude;
      first.longitude = located.longitude;
      check.job.pickupAddress = first.copy();
      return GO;
    }

    const completed = await this.premiseService.showPremisePopup(
      false,
      first,
      AddressType.PICKUP,
      null,
      undefined,
      undefined,
      undefined,
      true,
    );
    if (!completed) {
      return end();
    }
    check.job.pickupAddress = completed.copy();
    return GO;
  }

  /** For a corporate passenger, whom the new booking is for: themselves, another account user, or nobody in particular. */
  async updateForAccUserInReBookJob(check: CheckBooking): Promise<Step> {
    if (!this.userService.isCorporateUser()) {
      return GO;
    }
    const accUserID = check.job.forAccUser?.accUserID ?? 0;
    if (accUserID === this.userService.account.accUserID) {
      check.job.forAccUser = this.userService.account.copy();
      return GO;
    }
    if (accUserID !== 0) {
      return this.getReBookJobUserDetails(check, accUserID);
    }
    check.job.forAccUser = this.userService.guestAccount.copy();
    return GO;
  }

  async getReBookJobUserDetails(check: CheckBooking, accUserID: number): Promise<Step> {
    let answer: GetUserDetailsAnswer;
    try {
      answer = await this.renewingActiveToken(() =>
        this.userManagement.getUserDetails(
          this.userService.getActiveJWT(),
          accUserID,
          true,
          this.userService.account.permissions.canManage === true,
        ),
      );
    } catch (err) {
      if (err instanceof TokenRenewalFailed) return end();
      // The server's own message is not shown: the passenger only needs to know this user cannot be booked for.
      return end(await this.text(CANNOT_BOOK_FOR_USER_KEY));
    }
    check.job.forAccUser = accountFromDetails(answer);
    return GO;
  }

  /** Hands the copy to the job engine, resets the current job from it and opens the next page as a new root. */
  finaliseReBookJob(check: CheckBooking): void {
    this.jobService.setRebookJob(check.job, false, false, true);
    this.injector.get(ZanbrelService).resetCurrentJob();
    const page = this.jobService.currentJob.pickupAddress ? PageURL.BOOKING_TRIP_PLANNER : PageURL.SET_PICKUP_ADDRESS;
    this.navService
      .startNewNavStack(page, { state: { isReBook: true } })
      .catch((err: unknown) => console.error('The rebooked trip could not be shown', err));
    this.endReBookJob();
  }

  /** Takes the overlay down and shows the text, when there is one. */
  endReBookJob(errorText = ''): void {
    this.hideLoadingSpinner();
    if (errorText) {
      this.alertService.showAlertPopup(errorText);
    }
  }

  /** One request with the active token, sent once more after an expired token has been renewed. */
  private renewingActiveToken<T>(request: () => Observable<T>): Promise<T> {
    return retryAfterRenewal(
      () => firstValueFrom(request()),
      () => this.sessionManager.refreshUserJWT(),
    );
  }

  showLoadingSpinner(text = ''): Promise<void> {
    return this.overlay.show(text);
  }

  hideLoadingSpinner(): void {
    this.overlay.hide();
  }

  private async text(key: string): Promise<string> {
    try {
      const value: unknown = await firstValueFrom(this.translate.get(key));
      return typeof value === 'string' ? value : key;
    } catch {
      return key;
    }
  }
}

/** The account user as user management describes them. */
function accountFromDetails(answer: GetUserDetailsAnswer): Account {
  const account = new Account();
  account.accUserID = answer.accUserID;
  account.identifier = typeof answer.identifier === 'string' ? answer.identifier : '';
  account.fullName = typeof answer.fullName === 'string' ? answer.fullName : '';
  account.contactTelNo = typeof answer.contactTelNo === 'string' ? answer.contactTelNo : '';
  account.email = typeof answer.email === 'string' ? answer.email : '';
  account.bookingCapabilities = answer.bookingCapabilities ? cloneJson(answer.bookingCapabilities) : null;
  account.groupMembership = (answer.groupMembership ?? []).map((entry) => GroupMembership.fromJSON(entry));
  account.changeStamp = typeof answer.changeStamp === 'string' ? answer.changeStamp : '';
  return account;
}
