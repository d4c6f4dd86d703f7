/*
 * Checks nestsWithin against a table of texts and limits, where brackets inside strings must not
 * count, even after an escaped quote.
 */
import { describe, expect, it } from 'vitest';
import { MAX_JSON_DEPTH, nestsWithin } from './json_body.ts';

const nested = (depth: number) => `${'['.repeat(depth)}1${']'.repeat(depth)}`;

describe('nestsWithin', () => {
  // The second text opens four levels, so it passes at 4 and fails at 3.
  it.each([
    ['{}', 1, true],
    ['{"a":[{"b":[]}]}', 4, true],
    ['{"a":[{"b":[]}]}', 3, false],
    ['"[[[[[[[["', 1, true],
    ['["\\"[[[["]', 1, true],
    ['["\\\\",[[1]]]', 2, false],
    [nested(100_000), MAX_JSON_DEPTH, false],
  ])('%s nests within %i: %s', (text, depth, within) => {
    expect(nestsWithin(text, depth)).toBe(within);
  });
});
