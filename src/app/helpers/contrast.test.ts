/*
 * Checks the contrast arithmetic first, then the search for a legible shade, then the light and
 * dark inks built on that search. The later blocks measure their results with `contrast` itself,
 * so the fixed ratios of the first block anchor the rest. Where a shade is searched for, the tests
 * bound its ratio instead of naming the exact colour.
 */
import { describe, expect, it } from 'vitest';
import { inkFor } from '../configurations/ink';
import { CustomPrimary, OtherColors } from './colors';
import { contrast, EDGE_CONTRAST, legibleShade, luminance, TEXT_CONTRAST } from './contrast';

describe('contrast', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    // The pairs that failed on the screens: white on the palette's green, red and button grey.
    ['#FFFFFF', CustomPrimary.primaryGreen, 2.78],
    ['#FFFFFF', CustomPrimary.primaryRed, 3.68],
    ['#FFFFFF', CustomPrimary.buttonGray, 2.43],
    [OtherColors.grey, '#FFFFFF', 2.68],
  ])('%s on %s is %s:1, whichever is the text', (a, b, ratio) => {
    // With one digit, `toBeCloseTo` accepts a difference below 0.05, so 2.78 stands for 2.73 to
    // 2.83.
    expect(contrast(a, b)).toBeCloseTo(ratio, 1);
    expect(contrast(b, a)).toBeCloseTo(ratio, 1);
  });

  it('reads three-digit colours and computed styles as their six-digit form', () => {
    expect(contrast('rgb(255, 255, 255)', 'rgba(0, 0, 0, 1)')).toBe(21);
    expect(luminance('#fff')).toBe(1);
    expect(luminance('#000')).toBe(0);
  });
});

describe('legibleShade', () => {
  it.each([
    [CustomPrimary.primaryGreen, '#FFFFFF', TEXT_CONTRAST],
    [CustomPrimary.primaryRed, '#FFFFFF', TEXT_CONTRAST],
    [CustomPrimary.buttonGray, '#FFFFFF', TEXT_CONTRAST],
    [OtherColors.accentBlue, '#FFFFFF', TEXT_CONTRAST],
    [CustomPrimary.primaryBlue, '#1E1E1E', TEXT_CONTRAST],
    [CustomPrimary.primaryBlue, '#1E1E1E', EDGE_CONTRAST],
    [CustomPrimary.primaryGray, '#1E1E1E', TEXT_CONTRAST],
  ])('moves %s on %s just far enough to reach %s:1', (color, against, minimum) => {
    const shade = legibleShade(color, against, minimum);
    // Each row has to start below its minimum: a colour that already passes comes back unmoved and
    // could exceed the upper bound. That bound also depends on the lightness step of 0.0025, since
    // a coarser step could overshoot it.
    expect(contrast(shade, against)).toBeGreaterThanOrEqual(minimum);
    // The nearest such shade: a little less far would not pass.
    expect(contrast(shade, against)).toBeLessThan(minimum + 0.1);
  });

  it('keeps a colour that already passes, and keeps the hue of one it moves', () => {
    expect(legibleShade(CustomPrimary.primaryBlue, '#FFFFFF')).toBe(CustomPrimary.primaryBlue);
    const green = legibleShade(CustomPrimary.primaryGreen, '#FFFFFF');
    const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(green.slice(at, at + 2), 16)) as [
      number,
      number,
      number,
    ];
    expect(g).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(b);
  });

  it('leaves a colour it cannot read as it is', () => {
    expect(legibleShade('transparent', '#FFFFFF')).toBe('transparent');
    expect(legibleShade('#4CAF50', 'inherit')).toBe('#4CAF50');
  });

  it('ends at black or white when no shade of the hue gets there', () => {
    // Only black against white reaches 21, so the search runs out of lightness and its direction
    // decides: #808080 is darker than #8A8A8A and ends at black, but lighter than #767676 and ends
    // at white.
    expect(legibleShade('#808080', '#8A8A8A', 21)).toBe('#000000');
    expect(legibleShade('#808080', '#767676', 21)).toBe('#FFFFFF');
  });
});

describe('the ink of each scheme', () => {
  const pairs = [
    CustomPrimary.primaryBlue,
    CustomPrimary.primaryGray,
    CustomPrimary.primaryRed,
    CustomPrimary.primaryGreen,
    CustomPrimary.primaryBlack,
    OtherColors.grey,
    OtherColors.accentBlue,
  ];
  it.each(['light', 'dark'] as const)(
    'in %s, every text colour reads on the surface and the page',
    (mode) => {
      const ink = inkFor(mode);
      for (const color of pairs) {
        expect(contrast(ink.text(color), ink.surface)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
        // `text` is fitted to the surface alone. It holds on the page because the night page
        // #121212 is darker than the surface #1E1E1E, which raises the contrast of light text; a
        // lighter page could break this.
        expect(contrast(ink.text(color), ink.page)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
        expect(contrast(ink.edge(color), ink.surface)).toBeGreaterThanOrEqual(EDGE_CONTRAST);
        expect(contrast(ink.fill(color), CustomPrimary.primaryWhite)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      }
    },
  );

  it('at night white sheets turn dark and black text light; coloured fills stay', () => {
    const dark = inkFor('dark');
    expect(dark.paper(CustomPrimary.primaryWhite)).toBe(dark.surface);
    expect(dark.paper(CustomPrimary.primaryBlue)).toBe(CustomPrimary.primaryBlue);
    expect(luminance(dark.text(CustomPrimary.primaryBlack))).toBeGreaterThan(0.7);
    expect(dark.pair(CustomPrimary.primaryWhite, CustomPrimary.primaryGray)).toEqual({
      background: dark.surface,
      foreground: dark.text(CustomPrimary.primaryGray),
    });
    // White on #A6A6A6 reaches only about 2.43, so the fill moves and the text stays: the grey
    // darkens until it passes 4.5, at #767676.
    expect(inkFor('light').pair(CustomPrimary.buttonGray, CustomPrimary.primaryWhite)).toEqual({
      background: '#767676',
      foreground: CustomPrimary.primaryWhite,
    });
  });
});
