import { describe, expect, it } from 'vitest';
import { argbColor, createAppTheme, seedColorScheme, withOpacity } from './theme.ts';

describe('argbColor', () => {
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
  it('takes its primary colour from the blue seed', () => {
    const scheme = seedColorScheme();
    const primary = Number.parseInt(scheme.primary.slice(1), 16);
    const blue = primary & 0xff;
    const red = primary >> 16;
    expect(blue).toBeGreaterThan(red);
    expect(createAppTheme().palette.primary.main).toBe(scheme.primary);
  });

  it('uses the light grey screen background and white cards', () => {
    const theme = createAppTheme();
    expect(theme.palette.background).toEqual({ default: '#F3F4F6', paper: '#FFFFFF' });
  });
});
