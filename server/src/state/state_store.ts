// The account's cloud state object as the client sent it, with the versions it replaced.
import { sql } from 'kysely';
import type { DialectKind } from '../db/database.ts';
import type { Db } from '../db/schema.ts';

export const KEPT_STATE_VERSIONS = 20;

export async function readStateJson(db: Db, accountId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('states')
    .select('state_json')
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row?.state_json;
}

export interface StoredState {
  /** Undefined while the account has no stored state. */
  readonly stateJson: string | undefined;
  /** 0 while the account has no stored state. */
  readonly revision: number;
}

export async function readState(db: Db, accountId: string): Promise<StoredState> {
  const row = await db
    .selectFrom('states')
    .select(['state_json', 'revision'])
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return { stateJson: row?.state_json, revision: row?.revision ?? 0 };
}

export type StateSaveOutcome =
  | { readonly saved: true; readonly revision: number }
  | { readonly saved: false; readonly current: StoredState };

/** Another transaction changed the state between this one's read and its write. */
class LostRaceError extends Error {}

/**
 * Replaces the state and counts its revision up; the one it replaces becomes the newest version,
 * and only the last 20 stay. With a base revision, a state that has moved on since that base is
 * left alone and answered instead: of concurrent saves on one base, exactly one is taken.
 */
export async function saveStateJson(
  db: Db,
  kind: DialectKind,
  accountId: string,
  stateJson: string,
  nowMs: number,
  baseRevision?: number,
): Promise<StateSaveOutcome> {
  for (;;) {
    try {
      if (kind === 'postgres') {
        return await saveInOneStatement(db, accountId, stateJson, nowMs, baseRevision);
      }
      return await db
        .transaction()
        .execute((trx) => saveOnce(trx, accountId, stateJson, nowMs, baseRevision));
    } catch (error) {
      // A save that lost a race to another (on SQLite the read is not locked; on PostgreSQL only
      // two first saves can meet) reads again, and then either finds its base stale or writes on
      // the newer revision.
      if (!(error instanceof LostRaceError)) throw error;
    }
  }
}

interface OneStatementResult {
  readonly saved_revision: number | null;
  readonly current_revision: number | null;
  readonly current_state_json: string | null;
}

/**
 * The save of `saveOnce` as one statement, so that it costs PostgreSQL one round trip instead of
 * six. The state's row is locked as it is read, so a concurrent save waits for this one and then
 * builds on it; only two first saves of one account can still collide.
 */
async function saveInOneStatement(
  db: Db,
  accountId: string,
  stateJson: string,
  nowMs: number,
  baseRevision: number | undefined,
): Promise<StateSaveOutcome> {
  const base = baseRevision ?? null;
  // The prune does not see the version saved in the same statement, so it keeps one fewer.
  const prunedFrom = KEPT_STATE_VERSIONS - 2;
  const { rows } = await sql<OneStatementResult>`
    with previous as (
      select state_json, revision from states where account_id = ${accountId} for update
    ), updated as (
      update states
      set state_json = ${stateJson}, updated_at_ms = ${nowMs}, revision = states.revision + 1
      where account_id = ${accountId}
        and revision = (select revision from previous)
        and (${base}::integer is null or revision = ${base}::integer)
      returning revision
    ), created as (
      insert into states (account_id, state_json, updated_at_ms, revision)
      select ${accountId}, ${stateJson}, ${nowMs}::bigint, 1
      where not exists (select from previous) and coalesce(${base}::integer, 0) = 0
      on conflict (account_id) do nothing
      returning revision
    ), versioned as (
      insert into state_versions (account_id, state_json, saved_at_ms)
      select ${accountId}, state_json, ${nowMs}::bigint from previous
      where exists (select from updated)
    ), pruned as (
      delete from state_versions
      where account_id = ${accountId}
        and exists (select from updated)
        and id < (
          select id from state_versions where account_id = ${accountId}
          order by id desc offset ${prunedFrom} limit 1
        )
    )
    select
      coalesce((select revision from updated), (select revision from created)) as saved_revision,
      (select revision from previous) as current_revision,
      (select state_json from previous where not exists (select from updated)) as current_state_json
  `.execute(db);
  const [row] = rows;
  if (row?.saved_revision != null) return { saved: true, revision: row.saved_revision };
  const current = {
    stateJson: row?.current_state_json ?? undefined,
    revision: row?.current_revision ?? 0,
  };
  if (baseRevision !== undefined && baseRevision !== current.revision) {
    return { saved: false, current };
  }
  throw new LostRaceError();
}

async function saveOnce(
  trx: Db,
  accountId: string,
  stateJson: string,
  nowMs: number,
  baseRevision: number | undefined,
): Promise<StateSaveOutcome> {
  const previous = await trx
    .selectFrom('states')
    .select(['state_json', 'revision'])
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  const revision = previous?.revision ?? 0;
  if (baseRevision !== undefined && baseRevision !== revision) {
    return { saved: false, current: { stateJson: previous?.state_json, revision } };
  }
  const next = { state_json: stateJson, updated_at_ms: nowMs, revision: revision + 1 };
  if (!previous) {
    const inserted = await trx
      .insertInto('states')
      .values({ account_id: accountId, ...next })
      .onConflict((oc) => oc.column('account_id').doNothing())
      .executeTakeFirst();
    if (!inserted.numInsertedOrUpdatedRows) throw new LostRaceError();
    return { saved: true, revision: next.revision };
  }
  const updated = await trx
    .updateTable('states')
    .set(next)
    .where('account_id', '=', accountId)
    .where('revision', '=', revision)
    .executeTakeFirst();
  if (!updated.numUpdatedRows) throw new LostRaceError();
  await trx
    .insertInto('state_versions')
    .values({ account_id: accountId, state_json: previous.state_json, saved_at_ms: nowMs })
    .execute();
  // One statement, so that keeping the versions in bounds costs one round trip.
  await trx
    .deleteFrom('state_versions')
    .where('account_id', '=', accountId)
    .where('id', '<', (eb) =>
      eb
        .selectFrom('state_versions')
        .select('id')
        .where('account_id', '=', accountId)
        .orderBy('id', 'desc')
        .offset(KEPT_STATE_VERSIONS - 1)
        .limit(1),
    )
    .execute();
  return { saved: true, revision: next.revision };
}

export interface StateVersion {
  readonly id: number;
  /** When this version was replaced. */
  readonly savedAtMs: number;
  readonly sizeBytes: number;
}

export async function listStateVersions(db: Db, accountId: string): Promise<StateVersion[]> {
  const rows = await db
    .selectFrom('state_versions')
    .select(['id', 'saved_at_ms', 'state_json'])
    .where('account_id', '=', accountId)
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    savedAtMs: row.saved_at_ms,
    sizeBytes: Buffer.byteLength(row.state_json),
  }));
}

/** Makes a kept version current again; the state it replaces is kept as a version, so this can be undone. */
export async function restoreStateVersion(
  db: Db,
  kind: DialectKind,
  accountId: string,
  versionId: number,
  nowMs: number,
): Promise<boolean> {
  const version = await db
    .selectFrom('state_versions')
    .select('state_json')
    .where('account_id', '=', accountId)
    .where('id', '=', versionId)
    .executeTakeFirst();
  if (!version) return false;
  await saveStateJson(db, kind, accountId, version.state_json, nowMs);
  return true;
}
