import { inject, Injectable } from '@angular/core';
import { Buddy } from '@quendar/common';

import { ZanbrelJobService } from '../zanbrel-job-service/zanbrel-job-service.service';
import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';

/**
 * Where the buddy pages keep the buddy they show: during a booking the current job's own (in memory, sent with
 * the booking), otherwise the passenger's default one, which is saved with the record at once.
 */
@Injectable({ providedIn: 'root' })
export class BuddyService {
  private readonly jobService = inject(ZanbrelJobService);
  private readonly userService = inject(ZanbrelUserService);

  /** The buddy shown: the job's during a booking, else the default one. */
  current(isMidBooking: boolean): Buddy | null {
    return isMidBooking ? this.jobService.currentJob.buddy : this.userService.buddy;
  }

  /** The passenger's stored default buddy, whatever the visit. */
  defaultBuddy(): Buddy | null {
    return this.userService.buddy;
  }

  /** Makes `buddy` the one shown, replacing any; outside a booking the record is saved. */
  place(buddy: Buddy | null, isMidBooking: boolean): void {
    if (isMidBooking) {
      this.jobService.currentJob.buddy = buddy;
      return;
    }
    this.userService.buddy = buddy;
    this.userService.save();
  }

  /** Sets one text option of the buddy shown. */
  setTextOption(isMidBooking: boolean, onArrive: boolean, value: boolean): void {
    const buddy = this.current(isMidBooking);
    if (!buddy) return;
    if (onArrive) buddy.textBuddyOnArrive = value;
    else buddy.textBuddyOnComplete = value;
    this.place(buddy, isMidBooking);
  }

  /**
   * Keeps the job's buddy as the default: a copy of its own, so that later changes to the ride's buddy leave the
   * stored default as it was.
   */
  keepJobBuddyAsDefault(): void {
    const jobBuddy = this.jobService.currentJob.buddy;
    if (!jobBuddy) return;
    this.place(jobBuddy.copy(), false);
  }

  /** Whether back from a booking's buddy page first asks to keep that buddy as the default. */
  asksToKeepAsDefault(isMidBooking: boolean): boolean {
    return isMidBooking && !!this.jobService.currentJob.buddy && !this.userService.buddy;
  }
}
