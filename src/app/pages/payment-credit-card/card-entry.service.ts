import { Injectable, OnDestroy, inject } from '@angular/core';
import { requestTimeoutOf } from '@quendar/request';

import { environment } from '../../../environments/environment';
import {
  CARD_FIELD_TYPES,
  type CardField,
  type CardFieldChange,
  type CardFieldHandler,
  type CardFieldStyle,
  type CardFieldType,
  type CardProviderClient,
  type CardProviderFactory,
  type ProviderPaymentMethod,
  readPaymentMethod,
  waitForCardProvider,
} from './card-provider';
import { ViewRefresh } from '../../services/view-refresh/view-refresh';

/** What became of an add: the provider's payment method, or the provider's message (empty when it gave none). */
export type CardCreation = { paymentMethod: ProviderPaymentMethod } | { error: string };

export type CardFormState =
  /** Waiting for the provider's script, or for the fields to be mounted and settle. */
  | 'loading'
  /** The fields are on the page. */
  | 'ready'
  /** The script did not load in time, or gave no client: the page says so. */
  | 'unavailable';

/** The fields' first drawing settles this long after mounting; only then are they shown. */
export const FIELDS_SETTLE_MS = 500;

/**
 * The card provider's three fields of one card page: the provider's client and its group of fields, each field's
 * error, mounting once the page's mount points exist, and turning the fields into a payment method within the
 * request time limit. One instance per page (provided by the page), so that the fields go with it.
 */
@Injectable()
export class CardEntryService implements OnDestroy {
  private readonly views = inject(ViewRefresh);

  state: CardFormState = 'loading';
  readonly errors: Record<CardFieldType, string | null> = { cardNumber: null, cardExpiry: null, cardCvc: null };
  private client: CardProviderClient | null = null;
  private fields: Partial<Record<CardFieldType, CardField>> = {};
  private readonly handlers: Partial<Record<CardFieldType, CardFieldHandler>> = {};
  private mounted = false;
  private ended = false;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  /** Told after each change event, so the page redraws at once. */
  onChange: () => void = () => undefined;

  /**
   * Makes the client and the three fields once the provider's script is there (waiting for it when the host page
   * has not loaded it yet); the state says when it never came or gave no client.
   */
  async start(
    key: string,
    style: CardFieldStyle,
    wait: () => Promise<CardProviderFactory | null> = waitForCardProvider,
  ): Promise<void> {
    const factory = await wait();
    if (this.ended) return;
    const client = factory ? this.makeClient(factory, key) : null;
    if (!client) {
      this.state = 'unavailable';
      return;
    }
    try {
      const group = client.elements();
      for (const type of CARD_FIELD_TYPES) {
        const options = type === 'cardNumber' ? { style, iconStyle: 'solid', hideIcon: false } : { style };
        const field = group.create(type, options);
        const handler: CardFieldHandler = (event) => this.changed(type, event);
        field.on('change', handler);
        this.fields[type] = field;
        this.handlers[type] = handler;
      }
      this.client = client;
    } catch (err) {
      console.error('The card fields could not be made', err);
      this.destroyFields();
      this.state = 'unavailable';
    }
  }

  private makeClient(factory: CardProviderFactory, key: string): CardProviderClient | null {
    try {
      return factory(key) ?? null;
    } catch (err) {
      console.error('The card provider gave no client', err);
      return null;
    }
  }

  /** Whether all three fields exist. */
  hasFields(): boolean {
    return CARD_FIELD_TYPES.every((type) => this.fields[type] !== undefined);
  }

  hasFieldError(): boolean {
    return CARD_FIELD_TYPES.some((type) => this.errors[type] !== null);
  }

  /**
   * Mounts the fields in the page's points, once, when both are there; 500 ms later the form is shown. Answers
   * whether it mounted them now.
   */
  mountInto(points: Partial<Record<CardFieldType, HTMLElement>>): boolean {
    if (this.mounted || this.ended || !this.hasFields() || CARD_FIELD_TYPES.some((type) => !points[type])) return false;
    try {
      for (const type of CARD_FIELD_TYPES) this.fields[type]!.mount(points[type]!);
    } catch (err) {
      console.error('The card fields could not be shown', err);
      this.destroyFields();
      this.state = 'unavailable';
      return false;
    }
    this.mounted = true;
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      this.views.run(() => {
        this.state = 'ready';
        this.onChange();
      });
    }, FIELDS_SETTLE_MS);
    return true;
  }

  /**
   * Asks the provider for a payment method of the fields' card, within the request time limit: no answer in time,
   * or a call that fails, is an error without a message. Never rejects.
   */
  async createPaymentMethod(name: string): Promise<CardCreation> {
    const client = this.client;
    const number = this.fields.cardNumber;
    if (!client || !number) return { error: '' };
    let timer: ReturnType<typeof setTimeout> | null = null;
    const limit = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), requestTimeoutOf(environment.requestTimeoutMs));
    });
    try {
      const answer = await Promise.race([
        client.createPaymentMethod('card', number, { billing_details: { name } }),
        limit,
      ]);
      if (!answer) return { error: '' };
      if (answer.error) return { error: typeof answer.error.message === 'string' ? answer.error.message : '' };
      const paymentMethod = readPaymentMethod(answer.paymentMethod);
      return paymentMethod ? { paymentMethod } : { error: '' };
    } catch (err) {
      console.error('The card provider could not make a payment method', err);
      return { error: '' };
    } finally {
      if (timer) clearTimeout(timer);
    }
  }

  private changed(type: CardFieldType, event: CardFieldChange): void {
    // The provider calls back outside the framework; the page must redraw either way.
    this.views.run(() => {
      const message = event?.error?.message;
      this.errors[type] = event?.error ? (typeof message === 'string' ? message : '') : null;
      this.onChange();
    });
  }

  private destroyFields(): void {
    for (const type of CARD_FIELD_TYPES) {
      const field = this.fields[type];
      if (!field) continue;
      try {
        const handler = this.handlers[type];
        if (handler) field.off('change', handler);
        field.destroy();
      } catch (err) {
        console.error('A card field could not be removed', err);
      }
    }
    this.fields = {};
    this.client = null;
  }

  /** The fields go with the page: their handlers are removed, then each field is destroyed. */
  ngOnDestroy(): void {
    this.ended = true;
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.destroyFields();
  }
}
