// The firm's settings file as the simulator serves it holds every key the app reads, in its section.
import { TalvoxVerb } from '@quendar/wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { APP_SETTING_KEYS } from '../src/app/services/zanbrel-system-settings-service/app-settings-keys';
import type { SimServer } from '../simulator/src/server';
import { guestToken, post, TALVOX, testServer } from '../simulator/src/test-support/test-client';

let s: SimServer;
beforeAll(async () => (s = await testServer()));
afterAll(() => s.close());

describe("the firm's settings file", () => {
  it('holds every key the app reads', async () => {
    const res = await post(s, TALVOX + TalvoxVerb.SYSTEM_SETTINGS, {}, await guestToken(s));
    expect(res.statusCode).toBe(200);
    const body = res.json() as Record<string, unknown>;
    // Each section is a path of names walked down from the body. A section that is absent yields
    // undefined instead of throwing, so its keys are reported as missing. The test is for presence
    // alone: a key holding null or an empty value counts as there.
    const missing = APP_SETTING_KEYS.filter(({ key, section }) => {
      const holder = section.reduce<unknown>((at, name) => (at as Record<string, unknown>)?.[name], body);
      return !(typeof holder === 'object' && holder !== null && key in holder);
    }).map(({ key }) => key);
    // Compared as a list, so a failure prints the names of the missing keys.
    expect(missing).toEqual([]);
  });
});
