import { cardOverflows, cardTop, headerBarHeight } from './card-page-layout';

describe('card page header bar height', () => {
  it.each([
    // header, static card, available height, header bar
    [56, false, 800, 320], // raised to 40 % of the available height
    [150, false, 800, 375], // 2.5 x header, within the bounds
    [300, false, 800, 480], // capped at 60 %
    [600, false, 800, 620], // header + 20 lies above the cap and wins
    [230, false, 400, 250], // header + 20 wins over 0.6 x 400 = 240
    [56, false, null, 140], // no available height: unbounded
    [56, false, 0, 140],
    [56, true, 800, 56], // a static card sits right under the header
    [600, true, 800, 600],
    [56, true, null, 56],
  ])('header %d, static %s, available %s: %d', (h, staticCard, available, expected) => {
    expect(headerBarHeight(h, staticCard, available)).toBe(expected);
  });
});

describe('card top', () => {
  it.each([
    [56, 24, null, 80],
    [56, 24, 0, 80],
    [56, 24, 20, 60],
    [56, 24, 80, 0], // an overlap as large as the header: a top of 0, not "unknown"
    [56, 24, 100, -20],
    [0, 24, null, null], // nothing measured yet
  ])('header %d, safe area %d, overlap %s: %s', (h, safe, overlap, expected) => {
    expect(cardTop(h, safe, overlap)).toBe(expected);
  });
});

describe('card drag band threshold', () => {
  it.each([
    [720, false],
    [720.5, false], // a fraction of a pixel over does not count
    [721, true],
    [900, true],
  ])('card top 80, available 800, card %d high: %s', (height, expected) => {
    expect(cardOverflows(80, height, 800)).toBe(expected);
  });
});
