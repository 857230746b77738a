/*
 * Checks the history card as a list would use it, bound through a small host component inside the
 * real shared module. A test hands ride fields to `show`, which puts a new entry on the host and
 * runs change detection; it then reads the drawn text through `textOf` or calls the card's own
 * methods. The firm settings are a plain object that a test may alter before drawing, and the
 * stops grid is kept as an instance with an empty template, so its inputs can still be read.
 */
import { Component, NgModule } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Address } from '@quendar/common';
import { JobStatusEnum } from '@quendar/job';
import { JobHistory } from '@quendar/talvox-isapi';
import dayjs from 'dayjs';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { ZanbrelEtaService } from '../../services/zanbrel-eta-service/zanbrel-eta-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { GridTripStopsComponent } from '../grid-trip-stops/grid-trip-stops.component';
import { IconComponent } from '../icon/icon.component';
import { seriousA11yFindings } from '../a11y-check/structural-a11y';
import { BookingHistoryCardComponent } from './booking-history-card.component';

/**
 * Inputs are bound in a template, not set on the card, because `ngOnChanges` runs only for bound
 * inputs and it is what rebuilds the stops grid's job.
 */
@Component({
  selector: 'app-card-host',
  template: `<history-card
    [ride]="ride"
    [short]="short"
    [cardClickFunc]="click"
    [cardBookAgainFunc]="again"
    [cardBookReturnFunc]="back"
  ></history-card>`,
  standalone: false,
})
class CardHostComponent {
  ride = new JobHistory(7, 'guid');
  short = false;
  click = vi.fn();
  again = vi.fn();
  back = vi.fn();
}

/**
 * The host is not standalone, so a module has to declare it; importing the shared module there is
 * what makes `history-card` known to its template.
 */
@NgModule({ declarations: [CardHostComponent], imports: [SharedComponentsModule] })
class CardHostModule {}

/**
 * Two digits per part, year first: 5 March 2025 at 14:30:00 is written 250305143000.
 */
const serverTime = (time: dayjs.Dayjs) => time.format('YYMMDDHHmmss');

/**
 * Fields that a test does not name keep whatever the `JobHistory` constructor gave them.
 */
function entry(fields: Partial<JobHistory>): JobHistory {
  return Object.assign(new JobHistory(7, 'guid'), fields);
}

describe('BookingHistoryCardComponent', () => {
  let fixture: ComponentFixture<CardHostComponent>;
  let settings: { feedbackEnabled: boolean; getVehTypesArray: () => { identifier: string; name: string }[] };

  beforeEach(() => {
    // The provider passes on this very object, so a test that changes `feedbackEnabled` changes
    // what the card reads at its next check.
    settings = {
      feedbackEnabled: true,
      // One identifier is in capitals and one in small letters, so the lookup must fold the case
      // of both sides to match `saloon` and `MPV` below.
      getVehTypesArray: () => [
        { identifier: 'SALOON', name: 'Saloon' },
        { identifier: 'mpv', name: 'People carrier' },
      ],
    };
    TestBed.configureTestingModule({
      imports: [CardHostModule],
      providers: [
        provideTranslateService(),
        { provide: ZanbrelSystemSettingsService, useValue: settings },
        // The stops grid is drawn by its own component; here only what the card hands it matters.
        { provide: ZanbrelService, useValue: {} },
        { provide: ZanbrelEtaService, useValue: {} },
      ],
    });
    // Has to come before the first `TestBed.inject`, which builds the test module; overrides are
    // refused after that.
    TestBed.overrideComponent(GridTripStopsComponent, { set: { template: '' } });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      IDS_TODAY: 'Today',
      IDS_TOMORROW: 'Tomorrow',
      IDS_YESTERDAY: 'Yesterday',
      IDS_CANCELLED: 'cancelled',
      IDS_CASH: 'Cash',
      IDS_CARD: 'Card',
      IDS_ACCOUNT: 'Account',
      IDS_JOB_STATUS_WAITING_FOR_PAYMENT: 'Waiting for payment',
    });
    // The card asks for its day names once, in its constructor, so the language must be in use
    // before the host and its card are created.
    translate.use('en');
    fixture = TestBed.createComponent(CardHostComponent);
  });

  // The host's template has the card as its only root element, hence the first child.
  const card = (): BookingHistoryCardComponent =>
    fixture.debugElement.children[0].componentInstance as BookingHistoryCardComponent;
  const el = (): HTMLElement => fixture.nativeElement;
  // Puts a new entry object on the host each time, so the card sees a changed `ride` even when the
  // fields are the same.
  const show = (fields: Partial<JobHistory>, short = false) => {
    fixture.componentInstance.ride = entry(fields);
    fixture.componentInstance.short = short;
    fixture.detectChanges();
  };
  // Glyphs written as [name], so that a line reads as the passenger sees it.
  const textOf = (node: Element): string => {
    // Names are keyed by the live elements, since cloned nodes have no component behind them.
    // Clone and original list their icons in the same document order, so the index pairs them, and
    // the page itself stays unaltered.
    const names = new Map<Element, string>();
    fixture.debugElement
      .queryAll(By.directive(IconComponent))
      .forEach((icon) => names.set(icon.nativeElement, (icon.componentInstance as IconComponent).name));
    const clone = node.cloneNode(true) as Element;
    const originals = Array.from(node.querySelectorAll('app-icon'));
    clone.querySelectorAll('app-icon').forEach((icon, i) => icon.replaceWith(`[${names.get(originals[i]) ?? ''}]`));
    return clone.textContent!.replace(/\s+/g, ' ').trim();
  };
  const details = () => textOf(el().querySelector('.detailsLine')!);

  it('names today, tomorrow and yesterday, and other days by short month and day without a year', () => {
    show({});
    const today = dayjs().startOf('day');
    // The day cases sit on the edges: the last minute of yesterday and midnight at the start of
    // tomorrow must each fall on their own side of today.
    const cases: [string, string][] = [
      [serverTime(today.hour(9).minute(5)), 'Today, 09:05'],
      [serverTime(today.subtract(1, 'day').hour(23).minute(59)), 'Yesterday, 23:59'],
      [serverTime(today.add(1, 'day')), 'Tomorrow, 00:00'],
      ['250305143000', 'Mar 05, 14:30'],
      ['201231080000', 'Dec 31, 08:00'],
      ['251332000000', ''],
      ['not a date', ''],
    ];
    expect(cases.map(([time]) => card().getLocalDate(time))).toEqual(cases.map(([, text]) => text));
  });

  // A rating of 0 is a real rating, as the card tests for `>= 0`, while -1 is not; one decimal is
  // fixed, so 4 reads 4.0. `LIMO` matches no configured type, which leaves the vehicle text alone.
  it.each([
    ['vehicle text and type name', { vehicle: 'Blue Prius', vehicleType: 'saloon' }, 'Blue Prius | Saloon'],
    ['a type differing only in case', { vehicleType: 'MPV' }, 'People carrier'],
    ['a type that is not configured', { vehicle: 'Blue Prius', vehicleType: 'LIMO' }, 'Blue Prius'],
    ['a cancelled ride with no vehicle', { status: JobStatusEnum.JOB_STATUS_CANCELLED }, 'cancelled'],
    [
      'a cancelled, rated ride',
      { vehicle: 'Van', status: JobStatusEnum.JOB_STATUS_CANCELLED, jobRating: 4 },
      'Van | cancelled | [star-filled]4.0',
    ],
    ['a rating of 0', { jobRating: 0 }, '| [star-filled]0.0'],
    ['a negative rating', { vehicle: 'Van', jobRating: -1 }, 'Van'],
  ])('details line of %s', (_name, fields, text) => {
    show(fields);
    expect(details()).toBe(text);
  });

  it('shows no rating while ratings are disabled', () => {
    settings.feedbackEnabled = false;
    show({ vehicle: 'Van', jobRating: 5 });
    expect(details()).toBe('Van');
  });

  // `voucher` is no key of either payment enum: the glyph falls back to cash and no title is
  // drawn.
  it.each([
    ['', '[cash]'],
    ['cash', '[cash]Cash'],
    ['card', '[card]Card'],
    ['account', '[briefcase]Account'],
    ['voucher', '[cash]'],
  ])('payment "%s" shows %s', (payment, text) => {
    show({ payment });
    expect(textOf(el().querySelector('.infoRight')!)).toBe(text);
  });

  it('hands the stops grid a job of the pickup and drop-off only, the same one at every check', () => {
    const pickup = new Address();
    pickup.addressText = '1 High St';
    show({ pickup, dropoff: new Address() });
    const grid = fixture.debugElement.query((d) => d.componentInstance instanceof GridTripStopsComponent)
      .componentInstance as GridTripStopsComponent;
    const job = grid.currJob!;
    expect(job.pickupAddress).toBe(pickup);
    expect(job.dropoffAddress!.addressText).toBe('');
    expect(job.viaAddresses).toEqual([]);
    expect(grid.fontSize).toBe('1em');
    // A second check with the same entry brings no `ride` change, so the job must be the identical
    // object, which `toBe` demands.
    fixture.detectChanges();
    expect(grid.currJob).toBe(job);
  });

  it('in the short form leaves out stops and buttons but keeps the waiting-for-payment band', () => {
    show({ payUrl: 'https://pay.example/1' }, true);
    expect(el().querySelector('app-grid-trip-stops')).toBeNull();
    expect(el().querySelector('ion-button')).toBeNull();
    expect(el().querySelector('.waitingForPayment')!.textContent!.trim()).toBe('Waiting for payment');
  });

  // Clicks bubble from the buttons to the card, so each handler has to stop the event. The closing
  // click on the card proves that its tap does work, and that the earlier silence was not a
  // missing binding.
  it('runs the button callbacks without also running the card tap', () => {
    show({});
    const host = fixture.componentInstance;
    (el().querySelector('.bookAgainBtn') as HTMLElement).click();
    (el().querySelector('.bookReturnBtn') as HTMLElement).click();
    expect(host.again).toHaveBeenCalledTimes(1);
    expect(host.back).toHaveBeenCalledTimes(1);
    expect(host.click).not.toHaveBeenCalled();
    (el().querySelector('.historyCard') as HTMLElement).click();
    expect(host.click).toHaveBeenCalledTimes(1);
    expect(el().querySelector('.waitingForPayment')).toBeNull();
  });

  it('opens the ride from the keyboard as from a tap, through one button that holds no other control', async () => {
    for (const short of [false, true]) {
      show({ vehicle: 'Blue Prius', payUrl: 'https://pay.example/1' }, short);
      const host = fixture.componentInstance;
      // Both rounds share one host and its mocks, so the count from the full form must go before
      // the short form is tried.
      host.click.mockClear();
      const opener = el().querySelector<HTMLElement>('[role="button"]')!;
      expect(opener.tabIndex).toBe(0);
      expect(opener.textContent).toContain('Blue Prius');
      expect(opener.querySelectorAll('button, ion-button, [tabindex]')).toHaveLength(0);
      for (const key of ['Enter', ' ']) {
        // `defaultPrevented` can only become true on a cancelable event, and the press must bubble
        // as a real one does.
        const press = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
        opener.dispatchEvent(press);
        expect(press.defaultPrevented).toBe(true);
      }
      opener.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
      // Enter and Space make two calls; the letter adds none.
      expect(host.click).toHaveBeenCalledTimes(2);
      expect(await seriousA11yFindings(el())).toEqual([]);
    }
  });
});
