/** WCAG relative luminance of an sRGB colour written `#rrggbb` or `#rgb`. */
function luminance(hex: string): number {
  const h = hex.replace('#', '');
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h;
  if (!/^[0-9a-f]{6}$/i.test(full)) throw new Error(`not a colour: ${hex}`);
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(full.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * The text-on-background pairs the screens use, by the colour names of `theme.css` (a literal
 * colour where the pair does not change with the theme). Each holds 4.5:1 in both themes.
 */
export const TEXT_PAIRS: ReadonlyArray<readonly [what: string, text: string, background: string]> = [
  ['body text on the page', '--nv-ink', '--nv-page'],
  ['body text on a card', '--nv-ink', '--nv-surface'],
  ['body text in a field', '--nv-ink', '--nv-surface-soft'],
  ['body text on a sunk chip', '--nv-ink', '--nv-surface-sunk'],
  ['labels on a card', '--nv-ink-soft', '--nv-surface'],
  ['labels on a sunk chip', '--nv-ink-soft', '--nv-surface-sunk'],
  ['dates and details on the page', '--nv-muted', '--nv-page'],
  ['dates and details on a card', '--nv-muted', '--nv-surface'],
  ['dates and details in a field', '--nv-muted', '--nv-surface-soft'],
  ['links and chips on the page', '--nv-accent-text', '--nv-page'],
  ['links and chips on a card', '--nv-accent-text', '--nv-surface'],
  ['free lessons and paid orders on the page', '--nv-ok-text', '--nv-page'],
  ['free lessons and paid orders on a card', '--nv-ok-text', '--nv-surface'],
  ['an answered ticket', '--nv-ok-text', '--nv-ok-bg'],
  ['an open ticket', '--nv-warn-text', '--nv-warn-bg'],
  ['a primary button', '--ion-color-primary-contrast', '--ion-color-primary'],
  // the build's accent (`fadeToRgb`), which the bars wear in both themes
  ['the title bars', '#ffffff', '#b70668'],
  ['the dark bars', '#ffffff', '--nv-dark'],
];

/** Keyboard focus rings and field borders: visible against what they sit on (3:1). */
export const EDGE_PAIRS: ReadonlyArray<readonly [what: string, edge: string, background: string]> = [
  ['focus ring on the page', '--nv-focus', '--nv-page'],
  ['focus ring on a card', '--nv-focus', '--nv-surface'],
  ['field border on a card', '--nv-field-line', '--nv-surface'],
  ['focus ring on the title bars', '#ffffff', '#b70668'],
];
