import { Injectable } from '@angular/core';
import {
  Broadcaster,
  EVENT_DROPOFF_ADDRESS_UPDATED,
  EVENT_PAYMENT_TYPE_UPDATED,
  EVENT_PICKUP_ADDRESS_UPDATED,
} from '@quendar/broadcaster';
import { type Account, AddressClass } from '@quendar/common';
import { Job, JobService } from '@quendar/job';
import { TalvoxIsapiService } from '@quendar/talvox-isapi';

import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';

/** A job's extras, and one more when it has driver notes. */
export function optionsBadgeCount(job: Pick<Job, 'extras' | 'driverNotes'>): number {
  return (job.extras?.length ?? 0) + (job.driverNotes ? 1 : 0);
}

/**
 * The app's job engine: the one job being booked, with the warnings the booking pages show about it. The
 * warnings remember what the booking server last refused about the current job; they are cleared as soon as
 * the part of the job that the refusal was about changes, so the pages never show a stale objection.
 *
 * Note for this class: the base constructor calls `setupBroadcasterSubscriptions`, before any field of this
 * class is initialised. The handlers below therefore only touch the flags when an event arrives (by then the
 * fields exist), and they are added to the base's own subscription set.
 */
@Injectable({ providedIn: 'root' })
export class ZanbrelJobService extends JobService {
  private outsideCashRadius = false;
  private outsideCardRadius = false;
  private atActiveJobLimit = false;
  private ccDropoffRequired = false;

  constructor(userService: ZanbrelUserService, talvoxIsapi: TalvoxIsapiService, broadcaster: Broadcaster) {
    super(userService, talvoxIsapi, broadcaster);
  }

  // --- warning flags ---------------------------------------------------------------------------------------
  // The server objects to one pickup area at a time: raising one radius warning drops the other, and a
  // refusal for another reason (active-job limit, missing drop-off) means the pickup itself was accepted.

  /** The server refused the pickup for a cash job. */
  get isOutsideCashRadius(): boolean {
    return this.outsideCashRadius;
  }
  set isOutsideCashRadius(value: boolean) {
    this.outsideCashRadius = value;
    if (value) this.outsideCardRadius = false;
  }

  /** The server refused the pickup for a card job, or for a job of an account that pays by card. */
  get isOutsideCardRadius(): boolean {
    return this.outsideCardRadius;
  }
  set isOutsideCardRadius(value: boolean) {
    this.outsideCardRadius = value;
    if (value) this.outsideCashRadius = false;
  }

  /** The passenger has as many active jobs as the server allows. */
  get isAtActiveJobLimit(): boolean {
    return this.atActiveJobLimit;
  }
  set isAtActiveJobLimit(value: boolean) {
    this.atActiveJobLimit = value;
    if (value) this.resetRadiusWarnings();
  }

  /** The server requires a drop-off for this card (or card-account) job. */
  get isCCDropoffRequired(): boolean {
    return this.ccDropoffRequired;
  }
  set isCCDropoffRequired(value: boolean) {
    this.ccDropoffRequired = value;
    if (value) this.resetRadiusWarnings();
  }

  currJobHasError(): boolean {
    return this.outsideCashRadius || this.outsideCardRadius || this.atActiveJobLimit || this.ccDropoffRequired;
  }

  resetRadiusWarnings(): void {
    this.outsideCashRadius = false;
    this.outsideCardRadius = false;
  }

  resetDropoffRequiredWarnings(): void {
    this.ccDropoffRequired = false;
  }

  resetAllWarnings(): void {
    this.resetRadiusWarnings();
    this.resetDropoffRequiredWarnings();
    this.atActiveJobLimit = false;
  }

  isJobAirportPickup(job: Job | null): boolean {
    return job?.pickupAddress?.addressClass === AddressClass.AIRPORT;
  }

  /** The number the planner's options button shows for the job. */
  getOptionsBadgeCount(job: Job = this.currentJob): number {
    return optionsBadgeCount(job);
  }

  // --- hooks of the engine ---------------------------------------------------------------------------------

  /**
   * Ours come first, so a warning is already gone when the base's handlers (and whoever they notify) run.
   * The active-job limit is about the passenger, not the job: no change of the job clears it.
   */
  override setupBroadcasterSubscriptions(): void {
    this.subscriptions.add(
      this.broadcaster.on(EVENT_PICKUP_ADDRESS_UPDATED).subscribe(() => this.resetRadiusWarnings()),
    );
    this.subscriptions.add(
      this.broadcaster.on(EVENT_PAYMENT_TYPE_UPDATED).subscribe(() => {
        // The areas differ by payment type, and only card jobs need a drop-off.
        this.resetRadiusWarnings();
        this.resetDropoffRequiredWarnings();
      }),
    );
    this.subscriptions.add(
      this.broadcaster.on(EVENT_DROPOFF_ADDRESS_UPDATED).subscribe(() => this.resetDropoffRequiredWarnings()),
    );
    super.setupBroadcasterSubscriptions();
  }

  /** The warnings belong to the job they were raised for, so they go before the job does. */
  override resetCurrentJob(): void {
    this.resetAllWarnings();
    super.resetCurrentJob();
  }

  /**
   * A past ride booked again keeps its account user only while the passenger still has that account user
   * signed in on this device. The job gets copies, so that editing the job's payment never changes the stored
   * login (nor the account the other field holds).
   */
  override resolveRebookAccount(): boolean {
    const accUserID = this.getRebookJob()?.forAccUser?.accUserID ?? 0;
    if (accUserID === 0) {
      return false;
    }
    let found = false;
    // Every match is taken in turn, so of two stored logins of the same account user the later one wins.
    for (const stored of this.storedAccounts()) {
      if (stored.accUserID === accUserID) {
        this.currentJob.account = stored.copy();
        this.currentJob.forAccUser = stored.copy();
        found = true;
      }
    }
    return found;
  }

  private storedAccounts(): Account[] {
    const accounts = this.userService.accounts;
    return Array.isArray(accounts) ? accounts : [];
  }
}
