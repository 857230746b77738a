import { type ObservableInput, firstValueFrom, from } from 'rxjs';

import type { ZanbrelSystemSettingsService } from '../zanbrel-system-settings-service/zanbrel-system-settings-service.service';

/**
 * The downloads of the firm's configuration that a full hello calls for (the settings file, the vehicle types),
 * each recorded under its new checksum only once it has arrived: the session manager's downloads section.
 */
export class SettingsDownloads {
  constructor(private readonly settings: ZanbrelSystemSettingsService) {}

  /** True once every download the checksums call for has succeeded (or none was needed). */
  syncSettingsIfNeeded(
    configChecksum: string,
    configTimestamp: string,
    vehicleTypesChecksum: string,
  ): Promise<boolean> {
    const needSettings = this.settings.shouldSyncSettings(configChecksum, configTimestamp);
    const needVehicleTypes = this.settings.shouldSyncVehicleTypes(vehicleTypesChecksum);
    if (!needSettings && !needVehicleTypes) {
      return Promise.resolve(true);
    }
    const downloads: Promise<boolean>[] = [];
    if (needSettings) {
      downloads.push(
        new Promise((resolve) =>
          this.systemSettingsRequest(
            configChecksum,
            configTimestamp,
            () => resolve(true),
            () => resolve(false),
          ),
        ),
      );
    }
    if (needVehicleTypes) {
      downloads.push(
        new Promise((resolve) =>
          this.vehicleTypesRequest(
            vehicleTypesChecksum,
            () => resolve(true),
            () => resolve(false),
          ),
        ),
      );
    }
    return Promise.all(downloads).then((outcomes) => outcomes.every(Boolean));
  }

  /** Downloads the settings file; the new checksum and timestamp are recorded only once it has arrived. */
  systemSettingsRequest(
    newConfigChecksum: string,
    newConfigTimestamp: string,
    succCallback: (() => void) | null = null,
    failCallback: (() => void) | null = null,
  ): void {
    void outcomeOf(() => this.settings.systemSettingsRequest()).then((ok) => {
      if (ok) {
        this.settings.configChecksum = newConfigChecksum;
        this.settings.configTimestamp = newConfigTimestamp;
        succCallback?.();
      } else {
        failCallback?.();
      }
    });
  }

  /** Downloads the vehicle types; the new checksum is recorded only once they have arrived. */
  vehicleTypesRequest(
    newVehicleTypesChecksum: string,
    succCallback: (() => void) | null = null,
    failCallback: (() => void) | null = null,
  ): void {
    void outcomeOf(() => this.settings.vehicleTypesRequest()).then((ok) => {
      if (ok) {
        this.settings.vehicleTypesChecksum = newVehicleTypesChecksum;
        succCallback?.();
      } else {
        failCallback?.();
      }
    });
  }
}

/** Runs a download that answers once (a stream or a promise): true on any value, false on failure or none. */
function outcomeOf(start: () => ObservableInput<unknown>): Promise<boolean> {
  try {
    return firstValueFrom(from(start())).then(
      () => true,
      () => false,
    );
  } catch {
    return Promise.resolve(false);
  }
}
