/*
 * Exercises the what3words service against a stubbed client, so no request leaves the test. A
 * fresh service and stub are built before each test, which means the key starts out empty and a
 * test that needs one has to set it itself. The tests cover which texts count as three words, when
 * a key is passed on to the client, and what a suggestion or coordinate request hands over and
 * returns.
 */
import { TestBed } from '@angular/core/testing';
import { What3WordsApiClient } from '@quendar/what3words';
import { of } from 'rxjs';

import { What3WordsService } from './what3words-service.service';

describe('What3WordsService', () => {
  let service: What3WordsService;
  let client: {
    setApiKey: ReturnType<typeof vi.fn>;
    autosuggest: ReturnType<typeof vi.fn>;
    convertToCoordinates: ReturnType<typeof vi.fn>;
  };

  beforeEach(() => {
    client = {
      setApiKey: vi.fn(),
      autosuggest: vi.fn(() => of({ suggestions: [] })),
      convertToCoordinates: vi.fn(),
    };
    TestBed.configureTestingModule({ providers: [{ provide: What3WordsApiClient, useValue: client }] });
    service = TestBed.inject(What3WordsService);
  });

  // The match may start anywhere but its words and separators must touch: in 'table. chair.lamp'
  // the space belongs to no word, which leaves only two joined words, 'chair.lamp'.
  it.each([
    ['three words', 'table.chair.lamp', true],
    ['three words among others (not anchored)', 'near index.home.raft please', true],
    ['upper case', 'TABLE.Chair.lamp', true],
    ['other scripts and their separators', 'a\u30fbb\u3002c', true],
    ['letters beyond ASCII', 'école.müde.ñandú', true],
    ['two words', 'table.chair', false],
    ['digits', '12.34.56', false],
    ['a space inside a word', 'table. chair.lamp', false],
    ['a symbol as a word', 'table.£.lamp', false],
    ['an empty word', 'table..lamp', false],
  ])('with a key, takes %s for three words: %s', (_label, text, expected) => {
    // Without a key the answer is false before the pattern is tried, so the false rows would pass
    // without testing it.
    service.setApiKey('k');
    expect(service.isPartialSearchString(text)).toBe(expected);
  });

  it('takes nothing for three words without a key, and a hello without one switches the test off', () => {
    expect(service.isPartialSearchString('table.chair.lamp')).toBe(false);
    service.setApiKey('k');
    service.setApiKey('');
    expect(service.isPartialSearchString('table.chair.lamp')).toBe(false);
    expect(client.setApiKey.mock.calls).toEqual([['k'], ['']]);
  });

  it('configures the client again only for a new key', () => {
    service.setApiKey('k1');
    service.setApiKey('k1');
    service.setApiKey('k2');
    expect(client.setApiKey.mock.calls).toEqual([['k1'], ['k2']]);
    expect(service.apiKey).toBe('k2');
  });

  // Only 0, 0 together means no position; latitude 0 with longitude -1.3 must still give a focus.
  it.each([
    ['no focus point at 0, 0', 0, 0, undefined],
    ['a focus point with latitude 0 and a longitude', 0, -1.3, { lat: 0, lng: -1.3 }],
    ['a focus point at a known position', 51.75, -1.25, { lat: 51.75, lng: -1.25 }],
  ])('asks for suggestions in GB, FR and DE with %s', (_label, lat, lng, focus) => {
    service.autoSuggest('table.chair.la', lat, lng).subscribe();
    expect(client.autosuggest).toHaveBeenCalledExactlyOnceWith('table.chair.la', {
      clipToCountry: ['GB', 'FR', 'DE'],
      ...(focus ? { focus } : {}),
    });
  });

  it('hands back the coordinate answer promise unchanged', () => {
    const answer = Promise.resolve({ coordinates: { lat: 1, lng: 2 } });
    client.convertToCoordinates.mockReturnValue(answer);
    // Identity is compared, so wrapping the promise, as an async method would, fails here.
    expect(service.convertToCoordinates('table.chair.lamp')).toBe(answer);
  });
});
