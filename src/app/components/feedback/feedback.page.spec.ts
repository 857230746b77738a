/*
 * Checks the rating page in two ways: mostly alone, with fakes for the dialog controller, the
 * settings and the image addresses, and once inside a real dialog. `open` builds a page from a
 * ride and its starting values; the tests then read the drawn elements, or the object the page
 * hands to `dismiss`, which is its only result. The `settings` object is read live, so a test
 * changes it before opening the page. Translations are loaded for each test, since the expected
 * texts are built from them.
 */
import { EnvironmentInjector } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Address } from '@quendar/common';
import { Job } from '@quendar/job';
import dayjs from 'dayjs';

import { FeedbackQuestionType } from '../../services/feedback/feedback.models';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { FeedbackPageModule } from './feedback.module';
import { FeedbackPage } from './feedback.page';
import { loadRatingDialog } from './rating-dialog-loader';

const QUESTION = { qID: 7, qType: FeedbackQuestionType.RATING, qText: 'How was your ride?' };

/**
 * Defaults are taken with `??`, so an empty driver name stays empty and does not turn into the
 * default one. The pickup is counted back from now, which keeps it "yesterday" on whatever day the
 * tests run.
 */
function ride(opts: { driverName?: string; driverImgURL?: string; asDirected?: boolean } = {}): Job {
  const job = new Job();
  job.jobID = 501;
  job.driverName = opts.driverName ?? 'Sam';
  job.driverImgURL = opts.driverImgURL ?? '';
  job.pickupTime = dayjs().subtract(1, 'day').hour(23).minute(10);
  // A ride as directed has no drop-off address at all: null, not an empty address.
  job.dropoffAddress = opts.asDirected
    ? null
    : new Address().initWithJSON({ addressText: 'Ostrel General Hospital', premise: 'Ward 5' });
  return job;
}

describe('the rating page', () => {
  let fixture: ComponentFixture<FeedbackPage>;
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let settings: { tips: boolean; currencyCode: string; isTipsEnabled: () => boolean };

  // The inputs are set before the first `detectChanges`, because that is when Angular runs the
  // page's init hook. Each call builds a new page and points `fixture` at it, so the helpers below
  // read the latest one.
  function open(inputs: { job?: Job; stars?: number; tip?: number } = {}): HTMLElement {
    fixture = TestBed.createComponent(FeedbackPage);
    const page = fixture.componentInstance;
    page.feedbackQuestionString = QUESTION.qText;
    page.feedbackJob = inputs.job ?? ride();
    page.question = QUESTION;
    page.initialStarValue = inputs.stars ?? 0;
    page.initialTipAmount = inputs.tip ?? 0;
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const starsOn = () => fixture.componentInstance.stars.filter(Boolean).length;
  const confirm = (el: HTMLElement) => el.querySelector('ion-footer ion-button') as HTMLIonButtonElement;
  // Runs of white space become one space, so template line breaks do not matter. A missing element
  // gives undefined, which the tip table uses to say that no line is drawn.
  const text = (el: HTMLElement, css: string) => el.querySelector(css)?.textContent?.replace(/\s+/g, ' ').trim();

  beforeEach(() => {
    modal = { dismiss: vi.fn(async () => true) };
    // The function looks up `settings.tips` at each call, so a test can change it after the module
    // has been configured.
    settings = { tips: true, currencyCode: 'GBP', isTipsEnabled: () => settings.tips };
    // Providers given here win over those of the imported page module, so the page gets the fake
    // controller although its module provides a real one.
    TestBed.configureTestingModule({
      imports: [FeedbackPageModule],
      providers: [
        provideIonicAngular(),
        provideTranslateService(),
        { provide: ModalController, useValue: modal },
        { provide: ZanbrelSystemSettingsService, useValue: settings },
        {
          provide: ZanbrelService,
          useValue: { getDriverImgURL: (p: string) => `https://firm.example/talvox/img/${p}` },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The month names are made by position: index 4 gives the key `IDS_MA` the text "May".
    // Starting from the first of a month keeps `month(i)` from running over into the next one.
    translate.setTranslation('en', {
      IDS_TODAY: 'Today',
      IDS_TOMORROW: 'Tomorrow',
      IDS_YESTERDAY: 'Yesterday',
      IDS_ADD_TIP_FOR: 'Add a tip for',
      IDS_ADD_A_TIP: 'Add a Tip',
      IDS_TIP_SENT: 'You sent {{ tipAmount }} to {{ driverName }}',
      IDS_TIP_SENT_TO_DRIVER: 'You sent {{ tipAmount }} to your driver',
      IDS_ILL_TELL_THE_DRIVER: "I'll tell the driver",
      IDS_CONFIRM: 'Confirm',
      ...Object.fromEntries(
        ['JAN', 'FEB', 'MAR', 'APR', 'MA', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'].map((m, i) => [
          `IDS_${m}`,
          dayjs('2026-01-01').month(i).format('MMM'),
        ]),
      ),
    });
    translate.use('en');
  });

  it('opens with the stars chosen before and Confirm enabled; confirming at once gives them back', () => {
    const el = open({ stars: 3 });
    expect(starsOn()).toBe(3);
    expect(confirm(el).disabled).toBe(false);
    fixture.componentInstance.onConfirmClick();
    expect(modal.dismiss).toHaveBeenCalledWith({
      answer: 3,
      question: QUESTION,
      job: fixture.componentInstance.feedbackJob,
    });
  });

  it('opens with no star and Confirm disabled; the tip button still works and gives no stars', () => {
    const el = open();
    expect([starsOn(), confirm(el).disabled]).toEqual([0, true]);
    (el.querySelector('.tipBtn') as HTMLButtonElement).click();
    // A tip can be asked for without a rating: the answer is then 0, and `addTip` tells the caller
    // what was pressed.
    expect(modal.dismiss).toHaveBeenCalledWith(expect.objectContaining({ answer: 0, addTip: true }));
  });

  it('lowers the rating with a tap left of the highest star, and closes without a result from Close', () => {
    const el = open();
    const starButtons = el.querySelectorAll<HTMLButtonElement>('.starBtn');
    starButtons[4].click();
    starButtons[1].click();
    fixture.detectChanges();
    // `lastActiveStarIndex` counts from one: the button at index 1 leaves two stars lit and the
    // value 2, down from five after the button at index 4.
    expect([starsOn(), fixture.componentInstance.lastActiveStarIndex, confirm(el).disabled]).toEqual([2, 2, false]);
    expect(starButtons[1].getAttribute('aria-pressed')).toBe('true');
    (el.querySelector('.closeBtn') as HTMLButtonElement).click();
    // No argument at all, which sets a plain close apart from a rating of 0.
    expect(modal.dismiss).toHaveBeenCalledWith();
  });

  // A tip already sent is shown even with tips disabled, and it hides the button. Without one, the
  // setting alone decides on the button. The separator goes only when neither is drawn.
  it.each([
    { tip: 2.5, tips: true, separator: true, button: false, sent: 'You sent £2.50 to Sam' },
    { tip: 2.5, tips: false, separator: true, button: false, sent: 'You sent £2.50 to Sam' },
    { tip: 0, tips: true, separator: true, button: true, sent: undefined },
    { tip: 0, tips: false, separator: false, button: false, sent: undefined },
  ])(
    'with a tip of $tip and tips enabled $tips: the tip section as it should be',
    ({ tip, tips, separator, button, sent }) => {
      settings.tips = tips;
      const el = open({ tip });
      expect(!!el.querySelector('app-seperator')).toBe(separator);
      expect(!!el.querySelector('.tipBtn')).toBe(button);
      expect(text(el, '.tipSent')).toBe(sent);
    },
  );

  it('names the driver on the tip button and line, or says "your driver" without a name', () => {
    let el = open();
    expect(text(el, '.tipBtn')).toBe('Add a tip for Sam');
    // Without a name a different sentence is used, so no gap is left where the name would stand.
    el = open({ job: ride({ driverName: '' }), tip: 1 });
    expect(text(el, '.tipSent')).toBe('You sent £1.00 to your driver');
    settings.tips = true;
    el = open({ job: ride({ driverName: '' }) });
    expect(text(el, '.tipBtn')).toBe('Add a Tip');
  });

  // The times at 00:05 and 23:10 lie close to midnight, so the day has to come from the calendar
  // and not from the hours elapsed. Two days back may fall in another month, so that row matches
  // the shape of the date only.
  it.each([
    ['today', dayjs().hour(0).minute(5), /^Today, 00:05$/],
    ['tomorrow', dayjs().add(1, 'day').hour(9).minute(30), /^Tomorrow, 09:30$/],
    ['yesterday', dayjs().subtract(1, 'day').hour(23).minute(10), /^Yesterday, 23:10$/],
    ['two days ago', dayjs().subtract(2, 'day').hour(7).minute(0), /^[A-Z][a-z]{2} \d{2}, 07:00$/],
  ])('writes a pickup %s as the day and the time', (_case, time, expected) => {
    // Opened only to have an instance: the time goes straight to `getLocalDate`, not through the
    // ride.
    open();
    expect(fixture.componentInstance.getLocalDate(time)).toMatch(expected);
  });

  it('writes the month of an older pickup in the language in use', () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('de', { IDS_MA: 'Mai', IDS_TODAY: 'Heute' });
    translate.use('de');
    open();
    // The day is long past, so no relative word applies, and "Mai" can only come from the
    // translation under `IDS_MA`.
    expect(fixture.componentInstance.getLocalDate(dayjs('2025-05-06T07:00'))).toBe('Mai 06, 07:00');
  });

  it('shows the ride it rates: the drop-off, the pickup day and the driver photo, or a person without one', () => {
    let el = open({ job: ride({ driverImgURL: 'drivers/sam.jpg' }) });
    expect([text(el, '.question'), text(el, '.addressLine'), text(el, '.pickupLine')]).toEqual([
      'How was your ride?',
      'Ward 5 Ostrel General Hospital',
      'Yesterday, 23:10',
    ]);
    // The ride holds a relative path; the fake service puts the base address in front of it.
    expect(el.querySelector('.driverPicture img')?.getAttribute('src')).toBe(
      'https://firm.example/talvox/img/drivers/sam.jpg',
    );
    // The default ride has an empty image path, which counts as having no photo.
    el = open();
    expect(el.querySelector('.driverPicture img')).toBeNull();
    expect(el.querySelector('.driverPicture.noPicture app-icon')).not.toBeNull();
  });

  it('opens and works for a ride booked as directed', () => {
    const el = open({ job: ride({ asDirected: true }), stars: 4 });
    expect(text(el, '.addressLine')).toBe("I'll tell the driver");
    fixture.componentInstance.onConfirmClick();
    expect(modal.dismiss).toHaveBeenCalledWith(expect.objectContaining({ answer: 4 }));
  });

  // A real dialog, presented and dismissed with its animations.
  it('opens in the dialog controller that comes with it, and closes that dialog with its result', async () => {
    // The loader the app hands the rating flow fetches the page's own module, which brings the real controller,
    // in place of the test's stand-in.
    const dialog = await loadRatingDialog(TestBed.inject(EnvironmentInjector));
    expect(dialog.component).toBe(FeedbackPage);
    const job = ride();
    // The controller copies `componentProps` onto the page it creates, doing what `open` does by
    // hand in the other tests.
    const opened = await dialog.modalController.create({
      component: dialog.component,
      componentProps: { feedbackQuestionString: 'Q?', feedbackJob: job, question: QUESTION, initialStarValue: 2 },
    });
    await opened.present();
    // The dialog is drawn outside any fixture, so it is looked up in the whole document, once
    // `present` has finished.
    const page = document.querySelector('ion-modal app-feedback')!;
    expect(page.querySelectorAll('.starBtn[aria-pressed="true"]')).toHaveLength(2);
    (page.querySelector('ion-footer ion-button') as HTMLElement).click();
    const closed = await opened.onWillDismiss<unknown>();
    // The two stars given at the start come back as the answer, together with the same question
    // and ride.
    expect(closed.data).toEqual({ answer: 2, question: QUESTION, job });
    // The fake was never called, so the page closed its dialog through the controller from its own
    // module's injector.
    expect(modal.dismiss).not.toHaveBeenCalled();
  });
});
