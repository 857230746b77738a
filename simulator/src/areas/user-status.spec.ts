/*
 * Checks the voucher count and the upcoming ride that a passenger's status gives, on a server
 * whose clock is pinned. Jobs go straight into the booking store through job, and status then asks
 * as passenger 1001. The expected values rest on the pinned time being 09:00 on 1 January 2027.
 * The last cases try the date-time parser by itself.
 */
import { describe, expect, it } from 'vitest';
import { TalvoxVerb, WirePriceKind } from '@quendar/wire';
import { bookings, firmJob, type NewBooking } from '../bookings';
import type { SimServer } from '../server';
import { credentials, post, seedPassword, STATION, TALVOX, pinnedTestServer, VD } from '../test-support/test-client';
import { parseServerDateTime } from '../server-time';

let s: SimServer;
pinnedTestServer((server) => (s = server));

/**
 * The passenger's own token authorises the request; account tokens only travel in the body and
 * widen the set of rides looked at.
 */
const status = async (accountTokens: string[] = []) =>
  (
    await post(s, TALVOX + TalvoxVerb.USER_STATUS, { accountTokens }, s.sim.tokens.issue('passenger', '1001', VD))
  ).json();

/** Records a job of the demo passenger (or of `booker`) with only what the passenger's status reads. */
const job = (
  jobID: number,
  pickupTime: string,
  more: Pick<Partial<NewBooking>, 'booker' | 'accUserID' | 'finished'> = {},
) =>
  bookings(s.sim).record({
    booker: '1001',
    bookerKind: 'passenger',
    job: firmJob({ jobGUID: `job-${jobID}`, pickupTime, pickup: STATION, payment: 'cash' }),
    price: 0,
    preAuthLimit: 0,
    priceKind: WirePriceKind.FIXED,
    jobID,
    pickupTime,
    ...more,
  });

describe('passenger status', () => {
  it("counts the demo passenger's vouchers that are active now", async () => {
    // One voucher without an end, one that ran out, one that has not started.
    s.sim.state.vouchers.push({
      voucherID: 503,
      passengerId: '1001',
      value: 2,
      description: 'Not yet',
      validFrom: '',
      expiresOn: '',
    });
    // The voucher added above has no start, so isVoucherActive turns it down before it looks at
    // the expiry.
    expect(await status()).toEqual({ activeVouchers: 1, useMit: false });
  });

  it("gives the next ride still to come, leaving out finished and other passengers' rides", async () => {
    job(2, '270101120000', { finished: true });
    job(3, '270101100000', { booker: '9999' });
    job(4, '270101110000');
    job(5, '270101103000');
    // Job 3 at 10:00 would win if other bookers' rides counted. Of jobs 4 and 5 the earlier pickup
    // wins, whatever the order of recording.
    expect((await status()).upcomingJob).toEqual({ jobID: 5, pickupTime: '270101103000' });
  });

  // The limit is inclusive: seven days before 09:00 on 1 January is 09:00 on 25 December, which is
  // still reported, and 08:59:59 is not.
  it.each([
    ['half an hour ago', '270101083000', true],
    ['on an earlier day', '261230180000', true],
    ['exactly a week ago', '261225090000', true],
    ['a week and a second ago', '261225085959', false],
  ])(
    'reports an unfinished ride whose pickup was %s before one still to come, up to a week back',
    async (_w, at, shown) => {
      // Job 5 is the fallback, 90 minutes ahead: job 6 beats it with its earlier pickup only while
      // it lies inside the week.
      job(5, '270101103000');
      job(6, at);
      job(7, '261220090000', { finished: true });
      expect((await status()).upcomingJob).toEqual(
        shown ? { jobID: 6, pickupTime: at } : { jobID: 5, pickupTime: '270101103000' },
      );
    },
  );

  it('counts the rides of the account users whose tokens come with the request', async () => {
    job(7, '270101093000', { booker: '9999', accUserID: 2001 });
    // The booker is someone else, so without the account token nothing ties job 7 to this
    // passenger.
    expect(await status()).not.toHaveProperty('upcomingJob');
    const token = (
      await credentials(s, {
        accountShortName: 'ACME',
        identifier: 'jsmith',
        password: seedPassword('accounts.json', (u) => u['identifier'] === 'jsmith'),
      })
    ).body['jwt'] as string;
    expect((await status([token])).upcomingJob).toEqual({ jobID: 7, pickupTime: '270101093000' });
  });

  // A Date would roll 30 February over to 2 March, and the third text lacks its seconds; both must
  // give NaN. Comparisons with NaN are false, so nextJob passes over a job with such a pickup.
  it.each([
    ['270101093000', new Date(2027, 0, 1, 9, 30, 0).getTime()],
    ['270230000000', Number.NaN],
    ['2701010930', Number.NaN],
  ])('reads the server date-time %s', (text, expected) => {
    expect(parseServerDateTime(text)).toBe(expected);
  });
});
