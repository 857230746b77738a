/*
 * Checks what the payment row draws for a booked price and for a live quote: label, price, voucher
 * line, spinner, information glyph and tap. A host component binds the row's inputs, so a test
 * steers it as a page would. The real component runs on a facade that inherits the service's
 * prototype but has its quote and price methods stubbed. Quote state sits in variables that tests
 * alter between draws, and the view must be drawn again before the result is read.
 */
import { ChangeDetectionStrategy, Component, NgModule } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { QuoteType } from '@quendar/booking-engines';
import { Voucher } from '@quendar/common';
import { Job, JobPriceAvailableEnum } from '@quendar/job';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { NO_ETA, type QuotationHandle } from '../../services/zanbrel-service/engine-handles';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';

@Component({
  selector: 'app-payment-host',
  template: `<app-item-payment-details
    [currJob]="job"
    [showQuote]="showQuote"
    [bigPriceText]="bigPriceText"
  ></app-item-payment-details>`,
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
class PaymentHostComponent {
  job = new Job();
  showQuote = false;
  bigPriceText = false;
}

@NgModule({ declarations: [PaymentHostComponent], imports: [SharedComponentsModule] })
class PaymentHostModule {}

const STRINGS = {
  IDS_QUOTE: 'Price',
  IDS_ESTIMATED_PRICE: 'Estimated Price',
  IDS_FIXED_PRICE: 'Fixed Price',
  IDS_CALCULATED_AT_DESTINATION: 'At drop off',
  IDS_PROMO_INCLUDED: 'Voucher included',
};

/**
 * The identifier SAL is what the row hands to the quote methods, hence "label of SAL" below. A
 * `preAuth` of 0 stands for no upper limit.
 */
function job(kind: JobPriceAvailableEnum, price = 0, preAuth = 0, vouchers: number[] = []): Job {
  const result = new Job();
  result.vehicleType = { identifier: 'SAL', name: 'Saloon' } as Job['vehicleType'];
  result.jobPriceAvailableEnum = kind;
  result.jobPrice = price;
  result.preAuthLimit = preAuth;
  result.vouchers = vouchers.map((value) => new Voucher().initWithJSON({ value }));
  return result;
}

describe('ItemPaymentDetailsComponent', () => {
  let fixture: ComponentFixture<PaymentHostComponent>;
  // Both methods read their fields through `this`, so a change to `midQuote` or `type` shows at
  // the next draw. Assigning a new object in a test would leave the facade holding the old one.
  let quotation: { midQuote: boolean; type: QuoteType; isMidQuote(): boolean; getQuoteType(): QuoteType };
  let live: { showQuote: boolean; usable: boolean };
  let showNoQuoteMsg: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    quotation = {
      midQuote: false,
      type: QuoteType.AVAILABLE,
      isMidQuote() {
        return this.midQuote;
      },
      getQuoteType() {
        return this.type;
      },
    };
    live = { showQuote: true, usable: true };
    showNoQuoteMsg = vi.fn();
    // The facade's own payment glyphs; its quote texts and price format reduced to what the row passes on.
    const facade = Object.assign(Object.create(ZanbrelService.prototype), {
      getQuoteLabelForVehicleID: (id: string) => `label of ${id}`,
      // Serves two callers: `getQuoteString` leaves the flag out and gets text, `hasQuote` passes
      // false and gets the boolean.
      getQuoteStringForVehicleID: (id: string, asString = true) => (asString ? `quote of ${id}` : live.usable),
      // A limit above 0 gives a range, so 12 and 20 become £12-20; otherwise two decimals, 12
      // becoming £12.00. The voucher line passes 0 as its limit.
      getFormattedPriceString: (min: number, max: number) => (max > 0 ? `£${min}-${max}` : `£${min.toFixed(2)}`),
      shouldShowQuote: () => live.showQuote,
      showNoQuoteMsg,
    }) as ZanbrelService;
    // `Object.create` skips the service's constructor, so the engine must be handed over before
    // the row first asks for it.
    facade.useEngines(quotation as unknown as QuotationHandle, NO_ETA);
    TestBed.configureTestingModule({
      imports: [PaymentHostModule],
      providers: [provideTranslateService(), { provide: ZanbrelService, useValue: facade }],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', STRINGS);
    translate.use('en');
    fixture = TestBed.createComponent(PaymentHostComponent);
  });

  // The host's fields and the quote engine change outside any template event: the view is marked first.
  function draw(): void {
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
  }

  // Fields left out of `props` keep their earlier values. The returned readers query the DOM when
  // called, so one row object stays valid across later draws.
  function render(props: Partial<PaymentHostComponent>) {
    Object.assign(fixture.componentInstance, props);
    draw();
    const el = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => el.querySelector(selector)?.textContent?.trim() ?? null;
    return {
      el,
      glyph: () => el.querySelector('.paymentIcon ion-icon')?.className ?? null,
      label: () => text('.priceLabel'),
      price: () => text('.priceText'),
      voucher: () => text('.voucherText'),
      spinner: () => !!el.querySelector('.quoteSpinner'),
      info: () => !!el.querySelector('.quoteInfoIcon'),
      tap: () => el.querySelector<HTMLElement>('ion-item')!.click(),
      // The row is a button (focusable, named by its text) only while a tap does something.
      isButton: () => el.querySelector<HTMLIonItemElement>('ion-item')!.button,
    };
  }

  it('shows the cash glyph for a job without payment type', () => {
    expect(render({}).glyph()?.split(' ')).toContain('cash');
  });

  // The price kind decides, not the amount: JOB_PRICE_UN_KNOWN with 12 still reads "At drop off".
  // The limit counts for kinds that carry a price, where 20 gives a range and 0 a single amount.
  it.each([
    [JobPriceAvailableEnum.JOB_PRICE_ERROR, 0, 'Price', 'At drop off'],
    [JobPriceAvailableEnum.JOB_PRICE_UN_KNOWN, 12, 'Price', 'At drop off'],
    [JobPriceAvailableEnum.JOB_PRICE_ESTIMATED, 20, 'Estimated Price', '£12-20'],
    [JobPriceAvailableEnum.JOB_PRICE_AT_LEAST_GIVEN_AMOUNT, 0, 'Estimated Price', '£12.00'],
    [JobPriceAvailableEnum.JOB_PRICE_FIXED, 0, 'Fixed Price', '£12.00'],
  ])('booked price of kind %s with limit %i: "%s", "%s", never a spinner or glyph', (kind, preAuth, label, price) => {
    // A live quote engine in any state has no say over a booked price.
    quotation.midQuote = true;
    const row = render({ job: job(kind, 12, preAuth) });
    expect([row.label(), row.price(), row.spinner(), row.info()]).toEqual([label, price, false, false]);
    quotation.midQuote = false;
    quotation.type = QuoteType.NOT_AVAILABLE;
    draw();
    row.tap();
    expect([row.info(), row.isButton()]).toEqual([false, false]);
    expect(showNoQuoteMsg).not.toHaveBeenCalled();
  });

  it('live quote: the spinner alone while the engine fetches and quotes apply', () => {
    quotation.midQuote = true;
    // The type already says NOT_AVAILABLE, yet no glyph may show: `shouldShowQuoteInfoBtn` first
    // requires that no fetch is running.
    quotation.type = QuoteType.NOT_AVAILABLE;
    const row = render({ job: job(JobPriceAvailableEnum.JOB_PRICE_FIXED, 12, 0, [3]), showQuote: true });
    expect([row.spinner(), row.price(), row.voucher(), row.info()]).toEqual([true, null, null, false]);
    row.tap();
    expect(showNoQuoteMsg).not.toHaveBeenCalled();

    quotation.midQuote = false;
    quotation.type = QuoteType.AVAILABLE;
    draw();
    // The job's fixed price of 12 is ignored under `showQuote`; label and price come from the
    // facade by vehicle ID, while the voucher is still the job's own.
    expect([row.label(), row.spinner(), row.price(), row.voucher()]).toEqual([
      'label of SAL',
      false,
      'quote of SAL',
      '£3.00 Voucher included',
    ]);
  });

  it.each([QuoteType.NOT_AVAILABLE, QuoteType.PROVIDE_MORE_INFO])(
    'live quote of type %s: the information glyph, and a tap explains it',
    (type) => {
      quotation.type = type;
      // Takes the price away through `hasQuote`; the glyph and the tap depend on the quote type
      // instead, so both are set.
      live.usable = false;
      const row = render({ job: job(JobPriceAvailableEnum.JOB_PRICE_UN_KNOWN), showQuote: true });
      expect([row.info(), row.price(), row.isButton()]).toEqual([true, null, true]);
      row.tap();
      expect(showNoQuoteMsg).toHaveBeenCalledExactlyOnceWith('SAL');
    },
  );

  it('live quote of type AVAILABLE: no glyph, and a tap does nothing', () => {
    const row = render({ job: job(JobPriceAvailableEnum.JOB_PRICE_UN_KNOWN), showQuote: true });
    row.tap();
    expect([row.info(), showNoQuoteMsg.mock.calls.length, row.isButton()]).toEqual([false, 0, false]);
  });

  // `getVoucherString` is empty unless there is exactly one voucher. The line's element is then
  // absent, which reads as null.
  it.each([
    [[3], '£3.00 Voucher included'],
    [[3, 2], null],
    [[], null],
  ])('vouchers %j give the voucher line %s', (values, line) => {
    expect(render({ job: job(JobPriceAvailableEnum.JOB_PRICE_FIXED, 12, 0, values) }).voucher()).toBe(line);
  });

  it('draws the price value large only with bigPriceText', () => {
    const row = render({ job: job(JobPriceAvailableEnum.JOB_PRICE_FIXED, 12) });
    expect(row.el.querySelector('.priceValue.bigPrice')).toBeNull();
    // The job from the first render stays in the host, so the size is the one thing that changes.
    render({ bigPriceText: true });
    expect(row.el.querySelector('.priceValue.bigPrice')).not.toBeNull();
  });
});
