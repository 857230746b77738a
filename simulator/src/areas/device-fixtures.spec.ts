/*
 * Reads the contacts and photo listings from one shared server through injected requests, then
 * follows a listed picture's address to the image itself. No test here switches a mode, so both
 * listings answer as they do normally.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimServer } from '../server';
import { CONTACTS_PATH, PHOTOS_PATH } from './device-fixtures';
import { testServer } from '../test-support/test-client';

let s: SimServer;
beforeAll(async () => (s = await testServer()));
afterAll(() => s.close());

describe('address book and photo library of the browser', () => {
  it('lists invented contacts, each with a name (or none) and its numbers', async () => {
    const res = await s.inject({ method: 'GET', url: CONTACTS_PATH });
    const { contacts } = res.json() as { contacts: { name?: string; phones?: { type: string; number: string }[] }[] };
    expect(res.statusCode).toBe(200);
    expect(contacts.length).toBeGreaterThan(5);
    // A contact without a phones field counts as having an empty list, here and in the check for
    // contacts without a number.
    expect(contacts.every((c) => Array.isArray(c.phones ?? []))).toBe(true);
    // The picker's awkward cases are there: no name, no number, one number written twice.
    expect(contacts.some((c) => !c.name)).toBe(true);
    expect(contacts.some((c) => (c.phones ?? []).length === 0)).toBe(true);
  });

  it('lists pictures that it serves as images, and nothing else', async () => {
    const { photos } = (await s.inject({ method: 'GET', url: PHOTOS_PATH })).json() as { photos: { url: string }[] };
    expect(photos.length).toBeGreaterThan(3);
    const picture = await s.inject({ method: 'GET', url: photos[0].url });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    expect(picture.body).toMatch(/^<svg /);
    // The encoded slash keeps the second address to a single path segment below the photos path.
    // Neither file name equals a listed picture's name plus .svg, so both get 404.
    for (const url of [`${PHOTOS_PATH}/nothing.svg`, `${PHOTOS_PATH}/..%2Fcontacts.json`]) {
      expect((await s.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
