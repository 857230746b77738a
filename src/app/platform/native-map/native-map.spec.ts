/*
 * Table tests for the two pure choices: which map kind an environment gets, and how each kind
 * turns an asset path into an address.
 */
import { describe, expect, it } from 'vitest';

import { nativeMapKind, pictureAddressFor } from './native-map';

describe('native map platform choice', () => {
  // The first two rows differ only in production, showing that a native app gets the device map
  // either way.
  it.each([
    [true, true, 'device'],
    [true, false, 'device'],
    [false, true, 'plugin-web'],
    [false, false, 'local-web'],
  ] as const)('native %s, production %s: %s', (isNative, production, kind) => {
    expect(nativeMapKind(isNative, { production })).toBe(kind);
  });

  it.each([
    ['device', 'assets/images/Start-Point.png'],
    ['plugin-web', './assets/images/Start-Point.png'],
    ['local-web', './assets/images/Start-Point.png'],
  ] as const)('loads a pin picture on %s from %s', (kind, address) => {
    expect(pictureAddressFor(kind, '/assets/images/Start-Point.png')).toBe(address);
  });
});
