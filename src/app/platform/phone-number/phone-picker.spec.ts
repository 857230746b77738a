import { pickerRegion } from './phone-picker';

describe('phone picker region', () => {
  it.each([
    ['GB', 'gb'], // the firm's settings give capitals
    ['fr', 'fr'],
    [' DE ', 'de'],
    ['XX', 'gb'], // unknown to the picker: the fallback region
    ['', 'gb'],
  ])('%j starts the picker at %j', (region, expected) => {
    expect(pickerRegion(region, ['gb', 'fr', 'de'])).toBe(expected);
  });
});
