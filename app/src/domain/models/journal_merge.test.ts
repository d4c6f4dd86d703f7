/*
 * Checks how device and cloud journals are reconciled: reading the cloud's raw journals, merging
 * both sides by date, and listing the dates where the device is ahead. The merge and the listing
 * compare updatedAtMs and must agree on a tie, where the cloud's copy is kept and the date is not
 * listed. The cases are tables of dates and stamps, which are turned into journals before each
 * call.
 */
import { describe, expect, it } from 'vitest';
import { DailyJournal } from './day_log_models.ts';
import { journalsAheadOfCloud, mergeJournals, readCloudJournals } from './journal_merge.ts';

const journal = (dateKey: string, updatedAtMs: number, focusNote: string) =>
  new DailyJournal({ dateKey, updatedAtMs, focusNote });

type Side = readonly [dateKey: string, updatedAtMs: number][];

/**
 * The origin is stored as the focus note, so a merged journal shows which side it came from even
 * when both stamps are equal.
 */
const build = (side: Side, origin: string) =>
  new Map(side.map(([dateKey, stamp]) => [dateKey, journal(dateKey, stamp, origin)]));

describe('mergeJournals', () => {
  it.each<{ name: string; local: Side; cloud: Side; expected: Record<string, string> }>([
    {
      name: 'the cloud wins a tie',
      local: [['2026-03-05', 1000]],
      cloud: [['2026-03-05', 1000]],
      expected: { '2026-03-05': 'cloud' },
    },
    {
      name: 'a newer local journal stays',
      local: [['2026-03-05', 2000]],
      cloud: [['2026-03-05', 1000]],
      expected: { '2026-03-05': 'local' },
    },
    {
      name: 'a newer cloud journal replaces the local one',
      local: [['2026-03-05', 1000]],
      cloud: [['2026-03-05', 1001]],
      expected: { '2026-03-05': 'cloud' },
    },
    {
      name: 'a date only in the cloud is added',
      local: [],
      cloud: [['2026-03-06', 5]],
      expected: { '2026-03-06': 'cloud' },
    },
    {
      name: 'a date only on the device stays',
      local: [['2026-03-04', 5]],
      cloud: [],
      expected: { '2026-03-04': 'local' },
    },
    {
      name: 'each date is decided on its own',
      local: [
        ['2026-03-04', 9],
        ['2026-03-05', 1],
      ],
      cloud: [
        ['2026-03-04', 3],
        ['2026-03-05', 7],
        ['2026-03-06', 2],
      ],
      expected: { '2026-03-04': 'local', '2026-03-05': 'cloud', '2026-03-06': 'cloud' },
    },
  ])('$name', ({ local, cloud, expected }) => {
    const merged = mergeJournals(build(local, 'local'), build(cloud, 'cloud'));
    // Reduces the merged map to date and origin. toEqual ignores the order of an object's keys, so
    // these cases do not fix the order of the merged dates.
    expect(Object.fromEntries([...merged].map(([key, value]) => [key, value.focusNote]))).toEqual(
      expected,
    );
  });

  it('leaves both input maps as they were', () => {
    const local = build([['2026-03-05', 1]], 'local');
    const cloud = build([['2026-03-05', 2]], 'cloud');
    mergeJournals(local, cloud);
    // The cloud's journal is the newer one here, so a merge that wrote into the local map would
    // turn this note into 'cloud'.
    expect(local.get('2026-03-05')?.focusNote).toBe('local');
    expect(cloud.size).toBe(1);
  });
});

describe('journalsAheadOfCloud', () => {
  it.each<{ name: string; local: Side; cloud: Side; expected: string[] }>([
    {
      name: 'a date the cloud lacks',
      local: [['2026-03-05', 1]],
      cloud: [],
      expected: ['2026-03-05'],
    },
    {
      name: 'a newer device journal',
      local: [['2026-03-05', 2]],
      cloud: [['2026-03-05', 1]],
      expected: ['2026-03-05'],
    },
    { name: 'not a tie', local: [['2026-03-05', 1]], cloud: [['2026-03-05', 1]], expected: [] },
    {
      name: 'not an older one',
      local: [['2026-03-05', 1]],
      cloud: [['2026-03-05', 2]],
      expected: [],
    },
    { name: 'not one before the window', local: [['2026-01-04', 9]], cloud: [], expected: [] },
    {
      name: 'the first day of the window',
      local: [['2026-01-05', 9]],
      cloud: [],
      expected: ['2026-01-05'],
    },
  ])('$name', ({ local, cloud, expected }) => {
    // The last argument is the first day of the window and belongs to it: 2026-01-05 is listed,
    // while 2026-01-04 is left out even though the cloud lacks it.
    expect(
      journalsAheadOfCloud(build(local, 'local'), build(cloud, 'cloud'), '2026-01-05'),
    ).toEqual(expected);
  });
});

describe('readCloudJournals', () => {
  it('files each journal under the date key it was sent under', () => {
    const read = readCloudJournals(
      new Map([['2026-03-05', { dateKey: '2026-03-06', focusNote: 'Kitob', updatedAtMs: 7 }]]),
    );
    // The map key wins over the differing dateKey inside the value.
    expect([...read.keys()]).toEqual(['2026-03-05']);
    expect(read.get('2026-03-05')?.focusNote).toBe('Kitob');
  });

  it('throws on a journal that cannot be read', () => {
    // The focus note is a number where text is expected. The whole reading fails, and the journal
    // is neither dropped silently nor given a default note.
    expect(() => readCloudJournals(new Map([['2026-03-05', { focusNote: 5 }]]))).toThrow();
  });
});
