/*
 * Reads the page addresses from the settings answer, then requests each page and checks its
 * status, type, policy and heading. Both tests share one server, started before them and closed
 * after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TalvoxVerb } from '@quendar/wire';
import type { SimServer } from '../server';
import { guestToken, post, TALVOX, testServer } from '../test-support/test-client';

describe("the firm's information pages", () => {
  let s: SimServer;
  beforeAll(async () => (s = await testServer()));
  afterAll(() => s.close());

  it('are named by the settings file on our own origin, and framed by the app only', async () => {
    const settings = (await post(s, TALVOX + TalvoxVerb.SYSTEM_SETTINGS, {}, await guestToken(s))).json() as Record<
      string,
      string
    >;
    for (const key of ['faqURL', 'termsURL', 'dataProtectionURL']) {
      const url = new URL(settings[key]);
      expect(url.origin).toMatch(/^http:\/\/localhost(:\d+)?$/);
      const res = await s.inject({ method: 'GET', url: url.pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['content-security-policy']).toBe(
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'",
      );
      expect(res.body).toContain('<h1>Zanbrel Taxis: ');
    }
  });

  it('know no other page', async () => {
    // The last two names exist on the prototype of plain objects, so a page lookup that did not
    // check for own keys would find a value there and miss the 404.
    for (const url of ['/firm/nope', '/firm/__proto__', '/firm/constructor']) {
      expect((await s.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
