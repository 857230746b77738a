import { ChangeDetectorRef, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Reference } from '@quendar/common';

import { ZanbrelJobService } from '../../services/zanbrel-job-service/zanbrel-job-service.service';
import { ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { PageLeaveGuard } from '../../services/zanbrel-nav-service/page-leave-guard';
import { BasicPage, PAGE_FACADE } from '../basic-page/basic-page';
import { readRefIndex } from '../booking-references/booking-references-rules';

/** The allowed values of one booking reference; a tap sets the value on the job's reference and goes back. */
@Component({
  selector: 'app-reference-options',
  templateUrl: './reference-options.page.html',
  styleUrls: ['./reference-options.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class ReferenceOptionsPage extends BasicPage {
  private readonly navService = inject(ZanbrelNavService);
  private readonly jobService = inject(ZanbrelJobService);

  /** The job's reference being set; an empty one while the navigation named none that exists. */
  currReference = new Reference();

  /**
   * A row or back tap takes the page away, and the guard stays shut once it has: a second tap while the page
   * slides out would set a value again and pop the references page too.
   */
  private readonly leaving = new PageLeaveGuard();

  constructor(changeDetectorRef: ChangeDetectorRef) {
    const facade = inject(PAGE_FACADE);
    super(changeDetectorRef, facade);
    facade.route.queryParams.pipe(takeUntilDestroyed()).subscribe(() => {
      const state = facade.router.currentNavigation()?.extras.state;
      const references = this.getReferences();
      const index = state ? readRefIndex(state['refIndex'], references.length) : null;
      if (index !== null) {
        this.currReference = references[index];
      }
    });
  }

  getReferences(): Reference[] {
    return this.jobService.currentJob.account?.references ?? [];
  }

  getTitle(): string {
    return this.currReference.reference;
  }

  getRefOptions(): string[] {
    return this.currReference.values;
  }

  isOptionSelected(value: string): boolean {
    return value === this.currReference.currValue;
  }

  onSelectOption(value: string): void {
    if (this.leaving.isBusy) {
      return;
    }
    this.currReference.currValue = value;
    this.leaving.leave(() => this.navService.pop());
  }

  onBackBtn(): void {
    this.leaving.leave(() => this.navService.pop());
  }
}
