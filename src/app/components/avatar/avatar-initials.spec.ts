import { avatarInitials } from './avatar-initials';

describe('avatarInitials', () => {
  it.each([
    ['alpha beta gamma', 'AG'],
    ['😀 Smith', '😀S'],
    ['Ann 😀', 'A😀'],
    // Outside the basic plane: a surrogate pair, kept whole.
    ['𝒜lice 𝔅ob', '𝒜𝔅'],
    // An emoji with a skin tone, and a family joined from several code points, are one character each.
    ['👍🏽 Team', '👍🏽T'],
    ['👨‍👩‍👧 Home', '👨‍👩‍👧H'],
    // A letter followed by a combining accent stays with its accent.
    ['e\u0301lise dupont', 'E\u0301D'],
    ['   ', ''],
    [null, ''],
  ])('gives %j the initials %j', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });
});
