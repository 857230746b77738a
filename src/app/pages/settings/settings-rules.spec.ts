/*
 * Checks the rules of the settings page as plain functions: how the default vehicle type gets its
 * name, how the ring and text sentence is put together, and how the two switches exclude each
 * other. Each table row is one case, with its expected result last.
 */
import { defaultVehicleId, defaultVehicleName, exclusiveRingText, ringTextInfoKeys } from './settings-rules';

/**
 * "EST" and "est" differ only in case, which lets a case prove that the first match in list order
 * wins.
 */
const TYPES = [
  { identifier: 'SAL', name: 'Saloon' },
  { identifier: 'EST', name: 'Estate' },
  { identifier: 'est', name: 'Second estate' },
];

describe('default vehicle type row', () => {
  it.each([
    ['the stored default', 'EST', 'SAL', 'Estate'],
    ['a stored default in another case', 'sal', 'EST', 'Saloon'],
    ['the first of two matches', 'Est', null, 'Estate'],
    ["the firm's default when none is stored", null, 'SAL', 'Saloon'],
    ["the firm's default for an empty stored one", '', 'EST', 'Estate'],
    ["a stored default matching no type, never the firm's", 'MPV', 'SAL', null],
    ["a firm's default matching no type", null, 'MPV', null],
    ['no default anywhere', null, null, null],
  ])('%s', (_name, stored, firm, shown) => {
    // The two rules are chained as on the page: the first picks the identifier, the second names
    // it. Stored "MPV" with firm default "SAL" stays "MPV" and so gives null, not "Saloon".
    expect(defaultVehicleName(defaultVehicleId(stored, firm), TYPES)).toBe(shown);
  });

  it('names nothing without vehicle types', () => {
    expect(defaultVehicleName('SAL', [])).toBeNull();
  });
});

describe('ring back and text back', () => {
  it.each([
    [true, true, ['IDS_ALLOW_DRIVER_TO', 'IDS_RING', 'IDS_AND', 'IDS_TEXT', 'IDS_YOU_BACK_WHILE_ARRIVING']],
    [true, false, ['IDS_ALLOW_DRIVER_TO', 'IDS_RING', 'IDS_YOU_BACK_WHILE_ARRIVING']],
    [false, true, ['IDS_ALLOW_DRIVER_TO', 'IDS_TEXT', 'IDS_YOU_BACK_WHILE_ARRIVING']],
  ])('offered ring %s, text %s: the sentence is %j', (ring, text, keys) => {
    expect(ringTextInfoKeys(ring, text)).toEqual(keys);
  });

  // The second column is the state after the tapped switch has written its value, which is why
  // both can be true there.
  it.each([
    ['ring on while text is on', { ringBack: true, textBack: true }, true, { ringBack: true, textBack: false }],
    ['text on while ring is on', { ringBack: true, textBack: true }, false, { ringBack: false, textBack: true }],
    ['ring off', { ringBack: false, textBack: true }, true, { ringBack: false, textBack: true }],
    ['text off', { ringBack: true, textBack: false }, false, { ringBack: true, textBack: false }],
  ])('%s', (_name, written, isRingBack, result) => {
    expect(exclusiveRingText(written, isRingBack)).toEqual(result);
  });
});
