/*
 * Hand-made navigation events go through a plain Subject in place of the router's stream. A
 * Subject replays nothing, so each test subscribes before it sends the landing event. The first
 * suite either holds the idle callback until the test runs it or waits on a real zero timer. The
 * second runs the preloading strategy on a fake clock with a switchable network and checks the
 * order in which fetches start.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { Subject, firstValueFrom, map, throwError, timer } from 'rxjs';
import { vi } from 'vitest';

import { NETWORK_STATUS, type NetworkStatus } from '../platform/network-status/network-status';
import { IDLE_WAIT_MS, PRELOAD_DELAY_MS, PreloadAfterLanding, afterFirstPageSettles } from './preload-after-landing';

describe('afterFirstPageSettles', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('waits for the first page other than the loading page, then for a quiet moment', () => {
    const events = new Subject<unknown>();
    const router = { events } as unknown as Router;
    const idle: { cb: () => void; timeout: number }[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: () => void, opts: { timeout: number }) => {
      idle.push({ cb, timeout: opts.timeout });
      return idle.length;
    });
    // Completion runs the teardown, which cancels the idle request even though it has already
    // fired, so this function must exist too.
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const seen: boolean[] = [];
    afterFirstPageSettles(router).subscribe(() => seen.push(true));

    events.next(new NavigationEnd(1, '/', '/loading'));
    expect(idle).toHaveLength(0);
    events.next(new NavigationEnd(2, '/welcome', '/welcome'));
    // A second page must not request another quiet moment: the first landing ends the wait, so one
    // idle request is recorded.
    events.next(new NavigationEnd(3, '/reg-start', '/reg-start'));
    expect(idle).toEqual([{ cb: expect.any(Function), timeout: IDLE_WAIT_MS }]);
    expect(seen).toEqual([]);
    idle[0].cb();
    expect(seen).toEqual([true]);
  });

  it('without idle callbacks, goes on at the next turn of the event loop', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const events = new Subject<unknown>();
    const seen: string[] = [];
    afterFirstPageSettles({ events } as unknown as Router).subscribe(() => seen.push('settled'));
    events.next(new NavigationEnd(1, '/booking-start', '/booking-start'));
    expect(seen).toEqual([]);
    // This timer is set after the code's own zero timer, so it fires later and the emission has
    // happened by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['settled']);
  });
});

describe('PreloadAfterLanding', () => {
  /** A connection the test switches; `whenOnline` settles when it comes back. */
  function network() {
    let online = true;
    let waiting: (() => void)[] = [];
    const status: NetworkStatus & { set(value: boolean): void } = {
      isOnline: () => online,
      whenOnline: () => (online ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve))),
      set(value: boolean) {
        // Set before the waiters are released, so that whatever they resume already reads the new
        // state.
        online = value;
        if (value) {
          waiting.forEach((resolve) => resolve());
          waiting = [];
        }
      },
    };
    return status;
  }

  function setUp() {
    // The fake clock must be in place before the landing, since the landing delay and the modules'
    // arrival times are timers.
    vi.useFakeTimers();
    const events = new Subject<unknown>();
    const net = network();
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { events } },
        { provide: NETWORK_STATUS, useValue: net },
      ],
    });
    const strategy = TestBed.inject(PreloadAfterLanding);
    const fetched: string[] = [];
    /** A module that takes 100 ms to arrive, and fails on arrival when `fails` says so then. */
    const module =
      (name: string, fails: () => boolean = () => false) =>
      () => {
        // Recorded when a fetch starts, not when it arrives, so a retry shows as a second entry.
        fetched.push(name);
        return timer(100).pipe(
          map(() => {
            if (fails()) throw new Error('offline');
            return name;
          }),
        );
      };
    const land = () => events.next(new NavigationEnd(1, '/booking-start', '/booking-start'));
    return { strategy, net, fetched, module, land };
  }

  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('asks for nothing while offline, then fetches the queue one module at a time once online', async () => {
    const t = setUp();
    t.net.set(false);
    // Subscribing fetches nothing yet; the three take their places in the queue, in this order,
    // when the landing delay ends.
    const done = ['a', 'b', 'c'].map((name) => firstValueFrom(t.strategy.preload({ path: name }, t.module(name))));
    t.land();
    await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS + 60_000);
    expect(t.fetched).toEqual([]);

    t.net.set(true);
    // Counted from going online, a runs from 0 to 100 ms and b from 100 to 200, so at 150 ms c has
    // not been asked for. The next 200 ms reach 350, past c's arrival at 300.
    await vi.advanceTimersByTimeAsync(150);
    expect(t.fetched).toEqual(['a', 'b']);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.fetched).toEqual(['a', 'b', 'c']);
    await Promise.all(done);
  });

  it('fetches again, once back online, a module whose fetch the lost connection broke', async () => {
    const t = setUp();
    const done = firstValueFrom(
      t.strategy.preload(
        { path: 'a' },
        t.module('a', () => !t.net.isOnline()),
      ),
    );
    t.land();
    // The landing delay has just ended, so the fetch has started and is due 100 ms later.
    await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS);
    // The connection goes while the module is on its way.
    t.net.set(false);
    // The fetch fails 100 ms in, while offline, and the strategy then waits for the network
    // instead of retrying, so the list keeps one entry.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.fetched).toEqual(['a']);
    t.net.set(true);
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(t.fetched).toEqual(['a', 'a']);

    // Failing online, it is left to the passenger's own navigation to its page.
    const failing = firstValueFrom(t.strategy.preload({ path: 'b' }, () => throwError(() => new Error('404'))));
    // The landing is replayed to this late subscriber, so no delay is left to run; advancing by
    // zero only lets the pending promises settle.
    await vi.advanceTimersByTimeAsync(0);
    await expect(failing).resolves.toBeNull();
  });
});
