/*
 * Drives the app-wide popup host through the alert and premise services and a push stub, and reads
 * back which popup is drawn, what it says and what its buttons do. A test changes service state,
 * calls render() so that ngDoCheck asks every service again and updates the queue, and then looks
 * at the DOM. Requests made between two renders therefore count as one turn, and an answered popup
 * leaves the screen only at the next render. The settings object and the signed-in flag are shared
 * with the stubs, so a test can change them midway.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, Input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ReactiveFormsModule } from '@angular/forms';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Broadcaster } from '@quendar/broadcaster';
import { Address, AddressClass } from '@quendar/common';
import { Job } from '@quendar/job';
import dayjs from 'dayjs';
import { Subscription } from 'rxjs';

import { ZanbrelBroadcasterEvent } from '../../models/zanbrel-broadcaster-event';
import { PushNotificationsService } from '../../services/push-notifications-service/push-notifications-service.service';
import {
  SetDateTimePopupResult,
  ZanbrelAlertService,
} from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelAppCenterAnalyticsService } from '../../services/zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { ZanbrelPremiseService } from '../../services/zanbrel-premise-service/zanbrel-premise-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { isFrameableUrl } from './app-global-popups.component';
import { AppGlobalPopupsComponent, POPUP_FAMILIES } from './app-global-popups.module';

/** The frame, reduced to what the host hands it: its content is shown as it is. */
@Component({ selector: 'app-alert-popup', template: '<ng-content></ng-content>', standalone: false })
class AlertPopupStubComponent {
  /**
   * The stub takes these values but reads neither. It draws no OK button of its own, which is why
   * the tests run the alert's callback themselves.
   */
  @Input() onOKCallback: (() => void) | null = null;
  @Input() includeFooter = true;
}

describe('AppGlobalPopupsComponent', () => {
  let fixture: ComponentFixture<AppGlobalPopupsComponent>;
  let alerts: ZanbrelAlertService;
  let push: PushNotificationsService;
  let premise: ZanbrelPremiseService;
  let settings: Record<string, unknown>;
  let user: {
    loggedIn: boolean;
    showDeliveryInfo: boolean;
    latestCardInfoText: string;
    save: ReturnType<typeof vi.fn>;
  };

  beforeEach(() => {
    // This very object is injected as the settings service, so a text assigned later in a test is
    // seen at the next render. The empty texts start every test on the fallbacks.
    settings = {
      noPickupMessage: '',
      deliveryInfoTitle: '',
      deliveryInfoBody: '',
      cardInfoBody: '',
      cardUserMandateText: '',
      companyName: '',
    };
    // The injected user service is a spread copy of this record: showDeliveryInfo and
    // latestCardInfoText written by the component do not show up here. Only loggedIn, read through
    // a closure, and the save mock are shared.
    user = { loggedIn: true, showDeliveryInfo: true, latestCardInfoText: 'read before', save: vi.fn() };
    const jobService = {
      currentJob: new Job(),
      // A job without a pickup address, or no job at all, counts as not being an airport pickup.
      isJobAirportPickup: (job: Job | null) => !!job?.pickupAddress?.isAirport(),
    };
    // Ionic's components are not imported, so the custom elements schema leaves the ion- tags as
    // plain elements: their buttons answer an ordinary click, and a checkbox change has to be
    // dispatched by hand.
    TestBed.configureTestingModule({
      declarations: [AppGlobalPopupsComponent, ...POPUP_FAMILIES, AlertPopupStubComponent],
      imports: [TranslatePipe, ReactiveFormsModule],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        provideTranslateService(),
        Broadcaster,
        { provide: Platform, useValue: { backButton: { subscribeWithPriority: () => new Subscription() } } },
        {
          provide: PushNotificationsService,
          useValue: {
            pushPopupData: null,
            // A method rather than an arrow function, so that "this" is the stub itself and a
            // message assigned to pushPopupData by a test is picked up.
            shouldShowPushPopup() {
              return this.pushPopupData !== null;
            },
            onPushPopupActionButtonClick: vi.fn(),
            hidePushPopup: vi.fn(),
          },
        },
        { provide: ZanbrelAppCenterAnalyticsService, useValue: { trackEvent: vi.fn() } },
        { provide: ZanbrelSystemSettingsService, useValue: settings },
        {
          provide: ZanbrelUserService,
          useValue: { ...user, isUserLoggedIn: () => user.loggedIn, save: user.save },
        },
        {
          provide: ZanbrelService,
          // Builds the service on its real prototype without running the constructor, so its
          // methods are the real ones while jobService is the only field set here.
          useFactory: () => Object.assign(Object.create(ZanbrelService.prototype), { jobService }),
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // Only these two keys have a text. Other labels come out as their key, which is why the
    // expectations below contain names such as IDS_CANCEL.
    translate.setTranslation('en', { IDS_SORRY_TIME_INVALID: 'Sorry', IDS_NEED_A_DELIVERY: 'Need a delivery?' });
    translate.use('en');
    alerts = TestBed.inject(ZanbrelAlertService);
    push = TestBed.inject(PushNotificationsService);
    premise = TestBed.inject(ZanbrelPremiseService);
    fixture = TestBed.createComponent(AppGlobalPopupsComponent);
    fixture.detectChanges();
  });

  // The services' popups are drawn by the app's refresh after they change; here the test asks for that pass.
  const render = () => {
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
  };
  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const popup = (cls: string) => el().querySelector<HTMLElement>(`app-alert-popup.${cls}`);
  // Runs of white space become one blank, so template line breaks do not matter. A missing popup
  // or part gives undefined, not an empty string.
  const text = (cls: string, part: string) => popup(cls)?.querySelector(part)?.textContent?.replace(/\s+/g, ' ').trim();
  // Buttons come in document order and the tests pick them by index, so moving a button in the
  // template changes what those tests press.
  const buttons = (cls: string) => Array.from(popup(cls)?.querySelectorAll<HTMLElement>('ion-button') ?? []);
  // Reads the injected copy, where the component's writes land; the outer user variable would
  // still hold the starting values.
  const userRecord = () => TestBed.inject(ZanbrelUserService) as unknown as typeof user;

  it('draws nothing while no service asks for a popup', () => {
    expect(el().querySelectorAll('app-alert-popup').length).toBe(0);
  });

  it('lets a non-empty no-pickup message of the firm replace the set-date/time title', () => {
    // The promise is left pending on purpose, as this test never answers the popup and looks only
    // at its title.
    void alerts.showSetDateTimePopup(dayjs(), dayjs());
    render();
    expect(text('popupSetDateTime', 'popup-header')).toBe('Sorry');
    settings['noPickupMessage'] = 'Closed on Sundays';
    render();
    expect(text('popupSetDateTime', 'popup-header')).toBe('Closed on Sundays');
  });

  it.each([
    [0, SetDateTimePopupResult.EARLIER],
    [1, SetDateTimePopupResult.LATER],
    [2, SetDateTimePopupResult.PICK_AGAIN],
    [3, SetDateTimePopupResult.CANCEL],
  ])('offers the two times, a new pick and cancel, in that order: button %i answers %i', async (index, result) => {
    const pending = alerts.showSetDateTimePopup(dayjs('2027-03-10T09:05'), dayjs('2027-03-10T17:30'));
    render();
    expect(buttons('popupSetDateTime').map((b) => b.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'IDS_BOOK_EARLIER09:05, Wed 10 Mar 2027',
      'IDS_BOOK_LATER17:30, Wed 10 Mar 2027',
      'IDS_PICK_A_TIME',
      'IDS_CANCEL',
    ]);
    // The index follows the list above: button 1 is the later time, so the promise must resolve to
    // LATER.
    buttons('popupSetDateTime')[index].click();
    render();
    expect([await pending, popup('popupSetDateTime')]).toEqual([result, null]);
  });

  it('lists the options of the job it was given, airport-only extras only for an airport pickup', () => {
    // A different job from jobService.currentJob, which is empty, so the rows can only come from
    // the job handed to the popup.
    const tracked = new Job();
    tracked.extras = [
      { name: 'Pet', airportPUOnly: false },
      { name: 'Meet and greet', airportPUOnly: true },
    ];
    tracked.driverNotes = 'Ring twice';
    alerts.showTripOptionsPopup(tracked);
    render();
    const rows = () =>
      Array.from(popup('popupTripOptions')!.querySelectorAll('.popupRow')).map((r) => r.textContent?.trim());
    expect(rows()).toEqual(['Pet', 'Ring twice']);

    // The extras stay the same and only the pickup changes, so the added "Meet and greet" row is
    // due to the airport address alone.
    tracked.pickupAddress = Object.assign(new Address(), { addressClass: AddressClass.AIRPORT });
    alerts.showTripOptionsPopup(tracked);
    render();
    expect(rows()).toEqual(['Pet', 'Meet and greet', 'Ring twice']);

    alerts.showTripOptionsPopup(new Job());
    render();
    expect(rows()).toEqual([]);
  });

  it('shows only the drop-off text as the body of the vehicle-type popup when a drop-off is required', () => {
    // The second argument says that a drop-off is required. The sub line is compared whole, so any
    // further text beside the drop-off message would fail the test.
    alerts.showVehTypeUnavailPopup('Saloon', true);
    render();
    const sub = popup('popupVehTypeUnavail')!.querySelector('.popupSubLine')!.textContent!.trim();
    expect(sub).toBe('IDS_VEHICLE_UNAVAILABLE_DROPOFF_REQUIRED');
    expect(text('popupVehTypeUnavail', 'popup-header')).toContain("'Saloon'");
  });

  it('remembers the delivery information as read only on "Got it"', () => {
    alerts.showDeliveryInfoPopup();
    render();
    expect(text('popupDeliveryInfo', '.popupCentredTitle')).toBe('Need a delivery?');
    // The second button only closes the popup: the flag stays true, so the information can come up
    // again.
    buttons('popupDeliveryInfo')[1].click();
    render();
    expect([userRecord().showDeliveryInfo, popup('popupDeliveryInfo')]).toEqual([true, null]);

    settings['deliveryInfoTitle'] = 'Parcels too';
    alerts.showDeliveryInfoPopup();
    render();
    expect(text('popupDeliveryInfo', '.popupCentredTitle')).toBe('Parcels too');
    buttons('popupDeliveryInfo')[0].click();
    expect(userRecord().showDeliveryInfo).toBe(false);
    // One save over both openings also shows that the first closing, by the other button, stored
    // nothing.
    expect(user.save).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty card information text leaves the one read before', '', 'read before', 0],
    [
      'a card information text is remembered as read',
      'Cards are charged at the end',
      'Cards are charged at the end',
      1,
    ],
  ])('on "Got it": %s', (_label, body, stored, saves) => {
    // With an empty text the component skips both the write and the save, yet still hides the
    // popup, so the last expectation holds for both rows.
    settings['cardInfoBody'] = body;
    alerts.showCardInfoPopup();
    render();
    buttons('popupCardInfo')[0].click();
    expect(userRecord().latestCardInfoText).toBe(stored);
    expect(user.save).toHaveBeenCalledTimes(saves);
    expect(alerts.shouldShowCardInfoPopup()).toBe(false);
  });

  it('keeps the card-payments OK disabled until the box is ticked, and unticks it at every opening', () => {
    // The company mark occurs twice because each occurrence has to be replaced, not just the
    // first.
    settings['cardUserMandateText'] = '$C may charge your card; $C keeps a record.';
    settings['companyName'] = 'Acme Cabs';
    const open = () => {
      alerts.showAlertPopupEnableMITPayment('body', 'Consent');
      render();
    };
    open();
    expect(text('popupEnableMIT', '.popupMandateText')).toBe(
      'Acme Cabs may charge your card; Acme Cabs keeps a record.',
    );
    // Looked up afresh at each call, since the button of an earlier opening is gone once the popup
    // has been closed and drawn again.
    const ok = () => buttons('popupEnableMIT')[0] as HTMLElement & { disabled: boolean };
    expect(ok().disabled).toBe(true);
    popup('popupEnableMIT')!
      .querySelector('ion-checkbox')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    render();
    expect(ok().disabled).toBe(false);
    // The render after this click matters: the box is unticked only when the popup comes on screen
    // after something else or nothing was shown. Reopening without that pass would look like one
    // long showing and keep the tick.
    ok().click();
    render();
    open();
    expect(ok().disabled).toBe(true);
  });

  it('shows a push message to a signed-in passenger only, with one line and one button when that is all it has', () => {
    // The empty title must not leave a blank line, and the absent second button must not be drawn.
    push.pushPopupData = { text: 'Your driver is here', title: '', button1: 'IDS_GOT_IT' };
    render();
    const lines = () =>
      Array.from(popup('popupPush')!.querySelectorAll('.popupColumnHeader > div > div')).map((d) =>
        d.textContent?.trim(),
      );
    expect(lines()).toEqual(['Your driver is here']);
    expect(buttons('popupPush').length).toBe(1);

    // The message itself stays in the push service; signing out alone takes the popup off the
    // screen.
    user.loggedIn = false;
    render();
    expect(popup('popupPush')).toBeNull();
  });

  it('keeps its close icon from hiding the 3-D Secure popup: it asks the opener through the bus', () => {
    // Subscribed before the click, so that the broadcast is counted when it is sent.
    const closes = vi.fn();
    TestBed.inject(Broadcaster).on(ZanbrelBroadcasterEvent.EVENT_ON_CLOSE_CC_3DS_POPUP).subscribe(closes);
    alerts.showCC3DSecurePopup('https://pay.example/3ds');
    render();
    popup('popupCC3DSecure')!.querySelector<HTMLElement>('.popupClose')!.click();
    render();
    expect(closes).toHaveBeenCalledTimes(1);
    expect(popup('popupCC3DSecure')).not.toBeNull();
    alerts.hideCC3DSecurePopup();
  });

  // Gives the whole class attribute of every frame drawn, so comparing with a one-name list checks
  // both which popup is up and that no second one is.
  const drawn = () => Array.from(el().querySelectorAll('app-alert-popup')).map((p) => p.className);

  it.each([
    ["the cancel's result, then a push message", 'alert', 'push'],
    ['a push message, then an error alert', 'push', 'alert'],
  ])('shows one popup at a time, %s: the later waits until the earlier is answered', (_label, first, second) => {
    const ask = {
      alert: () => alerts.showAlertPopup('Your booking has been cancelled', 'Cancelled'),
      push: () => (push.pushPopupData = { text: 'Booking 40101 cancelled', title: '', button1: 'IDS_GOT_IT' }),
    };
    const answer = {
      // alertOKCallback() returns the handler and the second pair of brackets runs it, as a press
      // of OK would.
      alert: () => alerts.alertOKCallback()(),
      push: () => (push.pushPopupData = null),
    };
    const cls = { alert: 'popupAlert', push: 'popupPush' };
    // The casts only satisfy the index type; at run time the keys are "alert" or "push" as the
    // table gives them.
    ask[first as 'alert']();
    render();
    ask[second as 'alert']();
    render();
    // Arrival decides once a popup is on screen: a push comes after the alert in the drawing
    // order, yet it does not displace an alert already shown.
    expect(drawn()).toEqual([cls[first as 'alert']]);
    answer[first as 'alert']();
    render();
    expect(drawn()).toEqual([cls[second as 'alert']]);
    answer[second as 'alert']();
    render();
    expect(drawn()).toEqual([]);
  });

  it('of popups asked for in one turn shows first the one that would lie on top: the 3-D Secure page over an alert', () => {
    alerts.showCC3DSecurePopup('https://pay.example/3ds');
    // No render lies between the two requests, so the queue meets both at once and the drawing
    // order decides: the payment page comes later in that list than the alert and is shown first.
    alerts.showAlertPopup('Card declined', 'Payment');
    render();
    expect(drawn()).toEqual(['popupCC3DSecure']);
    alerts.hideCC3DSecurePopup();
    render();
    expect(drawn()).toEqual(['popupAlert']);
  });

  it('never draws a waiting popup that its service takes back, and keeps a popup asked for again in its place', () => {
    alerts.showAlertPopup('Try again later', 'Network');
    render();
    alerts.showAuthorisePaymentPopup('Authorise £12.00', 'Payment');
    alerts.showVehAvailPickupTimePopup();
    // This pass puts both requests in the queue behind the alert. Without it the authorise popup
    // would be withdrawn before the queue had ever seen it, and the test would prove nothing about
    // waiting popups.
    render();
    // The forced close of the live trip page, and the alert shown again before it was answered.
    alerts.hideAuthorisePaymentPopup(true);
    // The repeated request changes the text but not the turn: the alert stays on screen with its
    // new body, ahead of the popup that was already waiting.
    alerts.showAlertPopup('Still no connection', 'Network');
    render();
    expect([drawn(), text('popupAlert', 'popup-body')]).toEqual([['popupAlert'], 'Still no connection']);
    alerts.alertOKCallback()();
    render();
    expect(drawn()).toEqual(['popupVehAvailTime']);
  });

  it('unticks the card-payments consent when its popup comes on screen after waiting', () => {
    alerts.showAlertPopup('Try again later', 'Network');
    render();
    alerts.showAlertPopupEnableMITPayment('body', 'Consent');
    render();
    // Ticked while the popup still waits, so a reset made when it was asked for would come too
    // early; only one made as it comes on screen clears this.
    fixture.componentInstance.mitConsentTicked = true;
    alerts.alertOKCallback()();
    render();
    expect(drawn()).toEqual(['popupEnableMIT']);
    expect(fixture.componentInstance.mitConsentTicked).toBe(false);
  });

  it.each([
    ['https://pay.example/3ds', true],
    ['http://127.0.0.1:8100/ccRedirect.html', true],
    ['http://pay.example/3ds', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('frames %j: %s', (url, framed) => {
    // The component approves an address for the frame only when this test answers true, and that
    // approval switches off Angular's own check of the URL. Plain http passes for the local device
    // and fails for another host.
    expect(isFrameableUrl(url)).toBe(framed);
  });

  it('gives each text popup its own heading and body when it comes on screen after waiting', () => {
    alerts.showAlertPopup('Try again later', 'Network');
    alerts.showAlertPopupBuddy('Make Ann your default buddy?', 'Buddy');
    alerts.showAlertPopupCardPaymentFailed('Use another card', 'Payment failed', null, null, 'Insufficient funds');
    render();
    // Each popup is answered through its own service method, so a popup drawn out of turn is still
    // closed correctly and the mistake shows up in the recorded order.
    const answers: Record<string, () => void> = {
      popupCardPaymentFailed: () => alerts.onCardPaymentFailedOKBtnAction(),
      popupBuddy: () => alerts.onBuddyPopupOKBtnAction(),
      popupAlert: () => alerts.alertOKCallback()(),
    };
    const seen: (string | undefined)[][] = [];
    // Each round records the one popup on screen and answers it, and the render lets the next one
    // in. Heading and body are read per round, so a text carried over from the popup before would
    // be noticed.
    for (let turn = 0; turn < 3; turn++) {
      const [cls] = drawn();
      seen.push([cls, text(cls, 'popup-header'), text(cls, 'popup-body')]);
      answers[cls]();
      render();
    }
    // Asked for in one turn: the one that would lie on top first.
    expect(seen).toEqual([
      ['popupBuddy', 'Buddy', 'Make Ann your default buddy?'],
      ['popupCardPaymentFailed', 'Payment failed', 'Insufficient fundsUse another card'],
      ['popupAlert', 'Network', 'Try again later'],
    ]);
    expect(drawn()).toEqual([]);
  });

  it.each([
    ['a shortcut title and an empty entry', 'Terminal 5', '', true],
    ['no shortcut title and blanks only', '', '   ', false],
    ['no shortcut title and a house number', '', '12', true],
  ])('enables the premise OK with %s: %s', (_label, title, entry, enabled) => {
    // The real form of the premise service is filled, so its own validation decides when there is
    // no title: three blanks are invalid and "12" is valid. With "Terminal 5" as title the entry
    // is not looked at, and even an empty one passes.
    premise.premiseFormGroup.get('premise')!.setValue(entry);
    premise.premiseShortcutPopupTitle = title;
    expect(fixture.componentInstance.isPremiseOkEnabled()).toBe(enabled);
  });
});
