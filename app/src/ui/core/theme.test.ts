/*
 * Holds the theme module to fixed colour texts, and its written-out scheme to what the colour
 * library computes from the seed colour.
 */
import { describe, expect, it } from 'vitest';
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { argbColor, createAppTheme, SEED_COLOR, SEED_COLOR_SCHEME, withOpacity } from './theme.ts';

/**
 * Drops the alpha byte and pads to six digits, which a colour with a small red byte would
 * otherwise lack.
 */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

describe('argbColor', () => {
  // The last row multiplies two alphas: 0x80 is 128, and 128 / 255 * 0.5 = 0.25098, written as
  // 0.251.
  it.each([
    [0xff1f8ff0, 1, 'rgba(31, 143, 240, 1)'],
    [0xff16a34a, 0.35, 'rgba(22, 163, 74, 0.35)'],
    [0x80ffffff, 0.5, 'rgba(255, 255, 255, 0.251)'],
  ])('writes %s at opacity %s as %s', (argb, opacity, expected) => {
    expect(argbColor(argb, opacity)).toBe(expected);
  });

  it('reads the hex texts of the shared colours', () => {
    expect(withOpacity('#1F8FF0', 0.14)).toBe('rgba(31, 143, 240, 0.14)');
  });
});

describe('theme', () => {
  it("is the seed's light tonal-spot scheme as the colour library builds it", () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
    // The roles come from SEED_COLOR_SCHEME, so library roles it leaves out are not compared.
    const built = Object.fromEntries(
      Object.keys(SEED_COLOR_SCHEME).map((role) => [
        role,
        hex(scheme[role as keyof typeof SEED_COLOR_SCHEME]),
      ]),
    );
    expect(SEED_COLOR_SCHEME).toEqual(built);
    expect(createAppTheme().palette.primary.main).toBe(SEED_COLOR_SCHEME.primary);
  });

  it('uses the light grey screen background and white cards', () => {
    const theme = createAppTheme();
    expect(theme.palette.background).toEqual({ default: '#F3F4F6', paper: '#FFFFFF' });
  });
});
