/*
 * Checks the contact list's rules: merging numbers, labelling, sorting, sectioning and searching.
 * Most cases build device contacts with a small helper, run them through buildEntries and compare
 * the result as "name=number" strings, so label and cleaned number are checked together.
 */
import type { DeviceContact } from '../../platform/contacts/contacts';
import {
  buildEntries,
  type ContactEx,
  filterContacts,
  firstLetterToUpperCase,
  getContactsGroupedByFirstLetter,
  removeDuplicatePhoneNumbers,
  shownName,
} from './contacts-rules';

/**
 * A null name leaves out the whole name object, which is not the same as an empty text: the first
 * shows the number, the second an empty name.
 */
const contact = (name: string | null, ...phones: [string, string][]): DeviceContact => ({
  name: name === null ? null : { formatted: name },
  phoneNumbers: phones.map(([type, value]) => ({ type, value })),
});

const shown = (entries: ContactEx[]) => entries.map((e) => `${shownName(e)}=${e.phoneNumber.value}`);

describe('contacts merge', () => {
  it('cleans every kind of white space, keeps signs, drops empty values, merges on the first place with the last label', () => {
    // The first and last values both clean to 07700900111, so one entry remains, in first place
    // but labelled "other". The no-break space, tab and line feed all count as white space.
    expect(
      removeDuplicatePhoneNumbers([
        { type: 'mobile', value: '07700 900\u00a0111' },
        { type: 'work', value: '' },
        { type: 'home', value: '+44 (0)20-7946.0000' },
        { type: 'other', value: '07700\t900111\n' },
      ]),
    ).toEqual([
      { type: 'other', value: '07700900111' },
      { type: 'home', value: '+44(0)20-7946.0000' },
    ]);
  });

  // Labels depend on the count after merging: "0770 0900" and "07700900" become one number, so Ann
  // gets no brackets. Merging stays within one contact, which is why Ann and Bob both keep number
  // 1.
  it.each<[string, DeviceContact[], string[]]>([
    [
      'numbers differing in blanks give one entry without a label',
      [contact('Ann', ['mobile', '0770 0900'], ['home', '07700900'])],
      ['Ann=07700900'],
    ],
    [
      'two numbers give two labelled entries',
      [contact('Ann', ['mobile', '07700900111'], ['home', '07700900222'])],
      ['Ann (Mobile)=07700900111', 'Ann (Home)=07700900222'],
    ],
    [
      'a number without a label gives empty brackets',
      [contact('Ann', ['', '1'], ['mobile', '2'])],
      ['Ann ()=1', 'Ann (Mobile)=2'],
    ],
    [
      'the same number under two contacts stays twice',
      [contact('Ann', ['mobile', '1']), contact('Bob', ['mobile', '1'])],
      ['Ann=1', 'Bob=1'],
    ],
    [
      'a contact without a name shows its numbers, unlabelled',
      [contact(null, ['mobile', '+44 1'], ['home', '2'])],
      ['+441=+441', '2=2'],
    ],
    ['a contact without numbers gives nothing', [{ name: { formatted: 'Nobody' }, phoneNumbers: null }], []],
  ])('%s', (_case, contacts, entries) => {
    expect(shown(buildEntries(contacts))).toEqual(entries);
  });
});

describe('contacts sort and grouping', () => {
  it('sorts by character code, capitals first, stable, and files sections in order of their first entry', () => {
    // Codes run "+" (43), "3" (51), "A" (65), "Z" (90), "a" (97). So alice sorts after Zulu yet
    // joins the A section that Amy opened, while bob opens B only after Z.
    const entries = buildEntries([
      contact('alice', ['m', '1']),
      contact('Zulu', ['m', '2']),
      contact('Amy', ['m', '3']),
      contact('bob', ['m', '4']),
      contact('Amy', ['m', '5']),
      contact(null, ['m', '+447']),
      { name: { formatted: '' }, phoneNumbers: [{ type: 'm', value: '8' }] },
      contact('3 Kings', ['m', '9']),
    ]);
    const sections = getContactsGroupedByFirstLetter(entries);
    expect(sections.map((s) => `${s.letter}:${shown(s.contacts).join(',')}`)).toEqual([
      '#:=8',
      '+:+447=+447',
      '3:3 Kings=9',
      'A:Amy=3,Amy=5,alice=1',
      'Z:Zulu=2',
      'B:bob=4',
    ]);
    expect(getContactsGroupedByFirstLetter([])).toEqual([]);
  });
});

describe('contacts search', () => {
  // Built once for all cases, which works because filterContacts returns a new array and leaves
  // this one as it is.
  const entries = buildEntries([
    contact('ANNA', ['mobile', '07700 900111'], ['home', '02079460000']),
    contact('bob', ['work', '(0161) 496-0000']),
  ]);

  // "home" is found through the label in the shown name. "07700 900" finds nothing because the
  // stored number has lost its blank, and an empty text returns everything.
  it.each([
    ['anna', ['ANNA (Mobile)=07700900111', 'ANNA (Home)=02079460000']],
    ['BOB', ['bob=(0161)496-0000']],
    ['home', ['ANNA (Home)=02079460000']],
    ['900111', ['ANNA (Mobile)=07700900111']],
    ['07700 900', []],
    ['(0161)', ['bob=(0161)496-0000']],
    ['', ['ANNA (Mobile)=07700900111', 'ANNA (Home)=02079460000', 'bob=(0161)496-0000']],
  ])('%j finds %j', (text, found) => {
    expect(shown(filterContacts(entries, text))).toEqual(found);
  });

  it('upper-cases only the first letter', () => {
    // Only the first character changes, so "hOME" becomes "HOME" and not "Home"; a missing label
    // gives an empty text.
    expect([
      firstLetterToUpperCase('mobile'),
      firstLetterToUpperCase('hOME'),
      firstLetterToUpperCase(undefined),
    ]).toEqual(['Mobile', 'HOME', '']);
  });
});
