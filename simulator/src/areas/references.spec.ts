/*
 * Posts lists to the references control of one shared test server and reads the effect back
 * through the payment-details verb as an account user, so the control and the verb are checked
 * against the same state. A replacement outlives the request that made it, which is why the first
 * test resets the simulator and then expects the fixture's four references again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TalvoxVerb } from '@quendar/wire';
import type { SimServer } from '../server';
import { post, TALVOX, testServer, VD } from '../test-support/test-client';

let s: SimServer;
beforeAll(async () => (s = await testServer()));
afterAll(() => s.close());

const control = (payload: unknown) =>
  s.inject({ method: 'POST', url: '/__sim/references', payload: payload as object });
const acmeReferences = async () =>
  (await post(s, TALVOX + TalvoxVerb.PAYMENT_DETAILS, {}, s.sim.tokens.issue('account', '2001', VD))).json()
    .references as { reference: string }[];

describe('the references control', () => {
  it("replaces an account's references until the next reset", async () => {
    const one = [{ reference: 'Ward', mandatory: true, values: [] }];
    expect((await control({ account: 'acme', references: one })).statusCode).toBe(200);
    expect(await acmeReferences()).toEqual(one);
    // Lower and upper case must land on the same entry. The empty list is stored as an entry of
    // its own, so it does not fall back to the fixture.
    expect((await control({ account: 'ACME', references: [] })).statusCode).toBe(200);
    expect(await acmeReferences()).toEqual([]);
    s.sim.reset();
    expect((await acmeReferences()).map((r) => r.reference)).toEqual([
      'Cost centre',
      'Department',
      'Purchase order',
      'Project',
    ]);
  });

  it.each([
    ['no account', { references: [] }],
    ['an unknown account', { account: 'NOPE', references: [] }],
    ['no list', { account: 'ACME' }],
    ['a nameless reference', { account: 'ACME', references: [{ reference: ' ', mandatory: true }] }],
    ['no mandatory flag', { account: 'ACME', references: [{ reference: 'PO' }] }],
    [
      'values that are not texts',
      { account: 'ACME', references: [{ reference: 'PO', mandatory: false, values: [1] }] },
    ],
  ])('refuses %s', async (_what, payload) => {
    // These payloads are refused before the map is written, so no row needs a reset.
    const res = await control(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('access');
  });
});
