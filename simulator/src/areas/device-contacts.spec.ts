/*
 * Switches the simulated address book between its modes over injected HTTP requests, then reads
 * the permission address and the contacts address to see that both follow. The tests share one
 * server and nothing resets it between them, so a mode stays on until the next switch or reset.
 * That is why each case sets its own mode first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimServer } from '../server';
import { CONTACTS_PERMISSION_PATH } from './device-contacts';
import { CONTACTS_PATH } from './device-fixtures';
import { testServer } from '../test-support/test-client';

let s: SimServer;
beforeAll(async () => (s = await testServer()));
afterAll(() => s.close());

const get = async (url: string) => {
  const res = await s.inject({ method: 'GET', url });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
};
const setMode = (mode: unknown) => s.inject({ method: 'POST', url: '/__sim/device/contacts', payload: { mode } });

describe("the address book's switches", () => {
  it.each([
    ['refused', false, 403, undefined],
    ['empty', true, 200, 0],
    ['failed', true, 500, undefined],
  ])('%s: access %s, the contacts answer %i', async (mode, granted, status, count) => {
    expect((await setMode(mode)).statusCode).toBe(200);
    expect((await get(CONTACTS_PERMISSION_PATH)).body).toEqual({ granted });
    const contacts = await get(CONTACTS_PATH);
    expect(contacts.status).toBe(status);
    // A count stands only in the row that answers 200, as the 403 and 500 bodies carry no contacts
    // list to measure.
    if (count !== undefined) expect(contacts.body['contacts']).toHaveLength(count);
  });

  it('goes back to the whole address book on a reset, and refuses an unknown mode', async () => {
    // A mode other than normal has to be on first, or the reset would have nothing to undo.
    await setMode('refused');
    await s.inject({ method: 'POST', url: '/__sim/reset' });
    expect((await get(CONTACTS_PERMISSION_PATH)).body).toEqual({ granted: true });
    expect(((await get(CONTACTS_PATH)).body['contacts'] as unknown[]).length).toBeGreaterThan(5);
    expect((await setMode('gone')).statusCode).toBe(400);
  });
});
