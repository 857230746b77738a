import { Injectable } from '@angular/core';
import { AbstractControl, ValidationErrors } from '@angular/forms';
import { MenuController } from '@ionic/angular/menu-controller';
import { Job, JobExtraRecord } from '@quendar/job';
import { VehicleType } from '@quendar/system-settings';

import { DevicePlatformService } from '../device-platform-service/device-platform.service';
import { ZanbrelJobService } from '../zanbrel-job-service/zanbrel-job-service.service';
import { ZanbrelSystemSettingsService } from '../zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';

/** Validation messages of a form, by control name: the (validator, message key) pairs a field can show. */
export type ValidationMessages = Record<string, { type: string; message: string }[]>;

/**
 * The facade that every page holds: public handles on the app-wide services and the small helpers that many
 * pages share. It is created with the root view and lives as long as the app.
 */
@Injectable({ providedIn: 'root' })
export class ZanbrelService {
  /** Set by the root view to the messages of the forms it owns; the facade only holds them. */
  validationMsgs: ValidationMessages = {};

  constructor(
    public userService: ZanbrelUserService,
    public platformService: DevicePlatformService,
    public jobService: ZanbrelJobService,
    public systemSettingsService: ZanbrelSystemSettingsService,
    public menuController: MenuController,
  ) {}

  /** Reads the device identity; settles once it has been read, whatever came of it. */
  async loadPlatform(): Promise<void> {
    try {
      await this.platformService.load();
    } catch (err) {
      console.error('Device identity could not be loaded', err);
    }
  }

  /** Reads the passenger's record; settles once it has been read, whatever came of it. */
  async loadUser(): Promise<void> {
    try {
      await this.userService.load();
    } catch (err) {
      console.error('Passenger record could not be loaded', err);
    }
  }

  openMenu(): void {
    void this.menuController.toggle();
  }

  /** A value that is nothing but blanks counts as missing, as `required` would report an empty one. */
  noWhitespaceValidator(control: AbstractControl): ValidationErrors | null {
    const value: unknown = control.value;
    const text = value == null ? '' : String(value);
    return text.trim().length === 0 ? { required: true } : null;
  }

  /**
   * The extras of a job, in their order, without those offered only at an airport unless the job's pickup is
   * one. Without a job: the extras configured for the extras component, judged against the current job.
   */
  getFilteredExtrasArray(job: Job | null = null): JobExtraRecord[] {
    const source = job ?? this.jobService.currentJob;
    const extras = job ? job.extras : this.configuredExtras();
    const atAirport = this.jobService.isJobAirportPickup(source);
    return (extras ?? []).filter((extra) => !extra.airportPUOnly || atAirport);
  }

  /** The vehicle types offered for the current job. */
  getVehTypesArray(): VehicleType[] {
    return this.systemSettingsService.getVehTypesArray();
  }

  /** The firm's extras for new bookings; filled in with the trip options page. */
  protected configuredExtras(): JobExtraRecord[] {
    return [];
  }
}
