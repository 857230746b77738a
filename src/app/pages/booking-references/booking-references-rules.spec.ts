/*
 * Checks the reference rules on plain records, without drawing a page. Tables of cases cover the
 * kind of a reference, whether Apply may go on, and the reading of a list position. A separate
 * test follows the trimming, which writes to the records passed in.
 */
import { Reference } from '@quendar/common';

import { areReferencesComplete, readRefIndex, referenceKind } from './booking-references-rules';

const ref = (mandatory: boolean, values: string[], currValue = '', name = 'R') =>
  new Reference().initWithJSON({ reference: name, mandatory, values, currValue });

describe('booking reference rules', () => {
  // One allowed value fixes a reference only when it is mandatory; an optional one stays a choice,
  // as it may be left empty.
  it.each([
    ['mandatory, one value', ref(true, ['CC-1']), 'readOnly'],
    ['mandatory, no values', ref(true, []), 'freeText'],
    ['optional, no values', ref(false, []), 'freeText'],
    ['mandatory, two values', ref(true, ['A', 'B']), 'option'],
    ['optional, one value', ref(false, ['A']), 'option'],
    ['optional, two values', ref(false, ['A', 'B']), 'option'],
  ])('%s is %s', (_case, reference, kind) => {
    expect(referenceKind(reference)).toBe(kind);
  });

  it.each([
    ['an empty list', [], true],
    ['every mandatory one set', [ref(true, [], 'x'), ref(true, ['A', 'B'], 'B'), ref(false, [])], true],
    ['a mandatory free text of spaces', [ref(true, [], '   ')], false],
    ['a mandatory option without a value', [ref(false, [], 'x'), ref(true, ['A', 'B'])], false],
    ['a preset read-only value that is blank', [ref(true, [' '], ' ')], false],
    ['only optional ones left empty', [ref(false, []), ref(false, ['A'])], true],
  ])('Apply with %s: %s', (_case, references, expected) => {
    // Copied before the call, since the rule works on these same objects and could change them.
    const before = references.map((r) => r.currValue);
    expect(areReferencesComplete(references)).toBe(expected);
    // Without trimming nothing is written back.
    expect(references.map((r) => r.currValue)).toEqual(before);
  });

  it('trims free-text values only when asked, leaves options and read-only values alone, and stops at a failure', () => {
    const free = ref(true, [], '  PO-7 ');
    const optionalBlank = ref(false, [], '   ');
    const option = ref(false, ['  A '], '  A ');
    const readOnly = ref(true, [' X '], ' X ');
    const list = [free, optionalBlank, option, readOnly];

    expect(areReferencesComplete(list)).toBe(true);
    expect(free.currValue).toBe('  PO-7 ');

    // The blank optional text becomes '' and still passes, because only mandatory references can
    // fail.
    expect(areReferencesComplete(list, true)).toBe(true);
    expect(list.map((r) => r.currValue)).toEqual(['PO-7', '', '  A ', ' X ']);

    // The mandatory blank ends the loop at the first entry, so ' late ' is never reached and keeps
    // its spaces.
    const failing = ref(true, [], ' ');
    const after = ref(false, [], ' late ');
    expect(areReferencesComplete([failing, after], true)).toBe(false);
    expect(after.currValue).toBe(' late ');
  });

  // With 3 references the positions run from 0 to 2, so 3 gives null; the string '1' is refused,
  // not converted.
  it.each([
    [0, 3, 0],
    [2, 3, 2],
    [3, 3, null],
    [-1, 3, null],
    [1.5, 3, null],
    ['1', 3, null],
    [undefined, 3, null],
    [Number.NaN, 3, null],
  ])('refIndex %s of %s references gives %s', (value, count, expected) => {
    expect(readRefIndex(value, count)).toBe(expected);
  });
});
