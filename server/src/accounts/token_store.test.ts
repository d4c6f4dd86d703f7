/*
 * Five accounts, on each kind of store, write a journal that carries their own name, then read it
 * back all at once. Tokens looked up together must still lead each request to its own account.
 */
import { describe, expect, it } from 'vitest';
import { makeJournal } from '../../../app/src/domain/models/test_builders.ts';
import { call, register, STORE_KINDS, testApp } from '../../test/test_app.ts';

describe.each(STORE_KINDS)('bearer tokens (%s)', (kind) => {
  it('gives each of many requests at once the account of its own token', async () => {
    const { app } = await testApp(kind, { now: () => Date.UTC(2026, 2, 20, 12) });
    const names = ['ali', 'vali', 'soli', 'gani', 'hasan'];
    const tokens = await Promise.all(names.map((name) => register(app, name)));
    await Promise.all(
      tokens.map((token, i) =>
        call(app, 'POST', '/journals', token, {
          dateKey: '2026-03-19',
          journal: makeJournal({ dateKey: '2026-03-19', focusNote: names[i] }).toJson(),
        }),
      ),
    );
    // Each token comes twice, so two requests can wait on one hash, and the unknown one must get
    // its 401 without failing the others.
    const pulls = await Promise.all(
      [...tokens, ...tokens, 'unknown-token'].map((token) => call(app, 'GET', '/journals', token)),
    );
    const notes = pulls.map((pull) =>
      pull.statusCode === 200 ? pull.json().journals['2026-03-19'].focusNote : pull.statusCode,
    );
    expect(notes).toEqual([...names, ...names, 401]);
  });
});
