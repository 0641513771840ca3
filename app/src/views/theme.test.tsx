/*
 * Pins the exact values that the screen units, the colour conversion, the tablet test and the
 * theme give for fixed inputs.
 */
import { describe, expect, it } from 'vitest';
import { argb, withAlpha } from './color';
import { h, r, ScreenUtil, sp, w } from './screen_util';
import { DeviceCheck, getAppTheme, gradientBackgroundStyle } from './theme';

describe('design units', () => {
  it('scale with the window: r by the smaller factor, w and sp by the width, h by the height', () => {
    expect([r(44), w(10), h(10), sp(18), r(0)]).toEqual([
      'calc(44 * min(100vw / 870, 100vh / 400))',
      'calc(10 * (100vw / 870))',
      'calc(10 * (100vh / 400))',
      'calc(18 * (100vw / 870))',
      '0px',
    ]);
  });

  // The design size is 870 by 400. At 1740 by 400 the width factor is 2 and the height factor 1,
  // so w gives 88 while r takes the smaller factor and stays at 44.
  it.each([
    [{ width: 870, height: 400 }, 44, 44, 44],
    [{ width: 1740, height: 400 }, 44, 88, 44],
    [{ width: 870, height: 800 }, 44, 44, 88],
  ])('at %j, 44 is %s r, %s w and %s h pixels', (size, radius, width, height) => {
    expect([ScreenUtil.r(44, size), ScreenUtil.w(44, size), ScreenUtil.h(44, size)]).toEqual([radius, width, height]);
  });
});

describe('colours', () => {
  // The top byte is the alpha, written as a fraction of 255 to four places: 0x8a is 138, and 138 /
  // 255 gives 0.5412. Full alpha gives the plain rgb form.
  it.each([
    [0xff2978ff, 'rgb(41, 120, 255)'],
    [0x8a000000, 'rgba(0, 0, 0, 0.5412)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [withAlpha(0xffffffff, 50), 'rgba(255, 255, 255, 0.1961)'],
  ])('%s is %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });
});

describe('theme', () => {
  // The limit is inclusive, and turning the screen does not matter.
  it.each([
    [{ width: 1000, height: 599 }, false],
    [{ width: 1000, height: 600 }, true],
    [{ width: 600, height: 1000 }, true],
  ])('%j is a tablet: %s', (size, tablet) => {
    expect(DeviceCheck.isTablet(size)).toBe(tablet);
  });

  it('text buttons draw no splash; the gradient runs from light blue to grey', () => {
    expect(getAppTheme().textButtonSplash).toBe(false);
    // The SVG is percent-encoded inside a data URL, so it is decoded before its text is searched.
    const svg = decodeURIComponent(String(gradientBackgroundStyle.backgroundImage));
    expect(svg).toContain('x1="0.586824" y1="0.9924035" x2="0.413176" y2="0.0075965"');
    expect(svg).toContain('<stop offset="0" stop-color="#D6E7FD"/><stop offset="1" stop-color="#F5F5F5"/>');
  });
});
