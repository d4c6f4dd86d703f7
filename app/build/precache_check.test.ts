/*
 * Runs the check on plain file lists, with no build involved. One row has the precache in another
 * order and with a page that is no chunk, which must not count; the other lacks a lazily loaded
 * chunk.
 */
import { describe, expect, it } from 'vitest';
import { chunksMissingFromPrecache } from './precache_check.ts';

describe('chunksMissingFromPrecache', () => {
  it.each<[string, string[], string[], string[]]>([
    [
      'nothing when every chunk is listed',
      ['assets/index-a.js', 'assets/picker_dialogs-b.js'],
      ['index.html', 'assets/picker_dialogs-b.js', 'assets/index-a.js'],
      [],
    ],
    [
      'a lazy chunk left out',
      ['assets/index-a.js', 'assets/goal_editor_sheet-c.js'],
      ['index.html', 'assets/index-a.js'],
      ['assets/goal_editor_sheet-c.js'],
    ],
  ])('reports %s', (_, chunks, precached, expected) => {
    expect(chunksMissingFromPrecache(chunks, precached)).toEqual(expected);
  });
});
