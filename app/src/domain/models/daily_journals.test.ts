/*
 * Checks that a journal collection built from stored texts parses each entry lazily and shares the
 * parsed result with collections derived from it. Nearly all tests go through storedJournals,
 * whose reader logs every date it is asked to parse, so the order of calls matters: the log is
 * compared after the lookups that should, or should not, have caused a read. The last group
 * applies the merge rules to such collections and checks that they read no more dates than they
 * need.
 */
import { describe, expect, it } from 'vitest';
import { DailyJournals } from './daily_journals.ts';
import type { DailyJournal } from './day_log_models.ts';
import { journalsAheadOfCloud, mergeJournals } from './journal_merge.ts';
import { makeJournal } from './test_builders.ts';

/** Journals stored as their focus notes ("-" holds no journal), with a log of what was read. */
function storedJournals(notes: Record<string, string>) {
  // The log is returned by reference and keeps growing as the collection is used, so a test can
  // inspect it at any point. Each journal read gets updatedAtMs 10, the value the merge test's
  // cloud copy has to beat.
  const reads: string[] = [];
  const journals = DailyJournals.fromStored(Object.entries(notes), (dateKey, text) => {
    reads.push(dateKey);
    return text === '-' ? undefined : makeJournal({ dateKey, focusNote: text, updatedAtMs: 10 });
  });
  return { journals, reads };
}

const notesOf = (journals: Iterable<[string, DailyJournal]>) =>
  Object.fromEntries([...journals].map(([dateKey, journal]) => [dateKey, journal.focusNote]));

describe('DailyJournals', () => {
  it('reads a stored journal only when first asked for, and only once', () => {
    const { journals, reads } = storedJournals({ '2026-03-01': 'bir', '2026-03-02': 'ikki' });
    // Listing the keys and taking the size come before the empty-log check, which proves that
    // neither parses a journal.
    expect([...journals.keys()]).toEqual(['2026-03-01', '2026-03-02']);
    expect(journals.size).toBe(2);
    expect(reads).toEqual([]);
    expect(journals.get('2026-03-02')?.focusNote).toBe('ikki');
    // toBe compares identity, so a second parse would fail here as well as in the log below.
    expect(journals.get('2026-03-02')).toBe(journals.get('2026-03-02'));
    expect(reads).toEqual(['2026-03-02']);
  });

  it('shares what was read with the collections made from it', () => {
    const { journals, reads } = storedJournals({ '2026-03-01': 'bir', '2026-03-02': 'ikki' });
    const changed = journals.withJournals([['2026-03-01', makeJournal({ dateKey: '2026-03-01' })]]);
    // Both collections are asked for the same untouched date, yet the log holds it once.
    expect(changed.get('2026-03-02')).toBe(journals.get('2026-03-02'));
    expect(reads).toEqual(['2026-03-02']);
  });

  it('keeps the stored text of each journal until it is replaced', () => {
    const { journals } = storedJournals({ '2026-03-01': 'bir', '2026-03-02': 'ikki' });
    const replacement = makeJournal({ dateKey: '2026-03-01', focusNote: 'yangi' });
    const changed = journals.withJournals([
      ['2026-03-01', replacement],
      ['2026-03-03', makeJournal({ dateKey: '2026-03-03', focusNote: 'uch' })],
    ]);
    expect(notesOf(changed)).toEqual({
      '2026-03-01': 'yangi',
      '2026-03-02': 'ikki',
      '2026-03-03': 'uch',
    });
    // A replaced journal no longer matches its stored text, so that text is gone, while the
    // untouched date still has its own.
    expect([changed.storedTextOf('2026-03-01'), changed.storedTextOf('2026-03-02')]).toEqual([
      undefined,
      'ikki',
    ]);
    expect(changed.storedTextOf('2026-03-03')).toBeUndefined();
    // The original collection must be unaffected by the replacement, in its journals and in its
    // stored texts.
    expect(notesOf(journals)).toEqual({ '2026-03-01': 'bir', '2026-03-02': 'ikki' });
    expect(journals.storedTextOf('2026-03-01')).toBe('bir');
  });

  it('counts a text that holds no journal among the keys, but never answers it', () => {
    const { journals } = storedJournals({ '2026-03-01': '-', '2026-03-02': 'ikki' });
    // The size counts stored keys, so it includes the unreadable entry that has, get and the
    // iterators leave out.
    expect(journals.size).toBe(2);
    expect(journals.has('2026-03-01')).toBe(false);
    expect(journals.get('2026-03-01')).toBeUndefined();
    expect(journals.storedTextOf('2026-03-01')).toBe('-');
    expect(notesOf(journals)).toEqual({ '2026-03-02': 'ikki' });
    expect([...journals.values()].map((journal) => journal.dateKey)).toEqual(['2026-03-02']);
  });

  it('takes a collection as it is and copies a plain map', () => {
    const { journals } = storedJournals({ '2026-03-01': 'bir' });
    expect(DailyJournals.from(journals)).toBe(journals);
    const plain = new Map([['2026-03-01', makeJournal({ dateKey: '2026-03-01' })]]);
    const copied = DailyJournals.from(plain);
    // Emptying the source map after the copy shows that the collection holds its own entries.
    plain.clear();
    expect([...copied.keys()]).toEqual(['2026-03-01']);
  });
});

describe('journal rules over stored journals', () => {
  it('merges reading only the dates the cloud sent', () => {
    const { journals, reads } = storedJournals({ '2026-01-01': 'eski', '2026-03-05': 'mahalliy' });
    // The cloud copy's time of 20 is later than the local 10, so its note is the one expected in
    // the result.
    const cloud = new Map([
      ['2026-03-05', makeJournal({ dateKey: '2026-03-05', focusNote: 'bulut', updatedAtMs: 20 })],
    ]);
    const merged = mergeJournals(journals, cloud);
    // This check has to precede notesOf, which iterates over the merged journals and so reads the
    // remaining dates.
    expect(reads).toEqual(['2026-03-05']);
    expect(merged.storedTextOf('2026-01-01')).toBe('eski');
    expect(notesOf(merged)).toEqual({ '2026-01-01': 'eski', '2026-03-05': 'bulut' });
  });

  it('looks for journals ahead of the cloud only from the first date on', () => {
    const { journals, reads } = storedJournals({
      '2026-01-01': 'eski',
      '2026-03-04': '-',
      '2026-03-05': 'yangi',
    });
    // The cloud is empty, so every readable journal from 1 March on is ahead of it. The entry of 4
    // March is read but holds no journal and is not reported; the January one is never read.
    expect(journalsAheadOfCloud(journals, new Map(), '2026-03-01')).toEqual(['2026-03-05']);
    expect(reads).toEqual(['2026-03-04', '2026-03-05']);
  });
});
