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

/** Replaces the state; the one it replaces becomes the newest version, and only the last 20 stay. */
export async function saveStateJson(
  db: Db,
  accountId: string,
  stateJson: string,
  nowMs: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const previous = await trx
      .selectFrom('states')
      .select('state_json')
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    if (previous) {
      await trx
        .insertInto('state_versions')
        .values({ account_id: accountId, state_json: previous.state_json, saved_at_ms: nowMs })
        .execute();
      const oldestKept = await trx
        .selectFrom('state_versions')
        .select('id')
        .where('account_id', '=', accountId)
        .orderBy('id', 'desc')
        .offset(KEPT_STATE_VERSIONS - 1)
        .limit(1)
        .executeTakeFirst();
      if (oldestKept) {
        await trx
          .deleteFrom('state_versions')
          .where('account_id', '=', accountId)
          .where('id', '<', oldestKept.id)
          .execute();
      }
    }
    await trx
      .insertInto('states')
      .values({ account_id: accountId, state_json: stateJson, updated_at_ms: nowMs })
      .onConflict((oc) =>
        oc.column('account_id').doUpdateSet({ state_json: stateJson, updated_at_ms: nowMs }),
      )
      .execute();
  });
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
