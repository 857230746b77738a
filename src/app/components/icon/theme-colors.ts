/** The palette's colour names that components accept in place of a CSS colour. */
export const THEME_COLOR_NAMES = [
  'primary',
  'secondary',
  'tertiary',
  'dark',
  'medium',
  'light',
  'warning',
  'danger',
] as const;

/** The card and separator background: a light shade of the secondary colour, not one of the toolkit's colours. */
export const SECONDARY_SHADE_LIGHT_CSS = 'var(--ion-color-secondary-shade-light)';

/** A theme colour name (any letter case) as a CSS colour, or null when the text is no theme colour name. */
export function themeColorCSS(color: string, contrast = false): string | null {
  const name = color.toLowerCase();
  if (!(THEME_COLOR_NAMES as readonly string[]).includes(name)) {
    return null;
  }
  return contrast ? `var(--ion-color-${name}-contrast)` : `var(--ion-color-${name})`;
}
