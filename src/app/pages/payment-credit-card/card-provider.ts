// What the card page uses of the card provider's client script, which the host page loads on its own (not
// bundled: the provider serves it). Only the calls the page makes are typed here; whatever the script is, the
// page treats each of them as something that may be missing or may throw.

export type CardFieldType = 'cardNumber' | 'cardExpiry' | 'cardCvc';

export const CARD_FIELD_TYPES: readonly CardFieldType[] = ['cardNumber', 'cardExpiry', 'cardCvc'];

/** A field's change event: only the error's message is read. */
export interface CardFieldChange {
  error?: { message?: unknown } | null;
}

export type CardFieldHandler = (event: CardFieldChange) => void;

export interface CardField {
  mount(point: HTMLElement): void;
  on(event: 'change', handler: CardFieldHandler): void;
  off(event: 'change', handler?: CardFieldHandler): void;
  destroy(): void;
}

export interface CardFieldStyle {
  base: Record<string, unknown>;
  invalid: Record<string, unknown>;
}

export interface CardFieldGroup {
  create(type: CardFieldType, options: { style: CardFieldStyle; iconStyle?: string; hideIcon?: boolean }): CardField;
}

export interface ProviderPaymentMethod {
  id: string;
  card: { last4: string; exp_month: number; exp_year: number };
}

export interface CardProviderClient {
  elements(): CardFieldGroup;
  createPaymentMethod(
    type: 'card',
    field: CardField,
    data: { billing_details: { name: string } },
  ): Promise<{ paymentMethod?: unknown; error?: { message?: unknown } | null }>;
}

export type CardProviderFactory = (key: string) => CardProviderClient | null | undefined;

type ProviderWindow = Window & { Stripe?: unknown };

/** How long a card page waits for the host page's script before it says the card form is not available. */
export const CARD_SCRIPT_WAIT_MS = 15000;

function factoryOf(win: ProviderWindow): CardProviderFactory | null {
  return typeof win.Stripe === 'function' ? (win.Stripe as CardProviderFactory) : null;
}

/**
 * The provider's constructor once the host page's script has run. The host page loads it asynchronously, so a
 * card page opened early waits for it: until a script of the page has loaded and defined it, until the script
 * has failed to load (no connection), or until the time limit; null in the last two cases.
 */
export function waitForCardProvider(
  win: Window = window,
  limitMs = CARD_SCRIPT_WAIT_MS,
): Promise<CardProviderFactory | null> {
  const ready = factoryOf(win as ProviderWindow);
  if (ready) return Promise.resolve(ready);
  const doc = win.document;
  return new Promise((resolve) => {
    const finish = (factory: CardProviderFactory | null): void => {
      doc.removeEventListener('load', onLoad, true);
      doc.removeEventListener('error', onError, true);
      win.clearTimeout(timer);
      resolve(factory);
    };
    // Load and error do not bubble; the document sees them in the capture phase.
    const onLoad = (event: Event): void => {
      const factory = isScript(event.target) ? factoryOf(win as ProviderWindow) : null;
      if (factory) finish(factory);
    };
    const onError = (event: Event): void => {
      const target = event.target;
      if (isScript(target) && isProviderScript(target.src)) finish(null);
    };
    const timer = win.setTimeout(() => finish(factoryOf(win as ProviderWindow)), limitMs);
    doc.addEventListener('load', onLoad, true);
    doc.addEventListener('error', onError, true);
  });
}

function isScript(target: EventTarget | null): target is HTMLScriptElement {
  return !!target && (target as Element).tagName === 'SCRIPT';
}

/** The provider's script as either host page names it: its version 3 path, on its own host or the simulator's. */
function isProviderScript(src: string): boolean {
  try {
    return /\/v3\/?$/.test(new URL(src).pathname);
  } catch {
    return false;
  }
}

/** The payment method's card fields the page stores, or null when the answer lacks one of them. */
export function readPaymentMethod(value: unknown): ProviderPaymentMethod | null {
  if (typeof value !== 'object' || value === null) return null;
  const pm = value as { id?: unknown; card?: unknown };
  const card = pm.card as { last4?: unknown; exp_month?: unknown; exp_year?: unknown } | undefined;
  if (typeof pm.id !== 'string' || pm.id === '' || typeof card !== 'object' || card === null) return null;
  if (typeof card.last4 !== 'string' || !Number.isInteger(card.exp_month) || !Number.isInteger(card.exp_year)) {
    return null;
  }
  return {
    id: pm.id,
    card: { last4: card.last4, exp_month: card.exp_month as number, exp_year: card.exp_year as number },
  };
}
