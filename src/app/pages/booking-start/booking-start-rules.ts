/** The part of the day that picks the greeting. */
export enum TimeWindow {
  MORNING = 0,
  AFTERNOON = 1,
  EVENING = 2,
}

/** Why booking start was opened with an error: a card payment was not confirmed in time. */
export enum BookingStartError {
  CHECK_HISTORY = 0,
}

/** The passenger status request is sent at most this often in one run of the app. */
export const USER_STATUS_INTERVAL_MS = 300000;
/** A ride whose pickup lies this far back or more is no longer announced. */
export const UPCOMING_LOOKBACK_MS = 604800000;
/** A ride whose pickup lies this far ahead or more is not announced yet. */
export const UPCOMING_LOOKAHEAD_MS = 900000;

/** Before noon morning, from noon to before five afternoon, then evening; a boundary belongs to the later one. */
export function timeWindowAt(now: Date): TimeWindow {
  const hour = now.getHours();
  if (hour < 12) return TimeWindow.MORNING;
  if (hour < 17) return TimeWindow.AFTERNOON;
  return TimeWindow.EVENING;
}

const GREETINGS: Record<TimeWindow, { key: string; image: string }> = {
  [TimeWindow.MORNING]: { key: 'IDS_GOOD_MORNING', image: 'morning.svg' },
  [TimeWindow.AFTERNOON]: { key: 'IDS_GOOD_AFTERNOON', image: 'afternoon.svg' },
  [TimeWindow.EVENING]: { key: 'IDS_GOOD_EVENING', image: 'evening.svg' },
};

export function greetingKey(window: TimeWindow): string {
  return GREETINGS[window].key;
}

export function greetingImage(window: TimeWindow): string {
  return 'assets/images/' + GREETINGS[window].image;
}

/** The name up to its first blank: the whole name without one, nothing when it begins with one. */
export function firstName(name: string | null | undefined): string {
  const text = name ?? '';
  const blank = text.indexOf(' ');
  return blank < 0 ? text : text.slice(0, blank);
}

/** The status request is skipped while the last answered one is less than five minutes old. */
export function isStatusCheckDue(lastFetchMs: number, nowMs: number): boolean {
  return lastFetchMs === 0 || lastFetchMs + USER_STATUS_INTERVAL_MS <= nowMs;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Reads a server pickup time "YYMMDDHHmmss" (local time) strictly: twelve digits naming a date and time that
 * exist. Anything else gives null.
 */
export function parseServerPickupTime(text: unknown): Date | null {
  if (typeof text !== 'string' || !/^\d{12}$/.test(text)) return null;
  const [yy, mo, dd, hh, mi, ss] = (text.match(/\d\d/g) as string[]).map(Number);
  const date = new Date(2000 + yy, mo - 1, dd, hh, mi, ss, 0);
  const exists =
    date.getFullYear() === 2000 + yy &&
    date.getMonth() === mo - 1 &&
    date.getDate() === dd &&
    date.getHours() === hh &&
    date.getMinutes() === mi &&
    date.getSeconds() === ss;
  return exists ? date : null;
}

/**
 * The display text of an upcoming ride's pickup when it is to be announced, else null: less than seven days
 * back with date and time when it lay on an earlier calendar day, time only when it is today or less than
 * fifteen minutes ahead. A malformed time announces nothing.
 */
export function upcomingRideText(pickupTime: unknown, now: Date): string | null {
  const pickup = parseServerPickupTime(pickupTime);
  if (!pickup) return null;
  const ahead = pickup.getTime() - now.getTime();
  if (-ahead >= UPCOMING_LOOKBACK_MS) return null;
  const time = `${pad(pickup.getHours())}:${pad(pickup.getMinutes())}`;
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  if (ahead < 0 && pickup.getTime() < startOfToday) {
    return `${pickup.getFullYear()}-${pad(pickup.getMonth() + 1)}-${pad(pickup.getDate())} ${time}`;
  }
  return ahead < UPCOMING_LOOKAHEAD_MS ? time : null;
}

/** What the map's height is worked out from. */
export interface MapLayoutInput {
  /** The measured content height; 0 or less while it cannot be measured. */
  contentHeight: number;
  showFavs: boolean;
  /** The delivery row's measured height (0 when it is not shown or not measured). */
  deliveryRowHeight: number;
  /** The top area's measured height (0 when it cannot be measured). */
  topAreaHeight: number;
  safeAreaBottom: number;
  overlap: number;
}

/** The height reserved for the card body. */
export function pageBodyHeight(input: MapLayoutInput): number {
  if (input.showFavs) {
    return 0.53 * input.contentHeight + Math.max(0, input.deliveryRowHeight);
  }
  return (input.topAreaHeight > 0 ? input.topAreaHeight : 200) + input.safeAreaBottom;
}

/** The map takes what the card leaves, plus the overlap; 100 while the content cannot be measured. */
export function mapHeightFor(input: MapLayoutInput): number {
  if (!(input.contentHeight > 0)) return 100;
  return Math.round(input.contentHeight - pageBodyHeight(input) + input.overlap);
}

/** A payment type's settings as far as a delivery start reads them. */
export interface DeliveryPaymentSettings {
  delivery?: boolean;
}

/** What a delivery start does with the job's payment type: keep it, clear it, or set cash on the bus. */
export type DeliveryPaymentChange = 'keep' | 'clear' | 'cash';

/**
 * A payment type the firm does not take for deliveries is replaced: cash by none, a card or an account by cash
 * when cash may pay for deliveries, else by none.
 */
export function deliveryPaymentChange(
  jobType: number | null | undefined,
  types: {
    cash: DeliveryPaymentSettings | null;
    card: DeliveryPaymentSettings | null;
    account: DeliveryPaymentSettings | null;
  },
  kinds: { cash: number; card: number; account: number },
): DeliveryPaymentChange {
  const toCash = (): DeliveryPaymentChange => (types.cash && types.cash.delivery ? 'cash' : 'clear');
  if (jobType === kinds.cash) return types.cash && !types.cash.delivery ? 'clear' : 'keep';
  if (jobType === kinds.card) return types.card && !types.card.delivery ? toCash() : 'keep';
  if (jobType === kinds.account) return types.account && !types.account.delivery ? toCash() : 'keep';
  return 'keep';
}
