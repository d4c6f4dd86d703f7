/*
 * Runs journal writes through a writer whose batches are committed by a worker thread, and checks
 * the result over a separate read-only SQLite connection. Each test sets up a fresh store with two
 * accounts, sends writes, then compares what the writer answered with what the tables hold.
 * Whatever the setup opens adds its closing step to a shared list, which is worked off after each
 * test.
 */
import SqliteDatabase from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { freshConfig } from '../../test/test_app.ts';
import { openStore, type Store } from '../db/database.ts';
import { type JournalWrite, JournalWriter } from './journal_store.ts';
import { threadCommitter } from './thread_committer.ts';

const NOW_MS = Date.UTC(2026, 2, 20, 12);

let closings: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Last opened is closed first: the reader, then the writer, and the store only after both.
  for (const close of closings.reverse()) await close();
  closings = [];
});

async function writerOnFreshStore() {
  const store: Store = await openStore(await freshConfig('sqlite'));
  closings.push(() => store.close());
  // These are the only accounts in the store, so a journal for any other id is one it refuses; the
  // batch test below relies on that.
  for (const id of ['ali', 'vali']) {
    await store.db
      .insertInto('accounts')
      .values({
        id,
        username: id,
        password_hash: '-',
        sheets_key: `key-${id}`,
        google_sheet_url: null,
        webhook_url: null,
        webhook_secret: null,
        created_at_ms: NOW_MS,
      })
      .execute();
  }
  const path = store.sqlitePath ?? '';
  const writer = new JournalWriter(
    threadCommitter(path),
    () => NOW_MS,
    () => undefined,
  );
  closings.push(() => writer.close());
  // A connection of its own sees only what the writer's thread has committed.
  const reader = new SqliteDatabase(path, { readonly: true });
  closings.push(async () => void reader.close());
  return { writer, reader };
}

/**
 * Days repeat every 10 writes and stamps every 7, so the 80 writes give eight per day with their
 * stamps out of order. Writes 6 and 76 both fall on 2026-03-07 with stamp 6, the highest there,
 * which makes that day a tie the later write must win.
 */
const write = (i: number, overrides: Partial<JournalWrite> = {}): JournalWrite => ({
  accountId: 'ali',
  dateKey: `2026-03-${String(1 + (i % 10)).padStart(2, '0')}`,
  journalJson: JSON.stringify({ n: i }),
  updatedAtMs: i % 7,
  outboxPayloadJson: undefined,
  ...overrides,
});

describe('journal writes on their own thread', () => {
  it('answers each of many concurrent writes only once it is committed, the newest stamp winning', async () => {
    const { writer, reader } = await writerOnFreshStore();
    const stampOf = reader.prepare<[string], { updated_at_ms: number }>(
      "select updated_at_ms from journals where account_id = 'ali' and date_key = ?",
    );
    const writes = Array.from({ length: 80 }, (_, i) => write(i));
    const committedStamps = await Promise.all(
      writes.map(async (one) => {
        await writer.write(one);
        return stampOf.get(one.dateKey)?.updated_at_ms;
      }),
    );
    // A neighbour's newer stamp may already be stored when a write is answered, so the stamp read
    // back can be higher than its own, but never lower or absent.
    writes.forEach((one, i) => expect(committedStamps[i]).toBeGreaterThanOrEqual(one.updatedAtMs));
    const stored = reader
      .prepare<[], { date_key: string; journal_json: string }>(
        'select date_key, journal_json from journals order by date_key',
      )
      .all();
    const expected = new Map<string, JournalWrite>();
    for (const one of writes) {
      const current = expected.get(one.dateKey);
      if (!current || one.updatedAtMs >= current.updatedAtMs) expected.set(one.dateKey, one);
    }
    expect(stored).toEqual(
      [...expected.values()]
        .sort((a, b) => a.dateKey.localeCompare(b.dateKey))
        .map((one) => ({ date_key: one.dateKey, journal_json: one.journalJson })),
    );
  });

  it('queues the day for the sheet in the same transaction', async () => {
    const { writer, reader } = await writerOnFreshStore();
    await writer.write(write(1, { outboxPayloadJson: '{"rows":1}' }));
    const queued = reader.prepare('select date_key, payload_json from outbox').all();
    expect(queued).toEqual([{ date_key: '2026-03-02', payload_json: '{"rows":1}' }]);
  });

  it('fails only the write that cannot be stored, not its neighbours in the batch', async () => {
    const { writer, reader } = await writerOnFreshStore();
    // All three are started before any is awaited, so that they can share a batch. The good write
    // behind the failing one shows that the rest of the batch is still stored.
    const answers = await Promise.allSettled([
      writer.write(write(1)),
      writer.write(write(2, { accountId: 'deleted' })),
      writer.write(write(3, { accountId: 'vali' })),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(reader.prepare('select account_id from journals order by account_id').all()).toEqual([
      { account_id: 'ali' },
      { account_id: 'vali' },
    ]);
  });
});
