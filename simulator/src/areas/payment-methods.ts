import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Sim, SimModule } from '../module';
import { FIXTURES_DIR } from '../state';

// The card provider's payment methods as the firm's payment areas meet them: every id the provider's script
// has issued, and the ids the fixtures seed (the cards that journeys and tests put in a passenger's record by
// hand), each with how the card answers a charge. Bookings, payment edits and tip charges take only these
// ids; any other is refused as the provider refuses an id it never issued.

export type CardOutcome = { kind: 'accepted' } | { kind: 'declined'; reason: string } | { kind: 'threeDSecure' };

export interface PaymentMethod {
  id: string;
  brand: string;
  last4: string;
  expMonth: number;
  /** Four digits. */
  expYear: number;
  name: string;
  outcome: CardOutcome;
  /** Seeded by the fixtures rather than issued: kept however many are issued. */
  seeded: boolean;
}

/** Payment methods issued since the last reset that are kept; beyond it the oldest issued one is forgotten. */
export const MAX_ISSUED_PAYMENT_METHODS = 5000;

interface SeedEntry {
  id: string;
  brand: string;
  last4: string;
  outcome: 'accepted' | 'declined' | 'threeDSecure';
  reason?: string;
}

function outcomeOf(seed: Pick<SeedEntry, 'outcome' | 'reason'>): CardOutcome {
  if (seed.outcome === 'declined') return { kind: 'declined', reason: seed.reason ?? '' };
  if (seed.outcome === 'threeDSecure') return { kind: 'threeDSecure' };
  return { kind: 'accepted' };
}

const SEEDS: readonly PaymentMethod[] = (
  JSON.parse(readFileSync(join(FIXTURES_DIR, 'payment-methods.json'), 'utf8')) as { paymentMethods: SeedEntry[] }
).paymentMethods.map((s) => ({
  id: s.id,
  brand: s.brand,
  last4: s.last4,
  expMonth: 12,
  expYear: 2034,
  name: '',
  outcome: outcomeOf(s),
  seeded: true,
}));

interface RegistryState {
  /** In issue order (a Map keeps it), so the oldest issued one is the first. */
  methods: Map<string, PaymentMethod>;
  issued: number;
}

function registry(sim: Sim): RegistryState {
  return sim.state.area<RegistryState>('payment-methods', () => ({
    methods: new Map(SEEDS.map((m) => [m.id, { ...m }])),
    issued: 0,
  }));
}

/** A new payment method for a card the provider accepted: a fresh id every time, the same card or not. */
export function issuePaymentMethod(sim: Sim, card: Omit<PaymentMethod, 'id' | 'seeded'>): PaymentMethod {
  const state = registry(sim);
  const method: PaymentMethod = { ...card, id: `pm_${randomBytes(12).toString('hex')}`, seeded: false };
  state.methods.set(method.id, method);
  state.issued++;
  if (state.issued > MAX_ISSUED_PAYMENT_METHODS) {
    for (const [id, m] of state.methods) {
      if (!m.seeded) {
        state.methods.delete(id);
        state.issued--;
        break;
      }
    }
  }
  return method;
}

/** How the card behind a payment-method id answers a charge; null for an id the provider never issued. */
export function cardOutcome(sim: Sim, paymentMethodID: string): CardOutcome | null {
  return registry(sim).methods.get(paymentMethodID)?.outcome ?? null;
}

/** What a payment edit or a charge answers for an id the provider does not know. */
export const UNKNOWN_PAYMENT_METHOD = 'No such payment method.';

export const paymentMethods: SimModule = {
  name: 'payment-methods',
  snapshot(sim) {
    // Issued ones only: the seeded ones are in the fixtures.
    return {
      issued: [...registry(sim).methods.values()]
        .filter((m) => !m.seeded)
        .map(({ id, brand, last4, expMonth, expYear, outcome }) => ({ id, brand, last4, expMonth, expYear, outcome })),
    };
  },
};
