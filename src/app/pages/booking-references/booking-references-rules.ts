import type { Reference } from '@quendar/common';

export type ReferenceKind = 'readOnly' | 'freeText' | 'option';

/** Mandatory with exactly one allowed value: the planner has preset it and it cannot be changed. */
export function isReferenceReadOnly(reference: Reference): boolean {
  return reference.mandatory && reference.values.length === 1;
}

/** Shown as an input field: free text, or read-only. */
export function isReferenceInput(reference: Reference): boolean {
  return reference.values.length === 0 || isReferenceReadOnly(reference);
}

export function referenceKind(reference: Reference): ReferenceKind {
  if (isReferenceReadOnly(reference)) return 'readOnly';
  if (reference.values.length === 0) return 'freeText';
  return 'option';
}

/**
 * True when every mandatory reference has a value that is not blank. With `shouldTrim` the free-text values are
 * trimmed and stored back first (up to the first mandatory one that fails, as the rule stops there).
 */
export function areReferencesComplete(references: readonly Reference[], shouldTrim = false): boolean {
  for (const reference of references) {
    const value = typeof reference.currValue === 'string' ? reference.currValue : '';
    if (shouldTrim && referenceKind(reference) === 'freeText') {
      reference.currValue = value.trim();
    }
    if (reference.mandatory && value.trim() === '') {
      return false;
    }
  }
  return true;
}

/** A position in the list from navigation state, or null when it is not a whole number within the list. */
export function readRefIndex(value: unknown, count: number): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value > -1 && value < count ? value : null;
}
