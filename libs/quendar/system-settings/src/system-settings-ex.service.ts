// The settings engine: downloads and holds the firm's settings file, its vehicle types and its address
// shortcut files, decides when they must be downloaded again, and resets the current job to the
// configured defaults. The app subclasses it and changes it only through the hooks below.

import type { HttpClient } from '@angular/common/http';
import { EVENT_APPLIED_CONFIG, EVENT_SET_PAYMENT_TYPE, EVENT_SET_VEHICLE_TYPE } from '@quendar/broadcaster';
import type { Account, Buddy } from '@quendar/common';
import {
  type BookingTarget,
  type JobBus,
  type JobService,
  type PaymentTypeSettings,
  SelectedPaymentType,
  VehTypeEvent,
} from '@quendar/job';
import {
  isRequestError,
  type RequestError,
  type RequestOptionsProvider,
  type SystemSettingsErrorHandler,
  UnhandledError,
} from '@quendar/request';
import type { TalvoxIsapiService } from '@quendar/talvox-isapi';
import type { AddressShortcutsAnswer } from '@quendar/wire';
import { catchError, defer, map, type Observable, type Subscription, take, throwError } from 'rxjs';

import { SystemComponents } from './components';
import {
  configBool,
  configRecordList,
  configSection,
  configText,
  configTextList,
  isConfigRecord,
  type ConfigRecord,
} from './config-read';
import { ComponentEnum, VSSettingsEnum } from './enums';
import { PAYMENT_TYPE_SECTIONS, paymentTypeFromConfig, VehicleType, type ShortcutGroup } from './models';

/** What the engine reads of the passenger's record: the token its downloads are sent with. */
export interface SettingsUserStore {
  getGuestJWT(): string;
}

/** The booking-server operations the engine downloads with. */
export type SettingsServerClient = Pick<TalvoxIsapiService, 'systemSettings' | 'vehicleTypes' | 'addressShortcuts'>;

export class SystemSettingsExService {
  // --- the firm's configuration, from the settings file ---------------------------------------------------

  /** The payment types the firm offers; null when it does not offer that type. */
  cashPT: PaymentTypeSettings | null = null;
  cardPT: PaymentTypeSettings | null = null;
  accountPT: PaymentTypeSettings | null = null;
  components = new SystemComponents();
  /** Reasons the passenger chooses from when cancelling; empty when the firm asks for none. */
  cancellationReasons: string[] = [];
  bookingOnHold = false;
  canCancelJob = true;
  ringBack = false;
  textBack = false;
  showFreeVehicles = false;
  showPredictedRoute = false;
  /** Empty: the maps draw their built-in vehicle picture. */
  vehiclePinURL = '';
  /** Shown when the firm's system cannot be used; may be empty. */
  offlineMessage = '';

  /** The downloaded vehicle types, in the server's order. */
  vehicleTypes: VehicleType[] = [];

  // --- written by the session manager from the hello --------------------------------------------------------

  assetURL = '';
  configURL = '';
  stylesheetURL = '';
  /** What was last downloaded; compared with the hello's values to decide on a new download. */
  configChecksum = '';
  configTimestamp = '';
  vehicleTypesChecksum = '';

  // --- address shortcuts ---------------------------------------------------------------------------------------

  /** Checksum of the shortcut file the hello named. */
  addressShortcutsChecksum = '';
  /** True once the file the hello named has arrived. */
  gotLatestShortcuts = false;
  /** Downloaded shortcut groups by file name. */
  shortcutFiles: Record<string, ShortcutGroup[]> = {};
  /** Shortcut downloads still running, so that a newer request can cancel them. */
  shortcutRequests: Subscription[] = [];

  // --- sync ---------------------------------------------------------------------------------------------------

  /** Run once when the running settings download has succeeded. */
  onSyncSuccessCallback: (() => void) | null = null;
  protected syncInProgress = false;

  private systemOnline = true;
  /** The engine's time of the last applied file; null until one was applied. */
  private configAppliedAt: number | null = null;
  private vehicleTypesLoaded = false;

  constructor(
    protected readonly http: HttpClient,
    protected readonly requestOptions: RequestOptionsProvider,
    protected readonly talvoxIsapi: SettingsServerClient,
    protected readonly jobEngine: JobService,
    protected readonly broadcaster: JobBus,
    protected readonly settingsUser: SettingsUserStore,
    protected readonly errorHandler: SystemSettingsErrorHandler,
  ) {}

  // --- decisions ------------------------------------------------------------------------------------------------

  /** A settings file has been applied in this run (whether or not the system is online now). */
  hasAppliedConfig(): boolean {
    return this.configAppliedAt !== null;
  }

  /** A configuration is loaded and the firm's system can be used now. */
  canUseSystem(): boolean {
    return this.configAppliedAt !== null && this.systemOnline;
  }

  shouldSyncSettings(configChecksum: string | undefined, configTimestamp: string | undefined): boolean {
    return (
      this.configAppliedAt === null ||
      configChecksum !== this.configChecksum ||
      configTimestamp !== this.configTimestamp
    );
  }

  shouldSyncVehicleTypes(vehicleTypesChecksum: string | undefined): boolean {
    return !this.vehicleTypesLoaded || vehicleTypesChecksum !== this.vehicleTypesChecksum;
  }

  // --- downloads -------------------------------------------------------------------------------------------------

  /**
   * Downloads the settings file and applies it. One outcome: true once applied, or a request error; a
   * failure applies nothing. Sent when subscribed.
   */
  systemSettingsRequest(): Observable<boolean> {
    return defer(() => {
      this.syncInProgress = true;
      return this.talvoxIsapi.systemSettings(this.token(), {}, this.errorHandler);
    }).pipe(
      take(1),
      map((file) => {
        this.applySettingsFile(file);
        this.systemSettingsRequestSuccess();
        return true;
      }),
      catchError((err: unknown) => {
        this.endSync();
        return throwError(() => this.asRequestError(err));
      }),
    );
  }

  /** Downloads the vehicle types. One outcome: true with `vehicleTypes` replaced, or a request error. */
  vehicleTypesRequest(): Observable<boolean> {
    return defer(() => this.talvoxIsapi.vehicleTypes(this.token(), this.errorHandler)).pipe(
      take(1),
      map((answer) => {
        this.vehicleTypes = answer.vehicleTypes
          .map((entry) => VehicleType.fromConfig(entry))
          .filter((vt): vt is VehicleType => vt !== null);
        this.vehicleTypesLoaded = true;
        return true;
      }),
      catchError((err: unknown) => throwError(() => this.asRequestError(err))),
    );
  }

  /**
   * Downloads one shortcut file (name without ".json"). Groups and entries that are not records are left
   * out, and missing texts read as empty, so the address pages never meet a half-formed group.
   */
  shortcutsRequest(filename: string): Observable<AddressShortcutsAnswer> {
    return defer(() => this.talvoxIsapi.addressShortcuts(this.token(), filename, this.errorHandler)).pipe(
      take(1),
      map((answer) => ({
        shortcutGroups: (answer.shortcutGroups as unknown[]).filter(isConfigRecord).map(readShortcutGroup),
      })),
      catchError((err: unknown) => throwError(() => this.asRequestError(err))),
    );
  }

  cancelShortcutRequests(): void {
    for (const request of this.shortcutRequests) request.unsubscribe();
    this.shortcutRequests = [];
  }

  /** Every downloaded shortcut group, file after file. */
  getAllShortcutsFromFilenameObjArray(): ShortcutGroup[] {
    return Object.values(this.shortcutFiles).flat();
  }

  endSync(): void {
    this.syncInProgress = false;
    this.onSyncSuccessCallback = null;
  }

  // --- vehicle types ----------------------------------------------------------------------------------------------

  getVehTypesArray(): VehicleType[] {
    return [...this.vehicleTypes];
  }

  findVehicleTypeWithID(identifier: string | null | undefined): VehicleType | undefined {
    if (typeof identifier !== 'string' || identifier === '') return undefined;
    const wanted = identifier.toUpperCase();
    return this.vehicleTypes.find((vt) => vt.identifier.toUpperCase() === wanted);
  }

  /** The configured default vehicle type's identifier, or nothing. Also a hook. */
  getDefaultVT(): string | undefined {
    return this.components.getSettingForCmpnt<string>(
      ComponentEnum.COMPONENT_VEHICLE_SELECTION,
      VSSettingsEnum.SETTING_DEFAULT_TYPE,
    );
  }

  // --- the current job --------------------------------------------------------------------------------------------

  /**
   * Resets the job engine's current job and fills it with the configured defaults and the passenger's
   * details. What a rebook job brought over (vehicle type, buddy, account user, payment) is kept and
   * checked by the hooks rather than replaced.
   */
  resetCurrentJob(
    name: string | null,
    phone: string | null,
    email: string | null,
    forAccUser: Account | null,
    bookingTarget: BookingTarget,
  ): void {
    this.jobEngine.resetCurrentJob();
    const job = this.jobEngine.currentJob;
    job.passengerName = name ?? '';
    job.passengerPhone = phone ?? '';
    job.passengerEmail = email ?? '';
    if (forAccUser) {
      job.forAccUser = forAccUser.copy();
      job.forAccUserTarget = bookingTarget;
    } else if (!job.forAccUser) {
      job.forAccUserTarget = bookingTarget;
    }
    if (!job.vehicleType) {
      const vt = this.findVehicleTypeWithID(this.getDefaultVT());
      if (vt) this.broadcaster.broadcast(EVENT_SET_VEHICLE_TYPE, new VehTypeEvent(vt.copy()));
    }
    if (!job.buddy) {
      job.buddy = this.getCurrBuddy()?.copy() ?? null;
    }
    job.ringBack = this.getCurrRingBack();
    job.textBack = this.getCurrTextBack();
    this.resetPaymentType(job.paymentType, false);
  }

  // --- hooks ---------------------------------------------------------------------------------------------------------

  /** Puts the engine's configuration back to its defaults; runs before each file is applied. */
  reset(): void {
    this.cashPT = null;
    this.cardPT = null;
    this.accountPT = null;
    this.components = new SystemComponents();
    this.cancellationReasons = [];
    this.bookingOnHold = false;
    this.canCancelJob = true;
    this.ringBack = false;
    this.textBack = false;
    this.showFreeVehicles = false;
    this.showPredictedRoute = false;
    this.vehiclePinURL = this.getDefaultVehiclePinURL();
    this.offlineMessage = '';
    this.systemOnline = true;
  }

  /** Reads the engine's keys of a settings file; `time` is the engine's own stamp of the reading. */
  applyConfigJSON(json: ConfigRecord, time: number): void {
    const file = isConfigRecord(json) ? json : {};
    for (const [section, type] of Object.entries(PAYMENT_TYPE_SECTIONS)) {
      const pt = paymentTypeFromConfig(configSection(file, 'paymentTypes', section), type);
      if (type === PAYMENT_TYPE_SECTIONS.cash) this.cashPT = pt;
      else if (type === PAYMENT_TYPE_SECTIONS.card) this.cardPT = pt;
      else this.accountPT = pt;
    }
    this.components = SystemComponents.fromConfig(file);
    this.cancellationReasons = configTextList(file, 'cancellationReasons', []).filter((r) => r.trim() !== '');
    this.bookingOnHold = configBool(file, 'bookingOnHold', false);
    this.canCancelJob = configBool(file, 'canCancelJob', true);
    this.ringBack = configBool(file, 'ringBack', false);
    this.textBack = configBool(file, 'textBack', false);
    this.showFreeVehicles = configBool(file, 'showFreeVehicles', false);
    this.showPredictedRoute = configBool(file, 'showPredictedRoute', false);
    const pin = configText(configSection(file, 'style', 'images'), 'vehiclePinURL', '').trim();
    this.vehiclePinURL = pin !== '' ? pin : this.getDefaultVehiclePinURL();
    this.systemOnline = configBool(file, 'systemOnline', true);
    this.offlineMessage = configText(file, 'offlineMessage', '');
    this.configAppliedAt = time;
  }

  getDefaultVehiclePinURL(): string {
    return '';
  }

  /** Sets the reset job's payment type; without a pre-set type the engine offers cash when it can. */
  resetPaymentType(currPaymentType: PaymentTypeSettings | null = null, _ignoreGuestMode = false): void {
    if (currPaymentType || !this.cashPT) return;
    const selection = new SelectedPaymentType();
    selection.paymentType = this.cashPT.copy();
    this.broadcaster.broadcast(EVENT_SET_PAYMENT_TYPE, selection);
  }

  getCurrBuddy(): Buddy | null {
    return null;
  }

  getCurrRingBack(): boolean {
    return this.ringBack;
  }

  getCurrTextBack(): boolean {
    return this.textBack;
  }

  /** Whether a settings file without any component settings is refused. */
  shouldFailWhenComponentsEmpty(): boolean {
    return true;
  }

  systemSettingsRequestSuccess(): void {
    this.onSyncSuccessCallback?.();
    this.endSync();
  }

  // --- inside -----------------------------------------------------------------------------------------------------

  /** The downloads follow a hello, which has just renewed the guest token. */
  protected token(): string {
    return this.settingsUser.getGuestJWT();
  }

  /**
   * Checks and applies a downloaded file. A file refused here changes nothing; the configuration event
   * goes out after the hook has read the whole file.
   */
  private applySettingsFile(file: unknown): void {
    const json = isConfigRecord(file) ? file : {};
    if (SystemComponents.fromConfig(json).isEmpty() && this.shouldFailWhenComponentsEmpty()) {
      throw this.errorHandler.handleValidatorErrors(['components']) ?? this.invalidFile();
    }
    const time = Date.now();
    this.reset();
    this.applyConfigJSON(json, time);
    this.broadcaster.broadcast(EVENT_APPLIED_CONFIG);
  }

  private invalidFile(): UnhandledError {
    const failure = { status: 200, reason: 'bad-shape' as const };
    try {
      return this.errorHandler.handleGeneric(failure);
    } catch {
      return new UnhandledError(failure);
    }
  }

  /** Keeps the promise that every failure is a request error, also when a hook throws. */
  private asRequestError(err: unknown): RequestError {
    if (isRequestError(err)) return err;
    console.error('Settings engine: a download could not be applied', err);
    return this.invalidFile();
  }
}

function readShortcutGroup(group: ConfigRecord): ShortcutGroup {
  return {
    name: configText(group, 'name', ''),
    premiseEquivelant: configText(group, 'premiseEquivelant', ''),
    addresses: (configRecordList(group, 'addresses') ?? [])
      .filter((entry) => isConfigRecord(entry['address']))
      .map((entry) => ({
        label: configText(entry, 'label', ''),
        address: entry['address'] as ShortcutGroup['addresses'][number]['address'],
      })),
  };
}
