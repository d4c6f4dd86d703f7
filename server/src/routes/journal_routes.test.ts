/*
 * Exercises pushing and pulling daily journals over HTTP, once per store kind, with a separate
 * account registered in each test. Most tests push through POST /journals and then read GET
 * /journals to see what the store kept, since a push answers only `ok`. The pull covers a window
 * of days around the current date, so tests that expect journals back fix the clock at `NOW_MS`
 * and use dates near it. A last group, run only with PostgreSQL, cuts the database off and checks
 * that the same app recovers.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import pg from 'pg';
import { makeJournal, makeSlot } from '../../../app/src/domain/models/test_builders.ts';
import { call, register, STORE_KINDS, testApp } from '../../test/test_app.ts';
import { ERROR_TEXTS } from '../errors.ts';

/**
 * Noon UTC on 20 March 2026, as months count from 0 in `Date.UTC`. The date keys expected from
 * pulls are relative to this day.
 */
const NOW_MS = Date.UTC(2026, 2, 20, 12);

/**
 * Puts the same date in the envelope and in the journal. `updatedAtMs` is the stamp that decides
 * which push wins, and `focusNote` marks which one was kept.
 */
const journalBody = (dateKey: string, updatedAtMs: number, focusNote = '') => ({
  dateKey,
  journal: makeJournal({ dateKey, updatedAtMs, focusNote }).toJson(),
});

describe.each(STORE_KINDS)('journals (%s)', (kind) => {
  // The stored stamp is 1000, so 2000, 1000 and 999 cover both sides of the comparison and the
  // tie, which goes to the incoming journal.
  it.each([
    ['a newer stamp replaces', 2000, 'yangi'],
    ['an equal stamp replaces', 1000, 'yangi'],
    ['an older stamp leaves the stored one', 999, 'eski'],
  ])('%s the stored journal', async (_case, incomingStamp, expectedNote) => {
    const { app } = await testApp(kind, { now: () => NOW_MS });
    const token = await register(app);
    await call(app, 'POST', '/journals', token, journalBody('2026-03-19', 1000, 'eski'));
    const pushed = await call(
      app,
      'POST',
      '/journals',
      token,
      journalBody('2026-03-19', incomingStamp, 'yangi'),
    );
    // A push that loses to a newer stored journal is also answered with success; the sender is not
    // told that its version was dropped.
    expect(pushed.json()).toEqual({ ok: true });
    const journals = (await call(app, 'GET', '/journals', token)).json().journals;
    expect(journals['2026-03-19'].focusNote).toBe(expectedNote);
  });

  it('answers journals keyed by date exactly as they were sent', async () => {
    const { app } = await testApp(kind, { now: () => NOW_MS });
    const token = await register(app);
    const journal = {
      ...makeJournal({ dateKey: '2026-03-18', slots: [makeSlot({ slotIndex: 20 })] }).toJson(),
      fromALaterVersion: true,
    };
    await call(app, 'POST', '/journals', token, { dateKey: '2026-03-18', journal });
    const pulled = (await call(app, 'GET', '/journals?days=60', token)).json();
    expect(pulled).toMatchObject({
      ok: true,
      journals: { '2026-03-18': journal },
      sheetsWebhookUrl: '',
    });
    expect(pulled.sheetsUrl).toContain('/api/tavrela/sheets/');
  });

  // The window starts `days` days before the current date and includes tomorrow: on 20 March,
  // days=1 gives the 19th to the 21st. Without the parameter it still reaches 19 January, 60 days
  // back, but not 31 December, 79 days back.
  it.each([
    [1, ['2026-03-19', '2026-03-20', '2026-03-21']],
    [2, ['2026-03-18', '2026-03-19', '2026-03-20', '2026-03-21']],
    [
      undefined,
      ['2026-01-19', '2026-01-20', '2026-03-18', '2026-03-19', '2026-03-20', '2026-03-21'],
    ],
  ])('days=%s answers the last days with a day of margin', async (days, expectedKeys) => {
    const { app } = await testApp(kind, { now: () => NOW_MS });
    const token = await register(app);
    const keys = [
      '2025-12-31',
      '2026-01-19',
      '2026-01-20',
      '2026-03-18',
      '2026-03-19',
      '2026-03-20',
      '2026-03-21',
    ];
    for (const key of keys) await call(app, 'POST', '/journals', token, journalBody(key, 1));
    const path = days === undefined ? '/journals' : `/journals?days=${days}`;
    const journals = (await call(app, 'GET', path, token)).json().journals;
    // Array comparison is sensitive to order, so this also fixes that the dates come back
    // ascending.
    expect(Object.keys(journals)).toEqual(expectedKeys);
  });

  // 0 and 367 are whole numbers outside the accepted range, and an empty value is an error rather
  // than a request for the default. The last case puts `days` into the query twice, as 60 and as
  // 7, and neither is picked.
  it.each(['0', '367', '1.5', '-3', 'abc', '', '60&days=7'])(
    'answers 400 to days=%s',
    async (days) => {
      const { app } = await testApp(kind);
      const token = await register(app);
      const response = await call(app, 'GET', `/journals?days=${days}`, token);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ ok: false, error: expect.any(String) });
    },
  );

  it('stores the journal of a body as it was written, the last one when it comes twice', async () => {
    const { app } = await testApp(kind, { now: () => NOW_MS });
    const token = await register(app);
    const text = (focusNote: string) =>
      JSON.stringify(makeJournal({ dateKey: '2026-03-19', focusNote }).toJson(), null, 1);
    // Written by hand because an object literal cannot hold `journal` twice. The repeated member,
    // the indentation and the date between the two copies make it hard to cut the right piece out
    // of the raw text; as with `JSON.parse`, the last copy counts.
    const body = `{ "journal": ${text('birinchi')},\n "dateKey": "2026-03-19", "journal": ${text('oxirgi')} }`;
    expect((await call(app, 'POST', '/journals', token, body)).statusCode).toBe(200);
    const pulled = (await call(app, 'GET', '/journals', token)).json();
    expect(pulled.journals['2026-03-19'].focusNote).toBe('oxirgi');
  });

  it('answers 400 to a journal push with a prototype-polluting member', async () => {
    const { app } = await testApp(kind);
    const token = await register(app);
    const journal = JSON.stringify(makeJournal({ dateKey: '2026-03-05' }).toJson());
    // `replace` with a string pattern changes only the first brace, so the member lands at the top
    // level of the journal, inside the body. It has to be added as text, since `__proto__` in an
    // object literal would set the prototype and vanish from the JSON.
    const body = `{"dateKey":"2026-03-05","journal":${journal.replace('{', '{"__proto__":{"x":1},')}}`;
    const response = await call(app, 'POST', '/journals', token, body);
    expect(response.statusCode).toBe(400);
    expect((await call(app, 'GET', '/journals', token)).json().journals).toEqual({});
  });

  // The expected text tells a bad date from a bad journal. 2026-02-30 has the right form but is no
  // real day, so a check of the pattern alone would let it pass. In the spread cases `dateKey`
  // comes last in order to override the valid one.
  it.each([
    ['a body that is a list', [], ERROR_TEXTS.badRequest],
    ['a missing date', { journal: makeJournal().toJson() }, ERROR_TEXTS.badDateKey],
    [
      'a numeric date',
      { ...journalBody('2026-03-05', 1), dateKey: 20260305 },
      ERROR_TEXTS.badDateKey,
    ],
    [
      'a date in another form',
      { ...journalBody('2026-03-05', 1), dateKey: '5.3.2026' },
      ERROR_TEXTS.badDateKey,
    ],
    ['a date that is no calendar day', journalBody('2026-02-30', 1), ERROR_TEXTS.badDateKey],
    ['a missing journal', { dateKey: '2026-03-05' }, ERROR_TEXTS.badJournal],
    ['a journal that is a list', { dateKey: '2026-03-05', journal: [] }, ERROR_TEXTS.badJournal],
    [
      'a text stamp',
      { dateKey: '2026-03-05', journal: { updatedAtMs: '5' } },
      ERROR_TEXTS.badJournal,
    ],
  ])('answers 400 to a journal push with %s', async (_case, body, text) => {
    const { app } = await testApp(kind);
    const token = await register(app);
    const response = await call(app, 'POST', '/journals', token, body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, error: text });
    expect((await call(app, 'GET', '/journals', token)).json().journals).toEqual({});
  });

  // Pins the order of the checks. JSON that cannot be parsed gives 400 even without a token, but
  // once it parses, the token comes before the content: the same invalid journal gives 401 without
  // one and 400 with one.
  it.each([
    ['JSON that breaks off', 'without', 400, 'application/json', '{"dateKey":'],
    ['a readable push', 'without', 401, 'application/json', journalBody('2026-03-19', 1)],
    ['a journal that is a list', 'without', 401, 'application/json', { dateKey: 'x', journal: [] }],
    ['a journal that is a list', 'with', 400, 'application/json', { dateKey: 'x', journal: [] }],
    ['a text body', 'with', 415, 'text/plain', JSON.stringify(journalBody('2026-03-19', 1))],
  ])('answers %s %s a token with %i', async (_case, withToken, status, contentType, payload) => {
    const { app } = await testApp(kind);
    const token = await register(app);
    // Injected directly to control the content type and the authorization header; spreading
    // `false` adds no header.
    const response = await app.inject({
      method: 'POST',
      url: '/api/tavrela/journals',
      headers: {
        'content-type': contentType,
        ...(withToken === 'with' && { authorization: `Bearer ${token}` }),
      },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ ok: false, error: expect.any(String) });
  });

  it('keeps each account to its own journals', async () => {
    const { app } = await testApp(kind, { now: () => NOW_MS });
    const ali = await register(app, 'ali');
    const vali = await register(app, 'vali');
    await call(app, 'POST', '/journals', ali, journalBody('2026-03-19', 5, 'ali'));
    // Same date as the other account but an older stamp. If the two shared a record, this push
    // would lose and both would read back "ali".
    await call(app, 'POST', '/journals', vali, journalBody('2026-03-19', 1, 'vali'));
    const alis = (await call(app, 'GET', '/journals', ali)).json().journals;
    const valis = (await call(app, 'GET', '/journals', vali)).json().journals;
    expect(alis['2026-03-19'].focusNote).toBe('ali');
    expect(valis['2026-03-19'].focusNote).toBe('vali');
  });

  it('commits every one of many concurrent pushes, the newest stamp winning per date', async () => {
    const { app } = await testApp(kind, { now: () => NOW_MS });
    const token = await register(app);
    // Sixty pushes fall on 20 dates, three for each, with `i` as the stamp. 1 March gets 0, 20 and
    // 40, so #40 must remain; 20 March gets 19, 39 and 59, so #59 must. The requests run together,
    // so arrival order must not decide the winner.
    const pushes = Array.from({ length: 60 }, (_, i) =>
      call(
        app,
        'POST',
        '/journals',
        token,
        journalBody(`2026-03-${String(1 + (i % 20)).padStart(2, '0')}`, i, `#${i}`),
      ),
    );
    const answers = await Promise.all(pushes);
    expect(answers.every((answer) => answer.statusCode === 200)).toBe(true);
    const journals = (await call(app, 'GET', '/journals', token)).json().journals;
    expect(Object.keys(journals)).toHaveLength(20);
    expect(journals['2026-03-01'].focusNote).toBe('#40');
    expect(journals['2026-03-20'].focusNote).toBe('#59');
  });
});

describe.runIf(STORE_KINDS.includes('postgres'))('journal pushes when the store fails', () => {
  it('answers 500 while the store cannot be reached, and recover once it can', async () => {
    const { app, config } = await testApp('postgres', { now: () => NOW_MS });
    const token = await register(app);
    const url = new URL(config.databaseUrl ?? '');
    const database = url.pathname.slice(1);
    // The admin client connects to another database on the same server, so it is not cut off along
    // with the app and can lift the block later.
    url.pathname = '/postgres';
    const admin = new pg.Client({ connectionString: url.href });
    await admin.connect();
    // Runs when an assertion fails too, so the admin connection does not outlive the test.
    onTestFinished(() => admin.end());
    // PostgreSQL takes no bound parameters in `alter database`, so the name is written into the
    // statement as a quoted identifier.
    const allowConnections = (allow: boolean) =>
      admin.query(`alter database "${database}" with allow_connections ${allow}`);
    // The app's open connections are cut and new ones refused.
    await allowConnections(false);
    // Follows the block on new connections; in the reverse order the app could reconnect between
    // the two statements.
    await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [
      database,
    ]);
    const refused = await call(app, 'POST', '/journals', token, journalBody('2026-03-19', 1));
    expect(refused.statusCode).toBe(500);
    expect(refused.json()).toEqual({ ok: false, error: ERROR_TEXTS.internal });
    await allowConnections(true);
    // The same app and token are used again without a restart, so the app must replace its dead
    // connections by itself.
    const pushed = await call(app, 'POST', '/journals', token, journalBody('2026-03-19', 1, 'bor'));
    expect(pushed.json()).toEqual({ ok: true });
    const journals = (await call(app, 'GET', '/journals', token)).json().journals;
    expect(journals['2026-03-19'].focusNote).toBe('bor');
  });
});
