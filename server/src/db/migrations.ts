// Numbered schema migrations, run on every start for both stores; never edit one that has shipped.
import { Migrator, type Kysely, type Migration } from 'kysely';
import { isEpochMs, isJsonObject } from '../../../app/src/domain/models/json_reading.ts';
import type { DialectKind } from './database.ts';
import type { Schema } from './schema.ts';

type Builder = (kind: DialectKind) => Migration;

// Row ids that only order rows: an alias of SQLite's rowid, a bigint sequence in PostgreSQL.
function createTableWithSerialId(db: Kysely<unknown>, kind: DialectKind, name: string) {
  const table = db.schema.createTable(name);
  return kind === 'sqlite'
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    : table.addColumn('id', 'bigserial', (c) => c.primaryKey());
}

const initial: Builder = (kind) => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('accounts')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('username', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('sheets_key', 'text', (c) => c.notNull().unique())
      .addColumn('google_sheet_url', 'text')
      .addColumn('webhook_url', 'text')
      .addColumn('webhook_secret', 'text')
      .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('account_id', 'text', (c) =>
        c.notNull().references('accounts.id').onDelete('cascade'),
      )
      .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
      .addColumn('last_used_at_ms', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('tokens_account').on('tokens').column('account_id').execute();

    await db.schema
      .createTable('states')
      .addColumn('account_id', 'text', (c) =>
        c.primaryKey().references('accounts.id').onDelete('cascade'),
      )
      .addColumn('state_json', 'text', (c) => c.notNull())
      .addColumn('updated_at_ms', 'bigint', (c) => c.notNull())
      .execute();

    await createTableWithSerialId(db, kind, 'state_versions')
      .addColumn('account_id', 'text', (c) =>
        c.notNull().references('accounts.id').onDelete('cascade'),
      )
      .addColumn('state_json', 'text', (c) => c.notNull())
      .addColumn('saved_at_ms', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('state_versions_account')
      .on('state_versions')
      .columns(['account_id', 'id'])
      .execute();

    await db.schema
      .createTable('journals')
      .addColumn('account_id', 'text', (c) =>
        c.notNull().references('accounts.id').onDelete('cascade'),
      )
      .addColumn('date_key', 'text', (c) => c.notNull())
      .addColumn('journal_json', 'text', (c) => c.notNull())
      .addColumn('updated_at_ms', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('journals_pk', ['account_id', 'date_key'])
      .execute();

    await createTableWithSerialId(db, kind, 'auth_events')
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('at_ms', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('auth_events_subject')
      .on('auth_events')
      .columns(['subject', 'at_ms'])
      .execute();

    await createTableWithSerialId(db, kind, 'outbox')
      .addColumn('account_id', 'text', (c) =>
        c.notNull().references('accounts.id').onDelete('cascade'),
      )
      .addColumn('date_key', 'text', (c) => c.notNull())
      .addColumn('payload_json', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull())
      .addColumn('next_attempt_at_ms', 'bigint', (c) => c.notNull())
      .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
      .addColumn('last_error', 'text')
      .execute();
    await db.schema.createIndex('outbox_due').on('outbox').column('next_attempt_at_ms').execute();
  },
});

// Each accepted push counts up the state's revision; a state stored before revisions existed
// came from one accepted push.
const stateRevision: Builder = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('states')
      .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
  },
});

// Rate limits as one counter per subject and window, so that a limit is taken in one atomic
// statement; a log of events could only be counted and added to apart.
const rateBudgets: Builder = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema.dropTable('auth_events').execute();
    await db.schema
      .createTable('rate_budgets')
      .addColumn('subject', 'text', (c) => c.primaryKey())
      .addColumn('window_ends_at_ms', 'bigint', (c) => c.notNull())
      .addColumn('used', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('rate_budgets_window')
      .on('rate_budgets')
      .column('window_ends_at_ms')
      .execute();
  },
});

// Reminders woken by Web Push: devices keyed by their subscription, their reminders with the next
// time each fires, the queue of sends, and the service's own generated settings (its VAPID keys).
const pushReminders: Builder = (kind) => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('service_settings')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();

    await createTableWithSerialId(db, kind, 'push_subscriptions')
      .addColumn('endpoint', 'text', (c) => c.notNull().unique())
      .addColumn('p256dh', 'text', (c) => c.notNull())
      .addColumn('auth', 'text', (c) => c.notNull())
      .addColumn('time_zone', 'text', (c) => c.notNull())
      .addColumn('updated_at_ms', 'bigint', (c) => c.notNull())
      .execute();

    await createTableWithSerialId(db, kind, 'push_reminders')
      .addColumn('subscription_id', kind === 'sqlite' ? 'integer' : 'bigint', (c) =>
        c.notNull().references('push_subscriptions.id').onDelete('cascade'),
      )
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('rule_json', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('next_fire_at_ms', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('push_reminders_device_kind', ['subscription_id', 'kind'])
      .execute();
    await db.schema
      .createIndex('push_reminders_due')
      .on('push_reminders')
      .column('next_fire_at_ms')
      .execute();

    await createTableWithSerialId(db, kind, 'push_sends')
      .addColumn('reminder_id', kind === 'sqlite' ? 'integer' : 'bigint', (c) =>
        c.notNull().references('push_reminders.id').onDelete('cascade'),
      )
      .addColumn('fire_at_ms', 'bigint', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull())
      .addColumn('send_at_ms', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('push_sends_due').on('push_sends').column('send_at_ms').execute();
    await db.schema
      .createIndex('push_sends_reminder')
      .on('push_sends')
      .column('reminder_id')
      .execute();
  },
});

const JOURNALS_PER_BATCH = 500;

/** Stamps out of a Date's range made 0 in a journal text; undefined when it has none. */
function journalTextWithStampsInRange(journalJson: string): string | undefined {
  const journal: unknown = JSON.parse(journalJson);
  if (!isJsonObject(journal)) return undefined;
  const stamped = [
    journal,
    ...(isJsonObject(journal['slots']) ? Object.values(journal['slots']) : []),
  ];
  let changed = false;
  for (const record of stamped) {
    const stamp = isJsonObject(record) ? record['updatedAtMs'] : undefined;
    if (typeof stamp === 'number' && !isEpochMs(Math.trunc(stamp))) {
      (record as Record<string, unknown>)['updatedAtMs'] = 0;
      changed = true;
    }
  }
  return changed ? JSON.stringify(journal) : undefined;
}

// Stamps beyond a Date's range were once accepted, and no real stamp is newer, so such a journal
// could never be replaced again, and the readers now refuse it. Its stamps become 0: the day is
// kept, the app can read it, and the next push of that day replaces it.
const journalStampsInRange: Builder = () => ({
  async up(untyped: Kysely<unknown>) {
    const db = untyped as Kysely<Schema>;
    let after = { account_id: '', date_key: '' };
    for (;;) {
      const rows = await db
        .selectFrom('journals')
        .select(['account_id', 'date_key', 'journal_json', 'updated_at_ms'])
        .where((eb) =>
          eb.or([
            eb('account_id', '>', after.account_id),
            eb.and([eb('account_id', '=', after.account_id), eb('date_key', '>', after.date_key)]),
          ]),
        )
        .orderBy('account_id')
        .orderBy('date_key')
        .limit(JOURNALS_PER_BATCH)
        .execute();
      const last = rows[rows.length - 1];
      if (!last) return;
      for (const row of rows) {
        let journalJson: string | undefined;
        try {
          journalJson = journalTextWithStampsInRange(row.journal_json);
        } catch {
          // A text nested too deep to write again keeps its own stamps; its column is still mended.
        }
        if (journalJson === undefined && isEpochMs(row.updated_at_ms)) continue;
        await db
          .updateTable('journals')
          .set({
            journal_json: journalJson ?? row.journal_json,
            updated_at_ms: isEpochMs(row.updated_at_ms) ? row.updated_at_ms : 0,
          })
          .where('account_id', '=', row.account_id)
          .where('date_key', '=', row.date_key)
          .execute();
      }
      after = last;
    }
  },
});

const migrations: Record<string, Builder> = {
  '0001_initial': initial,
  '0002_state_revision': stateRevision,
  '0003_rate_budgets': rateBudgets,
  '0004_push_reminders': pushReminders,
  '0005_journal_stamps_in_range': journalStampsInRange,
};

/**
 * On PostgreSQL the migrator holds an advisory lock while it runs, so that instances starting at
 * once migrate one after the other and the later ones find the schema done.
 */
export async function migrateToLatest(db: Kysely<unknown>, kind: DialectKind): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: {
      getMigrations: async () =>
        Object.fromEntries(Object.entries(migrations).map(([name, build]) => [name, build(kind)])),
    },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed) {
    throw new Error(`schema migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
