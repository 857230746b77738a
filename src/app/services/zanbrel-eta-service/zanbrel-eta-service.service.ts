import { Injectable } from '@angular/core';
import { EtaService } from '@quendar/booking-engines';
import { Broadcaster } from '@quendar/broadcaster';
import { TalvoxIsapiService } from '@quendar/talvox-isapi';

import { ZanbrelJobService } from '../zanbrel-job-service/zanbrel-job-service.service';
import { ZanbrelSessionManagerService } from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelSystemSettingsService } from '../zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import { renewPassengerToken } from './renew-passenger-token';

/**
 * The firm's ETA rules, given to the ETA engine through its hooks. ETAs are also fetched, though not shown,
 * when only the availability calculation needs them.
 */
@Injectable({ providedIn: 'root' })
export class ZanbrelEtaService extends EtaService {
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

  /** ETAs always go out with the passenger's own token, so that is the one renewed. */
  override refreshActiveJWT(): Promise<boolean> {
    return renewPassengerToken(this.sessionManager);
  }

  /** A failed re-login has shown why; only a refused one has left for the welcome page. Nothing to add. */
  override resolveMidETAJWTFail(): void {}

  override shouldGetEta(): boolean {
    return this.zanbrelSettings.etasEnabled || this.zanbrelSettings.availCalcThreshold >= 0;
  }

  override shouldShowETA(): boolean {
    return this.zanbrelSettings.etasEnabled;
  }

  override isAvailCalcEnabled(): boolean {
    return this.zanbrelSettings.availCalcEnabled;
  }

  override getAvailCalcThreshold(): number {
    return this.zanbrelSettings.availCalcThreshold;
  }
}
