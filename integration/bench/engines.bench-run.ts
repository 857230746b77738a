// The booking engines' figures, against the simulator over HTTP as the app runs them: how many requests one
// change of the pickup causes (one quote, one ETA and one route request is the target), and how long the
// passenger waits from the change to all three answers. Run by `npm run bench`, which prints the lines
// starting with "FIGURE ".
import '@angular/compiler';
import {
  EVENT_GOT_ETAS,
  EVENT_GOT_TRIP_ROUTE,
  EVENT_QUOTE_STATE_UPDATED,
  EVENT_SET_ADDRESS_DROPOFF,
  EVENT_SET_ADDRESS_PICKUP,
  EVENT_SET_PAYMENT_TYPE,
  EVENT_SET_VEHICLE_TYPE,
} from '@quendar/broadcaster';
import { PaymentTypeEnum } from '@quendar/common';
import { AddressEvent, VehTypeEvent } from '@quendar/job';
import { TalvoxVerb } from '@quendar/wire';
import { afterAll, beforeAll, it } from 'vitest';

import { pause, type SimOverHttp, startSimOverHttp } from '../support/angular-http';
import { AIRPORT, ENGINE_VERBS, engines, type Engines, HOSPITAL, payBy, place, STATION } from '../support/booking';

const RUNS = 5;
/** Time for any request a change should not have caused to show up after the answers. */
const SETTLE_MS = 100;

let s: SimOverHttp;
let t: Engines;

beforeAll(async () => {
  s = await startSimOverHttp();
  t = engines(s);
  await t.user.renew();
  // A job every engine can work on; its answers also warm up the connection and the code paths.
  t.bus.broadcast(EVENT_SET_ADDRESS_PICKUP, new AddressEvent(place(STATION)));
  t.bus.broadcast(EVENT_SET_ADDRESS_DROPOFF, new AddressEvent(place(HOSPITAL)));
  t.bus.broadcast(EVENT_SET_PAYMENT_TYPE, payBy(PaymentTypeEnum.PAYMENT_TYPE_CASH));
  await t.change(EVENT_SET_VEHICLE_TYPE, new VehTypeEvent({ identifier: 'SAL', name: 'Saloon' }));
  await pause(SETTLE_MS);
});

afterAll(async () => {
  t.destroy();
  await s.close();
});

/** Changes the pickup; resolves with the ms until the quote, the ETAs and the route have all come back. */
function pickupChange(to: typeof STATION): Promise<number> {
  return new Promise((resolve, reject) => {
    const waiting = new Set([EVENT_QUOTE_STATE_UPDATED, EVENT_GOT_ETAS, EVENT_GOT_TRIP_ROUTE]);
    const timer = setTimeout(() => reject(new Error(`no answer for ${[...waiting].join(', ')}`)), 5000);
    const subs = [...waiting].map((name) =>
      t.bus.on(name).subscribe(() => {
        // The quotation engine also announces that it has started; only its outcome counts.
        if (name === EVENT_QUOTE_STATE_UPDATED && t.quotation.isMidQuote()) return;
        waiting.delete(name);
        if (waiting.size > 0) return;
        const ms = performance.now() - started;
        clearTimeout(timer);
        subs.forEach((sub) => sub.unsubscribe());
        resolve(ms);
      }),
    );
    const started = performance.now();
    t.bus.broadcast(EVENT_SET_ADDRESS_PICKUP, new AddressEvent(place(to)));
  });
}

it('measures a pickup change', async () => {
  const times: number[] = [];
  const perVerb = new Map<string, number>(ENGINE_VERBS.map((verb) => [verb, 0]));
  let others = 0;
  for (let i = 0; i < RUNS; i++) {
    s.calls.length = 0;
    times.push(await pickupChange(i % 2 === 0 ? AIRPORT : STATION));
    await pause(SETTLE_MS);
    for (const call of s.calls) {
      if (perVerb.has(call.verb)) perVerb.set(call.verb, perVerb.get(call.verb)! + 1);
      else if (call.verb !== TalvoxVerb.HELLO) others++;
    }
  }
  const each = (verb: string) => (perVerb.get(verb)! / RUNS).toFixed(1).replace(/\.0$/, '');
  const named: [string, TalvoxVerb][] = [
    ['quote', TalvoxVerb.QUOTES],
    ['ETA', TalvoxVerb.ETAS],
    ['route', TalvoxVerb.TRIP_ROUTE],
  ];
  const counts = named.map(([name, verb]) => `${name} ${each(verb)}`).join(', ');
  const extra = others > 0 ? `, other ${(others / RUNS).toFixed(1)}` : '';
  console.log(`FIGURE engine requests per pickup change (${RUNS} changes): ${counts}${extra} (target: 1 per engine)`);
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(
    `FIGURE pickup change to quote, ETA and route answered (${RUNS} runs): median ${median.toFixed(1)} ms ` +
      `[${times.map((ms) => ms.toFixed(1)).join(', ')}]`,
  );
});
