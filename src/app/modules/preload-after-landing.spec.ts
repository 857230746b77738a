import { NgZone } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { vi } from 'vitest';

import { IDLE_WAIT_MS, afterFirstPageSettles } from './preload-after-landing';

describe('afterFirstPageSettles', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('waits for the first page other than the loading page, then for a quiet moment, and runs in the zone', () => {
    const events = new Subject<unknown>();
    const router = { events } as unknown as Router;
    const zone = new NgZone({});
    const idle: { cb: () => void; timeout: number }[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: () => void, opts: { timeout: number }) => {
      idle.push({ cb, timeout: opts.timeout });
      return idle.length;
    });
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const seen: boolean[] = [];
    afterFirstPageSettles(router, zone).subscribe(() => seen.push(NgZone.isInAngularZone()));

    events.next(new NavigationEnd(1, '/', '/loading'));
    expect(idle).toHaveLength(0);
    events.next(new NavigationEnd(2, '/welcome', '/welcome'));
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
    afterFirstPageSettles({ events } as unknown as Router, new NgZone({})).subscribe(() => seen.push('settled'));
    events.next(new NavigationEnd(1, '/booking-start', '/booking-start'));
    expect(seen).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['settled']);
  });
});
