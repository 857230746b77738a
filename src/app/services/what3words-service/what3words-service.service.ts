import { Injectable } from '@angular/core';
import {
  type AutosuggestOptions,
  type AutosuggestResponse,
  type ConvertToCoordinatesResponse,
  What3WordsApiClient,
} from '@quendar/what3words';
import type { Observable } from 'rxjs';

import type { What3WordsKeyHolder } from '../zanbrel-session-manager-service/what3words-key';

/** Suggestions only ever come from the countries the firms work in, in this order of preference. */
const SUGGESTION_COUNTRIES = ['GB', 'FR', 'DE'];

/*
 * A word of a three-word address: anything but digits, ASCII punctuation (the full stop among it), white
 * space of any kind and a few symbols. Letters of every script count, and so do the other scripts'
 * separators, which the pattern then tries either way.
 */
const WORD = String.raw`[^\s!-@\[-\x60{-~\u00a3\u00a7\u00a9\u00ae\u00ba]+`;
const SEPARATOR = String.raw`[.\u30fb\u3002]`;
// Not anchored: the three words may stand anywhere in what the passenger has typed.
const THREE_WORDS = new RegExp(`${WORD}${SEPARATOR}${WORD}${SEPARATOR}${WORD}`, 'u');

/**
 * The three-word address service as the address pages use it. It holds the key that the firm's hello hands
 * out: without one, no text is taken for three words and the pages search addresses as usual.
 */
@Injectable({ providedIn: 'root' })
export class What3WordsService implements What3WordsKeyHolder {
  apiKey = '';

  constructor(private readonly client: What3WordsApiClient) {}

  /** Every hello sets the key; the client is configured again only when it has changed. */
  setApiKey(key: string): void {
    const next = typeof key === 'string' ? key : '';
    if (next === this.apiKey) return;
    this.apiKey = next;
    this.client.setApiKey(next);
  }

  isPartialSearchString(text: string): boolean {
    if (this.apiKey === '' || typeof text !== 'string') return false;
    return THREE_WORDS.test(text);
  }

  /** One answer or one failure; a focus point only when a position is known (not both coordinates 0). */
  autoSuggest(text: string, latitude: number, longitude: number): Observable<AutosuggestResponse> {
    const options: AutosuggestOptions = { clipToCountry: [...SUGGESTION_COUNTRIES] };
    if (latitude !== 0 || longitude !== 0) options.focus = { lat: latitude, lng: longitude };
    return this.client.autosuggest(text, options);
  }

  convertToCoordinates(words: string): Promise<ConvertToCoordinatesResponse> {
    return this.client.convertToCoordinates(words);
  }
}
