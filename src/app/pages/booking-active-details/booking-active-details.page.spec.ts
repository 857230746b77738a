/*
 * Checks the live trip page's cancel dialog, its two call buttons and its Done button by calling
 * the page's methods directly, without drawing the template. A setup function builds the page over
 * stubs and hands back both, so a test acts on the page and then reads what reached the stubs. The
 * number clean-up is not stubbed, so the dialling cases run the real rules. A test that needs a
 * second page has to reset the test module before it calls setup again.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { Job } from '@quendar/job';
import { Subject, of } from 'rxjs';

import { DIALLER } from '../../platform/dialler/dialler';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelAppCenterAnalyticsService } from '../../services/zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import type { PageFacade } from '../basic-page/basic-page';
import { BookingActiveDetailsPageModule } from './booking-active-details.module';
import { BookingActiveDetailsPage } from './booking-active-details.page';
import { LiveTripService } from './live-trip.service';

/**
 * The given settings are spread last over the defaults, so a test names only what it changes. By
 * default cancelling is allowed with one reason, and both phone numbers are empty.
 */
function setup(settings: Record<string, unknown> = {}) {
  const dismissals: ((value: { data?: unknown }) => void)[] = [];
  const modal = {
    present: vi.fn(async () => undefined),
    dismiss: vi.fn(async () => true),
    // The promise stays pending until a test calls the stored resolver, which stands for the
    // dialog closing. Until then the page counts the dialog as open.
    onWillDismiss: () => new Promise((resolve) => dismissals.push(resolve)),
  };
  const modals = { create: vi.fn(async () => modal) };
  // The page class lists its own tracker provider, but that applies only when Angular creates the
  // component. Built by hand, the page injects this stub from the test module. Its constructor
  // already calls attach and initFromRecord, so both must exist.
  const tracker = {
    currJob: new Job(),
    attach: vi.fn(),
    initFromRecord: vi.fn(),
    onReturn: vi.fn(),
    onCancelledByPassenger: vi.fn(),
    leaveForBookingStart: vi.fn(),
    instBookingTimerRunning: false,
  };
  const nav = { startNewNavStack: vi.fn(async () => true) };
  const dialler = { call: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    // The page is made by hand below, not drawn: the module gives its template its compilation scope.
    imports: [BookingActiveDetailsPageModule],
    providers: [
      { provide: LiveTripService, useValue: tracker },
      {
        provide: ZanbrelSystemSettingsService,
        useValue: {
          bingMapsKey: 'k',
          canCancelJob: true,
          cancellationReasons: ['Too long'],
          emergencyPhone: '',
          companyPhone: '',
          ...settings,
        },
      },
      { provide: ZanbrelService, useValue: { openMenu: vi.fn(), getFilteredExtrasArray: () => [] } },
      { provide: ZanbrelAlertService, useValue: {} },
      { provide: ZanbrelNavService, useValue: nav },
      { provide: ZanbrelAppCenterAnalyticsService, useValue: { trackEvent: vi.fn() } },
      { provide: TranslateService, useValue: { instant: (k: string) => k } },
      { provide: ModalController, useValue: modals },
      { provide: DIALLER, useValue: dialler },
      { provide: Router, useValue: { currentNavigation: () => null, events: new Subject() } },
    ],
  });
  const facade = { isIOS: () => false, route: { queryParams: of({}) }, router: { currentNavigation: () => null } };
  // The constructor and field initialisers use inject and takeUntilDestroyed, which throw outside
  // an injection context.
  const page = TestBed.runInInjectionContext(
    () =>
      new BookingActiveDetailsPage(
        { detectChanges: vi.fn() } as unknown as ChangeDetectorRef,
        facade as unknown as PageFacade,
      ),
  );
  return { page, modal, modals, dismissals, tracker, nav, dialler };
}

afterEach(() => TestBed.resetTestingModule());

describe('BookingActiveDetailsPage cancel dialog', () => {
  it('opens one modal dialog for a double tap, with the ride and no backdrop close', async () => {
    const t = setup();
    // The first call sets its opening flag before its first await, so the second returns without
    // creating a dialog.
    await Promise.all([t.page.onCancelBtnAction(), t.page.onCancelBtnAction()]);
    expect(t.modals.create).toHaveBeenCalledTimes(1);
    expect(t.modals.create).toHaveBeenCalledWith(
      expect.objectContaining({
        cssClass: 'cancelBookingPopover',
        backdropDismiss: false,
        componentProps: { jobToCancel: t.tracker.currJob },
      }),
    );
    expect(t.page.isCancelDialogOpen()).toBe(true);
  });

  it('is the small dialog when the firm has no reasons, and none at all when it takes no cancellations', async () => {
    // An empty list replaces the default single reason; a length of 0 is what adds " small" to the
    // class.
    const small = setup({ cancellationReasons: [] });
    await small.page.onCancelBtnAction();
    expect(small.modals.create).toHaveBeenCalledWith(
      expect.objectContaining({ cssClass: 'cancelBookingPopover small' }),
    );
    // TestBed refuses new configuration once its injector has been used, and the first setup used
    // it.
    TestBed.resetTestingModule();
    const none = setup({ canCancelJob: false });
    await none.page.onCancelBtnAction();
    expect(none.modals.create).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a cancelled ride goes to booking start', data: { cancelledBooking: true }, leaves: true },
    { name: 'the back button leaves the page as it was', data: { cancelledBooking: false }, leaves: false },
    { name: 'a close without data leaves the page as it was', data: undefined, leaves: false },
  ])('$name', async ({ data, leaves }) => {
    const t = setup();
    await t.page.onCancelBtnAction();
    // Awaiting the cancel action has already registered the page's close handler, so the first
    // resolver exists here.
    t.dismissals[0]({ data });
    // The handler runs as a microtask queued by the resolver, ahead of this await's continuation,
    // so one turn is enough.
    await Promise.resolve();
    expect(t.page.isCancelDialogOpen()).toBe(false);
    // Leaving requires cancelledBooking to be exactly true; false and missing data only clear the
    // open dialog.
    expect(t.tracker.leaveForBookingStart).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(t.tracker.onCancelledByPassenger).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });
});

describe('BookingActiveDetailsPage calls', () => {
  it.each([
    { name: 'SOS', settings: { emergencyPhone: '+44 999' }, tap: 'onEmergencyBtn', dialled: '+44999' },
    {
      name: 'the firm',
      settings: { companyPhone: '(0)20 7946-0000;ext' },
      tap: 'onCallDispatchCenterBtnAction',
      dialled: '02079460000',
    },
    {
      name: 'a number with no digits',
      settings: { companyPhone: 'tel:' },
      tap: 'onCallDispatchCenterBtnAction',
      dialled: null,
    },
  ] as const)('$name dials digits and a leading + only', ({ settings, tap, dialled }) => {
    const t = setup(settings);
    // The number without digits makes the page write a debug line, which is kept out of the test
    // output.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    t.page[tap]();
    // "tel:" leaves no digit, so the page stops before the dialler. "+44 999" loses only its
    // space, and the firm's number keeps the 0 from its brackets.
    if (dialled) expect(t.dialler.call).toHaveBeenCalledWith(dialled);
    else expect(t.dialler.call).not.toHaveBeenCalled();
  });

  it('Done opens booking start once for a double tap', async () => {
    const t = setup();
    t.page.onDoneBtnAction();
    // No await separates the taps: the flag set by the first is cleared only after navigation
    // settles, so the second does nothing.
    t.page.onDoneBtnAction();
    expect(t.nav.startNewNavStack).toHaveBeenCalledTimes(1);
    expect(t.nav.startNewNavStack).toHaveBeenCalledWith(PageURL.BOOKING_START);
  });
});
