import type { ZanbrelSessionManagerService } from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';

/**
 * The passenger's silent re-login, as the ETA and route engines want it: true when it failed. It never
 * rejects: an engine waiting on it would otherwise keep its spinner turning.
 */
export async function renewPassengerToken(
  sessionManager: Pick<ZanbrelSessionManagerService, 'refreshUserJWT'>,
): Promise<boolean> {
  try {
    return (await sessionManager.refreshUserJWT()) !== undefined;
  } catch (err) {
    console.error('Passenger token renewal failed unexpectedly', err);
    return true;
  }
}
