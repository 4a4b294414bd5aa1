/**
 * @jest-environment node
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { AppColors, argbToCss, hexToArgb, withOpacity } from './app_colors';
import { PoppinsFaces, typography } from './app_styles';
import theme from './theme.json';

describe('the palette', () => {
  it.each([
    // a colour at a percentage has alpha 255 times the fraction, rounded half up
    ['heartBgColor', theme.colors.offWhiteColor, 153],
    ['primaryCaptionColor', theme.colors.primaryColor, 77],
    ['primaryPressColor', theme.colors.primaryColor, 128],
    ['darkGreyPressColor', theme.colors.darkGreyColor, 128],
    ['captionShadeColor', theme.colors.deepBrownColor, 153],
  ] as const)('%s is its theme colour %s at alpha %d', (name, hex, alpha) => {
    expect(AppColors[name]).toBe(argbToCss(((alpha << 24) | (hexToArgb(hex) & 0xffffff)) >>> 0));
  });

  it('gives every theme colour under its own name, opaque', () => {
    for (const [name, hex] of Object.entries(theme.colors)) {
      const argb = hexToArgb(hex);
      expect([name, AppColors[name as keyof typeof theme.colors]]).toEqual([
        name,
        `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`,
      ]);
    }
  });

  it.each([
    [0xffb68732, 30, 0x4db68732],
    [0xfff5f5f5, 60, 0x99f5f5f5],
    [0xff404040, 50, 0x80404040],
    [0xff000000, 0, 0x00000000],
    [0xff000000, 100, 0xff000000],
  ])('withOpacity(%i, %i%%) is %i', (argb, percent, expected) => {
    expect(withOpacity(argb, percent)).toBe(expected);
  });

  it.each(['B68732', '#B6873', '#B68732FF', '#GGGGGG'])('refuses %s as a theme colour', (text) => {
    expect(() => hexToArgb(text)).toThrow('is not a #RRGGBB colour');
  });
});

describe('the type scale', () => {
  it.each(Object.entries(theme.text))('%s draws its size in the Poppins face of its weight', (name, style) => {
    const face =
      style.fontWeight >= 800 ? PoppinsFaces.black : style.fontWeight >= 600 ? PoppinsFaces.bold : PoppinsFaces.regular;
    expect(typography[name as keyof typeof theme.text]).toEqual({
      fontSize: style.fontSize,
      fontFamily: face,
      fontWeight: 'normal',
    });
  });
});

// Colours and text sizes are spelled in theme.json alone: a screen that writes its own copy
// would stay behind when the theme changes.
describe('the app code', () => {
  const src = join(__dirname, '..', '..');
  const sourceFiles = (dir: string): string[] =>
    readdirSync(dir).flatMap((entry) => {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) return entry === 'test_support' ? [] : sourceFiles(path);
      return /\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [path] : [];
    });
  const files = sourceFiles(src).filter((file) => !file.endsWith(join('resources', 'app_colors.ts')));

  it('spells no colour of its own', () => {
    const copies = files.flatMap((file) =>
      (readFileSync(file, 'utf8').match(/['"`]#[0-9a-f]{3,8}\b|rgba?\(\s*\d/gi) ?? []).map(
        (copy) => `${relative(src, file)}: ${copy}`,
      ),
    );
    expect(copies).toEqual([]);
  });

  it('writes no text size of its own', () => {
    const sizes = files.flatMap((file) =>
      (readFileSync(file, 'utf8').match(/fontSize: \d+|myText(Style)?\([^)]*\b\d+\b/g) ?? []).map(
        (copy) => `${relative(src, file)}: ${copy}`,
      ),
    );
    expect(sizes).toEqual([]);
  });
});
