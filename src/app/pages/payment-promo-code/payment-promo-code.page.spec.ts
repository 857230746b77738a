/*
 * Checks the verdict table by itself, then drives the real promo code page and its template
 * against hand-made services. The spinner, the voucher request, the token renewal, the alert, the
 * navigation and the topic bus write to one shared log, so a test can assert the order of steps
 * across services. Requests and renewals take their outcomes from two queues, and an empty queue
 * means success. A test therefore fills the queues before it submits.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { UnhandledError } from '@quendar/request';
import { TalvoxIsapiService } from '@quendar/talvox-isapi';
import { VoucherError } from '@quendar/wire';
import { BehaviorSubject, Observable, of, Subject, throwError } from 'rxjs';

import { AppTopic, TopicBusService } from '../../services/topic-bus/topic-bus.service';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { PAGE_FACADE } from '../basic-page/basic-page';
import { settle } from '../settle.testing';
import { promoVerdict } from './payment-promo-code-rules';
import { PaymentPromoCodePageModule } from './payment-promo-code.module';
import { PaymentPromoCodePage } from './payment-promo-code.page';

/**
 * Builds a fresh error per call. A 403 is the status that makes the page renew its token and send
 * again.
 */
const expired = () => new UnhandledError({ status: 403 });

function setUp() {
  const calls: string[] = [];
  // Outcomes of coming requests, taken from the front, one per request. A function entry is called
  // only when its request is made. With nothing queued the request succeeds with the Ok verdict.
  const answers: (Observable<unknown> | (() => Observable<unknown>))[] = [];
  const talvox = {
    vouchers: vi.fn((token: string, type: number, code: string) => {
      calls.push(`vouchers ${token} ${type} "${code}"`);
      const next = answers.shift() ?? of({ voucherError: VoucherError.Ok, vouchers: [] });
      return typeof next === 'function' ? next() : next;
    }),
  };
  // Read through getJWT at the time of each request, so the token in a logged line shows whether
  // it was sent before or after a renewal.
  let token = 'pax-1';
  // Outcomes of coming renewals. A queued reason is resolved, not thrown, and leaves the token as
  // it was; an empty queue renews to pax-2.
  const renewals: unknown[] = [];
  const session = {
    showLoadingSpinner: vi.fn(async () => void calls.push('spinner')),
    hideLoadingSpinner: vi.fn(() => void calls.push('hide')),
    refreshUserJWT: vi.fn(async () => {
      calls.push('renew');
      const failure = renewals.shift();
      if (!failure) token = 'pax-2';
      return failure;
    }),
  };
  // An omitted heading and a null one are both logged as "null", so the log doesn't tell them
  // apart.
  const alert = {
    showAlertPopup: vi.fn((body: string, heading?: string | null) => calls.push(`alert ${heading ?? null} ${body}`)),
  };
  // push returns the new length of the log, which is at least 1, so this logs the step and
  // resolves to true in one expression.
  const nav = { pop: vi.fn(async () => calls.push('pop') > 0) };
  const topicBus = new TopicBusService();
  // The bus is the real one. Subscribing before the page exists puts its announcement into the
  // same log, where its place after the pop can be checked.
  topicBus.subscribe<string>(AppTopic.CUSTOM_VOUCHER_ADDED, (code) => calls.push(`topic "${code}"`));
  TestBed.configureTestingModule({
    imports: [PaymentPromoCodePageModule],
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      {
        provide: PAGE_FACADE,
        useValue: {
          isIOS: () => false,
          statusBar: { styleDefault: async () => {}, styleLightContent: async () => {} },
          route: { queryParams: new BehaviorSubject({}) },
          router: { currentNavigation: () => null },
        },
      },
      {
        provide: ZanbrelService,
        useValue: { noWhitespaceValidator: (c: { value: string }) => (c.value.trim() ? null : { required: true }) },
      },
      { provide: TalvoxIsapiService, useValue: talvox },
      { provide: ZanbrelSessionManagerService, useValue: session },
      { provide: ZanbrelUserService, useValue: { getJWT: () => token } },
      { provide: ZanbrelAlertService, useValue: alert },
      { provide: ZanbrelNavService, useValue: nav },
      { provide: TopicBusService, useValue: topicBus },
    ],
  });
  // No translations are loaded, so instant gives back the key itself and the alerts are logged
  // with their IDS_ keys.
  TestBed.inject(TranslateService).use('en');
  const fixture = TestBed.createComponent(PaymentPromoCodePage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const type = (code: string) => page.codeFormGroup.controls.code.setValue(code);
  return { fixture, page, calls, answers, renewals, talvox, type };
}

describe('promo code page', () => {
  it.each([
    [VoucherError.Ok, 'IDS_PROMO_ADDED', 'IDS_PROMO_THANKS_TITLE'],
    [VoucherError.PromotionCodeIsIncorrect, 'IDS_PROMO_ERROR_INVALID', null],
    [VoucherError.PromotionHasExpired, 'IDS_PROMO_ERROR_EXPIRED', null],
    [VoucherError.VoucherAlreadyExists, 'IDS_PROMO_ERROR_REDEEMED', null],
    [9, 'IDS_ERROR_GENERIC', null],
  ])('tells verdict %s with %s', (verdict, body, heading) => {
    // The value 9 has no entry in the verdict table and takes the fallback, which is what a
    // verdict unknown to the app would do.
    expect(promoVerdict(verdict)).toEqual({ body, heading });
  });

  // Three blanks satisfy Validators.required, which only refuses an empty value; it is the
  // whitespace validator that trims them to nothing and refuses. The empty log shows that the
  // submit returned before the spinner.
  it('blanks only keep the form invalid; nothing is sent', async () => {
    const t = setUp();
    t.type('   ');
    await t.page.onSubmitForm();
    expect(t.page.codeFormGroup.invalid).toBe(true);
    expect(t.calls).toEqual([]);
  });

  it('redeems a code once for Enter twice, as typed, then goes back and announces it', async () => {
    const t = setUp();
    t.type(' Spring5 ');
    // Neither call is awaited. The first sets isSubmitting before it reaches its first await, so
    // the second finds it set and returns at once.
    void t.page.onSubmitForm();
    void t.page.onSubmitForm();
    await settle();
    expect(t.calls).toEqual([
      'spinner',
      'vouchers pax-1 0 " Spring5 "',
      'hide',
      'alert IDS_PROMO_THANKS_TITLE IDS_PROMO_ADDED',
      'pop',
      'topic " Spring5 "',
    ]);
    // The page is on its way out: another Enter sends nothing.
    await t.page.onSubmitForm();
    // isSubmitting has been reset by now, so it is the leave guard, closed by the pop, that turns
    // this third submit away.
    expect(t.talvox.vouchers).toHaveBeenCalledTimes(1);
  });

  it('a refused code stays in the field and may be sent again once told', async () => {
    const t = setUp();
    const refused = of({ voucherError: VoucherError.PromotionCodeIsIncorrect, vouchers: [] });
    // One observable can be queued twice, because of() replays its value to each new subscriber.
    t.answers.push(refused, refused);
    t.type('NOPE');
    await t.page.onSubmitForm();
    // The overlay is hidden before the alert is shown, and a refusal passes no heading of its own.
    expect(t.calls.slice(-2)).toEqual(['hide', 'alert null IDS_PROMO_ERROR_INVALID']);
    expect(t.page.codeFormGroup.controls.code.value).toBe('NOPE');
    await t.page.onSubmitForm();
    expect(t.talvox.vouchers).toHaveBeenCalledTimes(2);
    expect(t.calls).not.toContain('pop');
  });

  // Only one failure is queued: the first request takes the 403, and the repeat finds the queue
  // empty and succeeds.
  it('an expired token is renewed once and the code sent again under one spinner', async () => {
    const t = setUp();
    t.answers.push(throwError(() => expired()));
    t.type('SPRING5');
    await t.page.onSubmitForm();
    await settle();
    expect(t.calls.slice(0, 4)).toEqual([
      'spinner',
      'vouchers pax-1 0 "SPRING5"',
      'renew',
      'vouchers pax-2 0 "SPRING5"',
    ]);
    expect(t.calls.filter((c) => c === 'spinner')).toHaveLength(1);
    expect(t.calls.filter((c) => c.startsWith('alert'))).toEqual(['alert IDS_PROMO_THANKS_TITLE IDS_PROMO_ADDED']);
  });

  // Three submits run on one page and the log keeps growing, so the later counts include the
  // earlier submits.
  it('a failed renewal keeps its own reason on screen; a second 403 and a lost answer tell the generic error', async () => {
    const t = setUp();
    t.answers.push(throwError(() => expired()));
    // A renewal that ends with a reason stops the retry and reaches the page as
    // TokenRenewalFailed, for which it shows no alert. The log therefore ends at "hide".
    t.renewals.push('You have been signed out.');
    t.type('SPRING5');
    await t.page.onSubmitForm();
    expect(t.calls).toEqual(['spinner', 'vouchers pax-1 0 "SPRING5"', 'renew', 'hide']);

    // One 403 for the first request and one for its repeat after a renewal that succeeds. The
    // second is not renewed again but told as an error.
    t.answers.push(
      throwError(() => expired()),
      throwError(() => expired()),
    );
    await t.page.onSubmitForm();
    expect(t.calls.slice(-2)).toEqual(['hide', 'alert null IDS_ERROR_GENERIC']);
    // One renewal from the first submit and one from this one; a third would mean that the
    // repeated request had been renewed too.
    expect(t.calls.filter((c) => c === 'renew')).toHaveLength(2);

    // No answer yet: the guard holds, and a second Enter sends nothing.
    const never = new Subject<unknown>();
    // A subject that has not emitted keeps the request pending, which holds the page in the middle
    // of a submit.
    t.answers.push(never);
    void t.page.onSubmitForm();
    await settle();
    void t.page.onSubmitForm();
    // One request from the first submit, two from the second and one pending now make 4; the extra
    // Enter would have made 5.
    expect(t.talvox.vouchers).toHaveBeenCalledTimes(4);
    never.error(new UnhandledError({ status: 0, reason: 'timeout' }));
    await settle();
    expect(t.calls.at(-1)).toBe('alert null IDS_ERROR_GENERIC');
  });
});
