/*
 * Sets the photo library's mode through the control address and checks what the permission
 * address, the listing and a single picture then answer. The helpers all talk to one shared
 * server, and a reset before each test puts the mode back to normal, so no test depends on the one
 * before it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SimServer } from '../server';
import { PHOTOS_PATH } from './device-fixtures';
import { PHOTOS_PERMISSION_PATH } from './device-photos';
import { testServer } from '../test-support/test-client';

let s: SimServer;
beforeAll(async () => (s = await testServer()));
afterAll(() => s.close());
beforeEach(() => s.inject({ method: 'POST', url: '/__sim/reset' }));

const setMode = (mode: unknown) => s.inject({ method: 'POST', url: '/__sim/device/photos', payload: { mode } });
const list = () => s.inject({ method: 'GET', url: PHOTOS_PATH });
const permission = async () => (await s.inject({ method: 'GET', url: PHOTOS_PERMISSION_PATH })).json();

describe('photo library switches', () => {
  it('normally grants access and lists sixteen pictures, one more than the gallery shows', async () => {
    expect(await permission()).toEqual({ granted: true });
    expect(((await list()).json() as { photos: unknown[] }).photos).toHaveLength(16);
  });

  // The listing is intercepted only when the path without its query equals the listing's own, so
  // the permission address and single pictures are answered by their routes in these modes too.
  it.each([
    ['refused', false, 403],
    ['failed', true, 500],
    ['empty', true, 200],
  ])('%s: access %s, listing answers %i', async (mode, granted, status) => {
    expect((await setMode(mode)).statusCode).toBe(200);
    expect(await permission()).toEqual({ granted });
    const res = await list();
    expect(res.statusCode).toBe(status);
    if (mode === 'empty') expect(res.json()).toEqual({ photos: [] });
    // The pictures themselves are still served.
    expect((await s.inject({ method: 'GET', url: `${PHOTOS_PATH}/harbour.svg` })).statusCode).toBe(200);
  });

  it('refuses an unknown mode, and a reset goes back to normal', async () => {
    expect((await setMode('sideways')).statusCode).toBe(400);
    // The empty mode answers 200 as well, so after the reset it is the sixteen pictures, not the
    // status, that prove the mode is gone.
    await setMode('empty');
    await s.inject({ method: 'POST', url: '/__sim/reset' });
    expect((await list()).statusCode).toBe(200);
    expect(((await list()).json() as { photos: unknown[] }).photos).toHaveLength(16);
  });
});
