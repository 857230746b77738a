/// <reference types="node" />
import { readFileSync } from 'node:fs';

// Text colours of the palette against the backgrounds they are drawn on, read from the palette itself: jsdom
// lays nothing out, so axe-core cannot measure contrast in the component tests.
const palette = readFileSync('src/theme/variables.scss', 'utf8');

function colour(name: string): string {
  const found = new RegExp(`--ion-color-${name}:\\s*(#[0-9a-f]{6});`, 'i').exec(palette);
  if (!found) throw new Error(`no colour ${name} in the palette`);
  return found[1];
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [dark, light] = [luminance(a), luminance(b)].sort((x, y) => x - y);
  return (light + 0.05) / (dark + 0.05);
}

const CARD_GREY = '#f3f3f3';

describe('palette contrast', () => {
  it.each([
    ['validation lines and the waiting-for-payment note', 'danger', 'secondary'],
    ['validation lines on the light grey card', 'danger', CARD_GREY],
    ['text on a danger-coloured button', 'danger-contrast', 'danger'],
    ['text on primary buttons and the header band', 'primary-contrast', 'primary'],
    ['tertiary text on the card', 'tertiary', CARD_GREY],
    ['text on dark buttons', 'dark-contrast', 'dark'],
  ])('%s reach 4.5:1', (_use, text, background) => {
    const bg = background.startsWith('#') ? background : colour(background);
    expect(contrast(colour(text), bg)).toBeGreaterThanOrEqual(4.5);
  });
});
