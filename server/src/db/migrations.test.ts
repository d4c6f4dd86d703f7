/*
 * Replays the journal stamp migration on a store that is already up to date: it plants a row with
 * out-of-range stamps, makes the migrator forget that step, opens the store again and then checks
 * the result through the service's routes.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { makeJournal, makeSlot } from '../../../app/src/domain/models/test_builders.ts';
import { call, register, STORE_KINDS, testApp } from '../../test/test_app.ts';
import { findAccountByName } from '../accounts/account_store.ts';
import { openStore } from './database.ts';

describe.each(STORE_KINDS)('migrations (%s)', (kind) => {
  it('bring journal stamps accepted beyond a Date range to 0, so the day is read, shown and replaced', async () => {
    const { app, config, db } = await testApp(kind);
    const token = await register(app);
    const store = await db();
    const account = await findAccountByName(store, 'ali');
    if (!account) throw new Error('no account');
    // PostgreSQL never took a stamp past 64 bits, but one past a Date's range.
    const columnStamp = kind === 'sqlite' ? 1e19 : 9e15;
    const journal = makeJournal({ dateKey: '2026-03-05', slots: [makeSlot({ slotIndex: 3 })] });
    const json = journal.toJson();
    // JSON.stringify writes the marks as quoted strings; replacing them quotes and all leaves bare
    // numbers in the stored text, with 1e300 spelled exactly so.
    const slot = { ...json.slots['3'], updatedAtMs: '#slot#' };
    const text = JSON.stringify({ ...json, slots: { 3: slot }, updatedAtMs: '#journal#' })
      .replace('"#slot#"', '1e300')
      .replace('"#journal#"', String(columnStamp));
    // Written straight to the table, because the readers now refuse such stamps.
    await store
      .insertInto('journals')
      .values({
        account_id: account.id,
        date_key: '2026-03-05',
        journal_json: text,
        updated_at_ms: columnStamp,
      })
      .execute();
    // The migrator runs whatever this table does not list. Kysely by default expects the listed
    // names to match the start of the migration list, so this works while the deleted one is the
    // last.
    await sql`delete from kysely_migration where name = '0005_journal_stamps_in_range'`.execute(
      store,
    );
    await (await openStore(config)).close();

    const pulled = (await call(app, 'GET', '/journals?days=366', token)).json().journals;
    expect(pulled['2026-03-05']).toMatchObject({
      updatedAtMs: 0,
      slots: { 3: { updatedAtMs: 0 } },
    });
    const sheetsUrl: string = (await call(app, 'GET', '/state', token)).json().sheetsUrl;
    // inject takes a path, so the origin is cut from the absolute address.
    const page = await app.inject({ method: 'GET', url: new URL(sheetsUrl).pathname });
    expect(page.statusCode).toBe(200);
    // A stamp of 1000 is newer only than the mended 0; against the planted stamp this push would
    // lose.
    const newer = makeJournal({ dateKey: '2026-03-05', focusNote: 'yangi', updatedAtMs: 1000 });
    await call(app, 'POST', '/journals', token, { dateKey: '2026-03-05', journal: newer.toJson() });
    const replaced = (await call(app, 'GET', '/journals?days=366', token)).json().journals;
    expect(replaced['2026-03-05'].focusNote).toBe('yangi');
  });
});
