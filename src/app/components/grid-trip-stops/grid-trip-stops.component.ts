import { ChangeDetectionStrategy, Component, inject, Input } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Address, AddressClass } from '@quendar/common';
import { Job, TimeSelection } from '@quendar/job';
import dayjs from 'dayjs';

import type { EtaHandle } from '../../services/zanbrel-service/engine-handles';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';

/**
 * What the grid reads of a job. A `Job` is one; so is a bare record of a past ride's two addresses, which has no
 * via list (counts as no vias) and no vehicle or time.
 */
export type TripStopsJob = Partial<
  Pick<Job, 'pickupAddress' | 'viaAddresses' | 'dropoffAddress' | 'vehicleType' | 'selectedTimeType' | 'pickupTime'>
>;

/** An exact pickup further ahead than this is too far off for the ETA to say anything about it. */
const PICKUP_ETA_HORIZON_MINUTES = 60;

/**
 * The stops of one job as a vertical list (pickup, vias, drop-off), their glyphs joined by a line. It changes
 * nothing: every rendering asks the queries below afresh, so it follows the job, the ETA engine and the firm's
 * settings without subscribing to anything.
 */
@Component({
  selector: 'app-grid-trip-stops',
  templateUrl: './grid-trip-stops.component.html',
  styleUrls: ['./grid-trip-stops.component.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class GridTripStopsComponent {
  @Input() currJob: TripStopsJob | null = new Job();
  @Input() showAllVias = false;
  @Input() hideVias = false;
  /** -1: every stop. 0 the pickup, 1..n the vias, n + 1 the drop-off; out of range also shows every stop. */
  @Input() stopIndex = -1;
  @Input() showDropoffETA = false;
  @Input() fontSize = '0.85em';
  @Input() isCancelled = false;

  /**
   * The summary's one listed via. The same array is handed out on every rendering and its entry replaced only
   * when the job's first via changes, so the view keeps the row instead of rebuilding it each pass.
   */
  readonly singleViaAddressArray: Address[] = [];

  private readonly zanbrelService = inject(ZanbrelService);
  private readonly translateService = inject(TranslateService);
  private readonly emptyJob: TripStopsJob = new Job();

  /** Read through the facade, which holds the engine once its code has arrived. */
  private get etaService(): EtaHandle {
    return this.zanbrelService.zanbrelEtaService;
  }

  private get job(): TripStopsJob {
    return this.currJob ?? this.emptyJob;
  }

  // ------------------------------------------------------------------------------------------------ stops

  shouldShowTripStop(index: number): boolean {
    return this.stopIndex < 0 || this.stopIndex > this.dropoffIndex() || this.stopIndex === index;
  }

  shouldShowPickup(): boolean {
    return this.shouldShowTripStop(0) && !!this.job.pickupAddress;
  }

  shouldShowVias(): boolean {
    if (this.hideVias) {
      return false;
    }
    const count = this.getAllViaAddresses().length;
    for (let k = 1; k <= count; k++) {
      if (this.shouldShowTripStop(k)) {
        return true;
      }
    }
    return false;
  }

  /** The drop-off row shows whether or not the job has a drop-off: without one it tells the driver later. */
  shouldShowDropoff(): boolean {
    return this.shouldShowTripStop(this.dropoffIndex());
  }

  getPickupAddress(): Address | null {
    return this.job.pickupAddress ?? null;
  }

  /** An address without text is no destination. */
  getDropoffAddress(): Address | null {
    const dropoff = this.job.dropoffAddress;
    return dropoff && dropoff.addressText !== '' ? dropoff : null;
  }

  getAllViaAddresses(): Address[] {
    return this.job.viaAddresses ?? [];
  }

  getVisibleViaAddresses(): Address[] {
    if (!this.shouldShowVias()) {
      this.singleViaAddressArray.length = 0;
      return this.singleViaAddressArray;
    }
    if (this.showAllVias || this.stopIndex !== -1) {
      return this.getAllViaAddresses();
    }
    const first = this.getAllViaAddresses()[0];
    const kept = this.singleViaAddressArray[0];
    if (!kept || !kept.compare(first)) {
      this.singleViaAddressArray[0] = first;
    }
    return this.singleViaAddressArray;
  }

  /** The summary lists one via of several; the others are counted on a button that opens the full list. */
  shouldShowMoreViasButton(): boolean {
    return this.getVisibleViaAddresses().length === 1 && this.getAllViaAddresses().length > 1;
  }

  getMoreViasCount(): number {
    return this.getAllViaAddresses().length - 1;
  }

  /** "+2 Stops", "+1 Stop": the vias that the summary leaves out. */
  getMoreViasText(): string {
    const count = this.getMoreViasCount();
    return `+${count} ${String(this.translateService.instant(count > 1 ? 'IDS_STOPS' : 'IDS_STOP'))}`;
  }

  // ------------------------------------------------------------------------------------------- connector

  /** Whether a stop row shows for a stop index; a via at list position i is stop i + 1. */
  isStopRowShown(index: number): boolean {
    if (index === 0) {
      return this.shouldShowPickup();
    }
    if (index === this.dropoffIndex()) {
      return this.shouldShowDropoff();
    }
    return this.shouldShowVias() && index - 1 < this.getVisibleViaAddresses().length && this.shouldShowTripStop(index);
  }

  /** The line comes into a stop row from above unless it is the first row shown. */
  hasStopRowBefore(index: number): boolean {
    for (let k = index - 1; k >= 0; k--) {
      if (this.isStopRowShown(k)) {
        return true;
      }
    }
    return false;
  }

  /** The line leaves a stop row downwards, through a spacer row, unless it is the last row shown. */
  hasStopRowAfter(index: number): boolean {
    for (let k = index + 1; k <= this.dropoffIndex(); k++) {
      if (this.isStopRowShown(k)) {
        return true;
      }
    }
    return false;
  }

  // --------------------------------------------------------------------------------------- pickup-time row

  shouldShowDropoffETA(): boolean {
    if (!this.showDropoffETA || !this.shouldShowVehicleType() || !this.zanbrelService.shouldShowETA()) {
      return false;
    }
    const job = this.job;
    if (job.selectedTimeType === TimeSelection.SELECTED_EXACT && job.pickupTime) {
      return !job.pickupTime.isAfter(dayjs().add(PICKUP_ETA_HORIZON_MINUTES, 'minute'));
    }
    return true;
  }

  shouldShowETASpinner(): boolean {
    return this.shouldShowDropoffETA() && this.etaService.loading;
  }

  hasETA(): boolean {
    return this.zanbrelService.getETAStringForVehicleID(this.vehicleTypeID(), null, false);
  }

  getETAString(): string {
    const job = this.job;
    const exact = job.selectedTimeType === TimeSelection.SELECTED_EXACT ? (job.pickupTime ?? null) : null;
    return this.zanbrelService.getETAStringForVehicleID(this.vehicleTypeID(), exact);
  }

  shouldShowVehicleType(): boolean {
    return !!this.job.vehicleType;
  }

  getVehicleType(): TripStopsJob['vehicleType'] {
    return this.job.vehicleType ?? null;
  }

  // ------------------------------------------------------------------------------------------------ texts

  /**
   * An airport stop leads with the flight code the job holds for it ("Flight Code: BA123, "), so that the label
   * names the code and not the address after it; any other address shows its text alone.
   */
  getAddressClassCodePrefix(address: Address | null): string {
    if (!address || address.code === '' || address.addressClass !== AddressClass.AIRPORT) {
      return '';
    }
    return `${String(this.translateService.instant('IDS_FLIGHT_CODE'))}: ${address.code}, `;
  }

  getAddressText(address: Address | null): string {
    return address ? this.getAddressClassCodePrefix(address) + address.shortAddressText() : '';
  }

  showTripStopsPopup(): void {
    this.zanbrelService.zanbrelAlertService.showTripStopsPopup();
  }

  private vehicleTypeID(): string {
    return this.job.vehicleType?.identifier ?? '';
  }

  /** The drop-off's stop index: one past the last via, also when vias are hidden. */
  private dropoffIndex(): number {
    return this.getAllViaAddresses().length + 1;
  }
}
