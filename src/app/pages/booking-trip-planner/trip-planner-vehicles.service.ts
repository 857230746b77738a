/*
 * Keeps the list of vehicle types behind the trip planner's slides and answers what each slide may
 * show and do. The list has to be filled by updateCurrVehicleTypes before
 * updateIfVehicleTypeActive can mark its entries, and a tap is then judged by those marks. The
 * selection is not stored here: it is read from the current job, and a choice or a deselection
 * goes out as a broadcast event. Quote and ETA texts are asked of the facade on every call, so no
 * copy here can go stale.
 */
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { EVENT_SET_VEHICLE_TYPE } from '@quendar/broadcaster';
import { TimeSelection, VehTypeEvent, type VehicleQuoteRecord } from '@quendar/job';
import type { VehicleType } from '@quendar/system-settings';
import dayjs from 'dayjs';

import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelEtaService } from '../../services/zanbrel-eta-service/zanbrel-eta-service.service';
import { PageURL } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelQuotationService } from '../../services/zanbrel-quotation-service/zanbrel-quotation-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { defaultVehicleIconName, isBeyondEtaHorizon, isVehicleTypeActive } from './booking-trip-planner-rules';
import { TripPlannerSubmitService } from './trip-planner-submit.service';
import { TripPlannerTimeService } from './trip-planner-time.service';

/** A vehicle type as the slides show it. */
export type ShownVehicleType = VehicleType & { active: boolean };

/** Two vehicle type identifiers name the same type, whatever their case. */
export function sameId(a: string | null | undefined, b: string | null | undefined): boolean {
  // An empty or missing identifier matches nothing, not even another missing one, so a job without
  // a vehicle type never counts as having a type selected. "abc" and "ABC" match.
  return !!a && !!b && a.toUpperCase() === b.toUpperCase();
}

/**
 * The trip planner's vehicle types: the slides' types, which of them can be booked now, the choice of one, and
 * each one's quote and ETA texts. Provided by the page beside its time rules and its submit, and ends with it.
 */
@Injectable()
export class TripPlannerVehicles {
  private readonly facade = inject(ZanbrelService);
  private readonly time = inject(TripPlannerTimeService);
  private readonly submit = inject(TripPlannerSubmitService);
  private readonly alertService = inject(ZanbrelAlertService);
  private readonly eta = inject(ZanbrelEtaService);
  private readonly quotation = inject(ZanbrelQuotationService);
  private readonly router = inject(Router);

  currVehicleTypes: ShownVehicleType[] = [];

  updateCurrVehicleTypes(): void {
    // Every rebuild starts with all types active, so earlier marks are lost until
    // updateIfVehicleTypeActive runs again. Object.assign keeps the object's own class, and with
    // it the copy() that onSelectVehType calls; a spread would drop prototype methods.
    this.currVehicleTypes = this.facade.getVehTypesArray().map((t) => Object.assign(t.copy(), { active: true }));
  }

  /** Marks each type active or not; a selected type that became unavailable is deselected. */
  updateIfVehicleTypeActive(): void {
    const job = this.facade.jobService.currentJob;
    const eta = this.eta;
    // One moment serves the whole loop, so two types cannot fall on different sides of the ETA
    // horizon within one pass.
    const now = dayjs();
    for (const type of this.currVehicleTypes) {
      const pureZero = this.facade.isPureZeroQuoteCardAsDirected(type.identifier);
      type.active = isVehicleTypeActive({
        etaHasMinimumInfo: eta.hasMinimumInfo,
        etaError: eta.etaError,
        hasAnyEtas: eta.currVehETAs.length > 0,
        pickupBeyondHorizon: isBeyondEtaHorizon(job.pickupTime, now),
        typeHasEta: this.vehIDHasETA(type.identifier),
        pureZeroQuoteCardAsDirected: pureZero,
      });
      // Deselecting needs every condition: no submit under way, this page in front, and a reason
      // the passenger can see on the slides. A type that is inactive while ETAs are hidden and its
      // quote is not a pure zero therefore stays selected.
      if (
        !type.active &&
        !this.submit.midSubmit &&
        this.isPageActive() &&
        (this.shouldShowETA() || (this.facade.shouldShowQuote() && pureZero)) &&
        this.isVehicleTypeSelected(type)
      ) {
        // An event built without a vehicle type is the deselection; the job itself is not written
        // here.
        this.facade.broadcaster.broadcast(EVENT_SET_VEHICLE_TYPE, new VehTypeEvent());
      }
    }
  }

  vehIDActive(identifier: string): boolean {
    // With neither ETAs nor quotes on show, the stored marks are ignored and every type can be
    // chosen.
    if (!this.shouldShowETA() && !this.facade.shouldShowQuote()) {
      return true;
    }
    // An identifier that is not in the list counts as active.
    return this.currVehicleTypes.find((t) => sameId(t.identifier, identifier))?.active ?? true;
  }

  isVehicleTypeSelected(type: VehicleType): boolean {
    return sameId(this.facade.jobService.currentJob.vehicleType?.identifier, type.identifier);
  }

  onSelectVehType(type: ShownVehicleType): void {
    // An inactive type ends here with a popup, before the time limits or the selection are
    // touched.
    if (!this.vehIDActive(type.identifier)) {
      this.alertService.showVehTypeUnavailPopup(type.name, this.facade.isPureZeroQuoteCardAsDirected(type.identifier));
      return;
    }
    const quote = this.quotation.getVehQuoteForID(type.identifier);
    const chosen = type.copy();
    // The flag belongs to the slides only and must not travel with the event. The cast gives the
    // object an optional property, which delete needs to type-check.
    delete (chosen as Partial<ShownVehicleType>).active;
    const event = new VehTypeEvent(chosen, quote ? (quote.copy() as VehicleQuoteRecord) : null);
    // The time limits and picker options are updated for the new type before the broadcast, so
    // whoever handles the event finds them in place.
    this.time.setTimeMinMax(type.identifier);
    this.time.updateDatePickerOpts();
    this.facade.broadcaster.broadcast(EVENT_SET_VEHICLE_TYPE, event);
  }

  getDefaultVehicleIconName(type: VehicleType): string {
    return defaultVehicleIconName(type.name);
  }

  // ------------------------------------------------------------------------------------- quote and ETA texts

  shouldShowETA(): boolean {
    // An exact pickup beyond the horizon hides the ETAs even when the facade would show them; with
    // any other time type the pickup time is not looked at.
    const job = this.facade.jobService.currentJob;
    return (
      this.facade.shouldShowETA() &&
      !(job.selectedTimeType === TimeSelection.SELECTED_EXACT && isBeyondEtaHorizon(job.pickupTime, dayjs()))
    );
  }

  shouldShowQuote(): boolean {
    return this.facade.shouldShowQuote();
  }

  /**
   * Null for every time type but the exact one, so a pickup time still held by the job does not
   * shape the ETA.
   */
  private exactPickup() {
    const job = this.facade.jobService.currentJob;
    return job.selectedTimeType === TimeSelection.SELECTED_EXACT ? job.pickupTime : null;
  }

  getETAStringForVehicleID(identifier: string): string {
    return this.facade.getETAStringForVehicleID(identifier, this.exactPickup(), true);
  }

  vehIDHasETA(identifier: string): boolean {
    // The last argument picks the kind of answer: false gives a yes or no, true in
    // getETAStringForVehicleID gives the text.
    return this.facade.getETAStringForVehicleID(identifier, this.exactPickup(), false);
  }

  getQuoteStringForVehicleID(identifier: string): string {
    const text = this.facade.getQuoteStringForVehicleID(identifier);
    const label = this.facade.getQuoteLabelForVehicleID(identifier, true);
    // Text "12" with label "fixed" gives "12 fixed"; without a text the label stands alone, and
    // without a label the text is returned even if empty.
    if (label === '') {
      return text;
    }
    return text === '' ? label : `${text} ${label}`;
  }

  vehIDHasQuote(identifier: string): boolean {
    return this.facade.getQuoteStringForVehicleID(identifier, false);
  }

  isMidQuote(): boolean {
    return this.quotation.isMidQuote();
  }

  isEtaLoading(): boolean {
    return this.eta.loading;
  }

  private isPageActive(): boolean {
    // Query and fragment are cut off first, so "/page?x=1" is compared as "/page"; longer paths
    // with the same beginning match too.
    return this.router.url.split(/[?#]/)[0].startsWith(`/${PageURL.BOOKING_TRIP_PLANNER}`);
  }
}
