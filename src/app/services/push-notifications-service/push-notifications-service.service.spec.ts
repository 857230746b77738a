/*
 * Drives the push service through the callbacks it registers, with the plugin, navigation,
 * spinner, history and rebooking replaced by fakes. Before each test the service is set up, which
 * captures its listeners; a test then delivers a message through them and presses the popup's
 * button, or runs the delayed action. What happened is read from the popup held by the service and
 * from calls to the fakes. Several tests hold a fetch or a navigation open on purpose, to check
 * what the service does between the steps of one action.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Job, JobStatusEnum } from '@quendar/job';
import type { JobHistory } from '@quendar/talvox-isapi';

import { ReBookType } from '../zanbrel-booking-history/booking-history-collaborators';
import { DEVICE_PLATFORM } from '../../platform/device-platform/device-platform';
import {
  PUSH_MESSAGING,
  type PushListeners,
  type PushMessaging,
  type PushNotification,
} from '../../platform/push-notifications/push-notifications';
import { ZanbrelBookingHistoryService } from '../zanbrel-booking-history/zanbrel-booking-history.service';
import { PageURL, ZanbrelNavService } from '../zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelSessionManagerService } from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelReBookService } from '../zanbrel-re-book-service/zanbrel-re-book.service';
import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import { PushNotificationsService, QuendarAction, QuendarStatus } from './push-notifications-service.service';

/**
 * A real Job instance rather than a plain object, since the tracking action calls its toJSON. The
 * default status counts as unfinished, so tracking such a job opens the live trip page.
 */
function job(jobID: number, status = JobStatusEnum.JOB_STATUS_ACCEPTED): Job {
  return Object.assign(new Job(), { jobID, jobStatusEnum: status });
}

/**
 * The flags are spread last and override both false defaults: passing only foreground leaves
 * coldstart false. An omitted title leaves the key out altogether, which the service reads as an
 * empty title.
 */
function message(
  data: Record<string, unknown>,
  flags: { foreground?: boolean; coldstart?: boolean } = { foreground: true },
  text = 'Your driver is on the way',
  title?: string,
): PushNotification {
  return {
    message: text,
    ...(title !== undefined ? { title } : {}),
    additionalData: { foreground: false, coldstart: false, ...data, ...flags },
  };
}

/**
 * Action and status are sent as text, here '2' and '3', so these tests also pass through the
 * service's number reading.
 */
const tracking = (jobID = '1234', status = QuendarStatus.Accepted) => ({
  quendarAction: String(QuendarAction.Tracking),
  quendarStatus: String(status),
  quendarJob: jobID,
  quendarUuid: 'uuid-1234',
});

describe('PushNotificationsService', () => {
  let service: PushNotificationsService;
  let listeners: PushListeners;
  let push: PushMessaging & { available: boolean };
  let user: { loggedIn: boolean; pushID: string; save: ReturnType<typeof vi.fn>; isUserLoggedIn: () => boolean };
  let nav: { startNewNavStack: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  let spinner: { showLoadingSpinner: ReturnType<typeof vi.fn>; hideLoadingSpinner: ReturnType<typeof vi.fn> };
  let history: { currentJob: Job | null; getJob: ReturnType<typeof vi.fn<(h: JobHistory) => Promise<Job | null>>> };
  let reBooker: { reBookJob: ReturnType<typeof vi.fn> };
  let router: { url: string };
  // Read by the getJob fake at the moment of the call, so a test can change the job, or set null
  // for a failed fetch, between two presses.
  let fetched: Job | null;

  beforeEach(async () => {
    fetched = job(1234);
    push = {
      available: true,
      isAvailable: vi.fn(async () => push.available),
      checkPermission: vi.fn(async () => 'granted' as const),
      createChannel: vi.fn(async () => undefined),
      register: vi.fn(async (_options, given: PushListeners) => {
        // Keeps the callbacks the service hands over; calling them later stands for the plugin
        // delivering an id or a message.
        listeners = given;
        return { stop: vi.fn() };
      }),
    };
    // The sign-in check looks at loggedIn on each call, so changing the field in a test takes
    // effect at once.
    user = { loggedIn: true, pushID: '', save: vi.fn(), isUserLoggedIn: () => user.loggedIn };
    nav = { startNewNavStack: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
    spinner = { showLoadingSpinner: vi.fn(async () => undefined), hideLoadingSpinner: vi.fn() };
    history = { currentJob: null, getJob: vi.fn(async () => fetched) };
    reBooker = { reBookJob: vi.fn(async () => undefined) };
    router = { url: '/booking-start' };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: PUSH_MESSAGING, useValue: push },
        { provide: DEVICE_PLATFORM, useValue: { ready: async () => undefined } },
        { provide: ZanbrelUserService, useValue: user },
        { provide: ZanbrelNavService, useValue: nav },
        { provide: ZanbrelSessionManagerService, useValue: spinner },
        { provide: ZanbrelBookingHistoryService, useValue: history },
        { provide: ZanbrelReBookService, useValue: reBooker },
        { provide: Router, useValue: router },
      ],
    });
    // Without this entry the loading text would fall back to its key, and the overlay test expects
    // 'Loading'.
    TestBed.inject(TranslateService).setTranslation('en', { IDS_LOADING: 'Loading' });
    TestBed.inject(TranslateService).use('en');
    service = TestBed.inject(PushNotificationsService);
    // Must be awaited: listeners is assigned only when register is called, which comes after the
    // platform and availability checks.
    await service.setupPushService();
  });

  const receive = (n: PushNotification) => listeners.notification(n);
  const press = () => service.onPushPopupActionButtonClick();
  // A timer callback runs after the pending promise steps. It is needed for an action started by
  // an arriving message, because the listener returns no promise to await.
  const flush = () => new Promise((resolve) => setTimeout(resolve));

  describe('set-up', () => {
    it('creates the channel, registers with the fixed options and keeps each registration id in the record', () => {
      expect(push.createChannel).toHaveBeenCalledWith({
        id: 'quendar',
        description: 'QuendarPushChannel',
        importance: 3,
      });
      expect(push.register).toHaveBeenCalledWith(
        { android: { senderID: '' }, ios: { alert: true, badge: false, sound: true } },
        expect.anything(),
      );
      listeners.registration('reg-1');
      // The second id arrives while signed out and is still stored and saved; unlike messages,
      // registration ids do not depend on sign-in.
      user.loggedIn = false;
      listeners.registration('reg-2');
      expect(user.pushID).toBe('reg-2');
      expect(user.save).toHaveBeenCalledTimes(2);
    });

    it('only warns where there is no push messaging, and logs the permission', async () => {
      TestBed.resetTestingModule();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
      push.available = false;
      // The shared set-up has already registered once, so that call must be cleared before
      // asserting that this instance never registers.
      (push.register as ReturnType<typeof vi.fn>).mockClear();
      // Built by hand, so the arguments must follow the constructor's order. The view refresher
      // simply runs what it is given, and the injector answers any request with the history fake.
      const other = new PushNotificationsService(
        push,
        { ready: async () => undefined, isIOS: () => false, isAndroid: () => false },
        user as never,
        spinner as never,
        nav as never,
        { instant: (k: string) => k } as never,
        router as never,
        { run: (f: () => unknown) => f() } as never,
        { get: () => history } as never,
      );
      await other.setupPushService();
      await other.checkPermission();
      expect(push.register).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('not initialised'));
      expect(info).toHaveBeenCalledWith('We have permission to send push notifications');
    });
  });

  describe('receiving', () => {
    // F: arrived in the foreground, C: started the app, D: actions still delayed. Then what happens on arrival
    // and at booking start's first completed entry.
    it.each([
      [true, false, false, 'popup', 'nothing'],
      [true, false, true, 'popup', 'action'],
      [true, true, true, 'nothing', 'action'],
      [true, true, false, 'nothing', 'nothing'],
      [false, true, true, 'nothing', 'action'],
      [false, true, false, 'action', 'nothing'],
      [false, false, true, 'nothing', 'nothing'],
      [false, false, false, 'action', 'nothing'],
    ])('F %s, C %s, D %s: %s on arrival, %s at the delayed run', async (f, c, d, onArrival, atDelayedRun) => {
      // Booking start's first entry comes once: before the message when D is already false, after it otherwise.
      const firstEntry = async () => {
        // The flag is cleared before the delayed run, so messages arriving from then on can act at
        // once.
        service.delayPushActions = false;
        await service.runDelayedPushAction();
      };
      // With no message held yet, this early run is ignored; it only leaves the service in its
      // started state.
      if (!d) await firstEntry();
      receive(message(tracking(), { foreground: f, coldstart: c }));
      await flush();
      // Anything that acts fetches the job first, so a getJob call stands for an action. The popup
      // is tested first because showing one fetches nothing.
      const arrived = service.pushPopupData ? 'popup' : history.getJob.mock.calls.length ? 'action' : 'nothing';
      expect(arrived).toBe(onArrival);
      // Forgets the fetch made on arrival, so the next check counts only the delayed run. For
      // example, a background message with D false acts on arrival and must then show 'nothing'
      // here.
      history.getJob.mockClear();
      if (d) await firstEntry();
      expect(history.getJob.mock.calls.length ? 'action' : 'nothing').toBe(atDelayedRun);
    });

    // The sign-in check comes before the message is stored, so neither the message nor a popup is
    // left for whoever signs in next.
    it('drops a message for a passenger who is not signed in', () => {
      user.loggedIn = false;
      receive(message(tracking()));
      expect([service.pushData, service.pushPopupData]).toEqual([null, null]);
    });

    // Unreadable and absent actions both become 0, the plain acknowledgement, so the passenger
    // still sees the text.
    it.each([
      ['2', 'IDS_TRACK_RIDE'],
      ['abc', 'IDS_GOT_IT'],
      [undefined, 'IDS_GOT_IT'],
    ])('reads the action %j as the popup of %s', (action, button1) => {
      receive(message({ quendarAction: action, quendarJob: '5' }));
      expect(service.pushPopupData?.button1).toBe(button1);
    });

    // Cancelled is 7, not below Complete at 6, so the action changes from tracking to details
    // before the popup is built. The change is made on the held message itself, which is why the
    // press opens the details page too.
    it('shows a tracking message of a finished ride as its details, and opens them', async () => {
      receive(message(tracking('1234', QuendarStatus.Cancelled), { foreground: true }, 'Cancelled', 'Ride'));
      expect(service.pushPopupData).toEqual({
        text: 'Cancelled',
        title: 'Ride',
        icon: 'binocular',
        button1: 'IDS_VIEW_RIDE',
        button2: 'IDS_SKIP',
      });
      expect(await press()).toBe('done');
      expect(nav.startNewNavStack).toHaveBeenCalledWith(PageURL.BOOKING_DETAILS, { state: { fromPush: true } });
      expect(service.pushPopupData).toBeNull();
    });

    it('leaves the popup on show for an action it does not know', () => {
      receive(message(tracking()));
      const shown = service.pushPopupData;
      receive(message({ quendarAction: '9', quendarJob: '7' }));
      // Compared by identity: a rebuilt popup with equal contents would fail.
      expect(service.pushPopupData).toBe(shown);
    });
  });

  describe('acting', () => {
    it('fetches the job under the loading overlay and then tracks it, or shows a finished one', async () => {
      receive(message(tracking()));
      await press();
      const asked = history.getJob.mock.calls[0][0];
      // The job number sent as '1234' reaches the history service as a number.
      expect([asked.job, asked.uuid]).toEqual([1234, 'uuid-1234']);
      expect(spinner.showLoadingSpinner).toHaveBeenCalledWith('Loading');
      expect(spinner.hideLoadingSpinner).toHaveBeenCalled();
      expect(nav.startNewNavStack).toHaveBeenCalledWith(PageURL.BOOKING_ACTIVE_DETAILS, {
        state: { currJobJSON: fetched!.toJSON() },
      });

      // The message still says Accepted, so its popup offers tracking. The page is chosen by the
      // status of the fetched job, and a complete one goes to the details page, added to the
      // current stack instead of starting a new one.
      fetched = job(1234, JobStatusEnum.JOB_STATUS_COMPLETE);
      receive(message(tracking()));
      await press();
      expect(nav.navigateForward).toHaveBeenCalledWith(PageURL.BOOKING_DETAILS, { state: { fromPush: true } });
    });

    it('opens the history, books the ride again, and does neither job action when the fetch gives no job', async () => {
      receive(message({ quendarAction: '4', quendarJob: '1234' }));
      await press();
      receive(message({ quendarAction: '1', quendarJob: '1234' }));
      await press();
      expect(nav.startNewNavStack).toHaveBeenCalledWith(PageURL.BOOKING_HISTORY);
      // Rebooking is started without being awaited by the press, so the test has to wait for the
      // call.
      await vi.waitFor(() => expect(reBooker.reBookJob).toHaveBeenCalledWith(fetched, ReBookType.BOOK_AGAIN));

      fetched = null;
      nav.startNewNavStack.mockClear();
      // Booking, tracking and details all need the job and stop without one, yet the popup closes
      // each time.
      for (const action of ['1', '2', '3']) {
        receive(message({ quendarAction: action, quendarJob: '1234' }));
        await press();
        expect(service.pushPopupData).toBeNull();
      }
      // History opens even though the fetch gave nothing, as it does not use the job.
      receive(message({ quendarAction: '4', quendarJob: '1234' }));
      await press();
      // The single rebooking is the one from before the fetch began to fail. The navigation list
      // was cleared since then, so its one entry shows that tracking and details opened no page.
      expect(reBooker.reBookJob).toHaveBeenCalledTimes(1);
      expect(nav.startNewNavStack.mock.calls).toEqual([[PageURL.BOOKING_HISTORY]]);
    });

    it('only closes the popup when the live trip page already shows the job, the number sent as text', async () => {
      // The query is cut off before the page is compared, so '?x=1' does not hide that the live
      // trip page is on screen.
      router.url = '/booking-active-details?x=1';
      service.activeTrackingJob = job(1234);
      receive(message(tracking('1234')));
      expect(await press()).toBe('done');
      expect(history.getJob).not.toHaveBeenCalled();
      expect(service.pushPopupData).toBeNull();
    });

    it('judges the ride details page by the job that page shows, not by the live trip job', async () => {
      router.url = '/booking-details';
      service.activeTrackingJob = job(1234);
      // The live trip job matches the message but the page shows job 99, so the ride does not
      // count as already on show and is fetched.
      history.currentJob = job(99);
      receive(message({ quendarAction: '3', quendarJob: '1234' }));
      await press();
      expect(history.getJob).toHaveBeenCalledTimes(1);

      history.currentJob = job(1234);
      receive(message({ quendarAction: '3', quendarJob: '1234' }));
      await press();
      // Still one call in total: now the page's own job matches, and the second press ends before
      // the fetch.
      expect(history.getJob).toHaveBeenCalledTimes(1);
    });

    it('keeps a message that arrives during the fetch, and its popup, when the first action closes', async () => {
      let answer!: (j: Job) => void;
      // Holds the fetch open until the test calls answer, leaving a gap in which another message
      // can arrive.
      history.getJob.mockImplementationOnce(() => new Promise<Job>((resolve) => (answer = resolve)));
      receive(message(tracking('1')));
      const first = press();
      // The overlay is awaited before the fetch, so answer has no value until getJob has really
      // been called.
      await vi.waitFor(() => expect(history.getJob).toHaveBeenCalled());
      // Replaces the held message while the first action is still waiting. When that action ends
      // it finds a different object held and closes nothing, although its own page still opens.
      receive(message({ quendarAction: '4', quendarJob: '2' }, { foreground: true }, 'See your rides'));
      answer(job(1));
      await first;
      expect(nav.startNewNavStack).toHaveBeenCalledWith(PageURL.BOOKING_ACTIVE_DETAILS, expect.anything());
      expect(service.pushPopupData?.text).toBe('See your rides');
      expect(service.pushData?.quendarJob).toBe('2');
    });

    it('closes the popup at once but answers only once the page it opens is shown', async () => {
      let shown!: (done: boolean) => void;
      // Keeps the page from being shown until shown is called, which separates closing the popup
      // from reporting the outcome.
      nav.startNewNavStack.mockImplementationOnce(() => new Promise<boolean>((resolve) => (shown = resolve)));
      receive(message(tracking()));
      let outcome: string | null = null;
      const pressed = press().then((o) => (outcome = o));
      await vi.waitFor(() => expect(nav.startNewNavStack).toHaveBeenCalled());
      expect(service.pushPopupData).toBeNull();
      // Gives an outcome that was already settled a chance to come through before the null check.
      await Promise.resolve();
      expect(outcome).toBeNull();
      shown(true);
      await pressed;
      expect(outcome).toBe('done');
    });

    it('tells when every action under way has ended', async () => {
      let shown!: (done: boolean) => void;
      nav.startNewNavStack.mockImplementationOnce(() => new Promise<boolean>((resolve) => (shown = resolve)));
      receive(message(tracking()));
      const pressed = press();
      let settled = false;
      // The press enters its action in the running list before it returns, so asking right
      // afterwards finds one to wait for.
      const idle = service.actionsSettled().then(() => (settled = true));
      await vi.waitFor(() => expect(nav.startNewNavStack).toHaveBeenCalled());
      expect(settled).toBe(false);
      shown(true);
      await Promise.all([pressed, idle]);
      expect(settled).toBe(true);
    });

    it('ignores a second press while the message is being acted on', async () => {
      receive(message(tracking()));
      // Both presses happen before any awaited step finishes. The first has already marked the
      // message as running, so the second is turned away without another fetch.
      const outcomes = await Promise.all([press(), press()]);
      expect(outcomes).toEqual(['done', 'ignored']);
      expect(history.getJob).toHaveBeenCalledTimes(1);
    });

    it('during a payment reduces a popup to its text and holds the action; Skip leaves the payment flag alone', async () => {
      // Set before the message arrives, because the action is reduced to an acknowledgement when
      // the popup is built; the text and title stay.
      service.suppressAction = true;
      receive(message(tracking(), { foreground: true }, 'Driver arrived', 'Update'));
      expect(service.pushPopupData).toEqual({ text: 'Driver arrived', title: 'Update', button1: 'IDS_GOT_IT' });
      expect(await press()).toBe('suppressed');
      // A suppressed press leaves the popup and its message in place, so the button can be pressed
      // again once the payment ends.
      expect(service.pushPopupData).not.toBeNull();
      expect(history.getJob).not.toHaveBeenCalled();

      service.hidePushPopup();
      expect(service.suppressAction).toBe(true);

      // This message arrives while the flag is still set and so loses its tracking action for
      // good. Clearing the flag lets the press through: the job is fetched, as for any action not
      // already on show, but no page opens and the popup closes.
      receive(message(tracking(), { foreground: true }));
      service.suppressAction = false;
      expect(await press()).toBe('done');
      expect(history.getJob).toHaveBeenCalled();
      expect(nav.startNewNavStack).not.toHaveBeenCalled();
      expect(service.pushPopupData).toBeNull();
    });

    it('shows the upcoming-ride reminder as a tracking message fetched by the job id alone', async () => {
      // The reminder passes its id as a number and an empty uuid, so the history request carries
      // 4321 and ''.
      service.showInternalNotification('Your ride at 10:30 is happening soon', 4321);
      expect(service.pushPopupData).toMatchObject({ button1: 'IDS_TRACK_RIDE', button2: 'IDS_SKIP' });
      // It carries no flags: the delayed run leaves it to the passenger.
      expect(await service.runDelayedPushAction()).toBe('ignored');
      // The ignored delayed run kept the message, so the passenger's own press can still fetch the
      // job.
      await press();
      const asked = history.getJob.mock.calls[0][0];
      expect([asked.job, asked.uuid]).toEqual([4321, '']);
    });
  });
});
