import type { RegRequestProperties } from '@quendar/talvox-isapi';
import type { RegPhases } from '@quendar/wire';

import type { DevicePlatformService } from '../device-platform-service/device-platform.service';
import { type AuthRequestSession, type RegTokenRenewal, authRequestRenewing, buildRegRequest } from './session-tokens';

/**
 * The session manager's members that stand on its others (a registration request with the device fields, the
 * renewing `authRequest`), for a stand-in that supplies `authRequest` and the renewals itself: a page's test then
 * runs the real rules over the stand-in's answers.
 */
export function sessionRequestHelpers(
  session: Partial<AuthRequestSession>,
  platform: Pick<DevicePlatformService, 'getPlatformDetails'>,
) {
  return {
    regRequest: (phase: RegPhases, fields: Partial<RegRequestProperties> = {}, isResend = false) =>
      buildRegRequest(platform, phase, fields, isResend),
    authRequestRenewing: (properties: RegRequestProperties, renewal: RegTokenRenewal | null) =>
      authRequestRenewing(session as AuthRequestSession, properties, renewal),
  };
}
