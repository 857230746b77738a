import { pickerRegion, regionForDialCode } from './phone-picker';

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

describe('phone picker country for a dialling code', () => {
  const countries = [
    { iso2: 'us', dialCode: '1', priority: 0, areaCodes: null },
    { iso2: 'ca', dialCode: '1', priority: 1, areaCodes: ['204', '416'] },
    { iso2: 'gb', dialCode: '44', priority: 0, areaCodes: null },
    { iso2: 'gg', dialCode: '44', priority: 1, areaCodes: ['1481', '7781'] },
    { iso2: 'fr', dialCode: '33' },
  ];

  it.each([
    ['1', '4165550123', 'ca'], // an area code of a country that shares the code
    ['1', '2025550123', 'us'], // else the code's main country
    ['44', '7781123456', 'gg'],
    ['44', '7700900123', 'gb'],
    ['33', '612345678', 'fr'],
    ['999', '123', ''], // no country has it
  ])('+%s %s is a number of %j', (dialCode, national, expected) => {
    expect(regionForDialCode(countries, dialCode, national)).toBe(expected);
  });
});
