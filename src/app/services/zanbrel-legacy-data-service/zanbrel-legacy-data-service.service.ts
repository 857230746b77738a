import { Inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { ZanbrelTrackingEvents } from '../../models/zanbrel-tracking-events';
import { DEVICE_PLATFORM, DevicePlatform } from '../../platform/device-platform/device-platform';
import { LEGACY_DATA_READER, LegacyDataReader } from '../../platform/legacy-data/legacy-data-reader';
import { DevicePlatformService } from '../device-platform-service/device-platform.service';
import { ZanbrelAppCenterAnalyticsService } from '../zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import { LegacyParseResult, parseLegacyText } from './legacy-parse';
import { CurrentVehicleTypes, LEGACY_VEHICLE_TYPES } from './legacy-vehicle-types';
import { viewsChanged } from '../view-refresh/view-refresh';

export { type CurrentVehicleTypes, LEGACY_VEHICLE_TYPES } from './legacy-vehicle-types';

export * from './legacy-parse';

const PARSE_ERROR = 'VexaLegacyReader parse error';
const ANDROID_CARD_ERROR = 'VexaLegacyReader parseAndroidCC error';

/**
 * Takes over what the previous generation of the app left on the phone: its device identity, the
 * passenger's sign-in (for one silent sign-in), preferences, saved addresses and cards, and the corporate
 * account. Read once per run; the welcome page and booking start wait on `isDataReady`.
 */
@Injectable({ providedIn: 'root' })
export class ZanbrelLegacyDataService {
  legacyVersion = '';
  deviceGuid = '';
  appVersion = '';
  /** A legacy sign-in may be tried; the welcome page clears it before it tries, so at most once per run. */
  tryLegacyLogin = false;
  /** True once the read has ended, whatever its outcome; stays true for the rest of the run. */
  readonly isDataReady = new BehaviorSubject<boolean>(false);
  /** The old app's data in the form of a passenger record; never saved. */
  legacyUserData: ZanbrelUserService | null = null;

  constructor(
    @Inject(DEVICE_PLATFORM) platform: DevicePlatform,
    @Inject(LEGACY_DATA_READER) private readonly reader: LegacyDataReader,
    private readonly platformService: DevicePlatformService,
    private readonly userService: ZanbrelUserService,
    private readonly translate: TranslateService,
    @Inject(LEGACY_VEHICLE_TYPES) private readonly vehicleTypes: CurrentVehicleTypes,
    private readonly analytics: ZanbrelAppCenterAnalyticsService,
  ) {
    // The reader installs itself only once the platform is ready.
    platform.ready().then(
      () => this.reader.isAvailable(),
      () => undefined,
    );
  }

  /** Reads the old data once. Resolves with the legacy record or null; fails with the reader's error or a parse failure. */
  async readFromDevice(currentGUID: string): Promise<ZanbrelUserService | null> {
    this.track(ZanbrelTrackingEvents.LEGACY_UPGRADE_START);
    if (!this.canUseLegacyData()) {
      this.isDataReady.next(true);
      return null;
    }
    let parsed: LegacyParseResult;
    try {
      const raw = await this.reader.read(currentGUID ?? '');
      parsed = parseLegacyText(raw, {
        homeName: this.translate.instant('IDS_HOME') as string,
        onAndroidCardError: () => this.track(ZanbrelTrackingEvents.LEGACY_UPGRADE_ERROR, ANDROID_CARD_ERROR),
      });
    } catch (err) {
      // Nothing of a text that could not be read whole is taken over: half a record (say, cards
      // without the e-mail they belong to) would be copied into the passenger's record later.
      this.isDataReady.next(true);
      this.track(ZanbrelTrackingEvents.LEGACY_UPGRADE_ERROR, PARSE_ERROR);
      throw err;
    }
    this.adopt(parsed);
    // One turn later, so that whatever awaits this read runs before the pages waiting on the signal.
    setTimeout(() => {
      this.isDataReady.next(true);
      viewsChanged();
    }, 0);
    return this.legacyUserData;
  }

  private adopt(parsed: LegacyParseResult): void {
    if (this.legacyVersion === '') {
      this.tryLegacyLogin = true;
    }
    if (parsed.hasExtractedLegacyAccount && !this.userService.hasExtractedLegacyAccount) {
      this.userService.hasExtractedLegacyAccount = true;
      this.userService.save();
    }
    if (parsed.layout) {
      this.legacyVersion = parsed.layout.legacyVersion;
      this.deviceGuid = parsed.layout.deviceGuid;
      this.appVersion = parsed.layout.appVersion;
      this.legacyUserData = parsed.layout.record;
      this.track(ZanbrelTrackingEvents.LEGACY_UPGRADE_END);
    }
  }

  canUseLegacyData(): boolean {
    return this.reader.isAvailable() && this.reader.isMobileShell();
  }

  canDoLegacyLogin(): boolean {
    const record = this.legacyUserData;
    return (
      this.tryLegacyLogin &&
      record !== null &&
      (record.email !== '' || record.phone !== '') &&
      record.password !== '' &&
      !this.legacyVersion
    );
  }

  getLegacyUserEmail(): string {
    return this.legacyUserData?.email ?? '';
  }

  getLegacyUserPhone(): string {
    return this.legacyUserData?.phone ?? '';
  }

  getLegacyUserPW(): string {
    return this.legacyUserData?.password ?? '';
  }

  getLegacyVersion(): string {
    return this.legacyVersion;
  }

  /** The old app's device identity is taken as it is: the server knows the device by it already. */
  importLegacyDataIntoPlatformService(): void {
    if (this.deviceGuid !== '' && this.deviceGuid !== this.platformService.clientGUID) {
      this.platformService.clientGUID = this.deviceGuid;
      this.platformService.save();
    }
  }

  /** Drops a default vehicle type the firm no longer offers; a kept one keeps its old letter case. */
  validateDefaultVTIdentifier(): void {
    const record = this.legacyUserData;
    const id = record?.defaultVTIdentifier;
    if (!record || !id) {
      return;
    }
    const wanted = id.toLowerCase();
    const offered = this.vehicleTypes.getVehTypesArray() ?? [];
    if (!offered.some((vt) => typeof vt.identifier === 'string' && vt.identifier.toLowerCase() === wanted)) {
      record.defaultVTIdentifier = null;
    }
  }

  /**
   * Copies the old data into the passenger's record after a successful legacy sign-in. Name and phone
   * are left as that sign-in's answer set them.
   */
  importLegacyDataIntoUserService(): void {
    const legacy = this.legacyUserData;
    if (!legacy) {
      return;
    }
    this.validateDefaultVTIdentifier();
    const user = this.userService;
    // The sign-in answer has just stored the passenger's e-mail and password; an old record without
    // them must not blank them out (the password is what renews the passenger's token).
    if (legacy.email !== '') user.email = legacy.email;
    if (legacy.password !== '') user.password = legacy.password;
    user.ringBack = legacy.ringBack;
    user.textBack = legacy.textBack;
    user.defaultVTIdentifier = legacy.defaultVTIdentifier;
    user.favAddresses = [...legacy.favAddresses];
    user.creditCards = legacy.creditCards.map((card) => card.copy());
    user.defaultPaymentTypeEnum = legacy.defaultPaymentTypeEnum;
    user.defaultPTObj = legacy.defaultPTObj ? legacy.defaultPTObj.copy() : null;
    this.importLegacyAccount(false);
    user.save();
  }

  /** Takes the old corporate account over (or marks that there was none to take). */
  importLegacyAccount(shouldSave = true): void {
    const user = this.userService;
    if (this.legacyUserData) {
      user.accounts = this.legacyUserData.accounts.map((account) => account.copy());
    }
    user.hasExtractedLegacyAccount = true;
    if (shouldSave) {
      user.save();
    }
  }

  private track(event: ZanbrelTrackingEvents, error?: string): void {
    try {
      void this.analytics.trackEvent(event, error === undefined ? null : { error });
    } catch {
      // Analytics must never break the import.
    }
  }
}
