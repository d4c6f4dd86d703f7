// Opens the store: PostgreSQL when a database URL is given, embedded SQLite in the data folder otherwise.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type SqliteDatabase as SqliteDialectDatabase,
} from 'kysely';
import pg from 'pg';
import { migrateToLatest } from './migrations.ts';
import type { Db, Schema } from './schema.ts';

export type DialectKind = 'sqlite' | 'postgres';

export interface Store {
  readonly db: Db;
  readonly kind: DialectKind;
  close(): Promise<void>;
}

export const SQLITE_FILE_NAME = 'elvaduna.sqlite';

// Millisecond stamps are bigint columns; they fit a double, so PostgreSQL hands them over as numbers.
const pgTypes = new pg.TypeOverrides();
pgTypes.setTypeParser(pg.types.builtins.INT8, (text: string) => Number(text));

function openPostgres(databaseUrl: string): Kysely<Schema> {
  const pool = new pg.Pool({ connectionString: databaseUrl, types: pgTypes, max: 10 });
  // An idle connection the server drops (a restart, a failover) is discarded by the pool and
  // replaced on next use; left unhandled, its error event would end the process.
  pool.on('error', () => undefined);
  return new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
}

const STATEMENT_CACHE_SIZE = 200;

/**
 * Kysely prepares every query anew, which costs more than running it; the same query text gets
 * the same prepared statement back instead.
 */
function withStatementCache(database: SqliteDatabase.Database): SqliteDialectDatabase {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(query: string) {
      let statement = statements.get(query);
      if (!statement) {
        statement = database.prepare(query);
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        statements.set(query, statement);
      }
      return statement;
    },
  };
}

function openSqlite(dataDir: string): Kysely<Schema> {
  mkdirSync(dataDir, { recursive: true });
  const database = new SqliteDatabase(join(dataDir, SQLITE_FILE_NAME));
  database.pragma('journal_mode = WAL');
  // An answered write must survive a power cut, not only a crash of this process.
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return new Kysely<Schema>({
    dialect: new SqliteDialect({ database: withStatementCache(database) }),
  });
}

export async function openStore(settings: {
  databaseUrl: string | undefined;
  dataDir: string;
}): Promise<Store> {
  const kind: DialectKind = settings.databaseUrl ? 'postgres' : 'sqlite';
  const db = settings.databaseUrl
    ? openPostgres(settings.databaseUrl)
    : openSqlite(settings.dataDir);
  try {
    await migrateToLatest(db as Kysely<unknown>, kind);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, kind, close: () => db.destroy() };
}
