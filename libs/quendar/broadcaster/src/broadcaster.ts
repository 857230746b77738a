import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import type { BroadcastPayloadArgs, BroadcasterEventName, BroadcasterPayload, EventBus } from './events';

type Listener = (payload: unknown) => void;

/**
 * The app-wide event bus. `broadcast` hands the payload to every current subscriber of the name before
 * it returns: senders rely on reading the effect right after the call.
 */
@Injectable()
export class Broadcaster implements EventBus {
  private readonly listeners = new Map<string, Set<Listener>>();

  broadcast<K extends BroadcasterEventName>(name: K, ...payload: BroadcastPayloadArgs<K>): void {
    const current = this.listeners.get(name);
    if (!current) {
      return;
    }
    // Copy: a listener may subscribe or unsubscribe while we deliver.
    for (const listener of [...current]) {
      try {
        listener(payload[0]);
      } catch (err) {
        // One faulty subscriber must not keep the payload from the others.
        console.error(`Broadcaster: a subscriber of ${name} failed`, err);
      }
    }
  }

  on<K extends BroadcasterEventName>(name: K): Observable<BroadcasterPayload<K>> {
    return new Observable<BroadcasterPayload<K>>((subscriber) => {
      const listener: Listener = (payload) => subscriber.next(payload as BroadcasterPayload<K>);
      let set = this.listeners.get(name);
      if (!set) {
        set = new Set();
        this.listeners.set(name, set);
      }
      set.add(listener);
      return () => {
        const s = this.listeners.get(name);
        s?.delete(listener);
        if (s && s.size === 0) {
          this.listeners.delete(name);
        }
      };
    });
  }
}
