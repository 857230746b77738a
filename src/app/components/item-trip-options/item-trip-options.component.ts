import { ChangeDetectionStrategy, Component, inject, Input } from '@angular/core';
import { Job, JobExtraRecord } from '@quendar/job';

import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';

/**
 * One flowing line with a job's options and its driver notes. A tap hands over to the page, which decides what
 * to open; the item itself changes nothing.
 */
@Component({
  selector: 'app-item-trip-options',
  templateUrl: './item-trip-options.component.html',
  styleUrls: ['./item-trip-options.component.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class ItemTripOptionsComponent {
  @Input() currJob: Job | null = new Job();
  @Input() onClickCallback: (() => void) | null = null;

  private readonly zanbrelService = inject(ZanbrelService);
  private readonly emptyJob = new Job();

  private get job(): Job {
    return this.currJob ?? this.emptyJob;
  }

  onClickOptions(): void {
    this.onClickCallback?.();
  }

  getFilteredOptionsArray(): JobExtraRecord[] {
    return this.zanbrelService.getFilteredExtrasArray(this.job);
  }

  /** The last option ends the line unless the notes follow it. */
  getSeparatorAfter(isLastOption: boolean): string {
    return isLastOption && !this.shouldShowDriverNotes() ? '' : ',\u00a0';
  }

  shouldShowDriverNotes(): boolean {
    return this.getDriverNotes() !== '';
  }

  getDriverNotes(): string {
    return this.job.driverNotes;
  }
}
