// The journal writer's own thread: it owns a SQLite connection for journal writes, so that running
// a batch and waiting for its fsync leave the event loop free to take the next requests.
import { parentPort, workerData } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import { type JournalWrite, lastWinners } from './journal_store.ts';

export interface CommitRequest {
  readonly id: number;
  readonly writes: readonly JournalWrite[];
  readonly nowMs: number;
}

export type CommitAnswer =
  | { readonly id: number; readonly kept: boolean[] }
  | { readonly id: number; readonly error: string };

function openJournalWriter(path: string) {
  const database = new SqliteDatabase(path);
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  const keepNewer = database.prepare<[string, string, string, number]>(
    `insert into journals (account_id, date_key, journal_json, updated_at_ms) values (?, ?, ?, ?)
     on conflict (account_id, date_key) do update
       set journal_json = excluded.journal_json, updated_at_ms = excluded.updated_at_ms
       where excluded.updated_at_ms >= journals.updated_at_ms
     returning 1`,
  );
  // Only the newest rows of a day are worth sending.
  const dropQueued = database.prepare<[string, string]>(
    'delete from outbox where account_id = ? and date_key = ?',
  );
  const queue = database.prepare<[string, string, string, number, number]>(
    `insert into outbox
       (account_id, date_key, payload_json, attempts, next_attempt_at_ms, created_at_ms, last_error)
     values (?, ?, ?, 0, ?, ?, null)`,
  );
  const writeJournals = database.transaction((writes: readonly JournalWrite[], nowMs: number) => {
    const keptWrites = new Set<JournalWrite>();
    for (const write of lastWinners(writes).values()) {
      const { accountId, dateKey } = write;
      if (!keepNewer.get(accountId, dateKey, write.journalJson, write.updatedAtMs)) continue;
      keptWrites.add(write);
      if (write.outboxPayloadJson !== undefined) {
        dropQueued.run(accountId, dateKey);
        queue.run(accountId, dateKey, write.outboxPayloadJson, nowMs, nowMs);
      }
    }
    return writes.map((write) => keptWrites.has(write));
  });
  return {
    // Immediate: the write lock is taken up front, waiting on the service's other connection if need be.
    commit: (writes: readonly JournalWrite[], nowMs: number) =>
      writeJournals.immediate(writes, nowMs),
    close: () => database.close(),
  };
}

const writer = openJournalWriter(workerData as string);
// `null` asks the thread to close its connection and end.
parentPort?.on('message', (request: CommitRequest | null) => {
  if (request === null) {
    writer.close();
    parentPort?.close();
    return;
  }
  const { id, writes, nowMs } = request;
  let answer: CommitAnswer;
  try {
    answer = { id, kept: writer.commit(writes, nowMs) };
  } catch (error) {
    answer = { id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(answer);
});
