/*
 * Exercises the rating flow from the opening call to the handling of the closed dialog, with the
 * server, alerts, navigation and dialog replaced by fakes. `setup` builds the service around a
 * queue of server replies and hands back the arrays and counters in which the fakes record what
 * happened. A test queues its replies in the order the service will ask for them, calls
 * `presentModal`, and closes the recorded dialog by hand if it needs the second half. The user
 * service and the broadcaster are real, so tokens and events travel as they do in the app.
 */
import type { EnvironmentInjector } from '@angular/core';
import type { Router } from '@angular/router';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { TranslateService } from '@ngx-translate/core';
import { Broadcaster, EVENT_LEFT_FEEDBACK } from '@quendar/broadcaster';
import { Job } from '@quendar/job';
import { HandledError, UnhandledError } from '@quendar/request';
import { JobHistory, type TalvoxIsapiService } from '@quendar/talvox-isapi';
import type { FeedbackAnswer, FeedbackRequest } from '@quendar/wire';
import { of, throwError } from 'rxjs';

import { ZanbrelBroadcasterEvent } from '../../models/zanbrel-broadcaster-event';
import type { ZanbrelAlertService } from '../zanbrel-alert-service/zanbrel-alert-service.service';
import type { ZanbrelBookingHistoryService } from '../zanbrel-booking-history/zanbrel-booking-history.service';
import { PageURL, type ZanbrelNavService } from '../zanbrel-nav-service/zanbrel-nav-service.service';
import type { ZanbrelSessionManagerService } from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import type { ZanbrelSystemSettingsService } from '../zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { UserType, ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import {
  FEEDBACK_MODAL_CLASS,
  type FeedbackPopupResult,
  FeedbackQuestionType,
  FeedbackService,
} from './feedback.service';

// ---------------------------------------------------------------------------------------------- fixtures

const RATING = { qID: 7, qType: FeedbackQuestionType.RATING, qText: 'How was your ride?' };
/**
 * Placed beside or instead of RATING to check that the service picks a question by its type and
 * not by its position.
 */
const TEXT = { qID: 8, qType: FeedbackQuestionType.TEXT, qText: 'Anything else?' };
/**
 * A factory, so that each queued failure is its own object. The 403 is what starts the token
 * renewal in these tests, and the text is what the passenger sees if renewal does not help.
 */
const expired = () => new UnhandledError({ status: 403, reason: 'http' }, of('Session expired'));

/**
 * The default of -1 stands for an unrated ride: the service treats any rating of 0 or more as
 * already given.
 */
function finishedRide(jobRating = -1): Job {
  const job = new Job();
  job.jobID = 501;
  job.jobRating = jobRating;
  job.driverName = 'Sam';
  return job;
}

type Reply = FeedbackAnswer | HandledError | UnhandledError;

/**
 * Builds a fresh service with its fakes; the options change only what a test is about, and by
 * default rating and tips are on and the ride details page is active.
 */
function setup(opts: { feedback?: boolean; tips?: boolean; page?: string; job?: Job | null } = {}) {
  const settings = { feedbackEnabled: opts.feedback ?? true, isTipsEnabled: () => opts.tips ?? true };
  // Two rides, so that a test can see the entry of 501 change while 500 keeps its -1.
  const pastRides = [new JobHistory(500), new JobHistory(501)];
  // Compared with undefined rather than defaulted by `??`, because null is a meaningful option
  // here: the ride that could not be fetched.
  const job = opts.job === undefined ? finishedRide() : opts.job;
  const history = { getJob: vi.fn(async () => job), getPastRides: () => pastRides };
  const replies: Reply[] = [];
  const requests: { token: string | null; body: FeedbackRequest }[] = [];
  const talvox = {
    feedbackRequest: vi.fn((token: string | null, body: FeedbackRequest) => {
      requests.push({ token, body });
      // Replies are used up in order. A request nobody queued a reply for fails with status 500
      // instead of leaving the test waiting.
      const reply = replies.shift() ?? new UnhandledError({ status: 500, reason: 'http' });
      // Failures go through the observable's error channel, so the service's `firstValueFrom`
      // rejects just as it would for a failed request.
      return reply instanceof HandledError || reply instanceof UnhandledError ? throwError(() => reply) : of(reply);
    }),
  };
  // A real user service, because the service reads the token anew for each request and a renewal
  // must show up in the next one.
  const user = new ZanbrelUserService(null, null);
  user.userType = UserType.USER_TYPE_CONSUMER;
  user.setJWT('passenger-jwt', false);
  const session = {
    renewals: [] as (string | undefined)[],
    refreshUserJWT: vi.fn(async () => {
      // An empty queue means success: the result is undefined and the token is replaced. A queued
      // text is returned as the failure and leaves the old token in place.
      const failure = session.renewals.shift();
      if (failure === undefined) user.setJWT('renewed-jwt', false);
      return failure;
    }),
  };
  const bus = new Broadcaster();
  const tips: unknown[] = [];
  const ratings: unknown[] = [];
  // Subscribed before the service is used, so that no event of a run is missed.
  bus.on(ZanbrelBroadcasterEvent.EVENT_LEFT_TIP).subscribe((p) => tips.push(p));
  bus.on(EVENT_LEFT_FEEDBACK).subscribe((p) => ratings.push(p));
  const alert = { showAlertPopup: vi.fn(), showAlertPopupWithLeaveTip: vi.fn() };
  const nav = { navigateForward: vi.fn(async () => true) };
  // Each key translates to itself, which is why the expected alert texts below are keys, while
  // texts that come with an error are plain sentences.
  const translate = { get: (key: string) => of(key), instant: (key: string) => key };
  const router = { url: '/' + (opts.page ?? PageURL.BOOKING_DETAILS) };
  // Equal counts at the end of a test mean that no overlay was left on screen.
  const overlay = { shown: 0, hidden: 0 };
  const loadingCtrl = {
    create: vi.fn(async () => {
      overlay.shown += 1;
      return { present: async () => undefined, dismiss: async () => (overlay.hidden += 1), remove: () => undefined };
    }),
  };
  const service = new FeedbackService(
    settings as unknown as ZanbrelSystemSettingsService,
    history as unknown as ZanbrelBookingHistoryService,
    talvox as unknown as TalvoxIsapiService,
    user,
    session as unknown as ZanbrelSessionManagerService,
    bus,
    alert as unknown as ZanbrelAlertService,
    nav as unknown as ZanbrelNavService,
    translate as unknown as TranslateService,
    router as unknown as Router,
    {} as EnvironmentInjector,
    loadingCtrl as unknown as LoadingController,
  );

  // The dialog: each one created can be closed with a result, as the rating page closes it.
  const dialogs: { props: Record<string, unknown>; close: (data?: FeedbackPopupResult) => Promise<void> }[] = [];
  // Stands in for the dialog controller and records each dialog with the properties it was given,
  // which is also how tests get at the job object the service passed on.
  const create = vi.fn(async (options: { componentProps: Record<string, unknown>; cssClass: string }) => {
    // The promise executor runs at once, so `willDismiss` is set before `close` can be called.
    let willDismiss!: (value: { data?: FeedbackPopupResult }) => void;
    const dismissed = new Promise<{ data?: FeedbackPopupResult }>((resolve) => (willDismiss = resolve));
    dialogs.push({
      props: options.componentProps,
      close: async (data) => {
        // Resolving this promise starts the service's dismissal handler, whose own promise is not
        // handed to anyone. The two timer turns let its chained awaits finish before the test goes
        // on to its expectations.
        willDismiss({ data });
        // The service handles the notice, then its reply.
        await new Promise((resolve) => setTimeout(resolve));
        await new Promise((resolve) => setTimeout(resolve));
      },
    });
    return { onWillDismiss: () => dismissed, present: async () => undefined };
  });
  // Replaces the only method that uses the environment injector, so the empty object passed for it
  // above is enough.
  vi.spyOn(service, 'loadRatingDialog').mockResolvedValue({
    modalController: { create } as never,
    component: class {},
  });
  return {
    service,
    history,
    pastRides,
    replies,
    requests,
    session,
    tips,
    ratings,
    alert,
    nav,
    overlay,
    create,
    dialogs,
  };
}

/**
 * What the rating page hands over when the stars are confirmed; without `addTip`, the service
 * sends the rating.
 */
const confirmed = (job: Job, answer: number): FeedbackPopupResult => ({ answer, question: RATING, job });

// ---------------------------------------------------------------------------------------------- opening

describe('opening the rating of a ride', () => {
  it('opens the dialog with the first rating question and the presets, the overlay down before it shows', async () => {
    const s = setup();
    // The text question comes first, so taking simply the first entry would fail this test.
    s.replies.push({ questions: [TEXT, RATING], tip: 0 });
    expect(await s.service.presentModal(501, { answer: 3, question: null, job: null, tipAmount: 0 })).toBe('shown');
    // The request for the question carries no `answers`; their presence is what marks a rating
    // being sent.
    expect(s.requests).toEqual([{ token: 'passenger-jwt', body: { job: 501 } }]);
    expect(s.history.getJob).toHaveBeenCalledWith(expect.objectContaining({ job: 501, uuid: '' }));
    expect(s.create).toHaveBeenCalledWith(
      expect.objectContaining({
        cssClass: FEEDBACK_MODAL_CLASS,
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': 'How was your ride?' },
      }),
    );
    expect(s.dialogs[0].props).toMatchObject({
      feedbackQuestionString: 'How was your ride?',
      question: RATING,
      initialStarValue: 3,
      initialTipAmount: 0,
    });
    expect([s.overlay.shown, s.overlay.hidden]).toEqual([1, 1]);
  });

  it('broadcasts a tip the server knows and shows it as sent, replacing the caller’s', async () => {
    const s = setup();
    s.replies.push({ questions: [RATING], tip: 2.5 });
    await s.service.presentModal(501, { answer: 0, question: null, job: null, tipAmount: 1 });
    // The server's 2.5 wins over the caller's 1, both in the event and in the dialog.
    expect(s.tips).toEqual([{ jobID: 501, amount: 2.5 }]);
    expect(s.dialogs[0].props).toMatchObject({ initialStarValue: 0, initialTipAmount: 2.5 });
  });

  // In each row a null reply queues nothing, a null alert expects silence, and `requests` tells
  // how far the flow got: 0 for the rows that stop before the server is asked. The text-only row
  // carries a tip of 3 that must not be broadcast.
  it.each([
    {
      case: 'rating switched off',
      opts: { feedback: false },
      reply: null,
      alert: null,
      requests: 0,
    },
    {
      case: 'a ride that cannot be fetched (the history service has said why)',
      opts: { job: null },
      reply: null,
      alert: null,
      requests: 0,
    },
    {
      case: 'a refused question request',
      opts: {},
      reply: new HandledError(3, of('Not now')),
      alert: ['Not now'],
      requests: 1,
    },
    {
      case: 'a reply without questions',
      opts: {},
      reply: { questions: [], tip: 0 },
      alert: ['IDS_ERROR_GENERIC'],
      requests: 1,
    },
    {
      case: 'a reply with text questions only',
      opts: {},
      reply: { questions: [TEXT], tip: 3 },
      alert: ['IDS_ERROR_GENERIC'],
      requests: 1,
    },
    {
      case: 'an empty question on the ride details page',
      opts: {},
      reply: { questions: [{ ...RATING, qText: '' }] },
      alert: ['IDS_RATING_ERROR1_MSG', 'IDS_ERROR'],
      requests: 1,
    },
    {
      case: 'an empty question elsewhere (the live trip road)',
      opts: { page: PageURL.BOOKING_START },
      reply: { questions: [{ ...RATING, qText: '' }] },
      alert: null,
      requests: 1,
    },
  ])('ends without a dialog on $case', async ({ opts, reply, alert, requests }) => {
    const s = setup(opts);
    if (reply) s.replies.push(reply as Reply);
    expect(await s.service.presentModal(501)).toBe('ended');
    expect(s.create).not.toHaveBeenCalled();
    expect(s.requests).toHaveLength(requests);
    if (alert) {
      expect(s.alert.showAlertPopup).toHaveBeenCalledWith(...alert);
    } else {
      expect(s.alert.showAlertPopup).not.toHaveBeenCalled();
    }
    // A failure before the tip check sends no tip event.
    expect(s.tips).toEqual([]);
    // Holds for the first row too, where the overlay is never created and both counts are 0.
    expect(s.overlay.shown).toBe(s.overlay.hidden);
  });

  it('says a ride is already rated, writes the rating into its history entry and still broadcasts the tip', async () => {
    const s = setup({ job: finishedRide(4) });
    // The tip is broadcast before the rating of the ride is looked at, so 1.5 still goes out
    // although the job's 4 ends the flow.
    s.replies.push({ questions: [RATING], tip: 1.5 });
    expect(await s.service.presentModal(501)).toBe('ended');
    expect(s.alert.showAlertPopup).toHaveBeenCalledWith('IDS_RATING_ERROR2_MSG', 'IDS_ERROR');
    expect(s.pastRides.map((r) => r.jobRating)).toEqual([-1, 4]);
    expect(s.tips).toEqual([{ jobID: 501, amount: 1.5 }]);
    expect(s.create).not.toHaveBeenCalled();
  });

  it('renews an expired token once and asks again; the passenger sees a single request', async () => {
    const s = setup();
    s.replies.push(expired(), { questions: [RATING] });
    expect(await s.service.presentModal(501)).toBe('shown');
    // The token is read inside the repeated request; had it been read once beforehand, the second
    // entry would still be 'passenger-jwt'.
    expect(s.requests.map((r) => r.token)).toEqual(['passenger-jwt', 'renewed-jwt']);
    expect(s.alert.showAlertPopup).not.toHaveBeenCalled();
  });

  // With a failed renewal the request is not repeated, and the generic text appears instead of
  // 'signed out'. With a second 403 the renewal succeeded, so the repeated request's own message
  // is shown. Either way there is a single renewal.
  it.each([
    ['a failed renewal', ['signed out'], [expired()], 'IDS_ERROR_GENERIC'],
    ['a second 403', [], [expired(), expired()], 'Session expired'],
  ])('reports %s after a 403', async (_case, renewals, replies, text) => {
    const s = setup();
    s.session.renewals.push(...(renewals as string[]));
    s.replies.push(...replies);
    expect(await s.service.presentModal(501)).toBe('ended');
    expect(s.session.refreshUserJWT).toHaveBeenCalledTimes(1);
    expect(s.alert.showAlertPopup).toHaveBeenCalledWith(text);
  });

  it('ignores a second tap while a rating runs: one dialog, one rating sent; a later call runs again', async () => {
    const s = setup({ tips: false });
    s.replies.push({ questions: [RATING] });
    // Both calls start in the same turn. The first sets the running flag before its first await,
    // so the second already finds it set.
    const [first, second] = await Promise.all([s.service.presentModal(501), s.service.presentModal(501)]);
    expect([first, second]).toEqual(['shown', 'ignored']);
    expect(s.history.getJob).toHaveBeenCalledTimes(1);
    // The dialog is up, then the rating goes out: still the same run.
    expect(await s.service.presentModal(501)).toBe('ignored');
    // Queued only now, because the opening has used up the question reply and this one answers the
    // sent rating.
    s.replies.push({ thanks: 'ok' });
    await s.dialogs[0].close(confirmed(s.dialogs[0].props['feedbackJob'] as Job, 5));
    expect(s.create).toHaveBeenCalledTimes(1);
    expect(s.requests.filter((r) => r.body.answers)).toHaveLength(1);

    // Handling the dismissal has cleared the running flag, so the same ride can be opened again.
    s.replies.push({ questions: [RATING] });
    expect(await s.service.presentModal(501)).toBe('shown');
  });
});

// ---------------------------------------------------------------------------------------------- closing

describe('closing the rating page', () => {
  // Brings a rating page up for the closing tests. One request is on record by then, so a rating
  // that is sent appears as `requests[1]`.
  async function opened(opts: { tips?: boolean } = {}) {
    const s = setup(opts);
    s.replies.push({ questions: [RATING] });
    await s.service.presentModal(501);
    // The spread copies references, so replies pushed later still reach the queue the fake server
    // reads.
    return { ...s, job: s.dialogs[0].props['feedbackJob'] as Job, dialog: s.dialogs[0] };
  }

  it('sends the stars, offers a tip, marks the history entry and tells the ride details page', async () => {
    const s = await opened({ tips: true });
    s.replies.push({ thanks: 'Thank you', tip: 0 });
    await s.dialog.close(confirmed(s.job, 4));
    expect(s.requests[1].body).toEqual({ job: 501, answers: [{ qID: 7, aRate: 4, aText: '' }] });
    expect(s.alert.showAlertPopupWithLeaveTip).toHaveBeenCalledWith(
      'IDS_RATING_THANKS_MSG',
      'IDS_RATING_THANKS_TITLE',
      expect.any(Function),
    );
    expect(s.pastRides.map((r) => r.jobRating)).toEqual([-1, 4]);
    // The event follows only after the reply has brought thanks, and carries the same job object
    // the dialog was given.
    expect(s.ratings).toEqual([{ answer: 4, question: RATING, job: s.job }]);

    // Yes to the tip: the add-tip page, which is not to bring the rating back.
    s.alert.showAlertPopupWithLeaveTip.mock.calls[0][2]();
    // The alert is a fake, so its callback is run by hand. The flag is false since the rating has
    // been sent already.
    expect(s.nav.navigateForward).toHaveBeenCalledWith(PageURL.ADD_TIP, {
      state: { addTipPageContext: { answer: 4, jobID: 501, driverName: 'Sam', showFeedbackPopupOnBack: false } },
    });
  });

  // The tip offer needs both tips switched on and no tip known to the server. The first row breaks
  // one condition with tips off and tip 0, the second the other with tips on and tip 2.
  it.each([
    ['tips are off', false, 0],
    ['a tip is known', true, 2],
  ])('only thanks when %s', async (_case, tips, tip) => {
    const s = await opened({ tips });
    s.replies.push({ thanks: 'Thank you', tip });
    await s.dialog.close(confirmed(s.job, 2));
    expect(s.alert.showAlertPopup).toHaveBeenCalledWith('IDS_RATING_THANKS_MSG', 'IDS_RATING_THANKS_TITLE');
    expect(s.alert.showAlertPopupWithLeaveTip).not.toHaveBeenCalled();
  });

  // Empty thanks end quietly, without an alert. A refusal shows the generic text, not the server's
  // 'Rating closed', while a failed request shows its own message; 502 starts no renewal.
  it.each([
    ['a reply without thanks', { thanks: '' }, null],
    ['a refused rating', { error: 'Rating closed' }, 'IDS_ERROR_GENERIC'],
    ['a failed request', new UnhandledError({ status: 502, reason: 'http' }, of('Bad gateway')), 'Bad gateway'],
  ])('records nothing on %s', async (_case, reply, text) => {
    const s = await opened();
    s.replies.push(reply as Reply);
    await s.dialog.close(confirmed(s.job, 5));
    // The history entry is written only after a reply with thanks, so the 5 stars must not appear
    // here.
    expect(s.pastRides.map((r) => r.jobRating)).toEqual([-1, -1]);
    expect(s.ratings).toEqual([]);
    if (text) {
      expect(s.alert.showAlertPopup).toHaveBeenCalledWith(text);
    } else {
      expect(s.alert.showAlertPopup).not.toHaveBeenCalled();
    }
    expect(s.overlay.shown).toBe(s.overlay.hidden);
  });

  it('goes to the tip page from the tip button without sending, to come back to the rating', async () => {
    const s = await opened();
    await s.dialog.close({ ...confirmed(s.job, 0), addTip: true });
    // The single request is the one for the question: the tip button is handled before any rating
    // is sent, and 0 stars are passed on as they are.
    expect(s.requests).toHaveLength(1);
    expect(s.nav.navigateForward).toHaveBeenCalledWith(PageURL.ADD_TIP, {
      state: { addTipPageContext: { answer: 0, jobID: 501, driverName: 'Sam', showFeedbackPopupOnBack: true } },
    });
    // The add-tip page opens the rating again on its way back.
    s.replies.push({ questions: [RATING] });
    // Works only because the running flag is cleared before the move to the tip page; otherwise
    // this call would be 'ignored'.
    expect(await s.service.presentModal(501, { answer: 0, question: null, job: null, tipAmount: 3 })).toBe('shown');
  });

  it('does nothing when closed by its close button', async () => {
    const s = await opened();
    // No data means no question, which the service takes as closing without an answer.
    await s.dialog.close(undefined);
    expect([s.requests.length, s.nav.navigateForward.mock.calls.length]).toEqual([1, 0]);
    s.replies.push({ questions: [RATING] });
    // Shows that the close button also ends the run, so the ride can still be rated later.
    expect(await s.service.presentModal(501)).toBe('shown');
  });
});
