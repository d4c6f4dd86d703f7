/*
 * Checks the pure parts of reward image storage, the size limit and the storage path; neither
 * needs a canvas or a database.
 */
import { describe, expect, it } from 'vitest';
import { newRewardImagePath, scaledSize } from './reward_images.ts';

describe('scaledSize', () => {
  // For 10000x5 the scale is 0.1024, so the height 0.512 rounds to 1.
  it.each([
    [4000, 3000, 1024, 768],
    [3000, 4000, 768, 1024],
    [1024, 1024, 1024, 1024],
    [640, 480, 640, 480],
    [10000, 5, 1024, 1],
  ])('fits %ix%i into %ix%i', (width, height, expectedWidth, expectedHeight) => {
    expect(scaledSize(width, height)).toEqual({ width: expectedWidth, height: expectedHeight });
  });
});

describe('newRewardImagePath', () => {
  it('gives each copy of one goal a path of its own under the goal', () => {
    const first = newRewardImagePath('goal-1', 1_700_000_000_000);
    // The same goal and millisecond, so only the random part can tell the paths apart.
    const second = newRewardImagePath('goal-1', 1_700_000_000_000);
    expect(first).toMatch(/^reward-images\/goal-1\/1700000000000-[0-9a-z]+\.jpg$/);
    expect(second).not.toBe(first);
  });

  it('keeps a goal id from reaching outside its folder', () => {
    // Encoding leaves the dots but turns the slash into %2F.
    expect(newRewardImagePath('../state', 1)).toMatch(/^reward-images\/\.\.%2Fstate\/1-/);
  });
});
