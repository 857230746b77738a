/*
 * Renders the trip-stops grid inside a small host component and compares what appears on screen
 * with expected rows of text. Each test builds a job, hands it to the host through `render`, and
 * reads the drawn grid back through `rows`. The facade is replaced by a hand-made object of mocks,
 * so ETA answers and the loading flag are set by the tests. Fixture, facade and mocks are rebuilt
 * before every test, but within one test host values carry over from one rendering to the next.
 */
import { ChangeDetectionStrategy, Component, NgModule } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Address, AddressClass } from '@quendar/common';
import { Job, TimeSelection } from '@quendar/job';
import dayjs from 'dayjs';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { GridTripStopsComponent, TripStopsJob } from './grid-trip-stops.component';

/**
 * Binds the grid's inputs to plain fields, so that a test changes inputs as a parent template
 * would and the component under test is drawn through real bindings.
 */
@Component({
  selector: 'app-grid-host',
  template: `<app-grid-trip-stops
    [currJob]="job"
    [showAllVias]="showAllVias"
    [hideVias]="hideVias"
    [stopIndex]="stopIndex"
    [showDropoffETA]="showDropoffETA"
    [isCancelled]="isCancelled"
  ></app-grid-trip-stops>`,
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
class GridHostComponent {
  job: TripStopsJob | null = new Job();
  showAllVias = false;
  hideVias = false;
  stopIndex = -1;
  showDropoffETA = false;
  isCancelled = false;
}

/**
 * The host is not standalone, so a module has to declare it; the import makes the grid's tag known
 * to its template.
 */
@NgModule({ declarations: [GridHostComponent], imports: [SharedComponentsModule] })
class GridHostModule {}

/**
 * The words served for language 'en'. Expected rows are spelled with them, so a changed text here
 * changes the expectations too.
 */
const STRINGS = {
  IDS_ILL_TELL_THE_DRIVER: "I'll tell the driver",
  IDS_STOP: 'Stop',
  IDS_STOPS: 'Stops',
  IDS_FLIGHT_CODE: 'Flight Code',
  IDS_PICKUP_AT: 'Pickup at',
};

function address(text: string, addressClass = AddressClass.GENERIC, code = ''): Address {
  return new Address().initWithJSON({ addressText: text, addressClass, code, latitude: 51, longitude: 0 });
}

/**
 * Builds a job with a fixed pickup. `dropoff` null leaves the job without a drop-off, while ''
 * gives it an address with empty text; the grid must treat both as no destination.
 */
function jobWith(vias: string[], dropoff: string | null = 'Station'): Job {
  const job = new Job();
  job.pickupAddress = address('1 High St, Town');
  job.viaAddresses = vias.map((via) => address(via));
  job.dropoffAddress = dropoff === null ? null : address(dropoff);
  return job;
}

describe('GridTripStopsComponent', () => {
  let fixture: ComponentFixture<GridHostComponent>;
  let facade: {
    shouldShowETA: ReturnType<typeof vi.fn>;
    getETAStringForVehicleID: ReturnType<typeof vi.fn>;
    zanbrelAlertService: { showTripStopsPopup: ReturnType<typeof vi.fn> };
    zanbrelEtaService: { loading: boolean };
  };
  // The same object that the facade holds as `zanbrelEtaService`. The grid reads it through the
  // facade on every rendering, so setting `loading` here reaches it without a new fixture.
  let eta: { loading: boolean };

  beforeEach(() => {
    eta = { loading: false };
    facade = {
      zanbrelEtaService: eta,
      shouldShowETA: vi.fn(() => true),
      getETAStringForVehicleID: vi.fn((_id: string, _time: unknown, asString = true) => (asString ? '10:45' : true)),
      zanbrelAlertService: { showTripStopsPopup: vi.fn() },
    };
    TestBed.configureTestingModule({
      imports: [GridHostModule],
      providers: [provideTranslateService(), { provide: ZanbrelService, useValue: facade }],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', STRINGS);
    translate.use('en');
    fixture = TestBed.createComponent(GridHostComponent);
  });

  // The host's fields and the facade's answers change outside any template event: the view is marked first.
  function draw(): void {
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
  }

  // Only the fields given are overwritten. A second call in the same test therefore keeps the job
  // and flags of the first.
  function render(props: Partial<GridHostComponent>): HTMLElement {
    Object.assign(fixture.componentInstance, props);
    draw();
    return fixture.nativeElement as HTMLElement;
  }

  /**
   * The grid's rows as text: a stop row as "glyph text" with "|" before it when the line comes in from above
   * and after it when the line goes on below; a spacer row as "|".
   */
  function rows(el: HTMLElement): string[] {
    return Array.from(el.querySelectorAll<HTMLElement>('.stopRow, .spacerRow')).map((row) => {
      if (row.classList.contains('spacerRow')) {
        // A spacer that lost its connector gets a text no expectation contains, so the comparison
        // fails visibly.
        return row.querySelector('.half.line') ? '|' : 'spacer without line';
      }
      const halves = row.querySelectorAll('.half');
      const glyph =
        Array.from(row.querySelector('ion-icon')?.classList ?? []).find((c) => c.startsWith('trip-')) ?? '-';
      // Runs of whitespace shrink to one space, and \s also matches a non-breaking space, so that
      // character has to be checked apart from these rows.
      const text = row.querySelector('.textCol')?.textContent?.replace(/\s+/g, ' ').trim();
      const up = halves[0]?.classList.contains('line') ? '| ' : '';
      const down = halves[1]?.classList.contains('line') ? ' |' : '';
      return `${up}${glyph} ${text}${down}`;
    });
  }

  // Relies on the grid being the single element in the host's template.
  const grid = () => fixture.debugElement.children[0].componentInstance as GridTripStopsComponent;

  // Without a pickup the drop-off is the first and last row, so it has no connector. The last
  // record lacks `viaAddresses` altogether, which counts as zero vias and puts the drop-off at
  // index 1.
  it.each([
    ['no job bound', new Job(), ["trip-destination I'll tell the driver"]],
    ['a null job', null, ["trip-destination I'll tell the driver"]],
    [
      'pickup only',
      jobWith([], null),
      ['trip-start-point 1 High St |', '|', "| trip-destination I'll tell the driver"],
    ],
    [
      'a drop-off without text',
      jobWith([], ''),
      ['trip-start-point 1 High St |', '|', "| trip-destination I'll tell the driver"],
    ],
    [
      'a record of two addresses without a via list',
      { pickupAddress: address('A'), dropoffAddress: address('B') },
      ['trip-start-point A |', '|', '| trip-destination B'],
    ],
  ])('%s', (_case, job, expected) => {
    expect(rows(render({ job }))).toEqual(expected);
  });

  // The count leaves out the via already listed: three vias give +2 with the plural, two give +1
  // with the singular, and one gives no button.
  it.each([
    [['V1', 'V2', 'V3'], 'V1 +2 Stops'],
    [['V1', 'V2'], 'V1 +1 Stop'],
    [['V1'], 'V1'],
  ])('summary of vias %j lists the first one: "%s"', (vias, viaRow) => {
    expect(rows(render({ job: jobWith(vias) }))).toEqual([
      'trip-start-point 1 High St |',
      '|',
      `| trip-stop ${viaRow} |`,
      '|',
      '| trip-destination Station',
    ]);
  });

  it('opens the trip-stops popup from the summary button', () => {
    const el = render({ job: jobWith(['V1', 'V2', 'V3']) });
    // The button keeps to its via's line: a non-breaking space joins them.
    expect(el.querySelector('.moreVias')?.textContent?.startsWith('\u00a0')).toBe(true);
    el.querySelector<HTMLElement>('.moreViasButton')!.click();
    expect(facade.zanbrelAlertService.showTripStopsPopup).toHaveBeenCalledTimes(1);
  });

  // The array must stay the same object while its entry is replaced, because the view keeps its
  // row by that. The job object is also unchanged here; only its via list is new.
  it('keeps one summary list whose entry follows the job first via', () => {
    const job = jobWith(['V1', 'V2']);
    const el = render({ job });
    const kept = grid().getVisibleViaAddresses();
    job.viaAddresses = [address('New first'), address('V2')];
    fixture.componentInstance.job = job;
    draw();
    expect(rows(el)[2]).toBe('| trip-stop New first +1 Stop |');
    expect(grid().getVisibleViaAddresses()).toBe(kept);
    expect(kept).toHaveLength(1);
  });

  it('lists every via with showAllVias, and none with hideVias', () => {
    const job = jobWith(['V1', 'V2', 'V3']);
    expect(rows(render({ job, showAllVias: true })).filter((row) => row.includes('trip-stop'))).toEqual([
      '| trip-stop V1 |',
      '| trip-stop V2 |',
      '| trip-stop V3 |',
    ]);
    // `showAllVias` is still true from the rendering before, so this also shows that `hideVias`
    // wins over it.
    expect(rows(render({ hideVias: true }))).toEqual([
      'trip-start-point 1 High St |',
      '|',
      '| trip-destination Station',
    ]);
  });

  // With three vias the pickup is 0, the vias are 1 to 3 and the drop-off is 4. A row shown alone
  // has no neighbour to join, hence no "|".
  it.each([
    [0, ['trip-start-point 1 High St']],
    [2, ['trip-stop V2']],
    [4, ['trip-destination Station']],
  ])('stopIndex %i shows that stop alone, without connector', (stopIndex, expected) => {
    expect(rows(render({ job: jobWith(['V1', 'V2', 'V3']), stopIndex }))).toEqual(expected);
  });

  // Index 5 lies past the drop-off at 4, and -2 is below zero. Both show every stop, but only
  // exactly -1 shortens the vias to the summary.
  it.each([5, -2])('stopIndex %i shows every stop with all vias', (stopIndex) => {
    expect(rows(render({ job: jobWith(['V1', 'V2', 'V3']), stopIndex }))).toEqual([
      'trip-start-point 1 High St |',
      '|',
      '| trip-stop V1 |',
      '|',
      '| trip-stop V2 |',
      '|',
      '| trip-stop V3 |',
      '|',
      '| trip-destination Station',
    ]);
  });

  it.each([0, 1])('a record without a via list shows no vias at stopIndex %i', (stopIndex) => {
    const job = { pickupAddress: address('A'), dropoffAddress: address('B') };
    expect(rows(render({ job, stopIndex }))).toEqual([stopIndex === 0 ? 'trip-start-point A' : 'trip-destination B']);
  });

  // The prefix needs both the airport class and a non-empty code; lacking either, the address text
  // stands alone.
  it.each([
    [AddressClass.AIRPORT, 'BA123', 'Flight Code: BA123, Heathrow T5'],
    [AddressClass.AIRPORT, '', 'Heathrow T5'],
    [AddressClass.GENERIC, 'BA123', 'Heathrow T5'],
  ])('address of class %s with code "%s" reads "%s"', (addressClass, code, expected) => {
    const job = jobWith([], null);
    job.pickupAddress = address('Heathrow T5, London', addressClass, code);
    expect(rows(render({ job, stopIndex: 0 }))).toEqual([`trip-start-point ${expected}`]);
  });

  it('fades the glyph column, connector included, of a cancelled ride but not its texts', () => {
    const el = render({ job: jobWith([]), isCancelled: true });
    const columns = Array.from(el.querySelectorAll('.glyphCol'));
    // Pickup, spacer and drop-off: the spacer's column counts too, since the connector fades with
    // the glyphs.
    expect(columns.length).toBe(3);
    expect(columns.every((col) => col.classList.contains('cancelled'))).toBe(true);
    expect(el.querySelectorAll('.textCol.cancelled').length).toBe(0);
  });

  describe('pickup-time row', () => {
    const now = new Date('2027-01-01T10:00:00');
    beforeEach(() => {
      // The grid compares the pickup with the current time, so the clock is frozen to keep the
      // 60-minute limit exact.
      vi.useFakeTimers();
      vi.setSystemTime(now);
    });
    afterEach(() => vi.useRealTimers());

    // Times are counted from `now` and not from the clock, because the table of cases below is
    // built before any `beforeEach` has set the fake time. Null makes an ASAP job.
    function etaJob(minutesAhead: number | null): Job {
      const job = jobWith([]);
      job.vehicleType = { identifier: 'SAL', name: 'Saloon' } as Job['vehicleType'];
      if (minutesAhead === null) {
        job.selectedTimeType = TimeSelection.SELECTED_ASAP;
      } else {
        job.selectedTimeType = TimeSelection.SELECTED_EXACT;
        job.pickupTime = dayjs(now).add(minutesAhead, 'minute');
      }
      return job;
    }
    const etaRow = (el: HTMLElement) =>
      el.querySelector('.pickupTimeRow .textCol')?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

    // At 10:00 the limit is 11:00. A pickup at 11:00 is not after it and shows the row; 11:01 is,
    // and hides it. An ASAP job skips this check, but a vehicle type is needed in every case.
    it.each([
      ['an exact pickup 61 minutes ahead', etaJob(61), true, false],
      ['an exact pickup 60 minutes ahead', etaJob(60), true, true],
      ['an ASAP job', etaJob(null), true, true],
      ['a job without vehicle type', jobWith([]), true, false],
      ['a firm that shows no ETAs', etaJob(null), false, false],
    ])('%s: row shown %s', (_case, job, firmShowsETA, shown) => {
      facade.shouldShowETA.mockReturnValue(firmShowsETA);
      const el = render({ job, showDropoffETA: true });
      expect(etaRow(el) !== null).toBe(firmShowsETA && shown);
    });

    it('asks for the later of ETA and exact pickup time, shows "..." without an ETA and a spinner while loading', () => {
      const job = etaJob(60);
      const el = render({ job, showDropoffETA: true });
      expect(etaRow(el)).toBe('Pickup at 10:45');
      // The mock returns 10:45 whatever time it is given, so the arguments are checked separately:
      // the exact pickup time for the text, null for the yes-or-no question.
      expect(facade.getETAStringForVehicleID).toHaveBeenCalledWith('SAL', job.pickupTime);
      expect(facade.getETAStringForVehicleID).toHaveBeenCalledWith('SAL', null, false);

      facade.getETAStringForVehicleID.mockImplementation((_id: string, _t: unknown, asString = true) =>
        asString ? '...' : false,
      );
      draw();
      expect(etaRow(el)).toBe('Pickup at ...');

      eta.loading = true;
      draw();
      expect(el.querySelector('.pickupTimeRow ion-spinner')).not.toBeNull();
    });

    it('stays with the drop-off row when stopIndex picks it out, and is never drawn without showDropoffETA', () => {
      // Without vias the drop-off has index 1, so this picks out the drop-off alone.
      expect(etaRow(render({ job: etaJob(null), stopIndex: 1, showDropoffETA: true }))).toBe('Pickup at 10:45');
      // Job and `stopIndex` carry over from the line before; only the flag differs, so it alone
      // removes the row.
      expect(etaRow(render({ showDropoffETA: false }))).toBeNull();
    });
  });
});
