/*
 * Turns what is typed into digits held by linked fields, and those digits into one request to the
 * payment-method route. A client makes groups, and a group holds at most one field of each type,
 * which lets the security code follow the brand of the number. Each input event cleans the text,
 * writes it back formatted, checks it, marks the mount point and emits a change. Creation starts
 * from the number field, finds the other two through its group and runs the final checks before it
 * posts. Refusals, connection failures and unreadable answers come back as an error result, not as
 * a rejection.
 */
import {
  brandOf,
  checkCvc,
  checkExpiry,
  checkNumber,
  digitsOf,
  expiryDigits,
  expiryOf,
  formatExpiry,
  formatNumber,
  numberLength,
  type CardBrand,
  type FieldCheck,
} from './card-checks';

// The card provider's client script as the local build's host page loads it: the part the app's card page calls.
// It draws each field as a real, labelled input inside the page's mount point (the provider's own script draws
// them in frames of its origin), marks the mount point as the provider does, reports every change, and turns the
// three fields into a payment method through the simulator's payment-method route. No eval, no inline script: the
// page's policy applies to it as to the app.

export type FieldType = 'cardNumber' | 'cardExpiry' | 'cardCvc';
type StyleRules = Record<string, unknown>;
export interface FieldOptions {
  style?: { base?: StyleRules; invalid?: StyleRules };
  iconStyle?: string;
  hideIcon?: boolean;
  placeholder?: string;
}
export interface ChangeEvent {
  elementType: FieldType;
  empty: boolean;
  complete: boolean;
  /**
   * Set on events of the number field alone.
   */
  brand?: CardBrand;
  /**
   * Missing while the content is valid or merely unfinished, so `complete: false` without an error
   * means "go on typing".
   */
  error?: { type: 'validation_error'; code: string; message: string };
}
type Handler = (event: ChangeEvent | Record<string, unknown>) => void;
export interface ProviderError {
  type: string;
  code?: string;
  message: string;
}
/**
 * Callers tell the two forms apart by the key that is present, `paymentMethod` or `error`.
 */
export type PaymentMethodResult =
  | {
      paymentMethod: {
        id: string;
        type: 'card';
        card: { brand: string; last4: string; exp_month: number; exp_year: number };
        billing_details: { name: string | null };
      };
    }
  | { error: ProviderError };

const CREATE_ROUTE = '/__ext/stripe/v1/payment_methods';
/**
 * The label becomes the accessible name; the placeholder gives way to one passed in the options.
 * The autocomplete values are the standard HTML tokens by which browsers fill in cards.
 */
const FIELD_TEXT: Record<FieldType, { label: string; placeholder: string; autocomplete: string }> = {
  cardNumber: { label: 'Card number', placeholder: '1234 1234 1234 1234', autocomplete: 'cc-number' },
  cardExpiry: { label: 'Expiry date, month and year', placeholder: 'MM / YY', autocomplete: 'cc-exp' },
  cardCvc: { label: 'Security code', placeholder: 'CVC', autocomplete: 'cc-csc' },
};
/**
 * Unmounting removes every value listed here, so a mark added to this record is cleaned up with
 * the rest.
 */
const MARK = {
  base: 'StripeElement',
  focus: 'StripeElement--focus',
  empty: 'StripeElement--empty',
  invalid: 'StripeElement--invalid',
  complete: 'StripeElement--complete',
};
/**
 * The placeholder colour ends up in the text of a style rule, so semicolons and braces, which
 * could end the declaration, are left out. "rgb(1, 2, 3)" passes, "red; }" does not.
 */
const SAFE_CSS_VALUE = /^[#(),.%\w\s"'-]*$/;
/**
 * Counts mounts, not fields: a field mounted again gets a new id, so the placeholder rule of one
 * input cannot match another.
 */
let fieldCount = 0;

function cssValue(v: unknown): string | null {
  return typeof v === 'string' && SAFE_CSS_VALUE.test(v) ? v : null;
}

/** The style options the provider takes that the stand-in draws: colour, font and placeholder colour. */
function applyStyle(input: HTMLInputElement, sheet: HTMLStyleElement, rules: StyleRules | undefined): void {
  if (!rules) return;
  const set = (prop: 'color' | 'fontFamily' | 'fontSize' | 'fontWeight', key: string) => {
    const v = cssValue(rules[key]);
    // A missing or refused value leaves the property as it was, so the inherited look stays.
    if (v !== null) input.style[prop] = v;
  };
  set('color', 'color');
  set('fontFamily', 'fontFamily');
  set('fontSize', 'fontSize');
  set('fontWeight', 'fontWeight');
  // An element's own style cannot reach its placeholder, so this goes into the style sheet,
  // addressed by the input's id. The id must therefore be set before this function runs.
  const placeholder = rules['::placeholder'];
  const colour = placeholder && typeof placeholder === 'object' ? cssValue((placeholder as StyleRules)['color']) : null;
  if (colour !== null) sheet.textContent = `#${input.id}::placeholder { color: ${colour}; }`;
}

class Field {
  /**
   * A set for each event, so a handler registered twice runs once.
   */
  private readonly handlers = new Map<string, Set<Handler>>();
  private container: HTMLElement | null = null;
  private input: HTMLInputElement | null = null;
  private sheet: HTMLStyleElement | null = null;
  private icon: HTMLElement | null = null;
  /**
   * The message reported last. It keeps a repeated final check from emitting the same change
   * again.
   */
  private lastError = '';
  /**
   * Nothing sets this back: a destroyed field cannot be mounted again, and a new one has to be
   * created.
   */
  destroyed = false;
  /** What the field holds: digits only. */
  digits = '';

  constructor(
    readonly type: FieldType,
    private readonly options: FieldOptions,
    readonly group: Group,
  ) {}

  on(event: string, handler: Handler): this {
    if (typeof handler !== 'function') throw new Error(`on("${event}"): a function is needed`);
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(handler);
    return this;
  }

  off(event: string, handler?: Handler): this {
    // Without a handler, all handlers of that event go.
    if (handler) this.handlers.get(event)?.delete(handler);
    else this.handlers.delete(event);
    return this;
  }

  mount(target: HTMLElement | string): void {
    if (this.destroyed) throw new Error('This field has been destroyed and cannot be mounted.');
    const container = typeof target === 'string' ? document.querySelector<HTMLElement>(target) : target;
    // Also catches a selector that matches nothing, since querySelector then gives null.
    if (!(container instanceof HTMLElement)) throw new Error('mount(): no such element in the page');
    // A field lives in one place at a time, so mounting it again moves it.
    if (this.container) this.unmount();
    const text = FIELD_TEXT[this.type];
    const input = document.createElement('input');
    input.id = `card-field-${++fieldCount}`;
    input.type = 'text';
    input.inputMode = 'numeric';
    input.autocomplete = text.autocomplete as AutoFill;
    input.spellcheck = false;
    input.placeholder = this.options.placeholder ?? text.placeholder;
    input.setAttribute('aria-label', text.label);
    input.setAttribute('aria-invalid', 'false');
    // Assigning cssText replaces the whole inline style, so it has to come before the caller's
    // style options are applied.
    input.style.cssText =
      'display:block;width:100%;box-sizing:border-box;border:0;outline:0;margin:0;padding:0;background:transparent;' +
      'font:inherit;color:inherit;line-height:1.5;min-height:24px';
    const sheet = document.createElement('style');
    applyStyle(input, sheet, this.options.style?.base);
    const wrap = document.createElement('div');
    wrap.style.cssText = 'display:flex;align-items:center;gap:8px';
    if (this.type === 'cardNumber' && this.options.hideIcon !== true) {
      const icon = document.createElement('span');
      icon.setAttribute('aria-hidden', 'true');
      icon.style.cssText =
        'flex:none;width:26px;height:17px;border-radius:3px;font:700 8px/17px sans-serif;text-align:center;' +
        'color:#fff;background:#3d4a5c;letter-spacing:0.5px';
      this.icon = icon;
      wrap.append(icon);
    }
    wrap.append(input);
    // The sheet sits beside the wrapper, not in it, which is why unmounting removes the two
    // separately. Other content of the mount point is left in place.
    container.append(sheet, wrap);
    container.classList.add(MARK.base, MARK.empty);
    input.addEventListener('input', () => this.typed());
    input.addEventListener('focus', () => {
      container.classList.add(MARK.focus);
      this.emit('focus', { elementType: this.type });
    });
    // The page hears `blur` first and then, if the final check finds a new error, a `change`.
    input.addEventListener('blur', () => {
      container.classList.remove(MARK.focus);
      this.emit('blur', { elementType: this.type });
      // Leaving a field half typed is what makes a short entry an error.
      this.report(true);
    });
    // Stored before `ready` is emitted, so a handler of that event can already focus or clear the
    // field.
    this.container = container;
    this.input = input;
    this.sheet = sheet;
    this.refreshIcon();
    // Emitted while `mount` is still running, so a handler for it must be registered before
    // mounting.
    this.emit('ready', { elementType: this.type });
  }

  unmount(): void {
    // The input's parent is the wrapper, so the icon goes with it. On a field that is not mounted
    // all these steps do nothing.
    this.input?.parentElement?.remove();
    this.sheet?.remove();
    this.container?.classList.remove(...Object.values(MARK));
    this.container = null;
    this.input = null;
    this.sheet = null;
    this.icon = null;
  }

  destroy(): void {
    this.unmount();
    this.handlers.clear();
    this.destroyed = true;
    // Frees the type in the group, so a new field of the same type can be created.
    this.group.forget(this);
  }

  focus(): void {
    this.input?.focus();
  }

  clear(): void {
    this.digits = '';
    if (this.input) this.input.value = '';
    this.report(false);
  }

  get mounted(): boolean {
    return this.input !== null;
  }

  /**
   * The expiry is measured against the browser's clock. The security code needs the group's brand:
   * "123" is complete for a Visa number and short for an Amex one, which takes four digits.
   */
  check(final: boolean): FieldCheck {
    switch (this.type) {
      case 'cardNumber':
        return checkNumber(this.digits, final);
      case 'cardExpiry':
        return checkExpiry(this.digits, new Date(), final);
      case 'cardCvc':
        return checkCvc(this.digits, this.group.brand(), final);
    }
  }

  /** Checks the field again, marks it and tells the page; `final` as in the checks. */
  report(final: boolean): FieldCheck {
    const result = this.check(final);
    const container = this.container;
    if (container) {
      container.classList.toggle(MARK.empty, result.empty);
      container.classList.toggle(MARK.complete, result.complete);
      container.classList.toggle(MARK.invalid, !!result.error);
    }
    this.input?.setAttribute('aria-invalid', result.error ? 'true' : 'false');
    const message = result.error?.message ?? '';
    // A non-final report always emits; a final one does so when the message has changed. Typing
    // "424242" emits a change without an error, leaving the field emits "incomplete", and leaving
    // it again emits nothing.
    if (!final || message !== this.lastError) {
      this.lastError = message;
      const event: ChangeEvent = { elementType: this.type, empty: result.empty, complete: result.complete };
      if (this.type === 'cardNumber') event.brand = brandOf(this.digits);
      if (result.error) event.error = { type: 'validation_error', ...result.error };
      this.emit('change', event);
    }
    return result;
  }

  private typed(): void {
    const input = this.input!;
    if (this.type === 'cardNumber') {
      // The brand is read from all the typed digits and then sets the cut: 15 for Amex, otherwise
      // 16. The cut cannot change the brand, which depends on the first two digits at most.
      this.digits = digitsOf(input.value).slice(0, numberLength(brandOf(digitsOf(input.value))));
      input.value = formatNumber(this.digits);
      this.refreshIcon();
    } else if (this.type === 'cardExpiry') {
      // Typing "5" stores "05" and shows it. With "1234" stored the input shows "12 / 34", and the
      // separator is stripped again on the next input.
      this.digits = expiryDigits(input.value);
      input.value = formatExpiry(this.digits);
    } else {
      // Up to four digits are kept whatever the brand, since the number that decides the length
      // may be typed later.
      this.digits = digitsOf(input.value).slice(0, 4);
      input.value = this.digits;
    }
    // Comes after the input was rewritten, so a change handler that looks at the page sees the
    // formatted text.
    this.report(false);
    // The security code's length follows the number's brand.
    if (this.type === 'cardNumber') this.group.field('cardCvc')?.recheck();
  }

  /**
   * An empty security code is skipped, or each keystroke in the number field would emit a change
   * for a field not yet touched.
   */
  private recheck(): void {
    if (this.digits !== '') this.report(false);
  }

  private refreshIcon(): void {
    // There is no icon on the other two types, with `hideIcon`, or while unmounted.
    if (!this.icon) return;
    const brand = brandOf(this.digits);
    this.icon.textContent = { visa: 'VISA', mastercard: 'MC', amex: 'AMEX', unknown: '' }[brand];
  }

  private emit(event: string, payload: ChangeEvent | Record<string, unknown>): void {
    // Goes through a copy, so handlers added or removed by a handler do not alter the current
    // round. One that throws is logged, and the others still run.
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        handler(payload);
      } catch (err) {
        console.error(err);
      }
    }
  }
}

class Group {
  private readonly fields = new Map<FieldType, Field>();

  create(type: FieldType, options: FieldOptions = {}): Field {
    // Tested at run time as well, because the page calling this may be plain JavaScript without
    // the type.
    if (!(type in FIELD_TEXT)) throw new Error(`create(): no field of type "${String(type)}"`);
    if (this.fields.has(type)) throw new Error(`create(): this group already has a "${type}" field`);
    // The default covers undefined options, `??` also covers null.
    const field = new Field(type, options ?? {}, this);
    this.fields.set(type, field);
    return field;
  }

  getElement(type: FieldType): Field | null {
    return this.fields.get(type) ?? null;
  }

  field(type: FieldType): Field | undefined {
    return this.fields.get(type);
  }

  forget(field: Field): void {
    // Compares the field itself: destroying an old field a second time must not remove the newer
    // one that took its type.
    if (this.fields.get(field.type) === field) this.fields.delete(field.type);
  }

  brand(): CardBrand {
    // Without a number field, or with an empty one, the brand is "unknown", for which a
    // three-digit security code is expected.
    return brandOf(this.fields.get('cardNumber')?.digits ?? '');
  }
}

function refusal(type: string, message: string, code?: string): { error: ProviderError } {
  return { error: { type, message, ...(code ? { code } : {}) } };
}

class Client {
  /**
   * Remembered so that a creation can tell this client's fields from those of another client with
   * another key.
   */
  private readonly groups: Group[] = [];

  constructor(private readonly key: string) {}

  elements(): Group {
    const group = new Group();
    this.groups.push(group);
    return group;
  }

  async createPaymentMethod(
    type: unknown,
    element: unknown,
    data?: { billing_details?: { name?: unknown } },
  ): Promise<PaymentMethodResult> {
    if (type !== 'card') return refusal('invalid_request_error', 'Only card payment methods are offered.');
    // The class test comes first, because `type` and `group` can be relied on only after it.
    if (!(element instanceof Field) || element.type !== 'cardNumber' || !this.groups.includes(element.group)) {
      return refusal('invalid_request_error', 'Give the card number field of this client.');
    }
    const fields = (['cardNumber', 'cardExpiry', 'cardCvc'] as const).map((t) => element.group.field(t));
    // Justifies the cast below: past this point all three fields exist and are mounted.
    if (fields.some((f) => !f || !f.mounted)) {
      return refusal('invalid_request_error', 'The card number, expiry and security code fields must be on the page.');
    }
    const [number, expiry, cvc] = fields as Field[];
    // Stops at the first field with an error, in the order number, expiry, security code. The
    // final report also marks that field and emits its change, so the page shows the fault even if
    // the field was never visited.
    for (const field of [number, expiry, cvc]) {
      const result = field.report(true);
      if (result.error) return refusal('validation_error', result.error.message, result.error.code);
    }
    const name = data?.billing_details?.name;
    // The final check has passed, so four digits are there: "1234" gives month 12 and year 2034.
    const { month, year } = expiryOf(expiry.digits);
    let res: Response;
    try {
      // `fetch` rejects when no response arrives, not for an error status, so refusals by the
      // server are handled further down.
      res = await fetch(CREATE_ROUTE, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          key: this.key,
          number: number.digits,
          expMonth: month,
          expYear: year,
          cvc: cvc.digits,
          name: typeof name === 'string' ? name : null,
        }),
      });
    } catch {
      return refusal(
        'api_connection_error',
        'The card provider could not be reached. Check the connection and try again.',
      );
    }
    // A body that is not JSON becomes null and ends in the general error at the bottom.
    const body: unknown = await res.json().catch(() => null);
    if (res.ok && body && typeof body === 'object' && 'paymentMethod' in body) return body as PaymentMethodResult;
    if (body && typeof body === 'object' && 'error' in body) {
      // The server's message is passed on as it stands. A missing type counts as a card error, and
      // an error without a text message falls through to the general one.
      const err = (body as { error: Partial<ProviderError> }).error;
      if (err && typeof err.message === 'string') {
        return refusal(typeof err.type === 'string' ? err.type : 'card_error', err.message, err.code);
      }
    }
    return refusal('api_error', 'The card could not be checked. Please try again.');
  }
}

/** Puts `Stripe` on the window, as the provider's script does; a key is needed, as the provider's asks for one. */
export function installCardProvider(win: Window & { Stripe?: unknown }): void {
  // A function expression, not an arrow, so the page may call it with or without `new`; both give
  // the returned client.
  win.Stripe = function Stripe(key: unknown): Client {
    if (typeof key !== 'string' || key.trim() === '') {
      throw new Error('A publishable key is needed to use the card provider.');
    }
    return new Client(key);
  };
}
