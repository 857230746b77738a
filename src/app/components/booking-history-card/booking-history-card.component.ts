import { ChangeDetectionStrategy, Component, DestroyRef, inject, Input, OnChanges, SimpleChanges } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { Job, JobStatusEnum, parseServerDateTime } from '@quendar/job';
import { JobHistory } from '@quendar/talvox-isapi';
import dayjs from 'dayjs';

import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';

/** Title key of each payment kind a history entry can name. */
export enum PaymentStrings {
  cash = 'IDS_CASH',
  card = 'IDS_CARD',
  account = 'IDS_ACCOUNT',
}

/** Glyph of each payment kind a history entry can name. */
export enum PaymentIcons {
  cash = 'cash',
  card = 'card',
  account = 'briefcase',
}

const TODAY_KEY = 'IDS_TODAY';
const TOMORROW_KEY = 'IDS_TOMORROW';
const YESTERDAY_KEY = 'IDS_YESTERDAY';

/** The summary of one past or upcoming ride in a history list; the list decides what its taps do. */
@Component({
  selector: 'history-card',
  templateUrl: './booking-history-card.component.html',
  styleUrls: ['./booking-history-card.component.scss'],
  standalone: false,
  // The rating and the vehicle type name come from the firm's configuration, which changes outside any input.
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class BookingHistoryCardComponent implements OnChanges {
  @Input() ride: JobHistory = new JobHistory();
  /** Leaves out the stops and the buttons, for lists that only remind the passenger of a ride. */
  @Input() short = false;
  @Input() cardClickFunc: (() => void) | null = null;
  @Input() cardBookAgainFunc: (() => void) | null = null;
  @Input() cardBookReturnFunc: (() => void) | null = null;

  todayText = '';
  tomorrowText = '';
  yesterdayText = '';

  private readonly settings = inject(ZanbrelSystemSettingsService);
  /** The stops grid's job, rebuilt only for a new entry: a new object at every check would redraw the grid. */
  private jobData: Job = new Job();

  constructor() {
    inject(TranslateService)
      .get([TODAY_KEY, TOMORROW_KEY, YESTERDAY_KEY])
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((texts: Record<string, string>) => {
        this.todayText = texts[TODAY_KEY] ?? '';
        this.tomorrowText = texts[TOMORROW_KEY] ?? '';
        this.yesterdayText = texts[YESTERDAY_KEY] ?? '';
      });
    this.jobData = this.buildJobData();
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['ride']) {
      this.jobData = this.buildJobData();
    }
  }

  /** A job holding only the ride's pickup and drop-off: history entries carry no vias. */
  getJobData(): Job {
    return this.jobData;
  }

  /** Today, tomorrow and yesterday by name; other days as "Mar 05, 14:30", never with a year. */
  getLocalDate(localTime: string): string {
    const time = parseServerDateTime(localTime);
    if (!time) {
      return '';
    }
    const now = dayjs();
    const clock = time.format('HH:mm');
    if (time.isSame(now, 'day')) {
      return `${this.todayText}, ${clock}`;
    }
    if (time.isSame(now.add(1, 'day'), 'day')) {
      return `${this.tomorrowText}, ${clock}`;
    }
    if (time.isSame(now.subtract(1, 'day'), 'day')) {
      return `${this.yesterdayText}, ${clock}`;
    }
    return time.format('MMM DD, HH:mm');
  }

  getPaymentTypeIcon(): string {
    return PaymentIcons[this.ride.payment as keyof typeof PaymentIcons] ?? PaymentIcons.cash;
  }

  /** The title key; empty for a payment kind this app does not know, which then shows no title. */
  getPaymentTitle(): string {
    return PaymentStrings[this.ride.payment as keyof typeof PaymentStrings] ?? '';
  }

  getVehicleTypeName(): string {
    const identifier = this.ride.vehicleType;
    if (!identifier) {
      return '';
    }
    const wanted = identifier.toLowerCase();
    const match = this.settings.getVehTypesArray().find((type) => type.identifier?.toLowerCase() === wanted);
    return match?.name ?? '';
  }

  shouldShowVehicleDesc(): boolean {
    return !!this.ride.vehicle;
  }

  shouldShowVehicleType(): boolean {
    return this.getVehicleTypeName() !== '';
  }

  shouldShowVehicleInfo(): boolean {
    return this.shouldShowVehicleDesc() || this.shouldShowVehicleType();
  }

  isJobCancelled(): boolean {
    return this.ride.status === JobStatusEnum.JOB_STATUS_CANCELLED;
  }

  shouldShowJobRating(): boolean {
    const rating = this.ride.jobRating;
    return this.settings.feedbackEnabled && typeof rating === 'number' && rating >= 0;
  }

  getJobRating(): string {
    return this.ride.jobRating.toFixed(1);
  }

  isWaitingForPayment(): boolean {
    return !!this.ride.payUrl;
  }

  onCardClick(): void {
    this.cardClickFunc?.();
  }

  /** Enter or Space on the card's button opens the ride, as a tap does; Space would scroll the list otherwise. */
  onCardKey(key: Event): void {
    key.preventDefault();
    this.onCardClick();
  }

  onBookAgain(tap: Event): void {
    this.cardBookAgainFunc?.();
    // The buttons sit on the card: without this the card would also open the ride.
    tap.stopPropagation();
  }

  onBookReturn(tap: Event): void {
    this.cardBookReturnFunc?.();
    tap.stopPropagation();
  }

  private buildJobData(): Job {
    const job = new Job();
    job.pickupAddress = this.ride?.pickup ?? null;
    job.dropoffAddress = this.ride?.dropoff ?? null;
    return job;
  }
}
