/*
 * Builds the list of vehicle types once, when the page is created, and marks the rows that match
 * the current default. A tap moves the mark within that list and saves the choice to the user
 * record, so the list and the record are changed together.
 */
import { ChangeDetectorRef, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ComponentEnum, VSSettingsEnum } from '@quendar/system-settings';

import { ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { PageLeaveGuard } from '../../services/zanbrel-nav-service/page-leave-guard';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { BasicPage, PAGE_FACADE } from '../basic-page/basic-page';
import { buildVehicleEntries, identifierToMark, type VehicleEntry } from './settings-vehicle-type-rules';

/** The passenger's default vehicle type: every configured type, the default ticked; a tap makes another one it. */
@Component({
  selector: 'app-settings-vehicle-type',
  templateUrl: './settings-vehicle-type.page.html',
  styleUrls: ['../../../theme/setting-rows.scss', './settings-vehicle-type.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class SettingsVehicleTypePage extends BasicPage {
  private readonly settings = inject(ZanbrelSystemSettingsService);
  private readonly userService = inject(ZanbrelUserService);
  private readonly navService = inject(ZanbrelNavService);

  /** Built once: the list does not follow configuration changes while the page is shown. */
  readonly vehiclesList: VehicleEntry[];
  private readonly leaving = new PageLeaveGuard();

  constructor(changeDetectorRef: ChangeDetectorRef) {
    super(changeDetectorRef, inject(PAGE_FACADE));
    // Injected fields are set once super has returned, so the list can be built here but no
    // earlier.
    this.vehiclesList = buildVehicleEntries(this.settings.getVehTypesArray(), this.defaultVehicleID());
  }

  defaultVehicleID(): string {
    const firmDefault = this.settings.components.getSettingForCmpnt<string>(
      ComponentEnum.COMPONENT_VEHICLE_SELECTION,
      VSSettingsEnum.SETTING_DEFAULT_TYPE,
    );
    // A setting that is not a string counts as no firm default. With no own default either, the
    // result is empty and no row is marked.
    return identifierToMark(this.userService.defaultVTIdentifier, typeof firmDefault === 'string' ? firmDefault : '');
  }

  onItemClick(entry: VehicleEntry): void {
    // A tap on a marked row changes and saves nothing.
    if (entry.active) {
      return;
    }
    // Every row is cleared, not just one, because identifiers differing only in case are marked
    // together: a default of "Sal" marks both "sal" and "SAL".
    for (const other of this.vehiclesList) {
      other.active = false;
    }
    entry.active = true;
    // Stored exactly as configured: the settings service finds the type again by its identifier.
    this.userService.defaultVTIdentifier = entry.vehicleType.identifier;
    // The assignment above is followed by an explicit save, once the mark and the record agree.
    this.userService.save();
  }

  onBackBtn(): void {
    this.leaving.leave(() => this.navService.pop());
  }
}
