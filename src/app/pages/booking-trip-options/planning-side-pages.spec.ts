/*
 * Tests four booking side pages, each created from its real module with stubbed services. setUp
 * builds the page around a job that the test keeps, so results can be read from the job, from the
 * recorded events and from the recorded navigation calls. Navigation stays pending until a test
 * ends it, which holds a page in its leaving state for as long as needed. The enter hook is called
 * by hand where a test needs it, as no Ionic outlet is there to fire it.
 */
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Broadcaster, EVENT_SET_DRIVER_NOTES, EVENT_SET_EXTRAS } from '@quendar/broadcaster';
import { Account, Reference } from '@quendar/common';
import { BookingMode, Job, JobExtraRecord } from '@quendar/job';
import { BehaviorSubject } from 'rxjs';

import { ZanbrelJobService } from '../../services/zanbrel-job-service/zanbrel-job-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { PAGE_FACADE } from '../basic-page/basic-page';
import { BookingReferencesPageModule } from '../booking-references/booking-references.module';
import { BookingReferencesPage } from '../booking-references/booking-references.page';
import { DeliveryNotesPageModule } from '../delivery-notes/delivery-notes.module';
import { DeliveryNotesPage } from '../delivery-notes/delivery-notes.page';
import { ReferenceOptionsPageModule } from '../reference-options/reference-options.module';
import { ReferenceOptionsPage } from '../reference-options/reference-options.page';
import { BookingTripOptionsPageModule } from './booking-trip-options.module';
import { BookingTripOptionsPage } from './booking-trip-options.page';
import { settle } from '../settle.testing';

@Component({ template: '', standalone: true })
class BlankPage {}

/** A navigation that ends when the test says so. */
function pendingNav() {
  // Does nothing until start is called, which puts the newest promise's resolver here. Only the
  // latest navigation can therefore be ended.
  let end: (value: boolean) => void = () => undefined;
  const calls: unknown[][] = [];
  const start = vi.fn((...args: unknown[]) => {
    calls.push(args);
    return new Promise<boolean>((resolve) => (end = resolve));
  });
  // The wrapper reads the variable when it is called; handing out the variable itself would give
  // the caller the first, empty function.
  return { start, calls, end: (value = true) => end(value) };
}

function setUp<T>(
  module: Type<unknown>,
  page: Type<T>,
  job: Job,
  {
    state = null as Record<string, unknown> | null,
    notesEnabled = true,
    extras = [] as JobExtraRecord[],
    title = '',
  } = {},
) {
  const push = pendingNav();
  const pop = pendingNav();
  const sent: [string, unknown][] = [];
  const jobService = { currentJob: job, isJobAirportPickup: () => false };
  // A real Broadcaster whose broadcast is replaced on the instance. Events are recorded in the
  // order sent, and extras and notes are written to the job at once, so a test can check both the
  // event and its effect.
  const broadcaster = Object.assign(new Broadcaster(), {
    broadcast: vi.fn((name: string, payload?: unknown) => {
      sent.push([name, payload]);
      if (name === EVENT_SET_EXTRAS) job.extras = [...(payload as JobExtraRecord[])];
      if (name === EVENT_SET_DRIVER_NOTES) job.driverNotes = payload as string;
    }),
  });
  const facade = {
    jobService,
    broadcaster,
    shouldShowDriverNotes: () => notesEnabled,
    getFilteredExtrasArray: () => extras,
    // Blank text, null and undefined give the same error key as Validators.required.
    noWhitespaceValidator: (c: { value: unknown }) => (String(c.value ?? '').trim() ? null : { required: true }),
  };
  // A BehaviorSubject hands the empty parameters to a subscriber straight away.
  const queryParams = new BehaviorSubject({});
  TestBed.configureTestingModule({
    imports: [module],
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      provideRouter([{ path: '**', component: BlankPage }]),
      { provide: ZanbrelService, useValue: facade },
      { provide: ZanbrelJobService, useValue: jobService },
      { provide: Broadcaster, useValue: broadcaster },
      { provide: ZanbrelNavService, useValue: { navigateForward: push.start, pop: pop.start } },
      { provide: ZanbrelSystemSettingsService, useValue: { deliveryOrderNoTitle: title, deliveryOrderNoBody: '' } },
      {
        provide: PAGE_FACADE,
        useValue: {
          isIOS: () => false,
          statusBar: { styleDefault: async () => {}, styleLightContent: async () => {} },
          route: { queryParams },
          router: { currentNavigation: () => (state ? { extras: { state } } : null) },
        },
      },
    ],
  });
  // Created after the providers are configured, so field initialisers that call inject receive the
  // stubs. The template is drawn once before any enter hook has run.
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, push, pop, sent };
}

/**
 * Starting from a real Job keeps the class defaults for the fields a test does not name.
 */
function jobWith(change: Partial<Job>): Job {
  return Object.assign(new Job(), change);
}

describe('BookingTripOptionsPage', () => {
  const seat: JobExtraRecord = { name: 'Child Seat' };

  it('Apply sends the extras then the notes as typed, and no second tap is taken once the page is leaving', async () => {
    const job = jobWith({ extras: [], driverNotes: '' });
    const { page, pop, sent } = setUp(BookingTripOptionsPageModule, BookingTripOptionsPage, job, { extras: [seat] });
    page.ionViewWillEnter();
    page.onExtraChange(new CustomEvent('ionChange', { detail: { checked: true } }), seat);
    page.driverNotesFormGroup.controls.driverNotes.setValue('  ring twice ');
    // Still empty after the tick and the typing, because the page works on its drafts until Apply.
    expect(job.extras).toEqual([]);

    // Three taps while pop is pending: the first sends and leaves, the other two must do neither.
    page.onApplyBtn();
    page.onApplyBtn();
    page.onBackBtn();
    expect(sent.map(([name]) => name)).toEqual([EVENT_SET_EXTRAS, EVENT_SET_DRIVER_NOTES]);
    expect(job.extras.map((e) => e.name)).toEqual(['Child Seat']);
    // Same name, different object: the tick stored a clone, so a change on the job cannot reach
    // the configured extra.
    expect(job.extras[0]).not.toBe(seat);
    expect(job.driverNotes).toBe('  ring twice ');
    expect(pop.start).toHaveBeenCalledTimes(1);
    expect(page.isApplyBtnEnabled()).toBe(false);

    // The page has gone back and slides away: it takes no further Apply.
    pop.end();
    await settle();
    expect(page.isApplyBtnEnabled()).toBe(false);
    page.onApplyBtn();
    expect(sent).toHaveLength(2);
  });

  it('in a delivery the notes are required, labelled with the order-number title, even when notes are off', () => {
    // Three spaces satisfy Validators.required, so it is the whitespace validator that makes this
    // form invalid.
    const job = jobWith({ bookingMode: BookingMode.DELIVERY, driverNotes: '   ' });
    const { page, pop, sent } = setUp(BookingTripOptionsPageModule, BookingTripOptionsPage, job, {
      notesEnabled: false,
    });
    page.ionViewWillEnter();
    expect(page.shouldShowDriverNotes()).toBe(true);
    // No order-number title is set up, so the page falls back to the translation key, which comes
    // back as it is when no text is loaded for it.
    expect(page.getNotesPlaceholder()).toBe('IDS_DELIVERY_NOTES_TITLE');
    expect(page.isFormValid()).toBe(false);
    page.onApplyBtn();
    expect(sent).toEqual([]);
    expect(pop.start).not.toHaveBeenCalled();
    expect(page.driverNotesFormGroup.controls.driverNotes.touched).toBe(true);
  });

  it('an ordinary booking with notes off still sends the job notes unchanged; back sends nothing', () => {
    // The 300 characters show that the notes are not cut on the way. The extra is not among the
    // offered ones, which are empty here, and must still be sent.
    const job = jobWith({ driverNotes: 'x'.repeat(300), extras: [{ name: 'Gone' }] });
    const { page, sent, pop } = setUp(BookingTripOptionsPageModule, BookingTripOptionsPage, job, {
      notesEnabled: false,
    });
    page.ionViewWillEnter();
    expect(page.shouldShowDriverNotes()).toBe(false);
    page.onApplyBtn();
    expect(sent).toEqual([
      [EVENT_SET_EXTRAS, [{ name: 'Gone' }]],
      [EVENT_SET_DRIVER_NOTES, 'x'.repeat(300)],
    ]);
    expect(pop.start).toHaveBeenCalledTimes(1);
  });
});

describe('DeliveryNotesPage', () => {
  it('Enter then Apply sends the notes once and opens the pickup page once; blanks send nothing', async () => {
    const job = jobWith({ driverNotes: '' });
    const { page, push, sent } = setUp(DeliveryNotesPageModule, DeliveryNotesPage, job, { title: 'Order Ref' });
    expect(page.getTitle()).toBe('Order Ref');
    expect(page.getHeading()).toBe('IDS_DELIVERY_NOTES_HEADING');
    page.ionViewWillEnter();
    expect(page.isApplyBtnEnabled()).toBe(false);

    page.deliveryNotesFormGroup.controls.driverNotes.setValue('  ');
    page.onSubmitForm();
    expect(sent).toEqual([]);

    page.deliveryNotesFormGroup.controls.driverNotes.setValue(' #4411 ');
    // The second submit and the back tap fall while the push is pending, so one event and one
    // navigation are expected. The text keeps its outer spaces.
    page.onSubmitForm();
    page.onSubmitForm();
    page.onBackBtn();
    expect(sent).toEqual([[EVENT_SET_DRIVER_NOTES, ' #4411 ']]);
    expect(push.calls).toEqual([[PageURL.SET_PICKUP_ADDRESS]]);

    push.end();
    await settle();
    // Entering again after the push has ended reloads the notes from the job and lets Apply work
    // once more.
    page.ionViewWillEnter();
    expect(page.deliveryNotesFormGroup.controls.driverNotes.value).toBe(' #4411 ');
    expect(page.isApplyBtnEnabled()).toBe(true);
  });
});

/**
 * The account holds the very references passed in, so a test reads what a page wrote through its
 * own variables.
 */
function accountJob(...references: Reference[]): Job {
  const account = new Account();
  account.references = references;
  return jobWith({ account });
}

const ref = (reference: string, mandatory: boolean, values: string[], currValue = '') =>
  new Reference().initWithJSON({ reference, mandatory, values, currValue });

describe('BookingReferencesPage', () => {
  it('fields write through to the references, clear empties one, and Apply trims and opens booking confirm once', async () => {
    // One of each kind: a mandatory reference with a single value already filled in, a mandatory
    // one with two values and nothing chosen, and an optional one without a list.
    const refs = [
      ref('Cost centre', true, ['CC-1'], 'CC-1'),
      ref('Dept', true, ['Sales', 'Ops']),
      ref('Note', false, []),
    ];
    const { page, fixture, push } = setUp(BookingReferencesPageModule, BookingReferencesPage, accountJob(...refs));
    // Control names carry the index in the account's list, so the gap stays: Dept, with two values
    // to pick from, has no text control.
    expect(Object.keys(page.referencesFormGroup.controls)).toEqual(['ref0', 'ref2']);
    expect(page.getReferenceName(refs[2])).toBe('Note (IDS_OPTIONAL)');
    expect(page.shouldShowClearBtn(refs[0])).toBe(false);

    page.referencesFormGroup.controls['ref2'].setValue('  late  ');
    expect(refs[2].currValue).toBe('  late  ');
    // Dept is mandatory and still empty, so the button is off, and calling the handler directly
    // must not navigate either.
    expect(page.isApplyBtnEnabled()).toBe(false);
    page.onApply();
    expect(push.start).not.toHaveBeenCalled();

    // With a single value there is nothing to choose, so this tap opens no page; Dept below does.
    page.onSelectReference(refs[0], 0);
    expect(push.start).not.toHaveBeenCalled();
    page.onSelectReference(refs[1], 1);
    page.onSelectReference(refs[1], 1);
    expect(push.calls).toEqual([[PageURL.REFERENCE_OPTIONS, { state: { refIndex: 1 } }]]);
    push.end();
    await settle();

    // Sets the value directly, as the options page is not part of this test. With it, both
    // mandatory references are filled and Apply can go on.
    refs[1].currValue = 'Ops';
    page.onApply();
    page.onApply();
    expect(push.calls[1]).toEqual([PageURL.BOOKING_CONFIRM]);
    expect(push.calls).toHaveLength(2);
    expect(refs[2].currValue).toBe('late');
    // Apply was called on the page, not tapped: the page is marked before it is drawn.
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    // The control has to follow the trimmed reference, or the field would go on showing the old
    // spaces.
    expect(page.referencesFormGroup.controls['ref2'].value).toBe('late');

    page.onClear(refs[2], 2);
    expect(refs[2].currValue).toBe('');
  });
});

describe('ReferenceOptionsPage', () => {
  it('takes the reference at refIndex, sets the tapped value on it and pops once', () => {
    // Sales is listed twice because selection is judged by value: both entries come out selected,
    // giving true, false, true.
    const refs = [ref('Dept', true, ['Sales', 'Ops', 'Sales'], 'Sales')];
    const { page, pop } = setUp(ReferenceOptionsPageModule, ReferenceOptionsPage, accountJob(...refs), {
      state: { refIndex: 0 },
    });
    expect(page.currReference).toBe(refs[0]);
    expect(page.getTitle()).toBe('Dept');
    expect(page.getRefOptions().map((v) => page.isOptionSelected(v))).toEqual([true, false, true]);
    page.onSelectOption('Ops');
    // This tap comes while pop is pending and must not overwrite Ops.
    page.onSelectOption('Sales');
    expect(refs[0].currValue).toBe('Ops');
    expect(pop.start).toHaveBeenCalledTimes(1);
  });

  // There is one reference, so index 1 is past the end, -1 is before the start, and the last case
  // has no index. All three must give an empty title and no options rather than fail.
  it.each([[{ refIndex: 1 }], [{ refIndex: -1 }], [{}]])('with %j shows an empty reference', (state) => {
    const refs = [ref('Dept', true, ['Sales', 'Ops'])];
    const { page } = setUp(ReferenceOptionsPageModule, ReferenceOptionsPage, accountJob(...refs), { state });
    expect(page.getTitle()).toBe('');
    expect(page.getRefOptions()).toEqual([]);
  });
});
