import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { TalvoxVerb, type PaymentDetailsAnswer, type WireReference } from '@quendar/wire';
import { defineVerb, handled, HttpFailure, type AuthInfo, type Sim, type SimModule } from '../module';
import { FIXTURES_DIR } from '../state';

// The booking references a corporate account asks for with each ride (cost centre, purchase order ...):
// answered to the account's users as the payment details, and checked on every booking charged to it.

/** One reference as the firm keeps it; the ride's value travels with the booking, never stored here. */
export interface SimReference {
  reference: string;
  mandatory: boolean;
  /** The allowed values in display order; empty: free text. */
  values: string[];
}

/** Per account a control request may set; a real account has a handful. */
export const MAX_REFERENCES = 20;
export const MAX_REFERENCE_VALUES = 50;
const MAX_NAME = 100;
const MAX_VALUE = 200;

/** The answer to a guest or a passenger, who have no account to ask about. */
export const NOT_AN_ACCOUNT_USER = 'Booking references are kept for corporate account users only.';

const fixture = (
  JSON.parse(readFileSync(join(FIXTURES_DIR, 'references.json'), 'utf8')) as {
    accounts: Record<string, SimReference[]>;
  }
).accounts;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const key = (shortName: string) => shortName.trim().toUpperCase();

/** References by account short name (upper case); accounts without an entry ask for none. */
function referencesOf(sim: Sim): Map<string, SimReference[]> {
  return sim.state.area(
    'references',
    () => new Map(Object.entries(structuredClone(fixture)).map(([k, v]) => [key(k), v])),
  );
}

export function accountReferences(sim: Sim, accountShortName: string): SimReference[] {
  return referencesOf(sim).get(key(accountShortName)) ?? [];
}

/**
 * Whether a booking by this account user leaves out a mandatory reference of the account. A value of
 * blanks is no value. The booking's list is as the app sends it: `{reference, value}` records.
 */
export function missesMandatoryReference(sim: Sim, auth: AuthInfo, sent: unknown): boolean {
  const caller = sim.state.findAccountUser(Number(auth.claims.ui2));
  if (!caller) return false;
  const given = new Map<string, string>();
  for (const r of Array.isArray(sent) ? sent : []) {
    if (isRecord(r) && typeof r['reference'] === 'string' && typeof r['value'] === 'string') {
      given.set(r['reference'].trim().toLowerCase(), r['value'].trim());
    }
  }
  return accountReferences(sim, caller.account.accountShortName).some(
    (r) => r.mandatory && !given.get(r.reference.trim().toLowerCase()),
  );
}

/** A list given to the control API, checked; a text saying what is wrong otherwise. */
function readReferences(list: unknown): SimReference[] | string {
  if (!Array.isArray(list) || list.length > MAX_REFERENCES) return `references: a list of at most ${MAX_REFERENCES}`;
  const out: SimReference[] = [];
  for (const [i, r] of list.entries()) {
    const where = `references[${i}]`;
    if (!isRecord(r)) return `${where}: a record`;
    const { reference, mandatory, values } = r;
    if (typeof reference !== 'string' || reference.trim() === '' || reference.length > MAX_NAME) {
      return `${where}.reference: a name of 1 to ${MAX_NAME} characters`;
    }
    if (typeof mandatory !== 'boolean') return `${where}.mandatory: true or false`;
    const vals = values ?? [];
    if (
      !Array.isArray(vals) ||
      vals.length > MAX_REFERENCE_VALUES ||
      !vals.every((v) => typeof v === 'string' && v.length <= MAX_VALUE)
    ) {
      return `${where}.values: a list of at most ${MAX_REFERENCE_VALUES} texts of up to ${MAX_VALUE} characters`;
    }
    out.push({ reference, mandatory, values: [...(vals as string[])] });
  }
  return out;
}

export const references: SimModule = {
  name: 'references',
  verbs: [
    defineVerb({
      endpoint: 'talvox',
      verb: TalvoxVerb.PAYMENT_DETAILS,
      // A guest's or passenger's token is honoured, and told that there is nothing to ask for.
      auth: ['guest', 'passenger', 'account'],
      handle({ sim, auth }): PaymentDetailsAnswer | { error: string } {
        if (auth!.kind !== 'account') return handled(NOT_AN_ACCOUNT_USER) as { error: string };
        const caller = sim.state.findAccountUser(Number(auth!.claims.ui2));
        if (!caller) throw new HttpFailure(403, 'token expired or not valid');
        const list: WireReference[] = accountReferences(sim, caller.account.accountShortName).map((r) => ({
          reference: r.reference,
          mandatory: r.mandatory,
          values: [...r.values],
        }));
        return { references: list };
      },
    }),
  ],
  control(app: FastifyInstance, sim: Sim) {
    app.post<{ Body: unknown }>('/__sim/references', (req, reply) => {
      const b = req.body;
      if (!isRecord(b) || typeof b['account'] !== 'string') {
        return reply.code(400).send({ access: 'give {account, references: [{reference, mandatory, values?}]}' });
      }
      const account = sim.state.findAccount(b['account']);
      if (!account) return reply.code(400).send({ access: 'no account with that short name' });
      const list = readReferences(b['references']);
      if (typeof list === 'string') return reply.code(400).send({ access: list });
      referencesOf(sim).set(key(account.accountShortName), list);
      return { ok: true, account: account.accountShortName, references: list };
    });
  },
  snapshot(sim) {
    return Object.fromEntries(referencesOf(sim));
  },
};
