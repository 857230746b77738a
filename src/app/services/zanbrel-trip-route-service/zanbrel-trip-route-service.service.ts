import { Injectable } from '@angular/core';
import { TripRouteService } from '@quendar/booking-engines';
import { Broadcaster } from '@quendar/broadcaster';
import { TalvoxIsapiService } from '@quendar/talvox-isapi';

import { renewPassengerToken } from '../zanbrel-eta-service/renew-passenger-token';
import { ZanbrelJobService } from '../zanbrel-job-service/zanbrel-job-service.service';
import { ZanbrelSessionManagerService } from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelSystemSettingsService } from '../zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';

/** The firm's predicted-route rules, given to the trip-route engine through its hooks. */
@Injectable({ providedIn: 'root' })
export class ZanbrelTripRouteService extends TripRouteService {
  constructor(
    jobService: ZanbrelJobService,
    userService: ZanbrelUserService,
    talvoxIsapi: TalvoxIsapiService,
    private readonly zanbrelSettings: ZanbrelSystemSettingsService,
    broadcaster: Broadcaster,
    private readonly sessionManager: ZanbrelSessionManagerService,
  ) {
    super(jobService, userService, talvoxIsapi, zanbrelSettings, broadcaster);
  }

  /** Routes always go out with the passenger's own token, so that is the one renewed. */
  override refreshActiveJWT(): Promise<boolean> {
    return renewPassengerToken(this.sessionManager);
  }

  /** A failed re-login has shown why; only a refused one has left for the welcome page. Nothing to add. */
  override resolveMidTripRouteJWTFail(): void {}

  override shouldGetTripRoute(): boolean {
    return this.zanbrelSettings.showPredictedRoute;
  }
}
