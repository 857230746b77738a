import { Inject, Injectable, Optional } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { HandledError } from '@quendar/request';
import { TalvoxIsapiService } from '@quendar/talvox-isapi';
import { UserManagementService } from '@quendar/user-management';
import type { HelloAnswer } from '@quendar/wire';
import { type ObservableInput, firstValueFrom, from, of } from 'rxjs';

import { environment } from '../../../environments/environment';
import { KEY_VALUE_STORE, type KeyValueStore } from '../../platform/key-value-store';
import { DevicePlatformService } from '../device-platform-service/device-platform.service';
import { ZanbrelAlertService } from '../zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelNavService } from '../zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelSystemSettingsService } from '../zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import { WHAT3WORDS_KEY_HOLDER, type What3WordsKeyHolder } from './what3words-key';
import { LOADING_CONTROLLER, LoadingOverlay, OverlayController } from '../loading-overlay/loading-overlay';
import { BrennicHelloError, CompletionHandle, GENERIC_ERROR_KEY, failureMessage, instantText } from './session-records';
import { SessionTokens } from './session-tokens';

export { BrennicHelloError, CompletionHandle, RefreshAccountJWTResponse } from './session-records';
export { type AuthRequestSession, type RegTokenRenewal, authRequestRenewing, buildRegRequest } from './session-tokens';

/** A full hello is sent again once the last one is older than this (a stamp exactly this old still counts). */
export const HELLO_REUSE_MS = 3600000;

/** Where the settings engine keeps the checksum of the shortcut file it last stored. */
export const ADDRESS_SHORTCUTS_CHECKSUM_KEY = 'addressShortcutsChecksum';

/** Fields without which a hello answer cannot be used at all. */
const REQUIRED_HELLO_FIELDS = ['jwt', 'assetURL', 'configChecksum', 'configTimestamp', 'vehicleTypesChecksum'] as const;

const SYSTEM_OFFLINE_KEY = 'IDS_HP_SYSTEM_OFFLINE';
const LOADING_KEY = 'IDS_LOADING';

/** One sync that every overlapping caller waits on, through its alert-driven retries. */
interface SharedSync {
  handle: CompletionHandle<boolean>;
  /** Whether to hide the overlay on success: only when no waiting caller asked to keep it up. */
  hideOnSucc: boolean;
  /** An attempt is under way, or a failed attempt's alert holds the retry. */
  state: 'idle' | 'attempt' | 'alert';
  /** Started by the launch before any page asked: its overlay is shown only once a page joins it. */
  quiet?: boolean;
}

/**
 * Keeps the app in step with the firm's booking server: the hello and the downloads it calls for, the three
 * kinds of token and their renewal, the sign-in and registration requests, and the one loading overlay that
 * the sign-in, profile, card and support pages share. Every request-running method answers exactly once and
 * never rejects; failures come back as values.
 */
@Injectable({ providedIn: 'root' })
export class ZanbrelSessionManagerService extends SessionTokens {
  private readonly overlay: LoadingOverlay;

  /** The overlay this service shows now, once it exists. */
  get loadingSpinner(): HTMLIonLoadingElement | null {
    return this.overlay.element;
  }
  /** Written and read by the booking start page only (its passenger-status pacing). */
  lastUserStatusFetch = 0;

  private currentSync: SharedSync | null = null;
  /**
   * True from a full hello whose downloads failed until one whose downloads succeed. Such a hello applied
   * its fields and stamp but left the firm's configuration stale, so it must not spare the next sync a hello.
   */
  private downloadsOutstanding = false;

  constructor(
    platformService: DevicePlatformService,
    userService: ZanbrelUserService,
    translate: TranslateService,
    talvox: TalvoxIsapiService,
    private readonly settings: ZanbrelSystemSettingsService,
    @Inject(LOADING_CONTROLLER) private readonly loadingCtrl: OverlayController,
    navService: ZanbrelNavService,
    alertService: ZanbrelAlertService,
    userManagement: UserManagementService,
    @Inject(KEY_VALUE_STORE) private readonly store: KeyValueStore,
    @Optional() @Inject(WHAT3WORDS_KEY_HOLDER) private readonly what3Words: What3WordsKeyHolder | null,
  ) {
    super(platformService, userService, translate, talvox, navService, alertService, userManagement);
    this.overlay = new LoadingOverlay(loadingCtrl, 'Loading overlay', translate);
  }

  // ------------------------------------------------------------------------------------------- server sync

  /**
   * Answers true once the app is in step with the server: at once while the firm's system is usable and the
   * last full hello is at most an hour old, else after a hello (and the downloads it calls for) succeeds. A
   * failure shows the alert and waits; dismissing it tries again. Never answers false and never rejects.
   * Callers that overlap share one sync and are answered together.
   */
  syncWithServer(
    firstPromiseInst: CompletionHandle<boolean> | null = null,
    hideSpinnerOnSucc = true,
  ): Promise<boolean> {
    const own = new CompletionHandle<boolean>();
    if (firstPromiseInst) {
      // A retry: nothing waits on this call's own handle; the chain answers through the first caller's.
      own.resolve(true);
      this.retrySync(firstPromiseInst, hideSpinnerOnSucc);
      return own.promise;
    }
    const running = this.currentSync;
    if (running) {
      // Joined before the gate: a sync whose downloads are still running has already stamped the hour.
      running.hideOnSucc &&= hideSpinnerOnSucc;
      if (running.quiet) {
        running.quiet = false;
        if (running.state === 'attempt') void this.showSyncOverlay(running);
      }
      if (running.state === 'alert' && !this.alertService.shouldShowAlertPopup()) {
        // The alert went away without running the retry (a later alert replaced its action), so nobody
        // would ever answer this chain: this call retries in its place.
        this.startAttempt(running);
      }
      return running.handle.promise;
    }
    this.startAttempt({ handle: own, hideOnSucc: hideSpinnerOnSucc, state: 'idle' });
    return own.promise;
  }

  /**
   * Starts the run's first sync as soon as the launch has read the stored record, without its overlay, so that
   * the hello and the downloads overlap the landing page's own loading. The landing page's sync joins it and
   * shows the overlay from then on; a failure shows its alert as any sync does.
   */
  startFirstSync(): void {
    if (this.currentSync || !this.isHelloNeeded()) {
      return;
    }
    this.startAttempt({ handle: new CompletionHandle<boolean>(), hideOnSucc: true, state: 'idle', quiet: true });
  }

  /**
   * The overlay of the launch's sync, once a page has joined it. The page has only just been drawn and the sync
   * is most often a moment from its end: the overlay comes and goes without fades, which would otherwise keep
   * the new page covered for both of them (their length together) however soon the sync ends.
   */
  private async showSyncOverlay(sync: SharedSync): Promise<void> {
    const text = await this.lookUp(LOADING_KEY);
    // The attempt may have ended while the text was looked up: then there is nothing to cover.
    if (this.currentSync === sync && sync.state === 'attempt') {
      await this.overlay.show(text, { animated: false });
    }
  }

  private retrySync(handle: CompletionHandle<boolean>, hideSpinnerOnSucc: boolean): void {
    if (handle.isDone) {
      // Its chain was already answered (a later call retried in the alert's place): nothing left to do.
      return;
    }
    const running = this.currentSync;
    if (running && running.handle !== handle) {
      running.hideOnSucc &&= hideSpinnerOnSucc;
      void running.handle.promise.then((ok) => handle.resolve(ok));
      return;
    }
    const sync: SharedSync = running ?? { handle, hideOnSucc: hideSpinnerOnSucc, state: 'idle' };
    if (sync.state !== 'attempt') {
      // An attempt already under way for this chain will answer it.
      this.startAttempt(sync);
    }
  }

  private startAttempt(sync: SharedSync): void {
    if (!this.isHelloNeeded()) {
      this.endSync(sync);
      return;
    }
    this.currentSync = sync;
    sync.state = 'attempt';
    void this.runSyncAttempt(sync);
  }

  private isHelloNeeded(): boolean {
    if (this.downloadsOutstanding || !this.settings.canUseSystem()) {
      return true;
    }
    return Date.now() - (this.settings.lastTimeSuccBrennicHello || 0) > HELLO_REUSE_MS;
  }

  private async runSyncAttempt(sync: SharedSync): Promise<void> {
    let failure: BrennicHelloError | undefined;
    try {
      if (!sync.quiet) {
        await this.showLoadingSpinner(await this.lookUp(LOADING_KEY));
      }
      failure = await this.brennicHello(true);
    } catch (err) {
      console.error('Server sync failed unexpectedly', err);
      failure = new BrennicHelloError(this.instant(GENERIC_ERROR_KEY));
    }
    if (!failure) {
      if (sync.hideOnSucc) {
        this.hideLoadingSpinner();
      }
      this.endSync(sync);
      return;
    }
    this.hideLoadingSpinner();
    sync.state = 'alert';
    // The passenger has seen the alert: its retry covers the page like any other.
    sync.quiet = false;
    // The sync stays current while the alert waits, so later callers join this chain rather than raising
    // an alert of their own that would replace this one's retry.
    this.alertService.showAlertPopup(failure.error, failure.errorHeader ?? null, () => {
      void this.syncWithServer(sync.handle);
    });
  }

  private endSync(sync: SharedSync): void {
    if (this.currentSync === sync) {
      this.currentSync = null;
    }
    sync.handle.resolve(true);
  }

  // ------------------------------------------------------------------------------------------------- hello

  /** The full hello (`syncAll`) or the guest-token renewal; answers nothing on success. */
  brennicHello(syncAll = true): Promise<BrennicHelloError | undefined> {
    return this.resolveBrennicHello(syncAll, environment.overrideVirtualDirectory);
  }

  async resolveBrennicHello(syncAll: boolean, virtualDirectory: string): Promise<BrennicHelloError | undefined> {
    let answer: HelloAnswer;
    try {
      answer = await firstValueFrom(this.talvox.brennicHello('', '', virtualDirectory));
      if (REQUIRED_HELLO_FIELDS.some((field) => !(field in answer))) {
        throw new HandledError(1, of(this.instant(GENERIC_ERROR_KEY)));
      }
    } catch (err) {
      // Handled and unhandled alike, a 403 included: the hello asks for no token, so there is none to renew.
      return new BrennicHelloError(await failureMessage(this.translate, err));
    }

    const jwt = textOf(answer.jwt);
    const tokenChanged = jwt !== this.userService.getGuestJWT();
    this.checkAddressShortcuts(answer);
    if (tokenChanged) {
      this.userService.setJWT(jwt);
      this.userService.save();
    }
    this.applyBrennicHelloJSON(answer, syncAll, Date.now());
    if (!syncAll) {
      return undefined;
    }

    this.downloadsOutstanding = true;
    const downloaded = await this.syncSettingsIfNeeded(
      textOf(answer.configChecksum),
      textOf(answer.configTimestamp),
      textOf(answer.vehicleTypesChecksum),
    );
    if (!downloaded) {
      return new BrennicHelloError(this.instant(GENERIC_ERROR_KEY));
    }
    this.downloadsOutstanding = false;
    if (this.settings.canUseSystem()) {
      return undefined;
    }
    const offline = this.settings.offlineMessage;
    return offline
      ? new BrennicHelloError(offline, this.instant(SYSTEM_OFFLINE_KEY))
      : new BrennicHelloError(this.instant(SYSTEM_OFFLINE_KEY));
  }

  /** Applies a hello answer to the settings; `time` becomes its `timestamp` and, when stamping, the hour's stamp. */
  applyBrennicHelloJSON(json: HelloAnswer, stamp: boolean, time: number): void {
    const settings = this.settings;
    settings.latestBrenicHelloJSON = { ...json, timestamp: time };
    settings.assetURL = textOf(json.assetURL);
    settings.companyPhone = textOf(json.phone);
    if ('configURL' in json) {
      settings.configURL = textOf(json.configURL);
    }
    if ('stylesheetURL' in json) {
      settings.stylesheetURL = textOf(json.stylesheetURL);
    }
    // Prices are formatted with this code, and an empty code cannot be formatted: it falls back too.
    settings.currencyCode = textOf(json.currencyCode) || 'GBP';
    if ('cardApiKey' in json) {
      settings.cardApiKey = textOf(json.cardApiKey);
    }
    if (environment.stripeKeyOverride) {
      settings.cardApiKey = environment.stripeKeyOverride;
    }
    settings.w3wApiKey = textOf(json.what3WordsApiKey);
    this.what3Words?.setApiKey(settings.w3wApiKey);
    settings.bingMapsKey = textOf(json.bingMapsKey);
    if (stamp) {
      settings.lastTimeSuccBrennicHello = time;
    }
  }

  /**
   * Starts a shortcut download when the hello names a file whose checksum differs from the one stored. It
   * runs beside the rest of the hello and never changes its outcome.
   */
  private checkAddressShortcuts(answer: HelloAnswer): void {
    const fileName = answer.addressShortcutFilename;
    const checksum = 'addressShortcutsChecksum' in answer ? textOf(answer.addressShortcutsChecksum) : null;
    this.store
      .get(ADDRESS_SHORTCUTS_CHECKSUM_KEY)
      .catch(() => null)
      .then((stored) => {
        this.settings.addressShortcutsChecksum = checksum ?? '';
        if (typeof fileName === 'string') {
          this.settings.shortcutsFileName = fileName.replace('.json', '');
        }
        if ((stored ?? null) !== checksum && typeof fileName === 'string' && fileName !== '') {
          this.settings.gotLatestShortcuts = false;
          this.settings.getLatestShortcuts();
        }
      })
      .catch((err: unknown) => console.error('Address shortcut check failed', err));
  }

  // --------------------------------------------------------------------------------------------- downloads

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

  // ------------------------------------------------------------------------------------------------ overlay

  /** Shows the shared overlay, or does nothing when it is up or on its way; completes once it exists. */
  showLoadingSpinner(loadingText = ''): Promise<void> {
    return this.overlay.show(loadingText);
  }

  /** Takes the shared overlay down; with none up or on its way, does nothing. */
  hideLoadingSpinner(): void {
    this.overlay.hide();
  }

  // ----------------------------------------------------------------------------------- tokens and sign-in
  // The rest of this section, the passenger's tokens and the sign-in requests, is `SessionTokens`.

  /** Renews the guest token: a hello without downloads, overlay or stamp. */
  override refreshGuestJWT(): Promise<BrennicHelloError | undefined> {
    return this.brennicHello(false);
  }

  // ---------------------------------------------------------------------------------------------- helpers

  /** A key's text, waiting for the string table; the key itself is never shown, an empty text is. */
  private async lookUp(key: string): Promise<string> {
    try {
      const text: unknown = await firstValueFrom(this.translate.get(key));
      return typeof text === 'string' && text !== key ? text : '';
    } catch {
      return '';
    }
  }

  private instant(key: string): string {
    return instantText(this.translate, key);
  }
}

/** A value of the answer as text; anything else (absent, null, a number from an odd server) as its text or empty. */
function textOf(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  return value === null || value === undefined ? '' : String(value);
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
