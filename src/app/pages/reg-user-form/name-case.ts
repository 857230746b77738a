import type { DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { FormControl } from '@angular/forms';
import { debounceTime } from 'rxjs';

/**
 * A letter (of any script, accented ones included) at the very start or right after whitespace. A letter after a
 * hyphen or an apostrophe does not start a word: "x-ray" and "it's" keep theirs small.
 */
const WORD_START = /(^|\s)(\p{L})/gu;

/**
 * The full-name rule: everything lower case, then the first letter of each word upper case, so "ÉLISE dupont"
 * becomes "Élise Dupont". A letter whose capital is more than one character (the German sharp s) stays as it is,
 * so that raising a letter never lengthens the name under the caret.
 */
export function capitalizeFirstLetters(str: string): string {
  return str.toLowerCase().replace(WORD_START, (_match, before: string, letter: string) => {
    const upper = letter.toUpperCase();
    return before + ([...upper].length === 1 ? upper : letter);
  });
}

/** How long the name must rest before it is re-capitalised, so that the passenger's typing is not fought. */
export const NAME_CASE_DELAY_MS = 350;

/**
 * Re-capitalises a full-name field once the typing has rested. The rewrite emits no change of its own, so it
 * starts no new wait: it runs once after each pause. Ends with `destroyRef`.
 */
export function keepNameCased(control: FormControl<string>, destroyRef: DestroyRef): void {
  control.valueChanges.pipe(debounceTime(NAME_CASE_DELAY_MS), takeUntilDestroyed(destroyRef)).subscribe((value) => {
    const capitalised = capitalizeFirstLetters(value);
    if (capitalised !== value) {
      control.setValue(capitalised, { emitEvent: false });
    }
  });
}
