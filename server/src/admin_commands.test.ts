/*
 * Runs operator commands against each kind of store, which the HTTP app has first filled with
 * data. One test counts the rows that outlive a deletion; the other passes arguments that must be
 * refused and expects AdminError, whose message is all the command line prints of it.
 */
import { describe, expect, it } from 'vitest';
import { makeJournal } from '../../app/src/domain/models/test_builders.ts';
import { call, register, STORE_KINDS, testApp } from '../test/test_app.ts';
import { AdminError } from './admin_commands.ts';

describe.each(STORE_KINDS)('operator commands (%s)', (kind) => {
  it('deletes an account with all of its data and leaves the others alone', async () => {
    const service = await testApp(kind);
    for (const name of ['ali', 'vali']) {
      const token = await register(service.app, name);
      await call(service.app, 'POST', '/state', token, { state: { goals: [] } });
      // Replaces the first state, which leaves one kept version, so that state_versions has a row
      // to lose as well.
      await call(service.app, 'POST', '/state', token, { state: { goals: [], habits: [] } });
      await call(service.app, 'POST', '/journals', token, {
        dateKey: '2026-03-05',
        journal: makeJournal({ dateKey: '2026-03-05' }).toJson(),
      });
    }
    await service.admin('delete-account', 'ali');
    const db = await service.db();
    const counts = await Promise.all(
      (['accounts', 'tokens', 'states', 'state_versions', 'journals'] as const).map(
        async (table) => {
          // Depending on the driver, a count comes back as a number or as text.
          const row = await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number | string>().as('count'))
            .executeTakeFirstOrThrow();
          return Number(row.count);
        },
      ),
    );
    // One row per table is left, vali's: a 2 would mean that ali's outlived the account, a 0 that
    // the deletion reached too far.
    expect(counts).toEqual([1, 1, 1, 1, 1]);
    expect((await service.admin('accounts')).join('\n')).toMatch(/^1 account\(s\)\nvali\t/);
    const signIn = await call(service.app, 'POST', '/auth/login', undefined, {
      username: 'ali',
      password: 'parol123',
    });
    expect(signIn.statusCode).toBe(401);
  });

  // Each case stops at a different check: no such account, no such version, a sheet address that
  // does not parse, a missing secret, an unknown command.
  it.each([
    [['versions', 'nobody']],
    [['restore', 'ali', '999']],
    [['link-sheet', 'ali', 'not an address', 'https://script.google.com/x', 's']],
    [['link-sheet', 'ali', 'https://docs.google.com/x', 'https://script.google.com/x']],
    [['launch']],
  ])('refuses %j with a message for the operator', async (args) => {
    const service = await testApp(kind);
    await register(service.app, 'ali');
    await expect(service.admin(...args)).rejects.toBeInstanceOf(AdminError);
  });
});
