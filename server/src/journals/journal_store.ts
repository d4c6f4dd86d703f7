// Day journals per account and date; the one with the greater change stamp is kept, the incoming one on a tie.
import { incomingJournalWins } from '../../../app/src/domain/models/journal_merge.ts';
import type { Db } from '../db/schema.ts';

const DAY_MS = 24 * 60 * 60_000;

export interface JournalWrite {
  readonly accountId: string;
  readonly dateKey: string;
  readonly journalJson: string;
  readonly updatedAtMs: number;
  /** The day's rows for a linked Google Sheet, queued in the same transaction when the journal is kept. */
  readonly outboxPayloadJson: string | undefined;
}

export interface StoredJournal {
  readonly dateKey: string;
  readonly journalJson: string;
}

/**
 * The oldest date key of the last `days` days in any time zone: the server does not know the
 * device's zone, so the window reaches one day further back than the server's own calendar.
 */
export function oldestDateKeyInWindow(days: number, nowMs: number): string {
  return new Date(nowMs - days * DAY_MS).toISOString().slice(0, 10);
}

export async function readJournals(
  db: Db,
  accountId: string,
  fromDateKey: string | undefined,
): Promise<StoredJournal[]> {
  let query = db
    .selectFrom('journals')
    .select(['date_key', 'journal_json'])
    .where('account_id', '=', accountId);
  if (fromDateKey !== undefined) query = query.where('date_key', '>=', fromDateKey);
  const rows = await query.orderBy('date_key').execute();
  return rows.map((row) => ({ dateKey: row.date_key, journalJson: row.journal_json }));
}

// Rows per statement, well inside both stores' limits on bound parameters.
const ROWS_PER_STATEMENT = 200;

const journalKey = (write: JournalWrite) => `${write.accountId}\n${write.dateKey}`;

/** Of several writes to one day, the one that would be kept last: the greatest stamp, the later on a tie. */
function lastWinners(writes: readonly JournalWrite[]): Map<string, JournalWrite> {
  const winners = new Map<string, JournalWrite>();
  for (const write of writes) {
    const key = journalKey(write);
    if (incomingJournalWins(write.updatedAtMs, winners.get(key)?.updatedAtMs))
      winners.set(key, write);
  }
  return winners;
}

/** Upserts the rows unless a newer journal is stored; answers the keys of the rows kept. */
async function keepNewer(db: Db, writes: readonly JournalWrite[]): Promise<Set<string>> {
  const rows = await db
    .insertInto('journals')
    .values(
      writes.map((write) => ({
        account_id: write.accountId,
        date_key: write.dateKey,
        journal_json: write.journalJson,
        updated_at_ms: write.updatedAtMs,
      })),
    )
    .onConflict((oc) =>
      oc
        .columns(['account_id', 'date_key'])
        .doUpdateSet((eb) => ({
          journal_json: eb.ref('excluded.journal_json'),
          updated_at_ms: eb.ref('excluded.updated_at_ms'),
        }))
        .where((eb) => eb('excluded.updated_at_ms', '>=', eb.ref('journals.updated_at_ms'))),
    )
    .returning(['account_id', 'date_key'])
    .execute();
  return new Set(rows.map((row) => `${row.account_id}\n${row.date_key}`));
}

async function queueForSheet(db: Db, write: JournalWrite, payloadJson: string, nowMs: number) {
  // Only the newest rows of a day are worth sending.
  await db
    .deleteFrom('outbox')
    .where('account_id', '=', write.accountId)
    .where('date_key', '=', write.dateKey)
    .execute();
  await db
    .insertInto('outbox')
    .values({
      account_id: write.accountId,
      date_key: write.dateKey,
      payload_json: payloadJson,
      attempts: 0,
      next_attempt_at_ms: nowMs,
      created_at_ms: nowMs,
      last_error: null,
    })
    .execute();
}

/**
 * Writes journals, each unless a newer one is stored, and queues the kept ones of linked accounts
 * for their Google Sheet; answers per write whether it was kept.
 */
async function writeJournals(
  db: Db,
  writes: readonly JournalWrite[],
  nowMs: number,
): Promise<boolean[]> {
  // Rows in one order for every instance, so that two instances' batches on the same days wait
  // for each other rather than deadlock.
  const winners = [...lastWinners(writes)]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([, write]) => write);
  const kept = new Set<string>();
  for (let i = 0; i < winners.length; i += ROWS_PER_STATEMENT) {
    const keys = await keepNewer(db, winners.slice(i, i + ROWS_PER_STATEMENT));
    for (const key of keys) kept.add(key);
  }
  for (const write of winners) {
    if (write.outboxPayloadJson !== undefined && kept.has(journalKey(write))) {
      await queueForSheet(db, write, write.outboxPayloadJson, nowMs);
    }
  }
  const keptWrites = new Set(winners.filter((write) => kept.has(journalKey(write))));
  return writes.map((write) => keptWrites.has(write));
}

interface PendingWrite {
  readonly write: JournalWrite;
  readonly resolve: (kept: boolean) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Group commit: the writes of concurrent requests share one transaction, and each request is
 * answered only once the transaction holding its write has committed.
 */
export class JournalWriter {
  private queue: PendingWrite[] = [];
  private flushing: Promise<void> | undefined;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly onOutboxQueued: () => void,
  ) {}

  write(write: JournalWrite): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this.queue.push({ write, resolve, reject });
      this.flushing ??= this.flushAll();
    });
  }

  private async flushAll(): Promise<void> {
    // Let the requests that arrived together queue their writes first.
    await new Promise((resolve) => setImmediate(resolve));
    while (this.queue.length > 0) {
      const batch = this.queue;
      this.queue = [];
      await this.commitBatch(batch);
    }
    this.flushing = undefined;
  }

  private async commitBatch(batch: readonly PendingWrite[]): Promise<void> {
    const nowMs = this.now();
    try {
      const kept = await this.db.transaction().execute((trx) =>
        writeJournals(
          trx,
          batch.map((pending) => pending.write),
          nowMs,
        ),
      );
      batch.forEach((pending, i) => pending.resolve(kept[i] ?? false));
      if (batch.some(({ write }, i) => kept[i] && write.outboxPayloadJson !== undefined)) {
        this.onOutboxQueued();
      }
    } catch (error) {
      if (batch.length === 1) {
        batch[0]?.reject(error);
        return;
      }
      // One failing write (say, of an account deleted meanwhile) must not fail its neighbours.
      for (const pending of batch) await this.commitAlone(pending, nowMs);
    }
  }

  private async commitAlone(pending: PendingWrite, nowMs: number): Promise<void> {
    try {
      const [kept = false] = await this.db
        .transaction()
        .execute((trx) => writeJournals(trx, [pending.write], nowMs));
      pending.resolve(kept);
      if (kept && pending.write.outboxPayloadJson !== undefined) this.onOutboxQueued();
    } catch (error) {
      pending.reject(error);
    }
  }
}
