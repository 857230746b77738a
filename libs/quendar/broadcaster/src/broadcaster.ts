import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

type Listener = (payload: unknown) => void;

/**
 * The app-wide event bus. `broadcast` hands the payload to every current subscriber of the name before
 * it returns: senders rely on reading the effect right after the call.
 */
@Injectable()
export class Broadcaster {
  private readonly listeners = new Map<string, Set<Listener>>();

  broadcast(name: string, payload?: unknown): void {
    const current = this.listeners.get(name);
    if (!current) {
      return;
    }
    // Copy: a listener may subscribe or unsubscribe while we deliver.
    for (const listener of [...current]) {
      try {
        listener(payload);
      } catch (err) {
        // One faulty subscriber must not keep the payload from the others.
        console.error(`Broadcaster: a subscriber of ${name} failed`, err);
      }
    }
  }

  on<T = unknown>(name: string): Observable<T> {
    return new Observable<T>((subscriber) => {
      const listener: Listener = (payload) => subscriber.next(payload as T);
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
