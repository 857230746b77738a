import { CurrencyPipe } from '@angular/common';
import type { Injector } from '@angular/core';
import type { TranslateService } from '@ngx-translate/core';
import { Broadcaster, EVENT_SET_VOUCHER } from '@quendar/broadcaster';
import type { Voucher } from '@quendar/common';
import { UnhandledError } from '@quendar/request';
import type { TalvoxIsapiService } from '@quendar/talvox-isapi';
import { VoucherError, type WireVoucher } from '@quendar/wire';
import { Subject, type Observable, of, throwError } from 'rxjs';

import type { ZanbrelJobService } from '../zanbrel-job-service/zanbrel-job-service.service';
import { ZanbrelService } from '../zanbrel-service/zanbrel-service.service';
import type { ZanbrelSessionManagerService } from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import type { ZanbrelSystemSettingsService } from '../zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import type { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import { VoucherEntry, VoucherService } from './voucher-service.service';

// The clock of every test: 1 March 2027, 12:00 local time. Server times are "YYMMDDHHmmss".
const NOW = new Date(2027, 2, 1, 12, 0, 0);

/**
 * Unless overridden, a voucher started on 1 January 2027, two months before the test clock, and
 * has an empty `expiresOn`, which the service treats as no expiry. It is therefore active by
 * default.
 */
function wire(voucherID: number, more: Partial<WireVoucher> = {}): WireVoucher {
  return { voucherID, value: 5, description: '', validFrom: '270101000000', expiresOn: '', ...more };
}

const entry = (voucherID: number, more: Partial<WireVoucher> = {}) => VoucherEntry.fromServer(wire(voucherID, more));

/**
 * One scripted reply to a vouchers request: an answer, an error to throw, or a subject the test
 * completes itself to decide when the reply arrives.
 */
type Step = { voucherError: VoucherError; vouchers: WireVoucher[] } | UnhandledError | Subject<unknown>;

/**
 * Steps are used up in the order pushed, one for each request, and may be pushed after `setup`
 * returns because the fake reads the same array.
 */
function setup(opts: { enabled?: boolean; jobVoucherID?: number } = {}) {
  const steps: Step[] = [];
  const tokens: (string | null)[] = [];
  const talvox = {
    vouchers: vi.fn((token: string | null, type: number): Observable<unknown> => {
      tokens.push(token);
      expect(type).toBe(0);
      // Once the script is used up, the reply is a successful empty list. An unexpected extra
      // request would thus empty the service's list and fail the checks on its ids.
      const step = steps.shift() ?? { voucherError: VoucherError.Ok, vouchers: [] };
      if (step instanceof Subject) return step;
      return step instanceof UnhandledError ? throwError(() => step) : of(step);
    }),
  };
  const bus = new Broadcaster();
  // Records choices and clearings alike: a voucher when one is set, `null` when it is cleared.
  const heard: (Voucher | null)[] = [];
  bus.on(EVENT_SET_VOUCHER).subscribe((v) => heard.push(v));
  const session = { renewals: [] as (string | undefined)[], refreshUserJWT: vi.fn() };
  // Each refresh takes the next entry of `renewals`. In these tests `undefined` lets the fetch go
  // on to a second request, and a text makes it stop.
  session.refreshUserJWT.mockImplementation(async () => session.renewals.shift());
  // The real price formatting runs on an object with just the currency code and the pipe, so the
  // price texts are tested without building the whole service behind them.
  const facade = { systemSettingsService: { currencyCode: 'GBP' }, currencyPipe: new CurrencyPipe('en-GB') };
  const injector = {
    get: () => ({ getFormattedPriceString: ZanbrelService.prototype.getFormattedPriceString.bind(facade) }),
  };
  const service = new VoucherService(
    talvox as unknown as TalvoxIsapiService,
    { getJWT: () => 'passenger-jwt' } as unknown as ZanbrelUserService,
    { vouchersEnabled: opts.enabled ?? true } as ZanbrelSystemSettingsService,
    { currentJob: { voucherID: opts.jobVoucherID ?? 0 } } as unknown as ZanbrelJobService,
    bus,
    session as unknown as ZanbrelSessionManagerService,
    { instant: (key: string) => `T:${key}` } as unknown as TranslateService,
    injector as unknown as Injector,
  );
  return { service, steps, tokens, heard, session, talvox };
}

const ok = (...vouchers: WireVoucher[]) => ({ voucherError: VoucherError.Ok, vouchers });
const ids = (list: VoucherEntry[]) => list.map((v) => v.voucherID);

beforeEach(() => {
  // Only `Date` is faked. Real timers and promises keep running, so awaiting a fetch needs no
  // clock to be advanced.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('VoucherService.fetchVouchers', () => {
  it('keeps what has not expired (expiring this very moment included), sorted, with the passenger token', async () => {
    const t = setup();
    // At 12:00:00, voucher 1 ended one second ago and is dropped, while 2 ends at this very second
    // and stays. Voucher 4 ends in April, and 3 has no expiry and goes last, giving 2, 4, 3.
    t.steps.push(
      ok(
        wire(1, { expiresOn: '270301115959' }),
        wire(2, { expiresOn: '270301120000' }),
        wire(3),
        wire(4, { expiresOn: '270401000000', value: 3 }),
      ),
    );
    await t.service.fetchVouchers();
    expect(ids(t.service.currVouchers)).toEqual([2, 4, 3]);
    expect(t.tokens).toEqual(['passenger-jwt']);
    expect(t.service.voucherLoading).toBe(false);
  });

  it('sends nothing while vouchers are off', async () => {
    const t = setup({ enabled: false });
    await t.service.fetchVouchers();
    expect(t.talvox.vouchers).not.toHaveBeenCalled();
  });

  it.each([
    ['listed and active: chosen again', 7, ok(wire(7)), [7], true],
    ['no longer listed: cleared', 7, ok(wire(8)), [null], false],
    ['listed but not started yet: the job keeps it', 7, ok(wire(7, { validFrom: '270601000000' })), [], false],
    ['the job has none: nothing said', 0, ok(wire(7)), [], false],
  ])('the job voucher %s', async (_name, jobVoucherID, answer, heard, selected) => {
    const t = setup({ jobVoucherID });
    t.steps.push(answer);
    await t.service.fetchVouchers();
    // A clearing is logged as `null` and silence as an empty list, so the two can be told apart: a
    // voucher gone from the server's list clears the job's, one that has not started yet does not.
    expect(t.heard.map((v) => v?.voucherID ?? null)).toEqual(heard);
    expect(t.service.currVouchers.find((v) => v.voucherID === 7)?.selected ?? false).toBe(selected);
  });

  it('a refusal or a failure keeps the list; a first 403 refreshes and asks once more', async () => {
    const t = setup();
    // The first fetch fills the list and the second is refused with an empty one. Voucher 1 must
    // survive, so the answer's list may not be applied without looking at its error code.
    t.steps.push(ok(wire(1)), { voucherError: VoucherError.PromotionHasExpired, vouchers: [] });
    await t.service.fetchVouchers();
    await t.service.fetchVouchers();
    expect(ids(t.service.currVouchers)).toEqual([1]);

    // The 403 is followed by a renewal without a message, and the second request then brings
    // voucher 2.
    t.steps.push(new UnhandledError({ status: 403 }), ok(wire(2)));
    t.session.renewals.push(undefined);
    await t.service.fetchVouchers();
    expect(ids(t.service.currVouchers)).toEqual([2]);
    expect(t.session.refreshUserJWT).toHaveBeenCalledTimes(1);

    // The renewal now answers with a text, so no further request may follow; one would get the
    // default empty list and wipe out voucher 2.
    t.steps.push(new UnhandledError({ status: 403 }));
    t.session.renewals.push('signed out');
    await t.service.fetchVouchers();
    expect(ids(t.service.currVouchers)).toEqual([2]);
  });

  it('overlapping fetches: only the latest applies, and loading holds until the last one ends', async () => {
    const t = setup();
    const older = new Subject<unknown>();
    const newer = new Subject<unknown>();
    // The first fetch takes `older` and the second `newer`; they are then answered in reverse
    // order.
    t.steps.push(older, newer);
    const first = t.service.fetchVouchers();
    const second = t.service.fetchVouchers();
    newer.next(ok(wire(2)));
    newer.complete();
    await second;
    // The newer fetch has ended but the older one is still open, so loading must hold. When the
    // older answer arrives, it ends the loading without replacing voucher 2.
    expect(t.service.voucherLoading).toBe(true);
    older.next(ok(wire(1)));
    older.complete();
    await first;
    expect(ids(t.service.currVouchers)).toEqual([2]);
    expect(t.service.voucherLoading).toBe(false);
  });
});

describe('VoucherService rules', () => {
  it('sorts by expiry, equal expiries by higher value, never-expiring last by higher value; stable otherwise', () => {
    const t = setup();
    // April comes before May, and within April value 9 beats 1, giving 4, 3, 2. Of those without
    // expiry, 5 leads with value 8; 1 and 6 tie at 2 and keep their given order.
    const list = [
      entry(1, { value: 2 }),
      entry(2, { expiresOn: '270501000000', value: 1 }),
      entry(3, { expiresOn: '270401000000', value: 1 }),
      entry(4, { expiresOn: '270401000000', value: 9 }),
      entry(5, { value: 8 }),
      entry(6, { value: 2 }),
    ];
    expect(ids(t.service.sortVouchersArray(list))).toEqual([4, 3, 2, 5, 1, 6]);
  });

  it.each([
    ['started, no expiry', { validFrom: '270101000000' }, true],
    ['starts this moment', { validFrom: '270301120000' }, true],
    ['not started yet', { validFrom: '270301120001' }, false],
    ['no start at all', { validFrom: '' as const }, false],
    ['expires this moment', { expiresOn: '270301120000' }, true],
    ['expired', { expiresOn: '270301115959' }, false],
  ])('is active when %s: %s', (_name, more, active) => {
    expect(setup().service.isVoucherActive(entry(1, more))).toBe(active);
  });

  it.each([
    ['active, unselected: chosen alone', true, false, 1, [true, false]],
    ['active, selected: released', true, true, null, [false, false]],
    ['inactive, selected: released', false, true, null, [false, false]],
    ['inactive, unselected: nothing', false, false, undefined, [false, true]],
  ])('onSelectVoucher %s', (_name, active, selected, said, marks) => {
    const t = setup();
    // An empty start makes the tapped voucher inactive, as the table above shows.
    const tapped = entry(1, { validFrom: active ? '270101000000' : '' });
    tapped.selected = selected;
    const other = entry(2);
    // The second voucher starts out selected just in the row where nothing may happen, so that a
    // wrongly cleared mark would be noticed there.
    other.selected = !selected && !active;
    t.service.currVouchers = [tapped, other];
    t.service.onSelectVoucher(tapped);
    expect(t.heard.map((v) => v?.voucherID ?? null)).toEqual(said === undefined ? [] : [said]);
    expect([tapped.selected, other.selected]).toEqual(marks);
  });

  it.each([
    [
      'before its start',
      new Date(2024, 2, 1),
      '240305000000',
      'T:IDS_PROMO_ACTIVE_FROM Mar 05, 2024 - T:IDS_PROMO_EXPIRES Apr 01, 2024',
    ],
    ['after its start', new Date(2024, 2, 10), '240305000000', 'T:IDS_PROMO_EXPIRES Apr 01, 2024'],
    [
      'before a start at 14:30',
      new Date(2024, 2, 1),
      '240305143000',
      'T:IDS_PROMO_ACTIVE_FROM 14:30 Mar 05, 2024 - T:IDS_PROMO_EXPIRES Apr 01, 2024',
    ],
  ])('the period text %s', (_name, now, from, text) => {
    // Moves the clock for this test, since the text depends on whether the start has passed. A
    // start at midnight and an end at 23:59 are shown as bare dates, while 14:30 is written out.
    vi.setSystemTime(now);
    expect(setup().service.getVoucherExpiry(entry(1, { validFrom: from, expiresOn: '240401235900' }))).toBe(text);
  });

  it('period texts without a start or an expiry, and the value as a price', () => {
    const s = setup().service;
    // A missing start decides the text even though an expiry is given.
    expect(s.getVoucherExpiry(entry(1, { validFrom: '', expiresOn: '270401000000' }))).toBe(
      'T:IDS_VOUCHER_NOT_ACTIVE_YET',
    );
    expect(s.getVoucherExpiry(entry(1, { expiresOn: '270401101500' }))).toBe('T:IDS_PROMO_EXPIRES 10:15 Apr 01, 2027');
    expect(s.getVoucherExpiry(entry(1))).toBe('T:IDS_PROMO_NEVER_EXPIRES');
    expect(s.getVoucherString(entry(1, { value: 5 }))).toBe('£5.00');
    expect(s.getVoucherString(entry(1, { value: 2.5 }))).toBe('£2.50');
    expect(s.getVoucherString(null)).toBeUndefined();
  });

  it('removeVoucher drops that entry only, the others keep order and marks', () => {
    const t = setup();
    const [a, b, c] = [entry(1), entry(2), entry(3)];
    c.selected = true;
    t.service.currVouchers = [a, b, c];
    t.service.removeVoucher(2);
    // An unknown id must leave the list as it is.
    t.service.removeVoucher(99);
    expect(t.service.currVouchers).toEqual([a, c]);
    expect(c.selected).toBe(true);
  });
});
