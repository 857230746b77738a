// The firm's push messages: the numbers they carry, how their fields are read, and what popup each kind shows.

import type { PushNotification } from '../../platform/push-notifications/push-notifications';

/** What the app is asked to do with a message. */
export enum QuendarAction {
  NoOp = 0,
  Booking = 1,
  Tracking = 2,
  Details = 3,
  History = 4,
}

/** The status of the message's job. */
export enum QuendarStatus {
  Unknown = 0,
  Waiting = 1,
  OnHold = 2,
  Accepted = 3,
  Arrived = 4,
  POB = 5,
  Complete = 6,
  Cancelled = 7,
}

/** Why the message's job was cancelled (read, acted on by nothing). */
export enum QuendarCancel {
  Unknown = 0,
  Cancel = 1,
  NoShow = 2,
  Handback = 3,
}

/**
 * The message being handled: its extra fields kept whole, with the three numbers read as whole numbers, plus the
 * message's text and title (empty when it has none).
 */
export interface PushData {
  [field: string]: unknown;
  quendarAction: number;
  quendarStatus: number;
  quendarCancel: number;
  quendarJob?: unknown;
  quendarUuid?: unknown;
  foreground?: unknown;
  coldstart?: unknown;
  text: string;
  title: string;
}

/** What the push popup shows: a message, the buttons it offers, and the icon of its kind. */
export interface PushPopupData {
  text: string;
  title?: string;
  /** A glyph name ("alert", "binocular"). */
  icon?: string;
  /** A theme colour name ("danger"); none: the secondary colour. */
  color?: string;
  /** String key of the main button. */
  button1: string;
  /** String key of the second button, when the message offers a way out. */
  button2?: string;
}

/**
 * The decimal number at the start of the value's text (leading blanks and a sign allowed, digits up to the first
 * other character); 0 when there is none, an absent value included.
 */
export function readWholeNumber(value: unknown): number {
  const n = parseInt(String(value), 10);
  return Number.isNaN(n) ? 0 : n;
}

/**
 * A job number as a number, whether it came as one or as text ("1234", " 1234 "); null when it names no job.
 * The server sends it as text while jobs carry a number, so the two are compared through this.
 */
export function readJobNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

/** A flag as the plugins give it: a boolean, or its text. */
export function isFlagSet(value: unknown): boolean {
  return value === true || value === 'true';
}

export function toPushData(notification: PushNotification): PushData {
  const extra = notification.additionalData ?? {};
  return {
    ...extra,
    quendarAction: readWholeNumber(extra['quendarAction']),
    quendarStatus: readWholeNumber(extra['quendarStatus']),
    quendarCancel: readWholeNumber(extra['quendarCancel']),
    text: notification.message ?? '',
    title: notification.title ?? '',
  };
}

const POPUP_BY_ACTION: Readonly<Record<number, Omit<PushPopupData, 'text' | 'title'>>> = {
  [QuendarAction.NoOp]: { button1: 'IDS_GOT_IT' },
  [QuendarAction.Booking]: { icon: 'alert', color: 'danger', button1: 'IDS_BOOK_AGAIN', button2: 'IDS_CANCEL' },
  [QuendarAction.Tracking]: { icon: 'binocular', button1: 'IDS_TRACK_RIDE', button2: 'IDS_SKIP' },
  [QuendarAction.Details]: { icon: 'binocular', button1: 'IDS_VIEW_RIDE', button2: 'IDS_SKIP' },
  [QuendarAction.History]: { button1: 'IDS_RIDES_HISTORY', button2: 'IDS_SKIP' },
};

/** The popup of an action with the message's text and title; null for an action the app does not know. */
export function buildPushPopupData(action: number, text: string, title: string): PushPopupData | null {
  const kind = Object.hasOwn(POPUP_BY_ACTION, action) ? POPUP_BY_ACTION[action] : undefined;
  if (!kind) return null;
  return { text, ...kind, ...(title ? { title } : {}) };
}
