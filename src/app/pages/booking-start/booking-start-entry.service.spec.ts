/*
 * Drives the booking start entry sequence against hand-made stubs and checks which steps run, in
 * which order, and which are dropped once a run is stopped or replaced. The stubs append to one
 * shared call log, so the order across several collaborators can be compared as a single list. A
 * test builds a fresh set, adjusts the sync result, the status answer or the page hooks, starts a
 * run, awaits its end and then settles leftover asynchronous work before asserting. The second
 * group sends single status answers down the same path and checks what is stored, fetched and
 * announced.
 */
import { BehaviorSubject, Observable, of, Subject, throwError } from 'rxjs';
import type { UserStatusAnswer } from '@quendar/wire';

import { BookingStartEntryService, EntryHooks } from './booking-start-entry.service';

/** A promise the test settles by hand, to hold a wait open. */
function deferred<T>() {
  // The executor runs synchronously inside the Promise constructor, so resolve is set before it is
  // returned; the exclamation mark tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A run's done promise can end as soon as the status request is subscribed, while the answer is
 * still being handled unawaited. Each timer turn lets the promise steps queued before it finish.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

const pad = (n: number) => String(n).padStart(2, '0');
/** The server's text for a local time `minutes` from now. */
function serverTime(minutes: number): string {
  // Milliseconds are dropped from the text, so the ride lies up to a second nearer than asked: 14
  // minutes stays under the 15 minute limit.
  const d = new Date(Date.now() + minutes * 60000);
  return `${pad(d.getFullYear() % 100)}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}

/**
 * By default the legacy accounts count as extracted, so the legacy step returns at once without
 * saving; tests of that step pass extracted as false.
 */
function setUp(options: { legacyReady?: boolean; accounts?: number; extracted?: boolean } = {}) {
  const calls: string[] = [];
  // The stubs read these two holders at call time, so a test can swap the sync promise or the
  // status answer after the service is built.
  const sync = { next: null as Promise<boolean> | null };
  const status = { answer: of<UserStatusAnswer>({ activeVouchers: 0 }) as Observable<UserStatusAnswer> };
  const user = {
    hasExtractedLegacyAccount: options.extracted ?? true,
    accounts: new Array(options.accounts ?? 0).fill({}),
    useMit: true,
    getJWT: () => 'passenger-token',
    getAccountUsersJWT: () => ['account-token'],
    save: vi.fn(() => calls.push('save')),
  };
  const facade = {
    resetCurrentJob: vi.fn(() => calls.push('reset')),
    talvoxIsapiService: {
      userStatusRequest: vi.fn((token: string, accounts: string[]) => {
        calls.push(`status ${token} ${accounts.join(',')}`);
        return status.answer;
      }),
    },
  };
  // A last fetch of 0 makes the status request due, so a run sends it unless the test sets a
  // recent time.
  const sessionManager = {
    lastUserStatusFetch: 0,
    syncWithServer: vi.fn((_first: unknown, hideOnSucc: boolean) => {
      calls.push(`sync ${hideOnSucc}`);
      return sync.next ?? Promise.resolve(true);
    }),
    hideLoadingSpinner: vi.fn(() => calls.push('hide')),
  };
  // A BehaviorSubject replays its value on subscription: with true the legacy wait ends
  // immediately, with false it stays open until the test emits true.
  const legacyData = {
    isDataReady: new BehaviorSubject<boolean>(options.legacyReady ?? true),
    importLegacyAccount: vi.fn(() => {
      calls.push('import');
      user.hasExtractedLegacyAccount = true;
    }),
  };
  // The held action is pending at the start, and both waits before an announcement resolve by
  // themselves unless a test replaces them.
  const push = {
    delayPushActions: true,
    runDelayedPushAction: vi.fn(async () => {
      calls.push('delayed push');
      return 'ignored';
    }),
    showInternalNotification: vi.fn((text: string, jobID: number) => calls.push(`announce ${jobID} ${text}`)),
    actionsSettled: vi.fn(async (): Promise<void> => undefined),
  };
  const transparency = { updateUserTransparencySettings: vi.fn(async () => void calls.push('transparency')) };
  const vouchers = { fetchVouchers: vi.fn(async () => void calls.push('vouchers')) };
  const translate = {
    // Puts the time into the translated text, so an assertion can see which time the service
    // passed on.
    get: (key: string, params: { time: string }) => of(`${key}(${params.time})`),
  };
  const splash = { hide: vi.fn(async () => void calls.push('splash')) };
  // Built directly, without Angular's injector. The cast to never lets partial stubs stand in for
  // the full service types.
  const service = new BookingStartEntryService(
    facade as never,
    user as never,
    sessionManager as never,
    legacyData as never,
    push as never,
    transparency as never,
    vouchers as never,
    translate as never,
    splash,
  );
  // The two flags are read through the closures when the service asks, so a test can change them
  // in the middle of a run.
  const hooks: EntryHooks & { suppress: boolean; onScreen: boolean } = {
    suppress: false,
    onScreen: true,
    gpsRefresh: () => calls.push('gps'),
    suppressAnnouncement: () => hooks.suppress,
    isOnScreen: () => hooks.onScreen,
  };
  return { service, hooks, calls, sync, status, user, sessionManager, legacyData, push, facade };
}

describe('booking start entry sequence', () => {
  it('runs its steps in order; the held push action runs at the first completed entry only', async () => {
    const t = setUp();
    await t.service.run(t.hooks).done;
    await settle();
    expect(t.calls).toEqual([
      'splash',
      'sync false',
      'reset',
      'gps',
      'delayed push',
      'status passenger-token account-token',
      'transparency',
      'hide',
    ]);
    expect(t.sessionManager.lastUserStatusFetch).toBeGreaterThan(0);

    // Emptied in place, because the stubs hold a reference to this same array.
    t.calls.length = 0;
    // Makes the status request due again, so the second run takes the same path as the first and
    // differs only in the push action, whose flag the first run cleared.
    t.sessionManager.lastUserStatusFetch = 0;
    await t.service.run(t.hooks).done;
    await settle();
    expect(t.calls).not.toContain('delayed push');
  });

  it('sends the status request again once five minutes have passed, and skips it a millisecond before', async () => {
    const t = setUp();
    const now = Date.now();
    // Freezes the clock, since the limit is tested to the millisecond and real time would move on
    // between the stamp and the check.
    vi.spyOn(Date, 'now').mockReturnValue(now);
    try {
      // 299999 ms old gives a due time of now + 1, so the request is skipped; the tracking
      // preference and the overlay are still handled.
      t.sessionManager.lastUserStatusFetch = now - 299999;
      await t.service.run(t.hooks).done;
      await settle();
      expect(t.facade.talvoxIsapiService.userStatusRequest).not.toHaveBeenCalled();
      expect(t.calls.slice(-2)).toEqual(['transparency', 'hide']);

      t.sessionManager.lastUserStatusFetch = now - 300000;
      await t.service.run(t.hooks).done;
      await settle();
      expect(t.facade.talvoxIsapiService.userStatusRequest).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a frozen clock.
      vi.mocked(Date.now).mockRestore();
    }
  });

  it('goes no further when the page is left during the sync, and takes the overlay the sync left up down', async () => {
    const t = setUp();
    const held = deferred<boolean>();
    t.sync.next = held.promise;
    const run = t.service.run(t.hooks);
    // The run has not yet taken charge of the overlay, so stopping it hides nothing. The single
    // hide comes after the sync resolves, when the run finds itself inactive and no newer run
    // present.
    run.stop();
    held.resolve(true);
    await run.done;
    await settle();
    expect(t.calls).toEqual(['splash', 'sync false', 'hide']);
  });

  it('goes no further when the page is left during the legacy read: the next page keeps its addresses', async () => {
    const t = setUp({ extracted: false, legacyReady: false });
    const run = t.service.run(t.hooks);
    // Carries the run past the sync and into the legacy wait; stopping earlier would test the sync
    // case again.
    await settle();
    run.stop();
    t.legacyData.isDataReady.next(true);
    await run.done;
    await settle();
    expect(t.calls).not.toContain('reset');
    expect(t.calls).not.toContain('import');
    // Cancelling completes the wait with its default of false, which also drops the subscription
    // to the legacy data.
    expect(t.legacyData.isDataReady.observed).toBe(false);
    // The overlay the sync left up comes down when the page is left.
    expect(t.calls.at(-1)).toBe('hide');
  });

  it('runs one sequence at a time: a new entry cancels the one still waiting, so the job is reset once', async () => {
    const t = setUp();
    const first = deferred<boolean>();
    t.sync.next = first.promise;
    const older = t.service.run(t.hooks);
    // The first run already holds its own pending promise, so only the second run gets an
    // immediate sync.
    t.sync.next = null;
    const newer = t.service.run(t.hooks);
    first.resolve(true);
    await Promise.all([older.done, newer.done]);
    await settle();
    expect(t.calls.filter((c) => c === 'reset')).toHaveLength(1);
    // The older page's leave or destruction does not stop the newer run.
    older.stop();
    // The older run leaves the overlay alone when its sync ends, because a newer run is current;
    // the one hide belongs to the newer run.
    expect(t.calls.filter((c) => c === 'hide')).toHaveLength(1);
    expect(t.calls.filter((c) => c.startsWith('status'))).toHaveLength(1);
  });

  it('drops a status answer that comes after the page was left: no stamp, no announcement', async () => {
    const t = setUp();
    const answer = new Subject<UserStatusAnswer>();
    // A Subject keeps the request unanswered, so the run can be stopped while it is in flight.
    t.status.answer = answer;
    const run = t.service.run(t.hooks);
    await run.done;
    await settle();
    run.stop();
    expect(answer.observed).toBe(false);
    // Five minutes ahead would be announced if the answer were still handled, so silence here
    // proves the cancellation.
    answer.next({ activeVouchers: 0, upcomingJob: { jobID: 7, pickupTime: serverTime(5) } });
    await settle();
    expect(t.sessionManager.lastUserStatusFetch).toBe(0);
    expect(t.push.showInternalNotification).not.toHaveBeenCalled();
  });

  it('a failed status request hides the overlay, stamps nothing and skips the tracking preference', async () => {
    const t = setUp();
    t.status.answer = throwError(() => new Error('no answer'));
    await t.service.run(t.hooks).done;
    await settle();
    // The overlay comes down directly after the request, with no tracking preference call in
    // between.
    expect(t.calls.slice(-2)).toEqual(['status passenger-token account-token', 'hide']);
    expect(t.sessionManager.lastUserStatusFetch).toBe(0);
  });

  it('imports the legacy accounts once the read has ended; a passenger with account logins only sets the flag', async () => {
    const fresh = setUp({ extracted: false });
    await fresh.service.run(fresh.hooks).done;
    expect(fresh.calls).toContain('import');

    // One account login is enough to skip the import: the step stores the flag and returns without
    // waiting for the legacy data.
    const withAccounts = setUp({ extracted: false, accounts: 1 });
    await withAccounts.service.run(withAccounts.hooks).done;
    expect(withAccounts.calls).not.toContain('import');
    expect(withAccounts.user.hasExtractedLegacyAccount).toBe(true);
    expect(withAccounts.user.save).toHaveBeenCalled();
  });

  it('a failing legacy read sets the flag and the sequence goes on', async () => {
    const t = setUp({ extracted: false });
    // This replacement does not set the flag itself, so a true flag afterwards comes from the
    // service's error handling.
    t.legacyData.importLegacyAccount.mockImplementation(() => {
      throw new Error('unreadable');
    });
    await t.service.run(t.hooks).done;
    expect(t.user.hasExtractedLegacyAccount).toBe(true);
    expect(t.calls).toContain('reset');
  });
});

describe('booking start status answer', () => {
  // Runs one complete entry with the given status answer and hands back the stubs. The suppress
  // flag is set before the run because it is read when the answer arrives.
  async function answer(a: UserStatusAnswer, suppress = false) {
    const t = setUp();
    t.status.answer = of(a);
    t.hooks.suppress = suppress;
    await t.service.run(t.hooks).done;
    await settle();
    return t;
  }

  // The flag starts as true, so false proves that the answer was stored. With the legacy accounts
  // already extracted, the status answer is the sole cause of a save.
  it.each([
    ['useMit false is stored and saved', { activeVouchers: 0, useMit: false }, false, true],
    ['no useMit leaves the flag and saves nothing', { activeVouchers: 0 }, true, false],
  ])('%s', async (_case, a, flag, saved) => {
    const t = await answer(a);
    expect(t.user.useMit).toBe(flag);
    expect(t.user.save).toHaveBeenCalledTimes(saved ? 1 : 0);
  });

  it.each([
    [0, false],
    [2, true],
  ])('%d active vouchers: voucher fetch %s', async (count, fetched) => {
    const t = await answer({ activeVouchers: count });
    expect(t.calls.includes('vouchers')).toBe(fetched);
  });

  it('announces a ride due within 15 minutes with its time and job', async () => {
    const pickupTime = serverTime(14);
    const t = await answer({ activeVouchers: 0, upcomingJob: { jobID: 42, pickupTime } });
    // Characters 6 to 9 hold hour and minute: 270106001900 gives 00:19.
    const hhmm = `${pickupTime.slice(6, 8)}:${pickupTime.slice(8, 10)}`;
    expect(t.push.showInternalNotification).toHaveBeenCalledExactlyOnceWith(`IDS_RIDE_SOON_MGS(${hhmm})`, 42);
    expect(t.calls.at(-1)).toBe('hide');
  });

  it('announces a ride only once the message that opened the app has been acted on, and not after it left the page', async () => {
    const pickupTime = serverTime(5);
    const actions = [deferred<string>(), deferred<string>()];
    for (const [run, leaves] of [
      [0, true],
      [1, false],
    ] as const) {
      const t = setUp();
      t.status.answer = of({ activeVouchers: 0, upcomingJob: { jobID: 42, pickupTime } });
      // Holding the action open separates the two effects of an answer: the time stamp is set at
      // once, the announcement waits.
      t.push.runDelayedPushAction.mockImplementation(() => actions[run].promise);
      await t.service.run(t.hooks).done;
      await settle();
      // The status has answered; the action is still fetching its ride.
      expect(t.sessionManager.lastUserStatusFetch).toBeGreaterThan(0);
      expect(t.push.showInternalNotification).not.toHaveBeenCalled();
      // The action opens the ride (the page is left), or does nothing (the page stays).
      if (leaves) t.service.stop();
      actions[run].resolve(leaves ? 'done' : 'ignored');
      await settle();
      expect(t.push.showInternalNotification).toHaveBeenCalledTimes(leaves ? 0 : 1);
    }
  });

  it('drops the announcement when a message that came meanwhile takes the passenger away', async () => {
    const t = setUp();
    t.status.answer = of({ activeVouchers: 0, upcomingJob: { jobID: 42, pickupTime: serverTime(5) } });
    const acting = deferred<void>();
    t.push.actionsSettled.mockImplementation(() => acting.promise);
    await t.service.run(t.hooks).done;
    await settle();
    expect(t.push.actionsSettled).toHaveBeenCalled();
    // Its navigation has ended; the page has not been told yet that it is left.
    t.hooks.onScreen = false;
    // The run is still active at this point, so the on-screen check alone has to stop the
    // announcement.
    acting.resolve();
    await settle();
    expect(t.push.showInternalNotification).not.toHaveBeenCalled();
  });

  // Each row stops the announcement for a different reason: beyond the 15 minute limit, ten digits
  // instead of twelve, and a ride that is due but suppressed by the page.
  it.each([
    ['a ride 20 minutes ahead', serverTime(20), false],
    ['a malformed pickup time', '2701061200', false],
    ['a ride due after a card payment was not confirmed', serverTime(5), true],
  ])('announces nothing for %s, and still stamps the answer', async (_case, pickupTime, suppress) => {
    const t = await answer({ activeVouchers: 0, upcomingJob: { jobID: 42, pickupTime } }, suppress);
    expect(t.push.showInternalNotification).not.toHaveBeenCalled();
    expect(t.sessionManager.lastUserStatusFetch).toBeGreaterThan(0);
  });
});
