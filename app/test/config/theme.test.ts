/*
 * Reads the theme's style sheet and the page's HTML as text and checks that colour pairs contrast
 * enough and that the green is the same where it is repeated outside the style sheet. themeColours
 * follows each variable to its final value, and contrast compares the luminance of two such
 * values. Checked colours must therefore end as three or six hex digits, since luminance throws on
 * other notations.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { style } from '../../src/config/style';

const themeCss = readFileSync(join(__dirname, '../../src/config/theme.css'), 'utf8');
const indexHtml = readFileSync(join(__dirname, '../../index.html'), 'utf8');

/** The theme's colours by name (`--lumora-…`), following one variable to another. */
function themeColours(css: string): Record<string, string> {
  // A value runs up to its semicolon, and a name declared twice keeps the last one.
  const declared = Object.fromEntries(
    [...css.matchAll(/--lumora-([\w-]+):\s*([^;]+);/g)].map(([, name, value]) => [
      name!,
      value!.trim(),
    ]),
  );
  // Only a value that is a single var() without a fallback is followed; other text is returned as
  // it is. References must not form a circle, or this would never reach a value.
  const resolve = (value: string): string => {
    const reference = /^var\(--lumora-([\w-]+)\)$/.exec(value);
    return reference ? resolve(declared[reference[1]!] ?? '') : value;
  };
  return Object.fromEntries(Object.keys(declared).map((name) => [name, resolve(declared[name]!)]));
}

/** Relative luminance of a #rgb or #rrggbb colour. */
function luminance(hex: string): number {
  const digits = hex.replace('#', '');
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  if (!/^[0-9a-f]{6}$/i.test(full)) throw new Error(`not a colour: ${hex}`);
  // Each pair of digits becomes a share from 0 to 1 and then linear light. For #767676 a channel
  // is 118 / 255 = 0.463, which comes out near 0.181.
  const [r, g, b] = [0, 2, 4].map((at) => {
    const channel = Number.parseInt(full.slice(at, at + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The contrast ratio of two colours, from 1 to 21. */
function contrast(a: string, b: string): number {
  // Lighter first, so the order of the arguments does not matter. The 0.05 added below keeps black
  // from dividing by zero: white on black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

const NORMAL = 4.5;
/** Large text and the edges and states of controls. */
const LARGE = 3;

describe('the theme', () => {
  it.each([
    ['#ffffff', '#ffffff', 1],
    ['#000', '#fff', 21],
    ['#767676', '#ffffff', 4.54],
  ])('measures %s on %s as %s:1', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });

  const colours = themeColours(themeCss);

  // Each text colour on each background it is given.
  it.each([
    ['on-primary', 'primary', NORMAL],
    ['on-primary-muted', 'primary', NORMAL],
    ['on-primary-highlight', 'primary', LARGE],
    ['primary', 'surface', NORMAL],
    ['primary', 'page', NORMAL],
    ['primary', 'surface-alt', NORMAL],
    ['primary', 'primary-wash', NORMAL],
    ['text', 'surface', NORMAL],
    ['text', 'page', NORMAL],
    ['text', 'primary-wash', NORMAL],
    ['text', 'surface-alt', NORMAL],
    ['text-secondary', 'surface', NORMAL],
    ['text-secondary', 'page', NORMAL],
    ['text-secondary', 'surface-alt', NORMAL],
    ['text-muted', 'surface', NORMAL],
    ['text-muted', 'page', NORMAL],
    ['text-muted', 'surface-alt', NORMAL],
    ['text-muted', 'primary-wash', NORMAL],
    ['danger', 'surface', NORMAL],
    ['danger', 'surface-alt', NORMAL],
    ['on-primary', 'danger', NORMAL],
    ['on-primary', 'text-secondary', NORMAL],
    ['accent', 'surface', NORMAL],
    ['on-primary', 'accent', NORMAL],
    ['link', 'surface', NORMAL],
    ['link', 'page', NORMAL],
    ['on-primary', 'link', NORMAL],
    ['female', 'surface', LARGE],
    ['on-menu', 'menu', NORMAL],
    ['on-menu-danger', 'menu', NORMAL],
    ['on-menu', 'menu-line', NORMAL],
    ['control-edge', 'surface', LARGE],
    ['primary', 'line', LARGE],
  ])('%s on %s reaches %s:1', (text, background, least) => {
    // A name the theme does not declare is undefined here and makes luminance throw, so a renamed
    // colour fails its case.
    expect(contrast(colours[text]!, colours[background]!)).toBeGreaterThanOrEqual(least);
  });

  it('gives the status bar and the page frame the green of the style sheets', () => {
    // These comparisons are of text, so the same colour in another letter case or in short form
    // would fail.
    expect(style.green).toBe(colours.primary);
    expect(style.statusBar.app.background).toBe(colours.primary);
    expect(indexHtml).toContain(`<meta name="theme-color" content="${colours.primary}" />`);
  });
});
