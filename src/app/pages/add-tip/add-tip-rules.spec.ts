/*
 * Checks the pure tip rules with tables: the presets offered, the conversion to pennies, the
 * reading of the typed field and the reading of the navigation state.
 */
import { readTipAmount, readTipContext, tipPresets, toPennies } from './add-tip-rules';

describe('tip rules', () => {
  // With limits 2 and 5 the candidates are 2, 4 and 6, and 6 is dropped; with a minimum above the
  // maximum nothing is left.
  it.each([
    [0.3, 100, [1, 3, 5]],
    [1, 100, [1, 3, 5]],
    [2, 100, [2, 4, 6]],
    [0.3, 4, [1, 3]],
    [2, 5, [2, 4]],
    [0.5, 5, [1, 3, 5]],
    [6, 5, []],
  ])('presets for a minimum of %s and a maximum of %s', (min, max, presets) => {
    expect(tipPresets(min, max)).toEqual(presets);
  });

  // 0.29 * 100 is 28.999999999999996 in floating point and 0.07 * 100 is 7.000000000000001, so
  // neither truncating nor rounding up would pass both rows.
  it.each([
    [1.15, 115],
    [2.5, 250],
    [0.29, 29],
    [0.07, 7],
    [19.99, 1999],
    [100, 10000],
  ])('%s is charged as %s pennies', (amount, pennies) => {
    expect(toPennies(amount)).toBe(pennies);
  });

  // Zero is a number and a bare symbol is none, so they read differently. Number() would accept
  // "-2" and "1e3"; the pattern refuses them first.
  it.each([
    ['£3.00', 3],
    ['£1.5', 1.5],
    ['£.5', 0.5],
    ['£0', 0],
    ['£', null],
    ['', null],
    ['   ', null],
    ['£1.2.3', null],
    ['£-2', null],
    ['£1e3', null],
  ])('the field "%s" reads as %s', (text, amount) => {
    expect(readTipAmount(text, '£')).toBe(amount);
  });

  it.each([
    ['the rating flow', { answer: 4, jobID: 40006, driverName: 'Sam', showFeedbackPopupOnBack: true }, true],
    ['the past ride details', { answer: 0, jobID: 40006, driverName: 'Sam' }, false],
  ])('reads the context from %s', (_from, context, reopens) => {
    expect(readTipContext({ addTipPageContext: context })).toEqual({
      answer: context.answer,
      jobID: 40006,
      driverName: 'Sam',
      showFeedbackPopupOnBack: reopens,
    });
  });

  it.each([
    ['no state', null],
    ['no context', { other: 1 }],
    ['no ride', { addTipPageContext: { answer: 0, driverName: 'Sam' } }],
    ['a ride number as text', { addTipPageContext: { jobID: '40006' } }],
    ['a ride number that is none', { addTipPageContext: { jobID: 0 } }],
  ])('refuses %s', (_case, state) => {
    expect(readTipContext(state)).toBeNull();
  });
});
