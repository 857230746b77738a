/*
 * Checks the line of options and driver notes that the trip options row draws, and how it passes
 * on a tap. A host component supplies the job and the callback. The facade inherits the real
 * service's prototype, so its own extras filter runs, with a stubbed job service telling it which
 * pickups are at an airport. Most cases go through one helper that builds a job, draws it and
 * returns the text.
 */
import { ChangeDetectionStrategy, Component, NgModule } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Address, AddressClass } from '@quendar/common';
import { Job } from '@quendar/job';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';

@Component({
  selector: 'app-options-host',
  template: `<app-item-trip-options [currJob]="job" [onClickCallback]="callback"></app-item-trip-options>`,
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
class OptionsHostComponent {
  job = new Job();
  callback: (() => void) | null = null;
}

@NgModule({ declarations: [OptionsHostComponent], imports: [SharedComponentsModule] })
class OptionsHostModule {}

describe('ItemTripOptionsComponent', () => {
  let fixture: ComponentFixture<OptionsHostComponent>;

  beforeEach(() => {
    // The facade's own extras filter, judging airport pickups as the job engine does.
    const jobService = { currentJob: new Job(), isJobAirportPickup: (job: Job) => !!job.pickupAddress?.isAirport() };
    TestBed.configureTestingModule({
      imports: [OptionsHostModule],
      providers: [
        provideTranslateService(),
        {
          provide: ZanbrelService,
          useFactory: () => Object.assign(Object.create(ZanbrelService.prototype), { jobService }),
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { IDS_OPTIONS: 'Options', IDS_NOTES: 'Notes' });
    translate.use('en');
    fixture = TestBed.createComponent(OptionsHostComponent);
  });

  function line(names: string[], notes: string, airportPickup = false): string {
    const job = new Job();
    // A name starting with "Airport" marks the extra as airport-only, so the table shows by name
    // what the filter drops for other pickups.
    job.extras = names.map((name) => ({ name, airportPUOnly: name.startsWith('Airport') }));
    job.driverNotes = notes;
    if (airportPickup) {
      job.pickupAddress = Object.assign(new Address(), { addressClass: AddressClass.AIRPORT });
    }
    fixture.componentInstance.job = job;
    fixture.detectChanges();
    const text = (fixture.nativeElement as HTMLElement).querySelector('.optionsLine')?.textContent ?? '';
    // In JavaScript `\s` also matches the non-breaking space, so the expected texts can be written
    // with plain spaces.
    return text.replace(/\s+/g, ' ').trim();
  }

  // Separators follow options, never the label: without options the notes come straight after
  // "Options:", and without notes the last option has no comma.
  it.each([
    [['A', 'B'], 'N', false, 'Options: A, B, Notes: N'],
    [['A', 'B'], '', false, 'Options: A, B'],
    [[], 'N', false, 'Options: Notes: N'],
    [['A', 'Airport greeter'], '', false, 'Options: A'],
    [['A', 'Airport greeter'], '', true, 'Options: A, Airport greeter'],
  ])('options %j, notes "%s", airport pickup %s: "%s"', (names, notes, airport, expected) => {
    expect(line(names, notes, airport)).toBe(expected);
  });

  it('joins the label, options and notes with non-breaking spaces', () => {
    const text = line(['A'], 'N');
    expect(text).toBe('Options: A, Notes: N');
    const raw = (fixture.nativeElement as HTMLElement).querySelector('.optionsLine')?.textContent ?? '';
    // Counted on the raw text, since `line` has folded these characters: one after "Options:", one
    // after the comma, one after "Notes:".
    expect(raw.match(/\u00a0/g)?.length).toBe(3);
  });

  it('hands a tap to the page once per tap, and is a button only while it has a callback', () => {
    fixture.detectChanges();
    const row = (fixture.nativeElement as HTMLElement).querySelector<HTMLIonItemElement>('ion-item')!;
    expect(() => row.click()).not.toThrow();
    expect(row.button).toBe(false);
    const callback = vi.fn();
    fixture.componentInstance.callback = callback;
    // The new callback reaches the row's input at this draw; before it, `button` would still be
    // false.
    fixture.detectChanges();
    expect(row.button).toBe(true);
    row.click();
    row.click();
    expect(callback).toHaveBeenCalledTimes(2);
  });
});
