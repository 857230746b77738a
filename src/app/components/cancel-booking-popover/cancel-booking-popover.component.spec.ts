/*
 * Drives the cancel sheet through its public methods and rendered buttons, with the real template
 * and translations but stubbed services. The setup builds fresh stubs before each test. A test
 * then adjusts them, creates the sheet, chooses or types a reason, presses Yes and lets the
 * asynchronous chain run out. What was sent, shown and closed is read back from the stubs'
 * recorded calls. Stub changes that affect the first drawing, such as an empty reason list, have
 * to be made before the sheet is created.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { TrackingEvents } from '@quendar/common';
import { Job } from '@quendar/job';
import { HandledError, UnhandledError } from '@quendar/request';
import { Observable, of, Subject, throwError } from 'rxjs';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { DevicePlatformService } from '../../services/device-platform-service/device-platform.service';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelAppCenterAnalyticsService } from '../../services/zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { ZanbrelJobService } from '../../services/zanbrel-job-service/zanbrel-job-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { seriousA11yFindings } from '../a11y-check/structural-a11y';
import { CancelBookingPopoverComponent } from './cancel-booking-popover.component';

/**
 * An observable rather than a plain value, so a test can answer at once with `of`, fail with
 * `throwError`, or hold the answer back with a `Subject`.
 */
type CancelAnswer = Observable<{ needsRefund: boolean }>;

describe('CancelBookingPopoverComponent', () => {
  let fixture: ComponentFixture<CancelBookingPopoverComponent>;
  let sheet: CancelBookingPopoverComponent;
  // The sheet receives this very object and reads it on each call, so changing a property here
  // changes what the sheet sees.
  let settings: { cancellationReasons: string[]; companyPhone: string };
  let cancelJob: ReturnType<typeof vi.fn<(...args: unknown[]) => CancelAnswer>>;
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let session: {
    showLoadingSpinner: ReturnType<typeof vi.fn>;
    hideLoadingSpinner: ReturnType<typeof vi.fn>;
    refreshUserJWT: ReturnType<typeof vi.fn>;
  };
  let alerts: { showAlertPopup: ReturnType<typeof vi.fn> };
  let analytics: { trackEvent: ReturnType<typeof vi.fn> };
  let scrollIntoView: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // With two reasons, indexes 0 and 1 are the configured rows and index 2 is "Other".
    settings = { cancellationReasons: ['Too late', 'Found another ride'], companyPhone: '01234 567890' };
    // The default is a success without refund. Tests that fail one call with `mockReturnValueOnce`
    // fall back to it on the second call.
    cancelJob = vi.fn(() => of({ needsRefund: false }));
    modal = { dismiss: vi.fn(() => Promise.resolve(true)) };
    // A renewal that resolves to undefined counts as successful; one that resolves to a text
    // counts as failed.
    session = {
      showLoadingSpinner: vi.fn(() => Promise.resolve()),
      hideLoadingSpinner: vi.fn(),
      refreshUserJWT: vi.fn(() => Promise.resolve(undefined)),
    };
    alerts = { showAlertPopup: vi.fn() };
    analytics = { trackEvent: vi.fn() };
    scrollIntoView = vi.fn();
    // Set on the prototype because the marker element does not exist yet. `afterEach` deletes it
    // again so that the spy does not leak into other tests.
    HTMLElement.prototype.scrollIntoView = scrollIntoView as unknown as HTMLElement['scrollIntoView'];
    TestBed.configureTestingModule({
      imports: [SharedComponentsModule],
      providers: [
        provideTranslateService(),
        { provide: ZanbrelJobService, useValue: { cancelJob } },
        { provide: ModalController, useValue: modal },
        { provide: ZanbrelSystemSettingsService, useValue: settings },
        { provide: ZanbrelSessionManagerService, useValue: session },
        { provide: ZanbrelAlertService, useValue: alerts },
        { provide: ZanbrelUserService, useValue: { getActiveJWT: () => 'token-1' } },
        { provide: DevicePlatformService, useValue: { getPlatformDetails: async () => ({ versionNum: '1.2.3' }) } },
        { provide: ZanbrelAppCenterAnalyticsService, useValue: analytics },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // Keys left out of this table come back as the key itself, which is why the close button's
    // label is expected to be `IDS_CLOSE` further down.
    translate.setTranslation('en', {
      IDS_CANCELLING_BOOKING: 'Cancelling your booking',
      IDS_CONACT: 'Contact',
      FOR_CC_REFUND: 'to arrange a refund to your card',
      IDS_HP_A_TECHNICIAN: 'a technician',
      IDS_BOOKING_CANCELLED: 'Your ride has been cancelled.',
      IDS_JOB_CANCELLED: 'Booking cancelled',
      IDS_ERROR_GENERIC: 'An error occurred. Please try again.',
      IDS_OTHER: 'Other',
    });
    translate.use('en');
  });

  afterEach(() => {
    // Restored here rather than at the end of a test, so it also happens when an expectation
    // fails. Under leftover fake timers `settle` would wait forever.
    vi.useRealTimers();
    delete (HTMLElement.prototype as Partial<HTMLElement>).scrollIntoView;
  });

  // Kept out of `beforeEach` so a test can change settings and stubs first. The job is assigned
  // before the first change detection, as an input would be, and that first pass already runs the
  // sheet's automatic scroll check.
  const open = () => {
    fixture = TestBed.createComponent(CancelBookingPopoverComponent);
    sheet = fixture.componentInstance;
    const job = new Job();
    job.jobID = 314;
    sheet.jobToCancel = job;
    fixture.detectChanges();
  };
  // A reason chosen through the component, not a tap on its row: the view is marked for the next pass.
  const draw = () => {
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
  };
  // Each turn of the timer queue lets the promise callbacks waiting at that point finish. Five
  // turns cover the chained awaits for texts, platform details, renewal and closing. It needs real
  // timers.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const typeReason = (text: string) => sheet.cancelReasonFormGroup.controls.customReason.setValue(text);
  // The reason is the third argument of the latest call. With no call at all this throws, which
  // fails the test.
  const sentReason = () => cancelJob.mock.calls.at(-1)![2];

  it('selects a configured reason, clears the typed text, and clears everything on a second tap', () => {
    open();
    // Index 2 is not below the two configured reasons, so it counts as "Other" and keeps the text
    // typed next. Index 1 then stores its own text and empties the typed one; tapping 1 again
    // matches the current index and resets it to -1.
    sheet.onClickReason(2);
    typeReason('driver never came');
    sheet.onClickReason(1);
    expect([sheet.currCancelIndex, sheet.currCancelReason, sheet.getReasonText()]).toEqual([
      1,
      'Found another ride',
      'Found another ride',
    ]);
    expect(sheet.cancelReasonFormGroup.controls.customReason.value).toBe('');
    expect(sheet.shouldShowCustomInput()).toBe(false);
    sheet.onClickReason(1);
    expect([sheet.currCancelIndex, sheet.currCancelReason, sheet.getReasonText()]).toEqual([-1, '', '']);
  });

  // With one configured reason, index 0 is that reason and index 1 is "Other". With no row
  // selected the index is -1, outside the configured range, so the typed text is used.
  it.each([
    ['a configured reason', ['Too late'], (s: CancelBookingPopoverComponent) => s.onClickReason(0), 'Too late'],
    ['"Other" with a text', ['Too late'], (s: CancelBookingPopoverComponent) => s.onClickReason(1), 'typed'],
    ['no reasons configured, with a text', [], () => undefined, 'typed'],
    ['a text but no row selected', ['Too late'], () => undefined, 'typed'],
  ])('sends %s', async (_name, reasons, select, reason) => {
    settings.cancellationReasons = reasons;
    open();
    select(sheet);
    // Typed after the selection, because choosing a configured row clears the text. The first case
    // thus shows that a configured reason wins even when a text is present.
    typeReason('typed');
    sheet.onYesBtnAction();
    await settle();
    expect(cancelJob).toHaveBeenCalledWith('token-1', 314, reason, '1.2.3', '01234 567890');
  });

  it('sends the empty reason when nothing was chosen or typed', async () => {
    open();
    sheet.onYesBtnAction();
    await settle();
    expect(sentReason()).toBe('');
  });

  it('with reasons shows the text box only for "Other", scrolled into view 100 ms after each choice', () => {
    // Switched on before the sheet exists, so that the timers it starts are the fake ones.
    vi.useFakeTimers();
    open();
    vi.runAllTimers();
    expect(fixture.nativeElement.querySelector('form')).toBeNull();
    sheet.onClickReason(2);
    draw();
    expect(fixture.nativeElement.querySelector('input-field')).not.toBeNull();
    vi.advanceTimersByTime(99);
    // Drawing the box may already have caused an automatic scroll through the view check, so the
    // count is taken just before the 100 ms are up and compared relatively.
    const callsBefore = scrollIntoView.mock.calls.length;
    vi.advanceTimersByTime(1);
    // The 100 ms timer does not scroll itself: it queues a zero-delay timer that does, and this
    // gives that second step its turn.
    vi.runOnlyPendingTimers();
    expect(scrollIntoView.mock.calls.length).toBe(callsBefore + 1);
    // This tap deselects "Other" and removes the box; the next one brings it back. `autoScrolled`
    // is still true by then, so redrawing adds no scroll, and the forced one after 100 ms makes
    // the total `callsBefore + 2`.
    sheet.onClickReason(2);
    draw();
    sheet.onClickReason(2);
    draw();
    vi.advanceTimersByTime(100);
    vi.runOnlyPendingTimers();
    expect(scrollIntoView).toHaveBeenCalledTimes(callsBefore + 2);
  });

  it('without reasons shows the box at once and scrolls it into view once', () => {
    vi.useFakeTimers();
    settings.cancellationReasons = [];
    open();
    expect(fixture.nativeElement.querySelector('.reasonRow')).toBeNull();
    // Opening and the first pass can each queue a scroll before any timer has run. The first to
    // fire sets `autoScrolled`, so the other does nothing and later passes queue none.
    for (let i = 0; i < 3; i++) {
      fixture.detectChanges();
      vi.runOnlyPendingTimers();
    }
    expect(scrollIntoView).toHaveBeenCalledTimes(1);
    expect(scrollIntoView).toHaveBeenCalledWith({ behavior: 'smooth', block: 'start' });
  });

  // An empty phone falls back to the technician text, giving "Contact a technician to arrange a
  // refund to your card". Without a refund the phone is ignored and the standard header is used.
  it.each([
    [false, '', 'Booking cancelled'],
    [true, '01234 567890', 'Contact 01234 567890 to arrange a refund to your card'],
    [true, '', 'Contact a technician to arrange a refund to your card'],
  ])('on success (refund %s, phone "%s") says so under "%s" and closes as cancelled', async (refund, phone, header) => {
    settings.companyPhone = phone;
    cancelJob.mockReturnValue(of({ needsRefund: refund }));
    open();
    sheet.onYesBtnAction();
    await settle();
    expect(session.showLoadingSpinner).toHaveBeenCalledWith('Cancelling your booking');
    expect(session.hideLoadingSpinner).toHaveBeenCalledTimes(1);
    expect(analytics.trackEvent).toHaveBeenCalledWith(TrackingEvents.BOOKING_CANCEL);
    expect(alerts.showAlertPopup).toHaveBeenCalledWith('Your ride has been cancelled.', header);
    expect(modal.dismiss).toHaveBeenCalledWith({ cancelledBooking: true });
  });

  it('sends one cancellation however often Yes or Enter is pressed before the answer', async () => {
    // Left unanswered, the subject keeps the cancellation in progress while the further presses
    // arrive.
    const answer = new Subject<{ needsRefund: boolean }>();
    cancelJob.mockReturnValue(answer);
    // Without configured reasons the form is drawn from the start, so there is an element to
    // receive Enter.
    settings.cancellationReasons = [];
    open();
    sheet.onYesBtnAction();
    sheet.onYesBtnAction();
    const form: HTMLElement = fixture.nativeElement.querySelector('form');
    form.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    await settle();
    expect(cancelJob).toHaveBeenCalledTimes(1);
    answer.next({ needsRefund: false });
    answer.complete();
    await settle();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a server message', new HandledError(12, of('Too late to cancel')), 'Too late to cancel'],
    ['no message', new HandledError(12), 'An error occurred. Please try again.'],
    ['an unhandled error', new UnhandledError({ status: 500 }), 'An error occurred. Please try again.'],
  ])('on an error with %s shows it, stays open and may be tried again', async (_name, error, text) => {
    // Fails the first call alone; the second Yes gets the default success, which shows that the
    // failure released the in-progress guard.
    cancelJob.mockReturnValueOnce(throwError(() => error));
    open();
    sheet.onClickReason(0);
    sheet.onYesBtnAction();
    await settle();
    expect(session.hideLoadingSpinner).toHaveBeenCalledTimes(1);
    expect(alerts.showAlertPopup).toHaveBeenCalledWith(text);
    expect(modal.dismiss).not.toHaveBeenCalled();
    // The choice survives the failure, so the retry sends the same reason.
    expect(sheet.currCancelIndex).toBe(0);
    sheet.onYesBtnAction();
    await settle();
    expect(cancelJob).toHaveBeenCalledTimes(2);
    expect(modal.dismiss).toHaveBeenCalledWith({ cancelledBooking: true });
  });

  it('after an expired token renews it once and sends again', async () => {
    // Status 403 is what triggers the renewal. One press of Yes therefore leads to two sends, the
    // second answered by the default success.
    cancelJob.mockReturnValueOnce(throwError(() => new UnhandledError({ status: 403 })));
    open();
    sheet.onYesBtnAction();
    await settle();
    expect(session.refreshUserJWT).toHaveBeenCalledTimes(1);
    expect(cancelJob).toHaveBeenCalledTimes(2);
    expect(modal.dismiss).toHaveBeenCalledWith({ cancelledBooking: true });
  });

  it('a second expired token shows the generic message instead of renewing again', async () => {
    // Here each send fails with 403, so the error of the repeated send reaches the sheet as an
    // ordinary failure.
    cancelJob.mockReturnValue(throwError(() => new UnhandledError({ status: 403 })));
    open();
    sheet.onYesBtnAction();
    await settle();
    expect(session.refreshUserJWT).toHaveBeenCalledTimes(1);
    expect(cancelJob).toHaveBeenCalledTimes(2);
    expect(alerts.showAlertPopup).toHaveBeenCalledWith('An error occurred. Please try again.');
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('a failed renewal leaves the sheet open for another try; the renewal has shown its own message', async () => {
    cancelJob.mockReturnValue(throwError(() => new UnhandledError({ status: 403 })));
    session.refreshUserJWT.mockResolvedValue('No connection');
    open();
    sheet.onYesBtnAction();
    await settle();
    expect(cancelJob).toHaveBeenCalledTimes(1);
    expect(session.hideLoadingSpinner).toHaveBeenCalledTimes(1);
    expect(alerts.showAlertPopup).not.toHaveBeenCalled();
    expect(modal.dismiss).not.toHaveBeenCalled();
    // Still signed in (the connection failed, not the login): the passenger can try again from the sheet.
    sheet.onYesBtnAction();
    await settle();
    // One send per press: the renewal fails again, so neither press gets as far as a repeated
    // send.
    expect(cancelJob).toHaveBeenCalledTimes(2);
  });

  it('the close glyph and "No" close the sheet as not cancelled', () => {
    open();
    // The stubbed `dismiss` does not remove the sheet, so both buttons can be clicked in one test.
    (fixture.nativeElement.querySelector('.closeBtn') as HTMLElement).click();
    (fixture.nativeElement.querySelector('.backBtn') as HTMLElement).click();
    expect(modal.dismiss.mock.calls).toEqual([[{ cancelledBooking: false }], [{ cancelledBooking: false }]]);
    expect(cancelJob).not.toHaveBeenCalled();
  });

  it('names its close button, says which reason is chosen, and puts no control inside another', async () => {
    open();
    const el: HTMLElement = fixture.nativeElement;
    // A function, so that the rows are looked up afresh after each redraw.
    const rows = () => [...el.querySelectorAll<HTMLButtonElement>('.reasonRow')];
    expect(el.querySelector('.closeBtn')?.getAttribute('aria-label')).toBe('IDS_CLOSE');
    expect(rows().map((r) => [r.tagName, r.getAttribute('aria-pressed')])).toEqual([
      ['BUTTON', 'false'],
      ['BUTTON', 'false'],
      ['BUTTON', 'false'],
    ]);

    // A real click goes through the template's listener, which marks the view itself, so plain
    // change detection is enough here and `draw` is not needed.
    rows()[1].click();
    fixture.detectChanges();
    expect(rows().map((r) => r.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    // The tick only shows the choice: it is hidden from assistive technology and takes no focus of its own.
    expect(rows()[1].querySelectorAll('button, input, ion-checkbox, [tabindex]')).toHaveLength(0);
    expect(rows()[1].querySelector('.reasonTick')?.getAttribute('aria-hidden')).toBe('true');
    // Run with a row chosen, so the check also covers the pressed state and the tick.
    expect(await seriousA11yFindings(el)).toEqual([]);
  });
});
