import { Address, AddressSearchResponse, TrackingEvents } from '@quendar/common';
import { TokenRenewalFailed, messageTextOf, retryAfterRenewal$ } from '@quendar/request';
import type { ShortcutGroup } from '@quendar/system-settings';
import type { Observable, Subscription } from 'rxjs';

/** A shorter text never starts a text search. */
export const MIN_SEARCH_TEXT_LENGTH = 3;

export const ERROR_GENERIC_KEY = 'IDS_ERROR_GENERIC';
export const UNRESOLVED_W3W_KEY = 'IDS_UNABLE_TO_RESOLVE_W3W_ADDR';

/** One of a shortcut group's fixed addresses, as a row of the results. */
export class ShortcutAddress {
  constructor(
    public label: string,
    public address: Address,
  ) {}
}

export type SearchRow = Address | ShortcutAddress;

/**
 * Whether a text of the search input starts a text search: three characters or more. A text that starts
 * with a digit (a house number, or a postcode's district) is searched as typed: the server judges it.
 */
export function isValidSearchString(text: string): boolean {
  return typeof text === 'string' && text.trim().length >= MIN_SEARCH_TEXT_LENGTH;
}

/** What the results area shows in place of its rows: a text key, a server's own message, or nothing. */
export function searchResultMessage(state: {
  searchText: string;
  loading: boolean;
  error: string;
  resultCount: number;
  matchCount: number;
  answered: boolean;
  groupSelected: boolean;
}): string | null {
  if (state.searchText === '' || state.loading) return null;
  if (state.error !== '') return state.error;
  if (state.resultCount === 0 && (state.answered || state.groupSelected)) {
    return state.matchCount === 0 ? 'IDS_AS_ZERO_RESULTS' : 'IDS_AS_TOO_MANY_RESULTS';
  }
  return null;
}

/** The group's addresses whose label or address text holds the text, ignoring case; all of them for ''. */
export function filterShortcuts(group: ShortcutGroup, text: string): ShortcutAddress[] {
  const wanted = (text ?? '').toUpperCase();
  const rows: ShortcutAddress[] = [];
  for (const entry of Array.isArray(group?.addresses) ? group.addresses : []) {
    const label = typeof entry?.label === 'string' ? entry.label : '';
    const address = new Address().initWithJSON(entry?.address);
    if (wanted === '' || label.toUpperCase().includes(wanted) || address.addressText.toUpperCase().includes(wanted)) {
      rows.push(new ShortcutAddress(label, address));
    }
  }
  return rows;
}

/** The stored groups, or none when the stored text is absent or not a list of groups. */
export function readShortcutGroups(stored: string | null | undefined): ShortcutGroup[] {
  if (typeof stored !== 'string' || stored === '') return [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value)
      ? (value.filter(
          (g) => g !== null && typeof g === 'object' && typeof (g as ShortcutGroup).name === 'string',
        ) as ShortcutGroup[])
      : [];
  } catch {
    return [];
  }
}

/** What a handled change of the search text does to the results area. */
export enum SearchDisplayCase {
  /** Empty the rows and collapse the area. */
  COLLAPSE = 1,
  /** Reload the groups, open the area with the group row: the selected group's addresses, or no rows. */
  SHOW_GROUPS = 2,
  /** Search (the text, or the selected group's filter) and open the area. */
  SEARCH = 3,
  /** One or two characters with no group: nothing changes. */
  NONE = 4,
}

export function searchDisplayCase(
  text: string,
  options: { hasShortcutFile: boolean; isOnClear: boolean; groupSelected: boolean },
): SearchDisplayCase {
  if (text === '') {
    return !options.hasShortcutFile || options.isOnClear ? SearchDisplayCase.COLLAPSE : SearchDisplayCase.SHOW_GROUPS;
  }
  return options.groupSelected || isValidSearchString(text) ? SearchDisplayCase.SEARCH : SearchDisplayCase.NONE;
}

/**
 * Where a text search is focused: the job's pickup on the drop-off and via pages when it has a position,
 * else the device's latest position ((0, 0) before the first fix).
 */
export function searchFocusPoint(
  pickup: { latitude?: number; longitude?: number } | null | undefined,
  usePickup: boolean,
  device: { lat: number; lng: number },
): { lat: number; lng: number } {
  const lat = Number(pickup?.latitude) || 0;
  const lng = Number(pickup?.longitude) || 0;
  if (usePickup && (lat !== 0 || lng !== 0)) return { lat, lng };
  return { lat: Number(device.lat) || 0, lng: Number(device.lng) || 0 };
}

/** The icon of a recent row: by its address class, none for a class other than generic or airport. */
export function recentRowIcon(address: { addressClass?: number | null }): 'clock-outline' | 'plane' | null {
  const addressClass = address.addressClass ?? 0;
  if (addressClass === 0) return 'clock-outline';
  return addressClass === 1 ? 'plane' : null;
}

/** One three-word suggestion as the suggestion service gives it. */
export interface ThreeWordSuggestion {
  words?: unknown;
  nearestPlace?: unknown;
}

/** What the search needs of the app: the clients (each reading the token afresh), texts and analytics. */
export interface AddressSearchPorts {
  /** The address search of the firm's choice, with the active token. */
  searchByText(text: string, lat: number, lng: number): Observable<AddressSearchResponse>;
  /** The reverse search of the same client. */
  searchByPosition(lat: number, lng: number): Observable<AddressSearchResponse>;
  /** A text holding three dotted words, while the firm has a three-word key. */
  isThreeWords(text: string): boolean;
  suggest(text: string, lat: number, lng: number): Observable<{ suggestions?: ThreeWordSuggestion[] }>;
  toCoordinates(words: string): Promise<{ coordinates?: { lat?: unknown; lng?: unknown } } | null | undefined>;
  /** Renews the passenger's token: undefined when renewed, else the reason (the passenger is signed out). */
  renewToken(): Promise<string | undefined>;
  text(key: string): string;
  track(event: TrackingEvents): void;
}

/**
 * The search of one address page: the text search, three-word suggestions and their conversion, and the
 * shortcut filter. One search counts at a time: each new search, and every cancel (a keystroke), drops the
 * one in flight, its answer and its failure, and a retry that waits for a token renewal.
 */
export class AddressSearch {
  /** The rows of the last answer or filter; they stay while a newer search runs. */
  results: SearchRow[] = [];
  /** The number of matches of the last answer: above 0 with no rows, too many to list. */
  count = 0;
  /** The message of the last failed search; cleared when the next search starts. */
  error = '';
  loading = false;
  /** An answer has come in since the page last put a text into the input. */
  answered = false;

  private textSub: Subscription | null = null;
  private w3wSub: Subscription | null = null;
  /** Raised by every search and cancel: a pending step of an older search sees it and stops. */
  private generation = 0;
  /** Set once the owner has gone: nothing is applied after that. */
  protected ended = false;

  constructor(private readonly ports: AddressSearchPorts) {}

  /** Drops the search in flight and ends: nothing answers into this search any more. */
  dispose(): void {
    this.ended = true;
    this.cancel();
  }

  /** Drops the search in flight (its answer or failure is never applied); the rows and message stay. */
  cancel(): void {
    this.generation++;
    this.textSub?.unsubscribe();
    this.textSub = null;
    this.w3wSub?.unsubscribe();
    this.w3wSub = null;
    this.end();
  }

  /** Empties the rows (the clear action, a new group, the way back from a group). */
  clearResults(): void {
    this.results = [];
    this.count = 0;
  }

  /** The page put a text of its own into the input: the next focus searches it. */
  forgetAnswer(): void {
    this.answered = false;
  }

  /**
   * Searches a text near a position: three words get suggestions, any other text the address search. The
   * rows stay until the answer replaces them.
   */
  search(text: string, lat: number, lng: number): void {
    this.cancel();
    if (this.ended) return;
    this.error = '';
    this.loading = true;
    const generation = this.generation;
    if (this.ports.isThreeWords(text)) {
      this.suggest(text, lat, lng, generation);
    } else {
      this.searchText(text, lat, lng, generation);
    }
  }

  /** Filters a shortcut group on the device: no request, no minimum length; a text search in flight is dropped. */
  searchShortcuts(group: ShortcutGroup, text: string): void {
    this.cancel();
    this.results = filterShortcuts(group, text);
    this.count = this.results.length;
  }

  /**
   * The address of a three-word row: the first address of a reverse search at the words' coordinates,
   * carrying those coordinates and the words; or the text of why there is none.
   */
  async resolveThreeWords(item: Address): Promise<{ address: Address } | { error: string }> {
    const generic = { error: this.ports.text(ERROR_GENERIC_KEY) };
    const words = item.w3w;
    let lat: number;
    let lng: number;
    try {
      const answer = await this.ports.toCoordinates(words);
      lat = Number(answer?.coordinates?.lat) || 0;
      lng = Number(answer?.coordinates?.lng) || 0;
    } catch {
      return generic;
    }
    if (lat === 0 && lng === 0) return generic;
    let found: AddressSearchResponse;
    try {
      found = await firstAnswer(this.ports.searchByPosition(lat, lng));
    } catch {
      return generic;
    }
    const first = found?.addresses?.[0];
    if (!first) return { error: this.ports.text(UNRESOLVED_W3W_KEY) };
    const address = first.copy();
    // The three words name the place: their coordinates win over the geocoded ones.
    address.latitude = lat;
    address.longitude = lng;
    address.w3w = words;
    return { address };
  }

  /** An expired token is renewed once and the search sent again; a keystroke since, or the page gone, drops both. */
  private searchText(text: string, lat: number, lng: number, generation: number): void {
    this.textSub = retryAfterRenewal$(
      () => this.ports.searchByText(text, lat, lng),
      () => this.ports.renewToken(),
    ).subscribe({
      next: (answer) => {
        this.textSub = null;
        this.resolve(answer);
      },
      error: (failure: unknown) => {
        this.textSub = null;
        void this.textSearchFailed(failure, generation);
      },
    });
  }

  private async textSearchFailed(failure: unknown, generation: number): Promise<void> {
    if (failure instanceof TokenRenewalFailed) {
      // The renewal has told the passenger (and signed them out): nothing more to show here.
      this.end();
      return;
    }
    const message = await this.messageOf(failure);
    if (generation !== this.generation || this.ended) return;
    this.end(message);
  }

  private suggest(text: string, lat: number, lng: number, generation: number): void {
    this.w3wSub = this.ports.suggest(text, lat, lng).subscribe({
      next: (answer) => {
        this.w3wSub = null;
        if (generation !== this.generation) return;
        const response = new AddressSearchResponse();
        const near = this.ports.text('IDS_NEAR');
        for (const suggestion of Array.isArray(answer?.suggestions) ? answer.suggestions : []) {
          const address = new Address();
          address.addressText = `${near} ${String(suggestion?.nearestPlace ?? '')}`;
          address.w3w = String(suggestion?.words ?? '');
          response.addresses.push(address);
          response.count++;
        }
        this.resolve(response);
      },
      error: () => {
        this.w3wSub = null;
        if (generation !== this.generation) return;
        this.end(this.ports.text(ERROR_GENERIC_KEY));
      },
    });
  }

  private resolve(answer: AddressSearchResponse): void {
    this.results = Array.isArray(answer?.addresses) ? answer.addresses : [];
    this.count = Number(answer?.count) || 0;
    this.answered = true;
    this.ports.track(
      this.results.length === 0 ? TrackingEvents.ADDRESS_SEARCH_ZERO_RESULTS : TrackingEvents.ADDRESS_SEARCH,
    );
    this.end();
  }

  private end(errorText = ''): void {
    if (errorText !== '') this.error = errorText;
    this.loading = false;
  }

  private async messageOf(failure: unknown): Promise<string> {
    const text = await messageTextOf(failure);
    return text && text.trim() !== '' ? text : this.ports.text(ERROR_GENERIC_KEY);
  }
}

/** The first answer of a one-answer request; fails with its failure. */
function firstAnswer<T>(request: Observable<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const sub = request.subscribe({
      next: (value) => {
        if (done) return;
        done = true;
        resolve(value);
        queueMicrotask(() => sub.unsubscribe());
      },
      error: (failure: unknown) => reject(failure as Error),
      complete: () => {
        if (!done) reject(new Error('The request ended without an answer'));
      },
    });
  });
}
