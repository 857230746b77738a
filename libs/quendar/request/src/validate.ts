// Small shape checks for answers: a client validates the fields its callers read.
import type { AnswerRecord } from './post-request';

export type FieldCheck = (value: unknown) => boolean;

export const isString: FieldCheck = (v) => typeof v === 'string';
export const isNonEmptyString: FieldCheck = (v) => typeof v === 'string' && v !== '';
/** Present with any value, null and empty included; only a missing field fails. */
export const isPresent: FieldCheck = (v) => v !== undefined;
export const isNumber: FieldCheck = (v) => typeof v === 'number' && Number.isFinite(v);
export const isBoolean: FieldCheck = (v) => typeof v === 'boolean';
export const isRecord: FieldCheck = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);
export const isArray: FieldCheck = (v) => Array.isArray(v);

/** An array whose every element passes `item`. */
export function arrayOf(item: FieldCheck): FieldCheck {
  return (v) => Array.isArray(v) && v.every(item);
}

/** Absent (undefined) or passing `check`. */
export function optional(check: FieldCheck): FieldCheck {
  return (v) => v === undefined || check(v);
}

/** Null or passing `check`. */
export function nullable(check: FieldCheck): FieldCheck {
  return (v) => v === null || check(v);
}

/** A record whose listed fields pass their checks; other fields are left alone. */
export function recordWith(fields: Record<string, FieldCheck>): FieldCheck {
  return (v) => isRecord(v) && Object.entries(fields).every(([k, check]) => check((v as AnswerRecord)[k]));
}

/** Builds an answer validator from field checks. */
export function shape<A>(fields: Record<string, FieldCheck>): (answer: AnswerRecord) => answer is AnswerRecord & A {
  const check = recordWith(fields);
  return (answer): answer is AnswerRecord & A => check(answer);
}
