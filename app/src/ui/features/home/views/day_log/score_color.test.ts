/*
 * Pins the colour on both sides of each threshold, 44/45 and 74/75, and at the ends, 0 and 100.
 */
import { describe, expect, it } from 'vitest';
import { scoreColor } from './score_color.ts';

const amber = 0xfff59e0b;
const blue = 0xff1f8ff0;
const green = 0xff16a34a;

describe('scoreColor', () => {
  it.each([
    [0, amber],
    [44, amber],
    [45, blue],
    [74, blue],
    [75, green],
    [100, green],
  ])('colours %i', (score, color) => {
    expect(scoreColor(score)).toBe(color);
  });
});
