// The account's cloud state object as the client sent it, with the versions it replaced.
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
  accountId: string,
  stateJson: string,
  nowMs: number,
  baseRevision?: number,
): Promise<StateSaveOutcome> {
  for (;;) {
    try {
      return await db
        .transaction()
        .execute((trx) => saveOnce(trx, accountId, stateJson, nowMs, baseRevision));
    } catch (error) {
      // The read is not locked, so the write checks the revision it read; a save that lost
      // reads again, and then either finds its base stale or writes on the newer revision.
      if (!(error instanceof LostRaceError)) throw error;
    }
  }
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
  await saveStateJson(db, accountId, version.state_json, nowMs);
  return true;
}
