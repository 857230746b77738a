import type { ContactName, ContactPhoneNumber, DeviceContact } from '../../platform/contacts/contacts';

/** One entry of the list: a device contact reduced to one of its numbers. */
export interface ContactEx {
  name: ContactName;
  phoneNumber: ContactPhoneNumber;
}

/** One section of the shown list, headed by its entries' initial. */
export interface ContactsGroupedByLetter {
  letter: string;
  contacts: ContactEx[];
}

/** The entry's shown name; a name without its text counts as empty everywhere. */
export function shownName(entry: ContactEx): string {
  return entry.name.formatted ?? '';
}

export function firstLetterToUpperCase(text: string | null | undefined): string {
  if (!text) return '';
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * One contact's numbers, cleaned of every kind of white space and merged where the cleaned values are equal:
 * each distinct value stands where it first occurs and carries its last occurrence's label. Brackets, dashes,
 * dots and plus signs stay as written. Numbers without a value are dropped.
 */
export function removeDuplicatePhoneNumbers(numbers: readonly ContactPhoneNumber[]): ContactPhoneNumber[] {
  const byValue = new Map<string, ContactPhoneNumber>();
  for (const number of numbers) {
    if (!number?.value) continue;
    const value = number.value.replace(/\s/g, '');
    // A Map keeps the place of a key's first insertion while its value is replaced.
    byValue.set(value, { type: number.type ?? '', value });
  }
  return [...byValue.values()];
}

/**
 * An entry for one cleaned number. A contact with several numbers shows its label in brackets after the name;
 * a contact without a name shows the number, never with a label.
 */
export function createContact(number: ContactPhoneNumber, name: ContactName | null, manyNumbers: boolean): ContactEx {
  if (!name) return { name: { formatted: number.value }, phoneNumber: number };
  if (!manyNumbers) return { name, phoneNumber: number };
  return {
    name: { formatted: `${name.formatted ?? ''} (${firstLetterToUpperCase(number.type)})` },
    phoneNumber: number,
  };
}

/** Every entry of the device's contacts, in the device's order; a contact without numbers gives none. */
export function buildEntries(contacts: readonly DeviceContact[]): ContactEx[] {
  const entries: ContactEx[] = [];
  for (const contact of contacts) {
    if (!Array.isArray(contact.phoneNumbers)) continue;
    const numbers = removeDuplicatePhoneNumbers(contact.phoneNumbers);
    for (const number of numbers) {
      entries.push(createContact(number, contact.name, numbers.length > 1));
    }
  }
  return entries;
}

/**
 * Sorts in place by shown name, character code by character code: no locale collation and no case folding, so
 * every capital comes before every small letter. Stable: equal names keep the order they were built in.
 */
export function sortContactsListAlphabetically(list: ContactEx[]): ContactEx[] {
  return list.sort((a, b) => {
    const x = shownName(a);
    const y = shownName(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/**
 * Sorts the list (in place), then files each entry under its name's first character, upper-cased ("#" for an
 * empty name); the sections stand in the order of their first entry.
 */
export function getContactsGroupedByFirstLetter(list: ContactEx[]): ContactsGroupedByLetter[] {
  if (list.length === 0) return [];
  sortContactsListAlphabetically(list);
  const sections: ContactsGroupedByLetter[] = [];
  const byLetter = new Map<string, ContactsGroupedByLetter>();
  for (const entry of list) {
    const name = shownName(entry);
    const letter = name === '' ? '#' : name.charAt(0).toUpperCase();
    let section = byLetter.get(letter);
    if (!section) {
      section = { letter, contacts: [] };
      byLetter.set(letter, section);
      sections.push(section);
    }
    section.contacts.push(entry);
  }
  return sections;
}

/**
 * The entries whose shown name (label included) or number contains the text, without regard to case. The text
 * is used as typed: a number written with blanks finds nothing, since the stored numbers have none.
 */
export function filterContacts(list: readonly ContactEx[], text: string | null | undefined): ContactEx[] {
  if (!text) return [...list];
  const wanted = text.toLowerCase();
  return list.filter(
    (entry) =>
      shownName(entry).toLowerCase().includes(wanted) || entry.phoneNumber.value.toLowerCase().includes(wanted),
  );
}
