import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { Subscription } from 'rxjs';

import { SetDateTimePopupResult, ZanbrelAlertService } from './zanbrel-alert-service.service';

describe('ZanbrelAlertService', () => {
  let service: ZanbrelAlertService;
  let blockers: Subscription[];

  beforeEach(() => {
    blockers = [];
    const backButton = {
      subscribeWithPriority: vi.fn(() => {
        const sub = new Subscription();
        blockers.push(sub);
        return sub;
      }),
    };
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), { provide: Platform, useValue: { backButton } }],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { IDS_ERROR: 'Error' });
    translate.use('en');
    service = TestBed.inject(ZanbrelAlertService);
  });

  afterEach(() => vi.useRealTimers());

  const activeBlockers = () => blockers.filter((b) => !b.closed).length;
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('falls back to the "Error" heading once it has been looked up, and shows a given header at once', async () => {
    service.showAlertPopup('body one');
    expect(service.shouldShowAlertPopup()).toBe(false);
    await settle();
    expect([service.getAlertPopupHeader(), service.getAlertPopupBody(), service.shouldShowAlertPopup()]).toEqual([
      'Error',
      'body one',
      true,
    ]);

    service.showAlertPopup('body two', 'Heads up');
    expect([service.getAlertPopupHeader(), service.getAlertPopupBody()]).toEqual(['Heads up', 'body two']);
  });

  it('lands showings in the order they were asked for while a heading look-up is pending', async () => {
    service.showAlertPopup('first');
    service.showAlertPopup('second', 'Given');
    await settle();
    expect([service.getAlertPopupHeader(), service.getAlertPopupBody()]).toEqual(['Given', 'second']);
  });

  it('keeps an unanswered callback when a showing without one replaces the texts, and runs it once', async () => {
    const retry = vi.fn();
    service.showAlertPopup('offline', 'Sync', retry);
    service.showAlertPopup('other', 'Other');
    expect(service.getAlertPopupBody()).toBe('other');

    service.alertOKCallback()();
    expect(retry).toHaveBeenCalledTimes(1);
    expect(service.shouldShowAlertPopup()).toBe(false);

    service.showAlertPopup('again', 'Again');
    service.alertOKCallback()();
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('lets a callback open the same popup again with a new callback', () => {
    const second = vi.fn();
    service.showAlertPopup('one', 'H', () => service.showAlertPopup('two', 'H', second));
    service.hideAlertPopup();
    expect([service.shouldShowAlertPopup(), service.getAlertPopupBody()]).toEqual([true, 'two']);
    service.hideAlertPopup();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('empties both slots of a two-button popup on any answer', () => {
    const ok = vi.fn();
    service.showAlertPopupBuddy('set default?', 'Buddy', ok, vi.fn());
    service.onBuddyPopupOKBtnAction();
    service.showAlertPopupBuddy('delete?', 'Buddy', vi.fn());
    service.onBuddyPopupCancelBtnAction();
    expect(ok).toHaveBeenCalledTimes(1);
    expect(service.shouldShowBuddyPopup()).toBe(false);
  });

  it('runs nothing on a forced close', () => {
    const cb = vi.fn();
    service.showAuthorisePaymentPopup('authorise', 'Pay', cb);
    service.hideAuthorisePaymentPopup(true);
    service.showAlertPopupCardPaymentFailed('failed', 'Card', null, cb);
    service.onCardPaymentFailedCancelBtnAction(true);
    expect(cb).not.toHaveBeenCalled();
    expect([service.shouldShowAuthorisePaymentPopup(), service.shouldShowAlertCardPaymentFailed()]).toEqual([
      false,
      false,
    ]);
  });

  it('keeps the heading and body of each text popup apart when several are visible', () => {
    service.showAlertPopup('alert body', 'Alert');
    service.showAlertPopupBuddy('buddy body', 'Buddy');
    service.showAlertPopupAccountUserSetCC('card body', 'Card');
    expect([service.getAlertPopupHeader(), service.getAlertPopupBody()]).toEqual(['Alert', 'alert body']);
    expect([service.getBuddyPopupHeader(), service.getBuddyPopupBody()]).toEqual(['Buddy', 'buddy body']);
    expect([service.getAccountUserSetCCPopupHeader(), service.getAccountUserSetCCPopupBody()]).toEqual([
      'Card',
      'card body',
    ]);
  });

  it('answers only the latest set-date/time request', async () => {
    const first = vi.fn();
    void service.showSetDateTimePopup(dayjs(), dayjs()).then(first);
    const second = service.showSetDateTimePopup(dayjs(), dayjs());
    service.onSetDateTimeLaterBtnAction();
    expect(await second).toBe(SetDateTimePopupResult.LATER);
    await settle();
    expect(first).not.toHaveBeenCalled();
    expect(service.shouldShowSetDateTimePopup()).toBe(false);
  });

  it('holds exactly one back-button blocker while the 3-D Secure popup is shown', () => {
    service.showCC3DSecurePopup('https://pay.example/1');
    service.showCC3DSecurePopup('https://pay.example/2');
    expect(activeBlockers()).toBe(1);
    service.hideCC3DSecurePopup();
    expect(activeBlockers()).toBe(0);
    expect(service.cc3DSecureURL).toBe('https://pay.example/2');
  });

  it('cuts the 3-D Secure spinner off after 10 s, or when the frame loads, and leaves the popup up', () => {
    vi.useFakeTimers();
    service.showCC3DSecurePopup('https://pay.example/1');
    vi.advanceTimersByTime(9999);
    expect(service.shouldShowCC3DSecureSpinner()).toBe(true);
    vi.advanceTimersByTime(1);
    expect([service.shouldShowCC3DSecureSpinner(), service.shouldShowCC3DSecurePopup()]).toEqual([false, true]);

    service.showCC3DSecurePopup('https://pay.example/2');
    vi.advanceTimersByTime(2000);
    service.hideCC3DSecureSpinner();
    expect(service.shouldShowCC3DSecureSpinner()).toBe(false);
    service.hideCC3DSecurePopup();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['today', dayjs('2027-03-10T09:05'), '09:05'],
    ['seven days on', dayjs('2027-03-17T09:05'), '17 Mar, 09:05'],
    ['next year', dayjs('2028-01-02T09:05'), '02 Jan 2028, 09:05'],
  ])('formats the vehicle availability time for %s', (_label, time, text) => {
    service.showVehAvailPickupTimePopup(time);
    expect(service.getVehAvailPickupTimePopupTime(dayjs('2027-03-10T08:00'))).toBe(text);
  });
});
