import { Injectable } from '@angular/core';
import { Broadcaster } from '@quendar/broadcaster';
import { AddressClass } from '@quendar/common';
import { Job, JobService } from '@quendar/job';
import { TalvoxIsapiService } from '@quendar/talvox-isapi';

import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';

/** The app's job engine: the one job being booked, with the warnings the booking pages show about it. */
@Injectable({ providedIn: 'root' })
export class ZanbrelJobService extends JobService {
  isOutsideCashRadius = false;
  isOutsideCardRadius = false;
  isCCDropoffRequired = false;
  isAtActiveJobLimit = false;

  constructor(userService: ZanbrelUserService, talvoxIsapi: TalvoxIsapiService, broadcaster: Broadcaster) {
    super(userService, talvoxIsapi, broadcaster);
  }

  /** The warnings belong to the job they were raised for, so they go before the job does. */
  override resetCurrentJob(): void {
    this.isOutsideCashRadius = false;
    this.isOutsideCardRadius = false;
    this.isCCDropoffRequired = false;
    this.isAtActiveJobLimit = false;
    super.resetCurrentJob();
  }

  isJobAirportPickup(job: Job | null): boolean {
    return job?.pickupAddress?.addressClass === AddressClass.AIRPORT;
  }
}
