// The app's job engine and its quotation, ETA and trip-route engines on the real booking-server client,
// wired as the app wires them, for runs against the simulator; and the demo firm's places they book.
import '@angular/compiler';
import { EtaService, QuotationService, TripRouteService } from '@quendar/booking-engines';
import { Broadcaster, EVENT_GOT_ETAS, EVENT_GOT_TRIP_ROUTE, EVENT_QUOTE_STATE_UPDATED } from '@quendar/broadcaster';
import { Address, PaymentTypeEnum } from '@quendar/common';
import { JobService, PaymentTypeRecord, SelectedPaymentType } from '@quendar/job';
import type { TalvoxIsapiService } from '@quendar/talvox-isapi';
import { TalvoxVerb } from '@quendar/wire';
import { firstValueFrom } from 'rxjs';

import { type SimOverHttp, until, VD } from './angular-http';

export const ENGINE_VERBS = [TalvoxVerb.ETAS, TalvoxVerb.QUOTES, TalvoxVerb.TRIP_ROUTE].sort();

export interface Place {
  text: string;
  lat: number;
  lng: number;
}

// Places of the demo firm's area (see the gazetteer).
export const STATION: Place = { text: 'Ostrel Central Station', lat: 51.5074, lng: -0.1278 };
export const HOSPITAL: Place = { text: 'Ostrel General Hospital', lat: 51.5155, lng: -0.1421 };
export const AIRPORT: Place = { text: 'Ostrel Airport Terminal 1', lat: 51.4712, lng: -0.4521 };
/** Beyond the cash area, inside the card area. */
export const HOLLOWMERE: Place = { text: 'Hollowmere Lane', lat: 51.5077, lng: -0.6285 };

export const place = (p: Place) =>
  new Address().initWithJSON({ addressText: p.text, latitude: p.lat, longitude: p.lng });

export function payBy(type: PaymentTypeEnum): SelectedPaymentType {
  const selection = new SelectedPaymentType();
  selection.paymentType = PaymentTypeRecord.from({ type });
  return selection;
}

/** The passenger's token as the engines read it, renewed by a fresh hello as the app's re-login would. */
export class TokenStore {
  token = '';
  renewals = 0;
  constructor(private readonly client: TalvoxIsapiService) {}
  getActiveJWT(): string {
    return this.token;
  }
  async renew(): Promise<boolean> {
    this.renewals++;
    try {
      this.token = (await firstValueFrom(this.client.brennicHello('', '', VD))).jwt ?? '';
      return this.token === '';
    } catch {
      return true;
    }
  }
}

// The library engines with the renewal hooks the app gives them; every other hook keeps its default.
class Quotation extends QuotationService {
  declare readonly userService: TokenStore;
  override refreshContextJWT(): Promise<boolean> {
    return this.userService.renew();
  }
}
class Etas extends EtaService {
  declare readonly userService: TokenStore;
  override refreshActiveJWT(): Promise<boolean> {
    return this.userService.renew();
  }
}
class Route extends TripRouteService {
  declare readonly userService: TokenStore;
  override refreshActiveJWT(): Promise<boolean> {
    return this.userService.renew();
  }
}

/** A job engine and the three engines on one bus, talking to the simulator. */
export function engines(sim: SimOverHttp) {
  const client = sim.client();
  const bus = new Broadcaster();
  const user = new TokenStore(client);
  const jobs = new JobService({}, client, bus);
  const settings = { vehicleTypes: ['SAL', 'EST', 'MPV'].map((identifier) => ({ identifier })), cashPT: null };
  const quotation = new Quotation(jobs, bus, user, settings, null, client);
  const eta = new Etas(jobs, user, client, settings, bus);
  const route = new Route(jobs, user, client, settings, bus);
  const heard: string[] = [];
  for (const name of [EVENT_QUOTE_STATE_UPDATED, EVENT_GOT_ETAS, EVENT_GOT_TRIP_ROUTE]) {
    bus.on(name).subscribe(() => heard.push(name));
  }
  const idle = () => !quotation.isMidQuote() && !eta.loading && !route.loading;
  /** Sends one "set" request of the job and waits until every engine has its answer. */
  const change = async (event: string, payload: unknown) => {
    bus.broadcast(event, payload);
    await until(idle);
  };
  const destroy = () => {
    quotation.destroy();
    eta.destroy();
    route.destroy();
  };
  return { client, bus, user, jobs, quotation, eta, route, heard, idle, change, destroy };
}

export type Engines = ReturnType<typeof engines>;
