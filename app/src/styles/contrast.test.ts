/*
 * Reads the app's style sheets from disk and measures their declared colours against the pairs
 * listed in `contrast.ts`. The light and dark colour maps are built once, when the module loads,
 * so a missing block fails the whole run before a test starts. Each pair is then tested once per
 * theme, its names resolved by `colour` and its ratio taken by `contrastRatio`, which has its own
 * check against known values at the end.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contrastRatio, EDGE_PAIRS, TEXT_PAIRS } from './contrast.ts';

/** The colours a block of a style sheet declares, `--name: #hex` only. */
function declared(css: string, selector: string): Map<string, string> {
  // The blank and brace keep `:root` from matching `:root.ion-palette-dark {`.
  const start = css.indexOf(selector + ' {');
  // A selector that opens a list, as in `:root, .x {`, is found by its comma instead.
  const alt = start >= 0 ? start : css.indexOf(selector + ',');
  if (alt < 0) throw new Error(`no block ${selector}`);
  const body = css.slice(css.indexOf('{', alt) + 1, css.indexOf('}', alt));
  // Values such as `var(...)` or `rgb(...)` are left out, and of two declarations of one name the
  // later wins.
  return new Map([...body.matchAll(/(--[\w-]+):\s*(#[0-9a-fA-F]{3,6})\s*;/g)].map((m) => [m[1]!, m[2]!]));
}

const read = (file: string) => readFileSync(new URL(file, import.meta.url), 'utf8');
const appCss = read('./app.css');
const themeCss = read('./theme.css');
// the light theme is the root's own colours; the dark one overrides some of them
const light = new Map([...declared(appCss, ':root'), ...declared(themeCss, ':root')]);
const dark = new Map([...light, ...declared(themeCss, ':root.ion-palette-dark')]);
const THEMES = [
  ['light', light],
  ['dark', dark],
] as const;

const colour = (theme: Map<string, string>, name: string) => {
  // A pair may hold a literal colour, which is the same in both themes.
  const value = name.startsWith('#') ? name : theme.get(name);
  if (!value) throw new Error(`${name} has no colour`);
  return value;
};

describe('theme colours', () => {
  // Title and text fill the two `%s` of the test name; the colour map comes last so that it stays
  // out of it.
  it.each(THEMES.flatMap(([theme, colours]) => TEXT_PAIRS.map((p) => [theme, ...p, colours] as const)))(
    '%s: %s read at 4.5:1 or more',
    (_, _what, text, background, colours) => {
      expect(contrastRatio(colour(colours, text), colour(colours, background))).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each(THEMES.flatMap(([theme, colours]) => EDGE_PAIRS.map((p) => [theme, ...p, colours] as const)))(
    '%s: %s stands out at 3:1 or more',
    (_, _what, edge, background, colours) => {
      expect(contrastRatio(colour(colours, edge), colour(colours, background))).toBeGreaterThanOrEqual(3);
    },
  );

  it("the theme switch's texts wear colours held on the card it sits on", () => {
    // The lookbehind skips `background-color:` and custom properties ending in `-color`.
    const worn = [
      ...read('../shell/theme/themeSwitch.css').matchAll(/(?<![-\w])color:\s*var\((--[\w-]+)\)/g),
    ];
    // With no match the loop below would check nothing and still pass.
    expect(worn.length).toBeGreaterThan(0);
    for (const [, text] of worn)
      expect(
        TEXT_PAIRS.some((p) => p[1] === text && p[2] === '--nv-surface'),
        text,
      ).toBe(true);
  });

  it('the dark theme changes every surface and text colour', () => {
    for (const name of ['--nv-page', '--nv-surface', '--nv-ink', '--nv-muted', '--nv-accent-text'])
      expect(dark.get(name), name).not.toBe(light.get(name));
  });

  // One decimal means a difference under 0.05, so 4.48 accepts about 4.43 to 4.53.
  it.each([
    ['#000000', '#ffffff', 21],
    ['#777', '#ffffff', 4.48],
    ['#b70668', '#ffffff', 6.48],
  ])('measures %s on %s as %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });
});
