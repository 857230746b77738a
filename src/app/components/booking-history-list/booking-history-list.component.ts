import { ChangeDetectionStrategy, Component, inject, Input } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Job, JobStatusEnum } from '@quendar/job';
import { JobHistory } from '@quendar/talvox-isapi';
import { firstValueFrom } from 'rxjs';

import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import {
  HISTORY_JOB_SOURCE,
  RE_BOOKER,
  ReBookType,
} from '../../services/zanbrel-booking-history/booking-history-collaborators';

const LOADING_KEY = 'IDS_LOADING';

interface CardCallbacks {
  click: () => void;
  bookAgain: () => void;
  bookReturn: () => void;
}

/** A list of ride cards; it, not the page, opens a ride or books it again when a card is tapped. */
@Component({
  selector: 'history-list',
  templateUrl: './booking-history-list.component.html',
  styleUrls: ['./booking-history-list.component.scss'],
  standalone: false,
  // Its cards show configuration state; an unchecked list would leave them stale.
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class BookingHistoryListComponent {
  @Input() historyFeed: JobHistory[] = [];
  @Input() short = false;

  private readonly navService = inject(ZanbrelNavService);
  private readonly historyService = inject(HISTORY_JOB_SOURCE);
  private readonly reBookService = inject(RE_BOOKER);
  private readonly sessionManager = inject(ZanbrelSessionManagerService);
  private readonly settings = inject(ZanbrelSystemSettingsService);
  private readonly alertService = inject(ZanbrelAlertService);
  private readonly translate = inject(TranslateService);
  /**
   * One set of callbacks per entry, kept for the entry's life: a new function at every check would count as a
   * changed input of the card each time.
   */
  private readonly callbacks = new WeakMap<JobHistory, CardCallbacks>();

  onCardClick(ride: JobHistory): () => void {
    return this.callbacksFor(ride).click;
  }

  onCardBookAgain(ride: JobHistory): () => void {
    return this.callbacksFor(ride).bookAgain;
  }

  onCardBookReturn(ride: JobHistory): () => void {
    return this.callbacksFor(ride).bookReturn;
  }

  /** The ride's full job, or none when the fetch failed; the loading overlay is up while it runs. */
  async getCardJob(ride: JobHistory): Promise<Job | null | undefined> {
    // The overlay and the request start together: the server is not kept waiting for the overlay to draw.
    void this.showLoadingSpinner();
    try {
      return await this.historyService.getJob(ride);
    } catch (err) {
      console.error('Fetching the ride failed unexpectedly', err);
      return null;
    } finally {
      // Also takes down an overlay that was still being put up.
      this.hideLoadingSpinner();
    }
  }

  async reBookJob(ride: JobHistory, type: ReBookType): Promise<void> {
    if (this.settings.needDestination && !ride.dropoff?.addressText) {
      const [body, header] = await Promise.all([this.text('IDS_DROP_OFF_REQUIRED'), this.text('IDS_MISSING_INFO')]);
      this.alertService.showAlertPopup(body, header);
      return;
    }
    const job = await this.getCardJob(ride);
    if (!job) {
      return;
    }
    this.reBookService.reBookJob(this.historyService.currentJob ?? job, type);
  }

  async showLoadingSpinner(): Promise<void> {
    await this.sessionManager.showLoadingSpinner(await this.text(LOADING_KEY));
  }

  hideLoadingSpinner(): void {
    this.sessionManager.hideLoadingSpinner();
  }

  private async openRide(ride: JobHistory): Promise<void> {
    const job = await this.getCardJob(ride);
    if (!job) {
      return;
    }
    if (job.jobStatusEnum < JobStatusEnum.JOB_STATUS_COMPLETE) {
      this.navService
        .startNewNavStack(PageURL.BOOKING_ACTIVE_DETAILS, { state: { currJobJSON: job.toNavJSON() } })
        .catch((err: unknown) => console.error('Live tracking could not be shown', err));
    } else {
      // The details page shows the history service's current job, which the fetch has just set.
      this.navService
        .navigateForward(PageURL.BOOKING_DETAILS)
        .catch((err: unknown) => console.error('Ride details could not be shown', err));
    }
  }

  private callbacksFor(ride: JobHistory): CardCallbacks {
    let set = this.callbacks.get(ride);
    if (!set) {
      set = {
        click: () => void this.openRide(ride),
        bookAgain: () => void this.reBookJob(ride, ReBookType.BOOK_AGAIN),
        bookReturn: () => void this.reBookJob(ride, ReBookType.BOOK_RETURN),
      };
      this.callbacks.set(ride, set);
    }
    return set;
  }

  private async text(key: string): Promise<string> {
    try {
      const value: unknown = await firstValueFrom(this.translate.get(key));
      return typeof value === 'string' ? value : key;
    } catch {
      return key;
    }
  }
}
