/*
 * Runs trustedPictureURL over a table of pairs, the address given first and the result expected
 * second.
 */
import { trustedPictureURL } from './map-view-context';

describe('the firm’s vehicle picture for the map views', () => {
  it('is used only from a trusted server address; anything else gives the built-in picture', () => {
    const cases: [string | null, string][] = [
      ['https://cdn.firm.example/car.png', 'https://cdn.firm.example/car.png'],
      ['  https://cdn.firm.example/car.png ', 'https://cdn.firm.example/car.png'],
      ['http://localhost:4300/car.png', 'http://localhost:4300/car.png'],
      ['http://cdn.firm.example/car.png', ''],
      ['file:///etc/passwd', ''],
      ['car.png', ''],
      ['', ''],
      [null, ''],
    ];
    // The address doubles as the failure message, telling which row broke; String() makes the null
    // row printable.
    for (const [url, want] of cases) expect(trustedPictureURL(url), String(url)).toBe(want);
  });
});
