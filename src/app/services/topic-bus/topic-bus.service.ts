import { Injectable } from '@angular/core';

/** A listener of one topic; it receives what the publisher sent. */
export type TopicListener<T = unknown> = (payload: T) => void;

/** Topics of the app-wide channel. */
export const AppTopic = {
  /** A promotion code was accepted; the payload is the code as the passenger typed it. */
  CUSTOM_VOUCHER_ADDED: 'custom-voucher-added',
} as const;

/**
 * The app-wide channel of named topics, apart from the job engine's bus: one page tells another that
 * something happened while the other is not on screen (the promo code page tells the payment chooser which
 * code it has just added). Listeners are called at once, in the order they subscribed, before `publish`
 * returns; one that throws does not keep the others from hearing the topic.
 */
@Injectable({ providedIn: 'root' })
export class TopicBusService {
  private readonly listeners = new Map<string, TopicListener[]>();

  publish<T>(topic: string, payload: T): void {
    // A copy: a listener may end its own or another's subscription while the topic is delivered.
    for (const listener of [...(this.listeners.get(topic) ?? [])]) {
      try {
        listener(payload);
      } catch (err) {
        console.error(`A listener of "${topic}" failed`, err);
      }
    }
  }

  /** Listens to `topic`; the answer ends this one subscription. */
  subscribe<T>(topic: string, listener: TopicListener<T>): () => void {
    const list = this.listeners.get(topic) ?? [];
    const own = listener as TopicListener;
    list.push(own);
    this.listeners.set(topic, list);
    return () => this.unsubscribe(topic, own);
  }

  /** Ends the given listener's subscription to `topic`, or, without one, every subscription to it. */
  unsubscribe(topic: string, listener?: TopicListener<never>): void {
    if (!listener) {
      this.listeners.delete(topic);
      return;
    }
    const list = this.listeners.get(topic);
    const at = list ? list.indexOf(listener as TopicListener) : -1;
    if (!list || at < 0) return;
    list.splice(at, 1);
    if (list.length === 0) this.listeners.delete(topic);
  }

  /** How many listeners `topic` has. */
  listenerCount(topic: string): number {
    return this.listeners.get(topic)?.length ?? 0;
  }
}
